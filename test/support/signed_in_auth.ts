// The authentication side of a signed-in user for screen tests whose Matrix side is the local homeserver.
import { AccountInfo } from '../../src/core/auth/account_info';
import { authRepositoryProvider } from '../../src/core/di/app_providers';
import { overrideWithValue } from '../../src/core/di/provider';
import type { RootStore } from '../../src/core/di/root_store';
import { AppUser } from '../../src/features/auth/domain/entities/app_user';
import type { AuthRepository } from '../../src/features/auth/domain/repositories/auth_repository';

/** `mxid` is the active, signed-in account; `accounts` (Matrix ids) are the stored account list. */
export function overrideSignedInAuth(
  store: RootStore,
  options: { mxid: string; accounts?: readonly string[] },
): void {
  const accounts = options.accounts ?? [options.mxid];
  overrideWithValue(store, authRepositoryProvider, {
    hasLocalBoundSession: async () => true,
    getActiveAccount: async () => options.mxid,
    getCurrentUser: async () => new AppUser({ id: options.mxid, displayName: options.mxid }),
    listAccounts: async () =>
      accounts.map(
        (mxid) => new AccountInfo({ mxid, displayName: mxid.slice(1, mxid.indexOf(':')).toUpperCase() }),
      ),
    watchAuthState: () => ({
      subscribe: (listener: (signedIn: boolean) => void) => {
        listener(true);
        return () => {};
      },
    }),
  } as unknown as AuthRepository);
}
