/*
 * Hands the registration data to the repository as given; no name check happens here, and failures
 * pass through.
 */
import type { AppUser } from '../entities/app_user';
import type { AuthRepository } from '../repositories/auth_repository';

/** The registration of the registration panel. */
export class RegisterUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(args: { username: string; nickname: string; password: string }): Promise<AppUser> {
    return this.repository.register(args);
  }
}
