export { TopicInlineMedia } from '../domain/entities/payloads/topic_inline_media';
