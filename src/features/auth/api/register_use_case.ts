export { RegisterUseCase } from '../domain/usecases/register_use_case';
