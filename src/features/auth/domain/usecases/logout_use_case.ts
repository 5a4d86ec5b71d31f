import type { AuthRepository } from '../repositories/auth_repository';
import type { AccountMessageStoreRelease } from './account_message_store_release';

/** Signs an account out (the active one without `mxid`), after its message stores are released. */
export class LogoutUseCase {
  constructor(
    private readonly repository: AuthRepository,
    private readonly chatRepository: AccountMessageStoreRelease,
  ) {}

  async call(args: { mxid?: string | null } = {}): Promise<void> {
    await this.chatRepository.releaseMessageStoreSession(args.mxid);
    await this.repository.logout(args.mxid);
  }
}
