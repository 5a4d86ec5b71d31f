import type { AppUser } from '../entities/app_user';
import type { AuthRepository } from '../repositories/auth_repository';

/** The profile edits: the display name, and the avatar (always sent as JPEG). */
export class UpdateProfileUseCase {
  constructor(private readonly repository: AuthRepository) {}

  updateDisplayName(name: string): Promise<AppUser> {
    return this.repository.updateDisplayName(name);
  }

  updateAvatar(bytes: Uint8Array, fileName: string): Promise<AppUser> {
    return this.repository.updateAvatar(bytes, fileName, 'image/jpeg');
  }
}
