export { ChatGroupRepositoryImpl } from '../data/chat_group_repository_impl';
