export { StartDirectChatUseCase } from '../domain/usecases/start_direct_chat_use_case';
