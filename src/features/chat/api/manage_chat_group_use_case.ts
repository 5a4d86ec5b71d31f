export { ManageChatGroupUseCase } from '../domain/usecases/manage_chat_group_use_case';
