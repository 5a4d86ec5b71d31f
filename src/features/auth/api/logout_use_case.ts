export { LogoutUseCase } from '../domain/usecases/logout_use_case';
