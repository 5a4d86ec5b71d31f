export type { ChatTopicPayload } from '../domain/entities/payloads/chat_topic_payload';
