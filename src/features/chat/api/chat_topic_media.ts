export { ChatTopicMedia } from '../domain/entities/payloads/chat_topic_media';
