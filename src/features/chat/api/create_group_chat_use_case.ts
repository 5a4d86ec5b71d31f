export { CreateGroupChatUseCase } from '../domain/usecases/create_group_chat_use_case';
