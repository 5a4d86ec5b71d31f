/*
 * Forwards the credentials and captcha values to the repository unchanged and returns its promise,
 * so a rejection reaches the caller as it is.
 */
import type { AppUser } from '../entities/app_user';
import type { AuthRepository } from '../repositories/auth_repository';

/** The password sign-in of the sign-in panel. */
export class LoginUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(args: {
    username: string;
    password: string;
    captchaCode: string;
    captchaRandomStr: string;
  }): Promise<AppUser> {
    return this.repository.login(args);
  }
}
