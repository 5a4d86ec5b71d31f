export type { ChatMessageType } from '../domain/entities/message/chat_message_type';
