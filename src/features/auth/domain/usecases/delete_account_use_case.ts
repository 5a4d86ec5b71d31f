import type { AuthRepository } from '../repositories/auth_repository';
import type { AccountMessageStoreRelease } from './account_message_store_release';

/** Deletes an account on the backend and signs it out, after its message stores are released. */
export class DeleteAccountUseCase {
  constructor(
    private readonly repository: AuthRepository,
    private readonly chatRepository: AccountMessageStoreRelease,
  ) {}

  async call(args: { mxid: string; deleteRelatedData?: boolean }): Promise<void> {
    await this.chatRepository.releaseMessageStoreSession(args.mxid);
    await this.repository.deleteAccount({
      mxid: args.mxid,
      deleteRelatedData: args.deleteRelatedData ?? true,
    });
  }
}
