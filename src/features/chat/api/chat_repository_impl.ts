export { ChatRepositoryImpl } from '../data/repository/chat_repository_impl';
