export { TopicRichDocument } from '../domain/entities/topic_rich/topic_rich_document';
