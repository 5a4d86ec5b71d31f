export type { AuthRepository } from '../domain/repositories/auth_repository';
export { DeleteAccountUseCase } from '../domain/usecases/delete_account_use_case';
export { LoginUseCase } from '../domain/usecases/login_use_case';
export { LogoutUseCase } from '../domain/usecases/logout_use_case';
export { RegisterUseCase } from '../domain/usecases/register_use_case';
export { UpdateProfileUseCase } from '../domain/usecases/update_profile_use_case';
