export { LoginUseCase } from '../domain/usecases/login_use_case';
