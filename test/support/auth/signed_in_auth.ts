// The authentication side of a signed-in user for screen tests whose Matrix side is the local homeserver.
import { AccountInfo } from '../../../src/core/auth/account_info';
import { authRepositoryProvider } from '../../../src/features/auth/api/auth_service_providers';
import { overrideWithValue } from '../../../src/core/di/provider';
import type { RootStore } from '../../../src/core/di/root_store';
import { AppUser } from '../../../src/features/auth/domain/entities/app_user';
import type { AuthRepository } from '../../../src/features/auth/domain/repositories/auth_repository';

/**
 * `mxid` is the active, signed-in account; `accounts` are the stored account list: Matrix ids (named after
 * their localpart in capitals) or whole accounts.
 */
export function overrideSignedInAuth(
  store: RootStore,
  options: { mxid: string; accounts?: readonly (string | AccountInfo)[] },
): void {
  const accounts = options.accounts ?? [options.mxid];
  overrideWithValue(store, authRepositoryProvider, {
    hasLocalBoundSession: async () => true,
    getActiveAccount: async () => options.mxid,
    getCurrentUser: async () => new AppUser({ id: options.mxid, displayName: options.mxid }),
    listAccounts: async () =>
      accounts.map((entry) =>
        typeof entry === 'string'
          ? new AccountInfo({ mxid: entry, displayName: entry.slice(1, entry.indexOf(':')).toUpperCase() })
          : entry,
      ),
    watchAuthState: () => ({
      subscribe: (listener: (signedIn: boolean) => void) => {
        listener(true);
        return () => {};
      },
    }),
  } as unknown as AuthRepository);
}
