export type { AuthRepository } from '../domain/repositories/auth_repository';
export { DeleteAccountUseCase } from '../domain/usecases/delete_account_use_case';
export { LogoutUseCase } from '../domain/usecases/logout_use_case';
