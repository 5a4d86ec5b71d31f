export { ResolveUserUseCase } from '../domain/usecases/resolve_user_use_case';
