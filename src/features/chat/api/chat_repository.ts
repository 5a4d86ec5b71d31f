export type { ChatRepository, CreateGroupChatArgs } from '../domain/repositories/chat_repository';
