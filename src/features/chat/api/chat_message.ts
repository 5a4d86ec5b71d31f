export { ChatMessage } from '../domain/entities/message/chat_message';
