export { AuthRepositoryImpl } from '../data/auth_repository_impl';
