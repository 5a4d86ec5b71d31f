import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { logoutUseCaseProvider } from '../features/chat/api/use_cases';
import { matrixClientProviderProvider } from '../core/network/matrix/matrix_providers';
import { authRepositoryProvider } from '../features/auth/api/auth_service_providers';
import { read } from '../core/di/provider';
import type { RootStore } from '../core/di/root_store';
import { i18nOf } from '../core/i18n/i18n';
import { appRouterProvider } from '../core/router/app_router_provider';
import type { Unsubscribe } from '../core/utils/broadcast_stream';
import { debugPrint, errorText } from '../core/utils/debug_print';
import { AppNotice, appToastErrorDurationMs } from '../shared/widgets/overlays/app_toast';
import { invalidateAccountScopedProvidersAndWait } from '../features/auth/api/account';
import { appRegistrationProvider } from '../features/auth/api/auth_providers';
import { signInPageNotice } from '../features/auth/api/identity_bind_screen';
import { syncChatListScopeAfterLogout } from '../features/home/api/zerith_channel_switcher';

/**
 * Ends the session of an account whose token the homeserver refused (it no longer knows the session):
 * the account is signed out as from settings, and with no account left the user is on the sign-in
 * page with a notice. Refusals of one account while its end is under way are one end. A soft logout
 * signs nothing out: the password is asked again on the same device.
 */
export function watchRefusedSessions(store: RootStore): Unsubscribe {
  const matrix = store.get(matrixClientProviderProvider);
  const ending = new Set<string>();
  const end = (mxid: string) => {
    if (ending.has(mxid)) return;
    ending.add(mxid);
    void endRefusedSession(store, mxid)
      .catch((error: unknown) =>
        debugPrint(`[Auth] ending the refused session of ${mxid} failed: ${errorText(error)}`),
      )
      .finally(() => ending.delete(mxid));
  };
  const off = matrix.sessionRefusals.subscribe(end);
  const offSoft = matrix.sessionSoftLogouts.subscribe((mxid) => askPasswordAgain(store, mxid));
  const offKeys = matrix.keyStoresUnopenable.subscribe(() => sayKeysUnopenable(store));
  if (matrix.unopenableKeyAccounts.length > 0) sayKeysUnopenable(store);
  // A session restored at start-up may have been refused before this listener came.
  for (const mxid of matrix.refusedAccounts) end(mxid);
  for (const mxid of matrix.softLoggedOutAccounts) askPasswordAgain(store, mxid);
  return () => {
    off();
    offSoft();
    offKeys();
  };
}

/**
 * A soft logout ends the session's token but not the device: the account, its stores and its keys stay,
 * and the sign-in page asks for the password again, to sign in anew on the same device.
 */
function askPasswordAgain(store: RootStore, mxid: string): void {
  debugPrint(`[Auth] the homeserver ended the session of ${mxid} in a soft logout; asking for the password`);
  const notice = i18nOf(store).sessionSoftLoggedOut;
  void read(appRouterProvider, store)
    .go('/login?challenge=password', signInPageNotice(notice, { passwordAgain: true }))
    .catch((error: unknown) => debugPrint(`[Auth] the sign-in page did not open: ${errorText(error)}`));
}

/** Says that this device cannot open the account's encryption keys, and the ways on. */
function sayKeysUnopenable(store: RootStore): void {
  debugPrint('[Auth] the key store on this device was written by a newer version; it is kept as it is');
  void AppNotice.show(i18nOf(store).encryptionKeysUnopenable, { durationMs: appToastErrorDurationMs });
}

async function endRefusedSession(store: RootStore, mxid: string): Promise<void> {
  const auth = store.get(authRepositoryProvider);
  // An account no longer stored is being signed out already (its token may go before its client).
  if (!(await auth.listAccounts()).some((account) => account.mxid === mxid)) return;
  debugPrint(`[Auth] the homeserver refused the session of ${mxid}; signing it out`);
  await store.get(logoutUseCaseProvider).call({ mxid });
  const remaining = await auth.listAccounts();
  await syncChatListScopeAfterLogout(store, remaining, mxid);
  // The sign-in page sends a user it finds bound home: it must find the state without this account.
  await invalidateAccountScopedProvidersAndWait(store);
  await store.get(appRegistrationProvider);
  const notice = i18nOf(store).sessionEnded;
  if (remaining.length === 0) await read(appRouterProvider, store).go('/login', signInPageNotice(notice));
  else void AppNotice.show(notice, { durationMs: appToastErrorDurationMs });
}

/** Keeps `watchRefusedSessions` running while mounted; draws its children only. */
export function RefusedSessionListener({ children }: { readonly children?: ReactNode }): ReactNode {
  const store = useStore();
  useEffect(() => watchRefusedSessions(store), [store]);
  return children;
}
