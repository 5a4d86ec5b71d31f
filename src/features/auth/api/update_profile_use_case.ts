export { UpdateProfileUseCase } from '../domain/usecases/update_profile_use_case';
