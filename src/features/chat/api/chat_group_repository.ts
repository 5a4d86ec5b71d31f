export type { ChatGroupRepository } from '../domain/repositories/chat_group_repository';
