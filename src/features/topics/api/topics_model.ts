export { TopicInlineMedia } from '../domain/topic_inline_media';
