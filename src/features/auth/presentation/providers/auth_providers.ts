import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { AnonymousGuestMarkerStore } from '../../../../core/auth/anonymous_guest_marker_store';
import {
  authRepositoryProvider,
  matrixClientProviderProvider,
  multiAccountSessionStoreProvider,
  qorInviteApiProvider,
} from './auth_service_providers';
import { provider } from '../../../../core/di/provider';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { deviceNetworkConnectedProvider } from '../../../../core/network/connectivity/device_network_status';
import type { Unsubscribe } from '../../../../core/utils/broadcast_stream';
import { delay } from '../../../../core/utils/with_timeout';
import type { AccountInfo } from '../../../../core/auth/account_info';
import { AppRegistrationState } from '../../domain/entities/app_registration_state';
import type { AppUser } from '../../domain/entities/app_user';
import { SessionRestoreIssue } from '../../domain/entities/session_restore_issue';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { asyncValueOf } from '../../../../core/di/async_value';
import { avatarCacheProvider } from '../../../../core/di/avatar_providers';
import { invalidatableAtom, type Invalidatable } from '../../../../core/di/invalidatable';
import { RegistrationResolution } from './registration_resolution';

// Who is signed in, as the screens watch it. Every holder here lives for the life of the root scope;
// the account-scoped ones are renewed after each account change (account_scope_renewal.ts).

export const activeAccountProvider = invalidatableAtom(
  async (get): Promise<string | null> => get(authRepositoryProvider).getActiveAccount(),
  'activeAccountProvider',
);

export const accountsProvider = invalidatableAtom(
  async (get): Promise<AccountInfo[]> => get(authRepositoryProvider).listAccounts(),
  'accountsProvider',
);

/** A stored formal session counts as bound while its restore is still running; a guest never does. */
export const localSessionHintProvider = invalidatableAtom(async (get): Promise<boolean> => {
  const store = get(multiAccountSessionStoreProvider);
  const active = await get(activeAccountProvider);
  if (active && (await store.isAnonymousGuest(active))) return false;
  return store.hasLocalAccountHint();
}, 'localSessionHintProvider');

const CLIENT_POLL_MS = 50;
const CLIENT_POLLS = 40;

/** One run of the sign-in state: false at once without a client, then the repository's stream. */
class AuthStateFeed {
  readonly value: PrimitiveAtom<boolean | Promise<boolean>>;
  private resolveFirst: ((signedIn: boolean) => void) | null = null;
  private off: Unsubscribe | null = null;
  private closed = false;

  constructor(
    private readonly repository: AuthRepository,
    private readonly matrix: { readonly hasClient: boolean },
    private readonly store: RootStore,
  ) {
    this.value = atom<boolean | Promise<boolean>>(
      new Promise<boolean>((resolve) => {
        this.resolveFirst = resolve;
      }),
    );
    // Started after the read that made this feed, which must not write atoms itself.
    queueMicrotask(() => void this.run());
  }

  private emit(signedIn: boolean): void {
    if (this.closed) return;
    this.resolveFirst?.(signedIn);
    this.resolveFirst = null;
    this.store.set(this.value, signedIn);
  }

  private async run(): Promise<void> {
    if (!this.matrix.hasClient) {
      this.emit(false);
      for (let i = 0; i < CLIENT_POLLS && !this.matrix.hasClient && !this.closed; i++)
        await delay(CLIENT_POLL_MS);
    }
    if (this.closed) return;
    try {
      this.off = this.repository.watchAuthState().subscribe((signedIn) => this.emit(signedIn));
    } catch {
      this.emit(false);
    }
  }

  close(): void {
    this.closed = true;
    this.off?.();
  }
}

const feeds = new WeakMap<RootStore, AuthStateFeed>();

const authStateFeedProvider = invalidatableAtom((get) => {
  // A new feed for each active account.
  get(activeAccountProvider);
  const store = rootStore();
  feeds.get(store)?.close();
  const feed = new AuthStateFeed(get(authRepositoryProvider), get(matrixClientProviderProvider), store);
  feeds.set(store, feed);
  return feed;
}, 'authStateFeed');

/** Whether the active Matrix client is signed in: a promise until the first answer, then each answer. */
export const authStateProvider: Atom<boolean | Promise<boolean>> & Invalidatable = Object.assign(
  atom((get) => get(get(authStateFeedProvider).value)),
  {
    generation: authStateFeedProvider.generation,
    invalidate: (store?: RootStore) => authStateFeedProvider.invalidate(store),
  },
);
authStateProvider.debugLabel = 'authStateProvider';

export const currentUserProvider = invalidatableAtom(async (get): Promise<AppUser | null> => {
  get(activeAccountProvider);
  const signedIn = get(asyncValueOf(authStateProvider));
  if (!signedIn.hasValue || signedIn.value !== true) return null;
  const user = await get(authRepositoryProvider).getCurrentUser();
  // The avatar is on hand before the user shows, so no placeholder flashes in front of it.
  if (user?.avatarUrl)
    await get(avatarCacheProvider)
      ?.prefetch([user.avatarUrl])
      .catch(() => undefined);
  return user;
}, 'currentUserProvider');

/** The sign-in panels' busy flag. */
export const authLoadingProvider = atom(false);
authLoadingProvider.debugLabel = 'authLoadingProvider';

/** The sign-in panels' last error text. */
export const authErrorProvider = atom<string | null>(null);
authErrorProvider.debugLabel = 'authErrorProvider';

/** A counter that profile screens watch to reload; it only grows. */
export const profileRevisionProvider = atom(0);
profileRevisionProvider.debugLabel = 'profileRevisionProvider';

export function bumpProfileRevision(store: RootStore = rootStore()): void {
  store.set(profileRevisionProvider, (n) => n + 1);
}

export const anonymousGuestMarkerStoreProvider = provider(
  (get) =>
    new AnonymousGuestMarkerStore(get(matrixClientProviderProvider), get(multiAccountSessionStoreProvider), {
      qorInviteApi: get(qorInviteApiProvider),
    }),
  'anonymousGuestMarkerStoreProvider',
);

/** Whether a user is a marked anonymous guest; for the own account, its mark is made sure of first. */
export const anonymousGuestMarkerProvider = atomFamily((mxid: string) =>
  invalidatableAtom(async (get): Promise<boolean> => {
    const active = await get(activeAccountProvider);
    const markers = get(anonymousGuestMarkerStoreProvider);
    if (mxid.trim() === (active ?? '').trim()) await markers.backfillOwnMarkerIfNeeded(mxid);
    return markers.isMarkedAnonymousGuest(mxid);
  }, `anonymousGuestMarkerProvider(${mxid})`),
);

/** The device's connectivity with unknown counted as connected, so that learning it changes nothing. */
const connectedOrAssumedProvider = atom((get) => get(deviceNetworkConnectedProvider) ?? true);

const resolution = (state: AppRegistrationState, issue: SessionRestoreIssue, hasLocalSession: boolean) =>
  new RegistrationResolution(state, issue, hasLocalSession);

/**
 * How far this install is registered. A stored pair of tokens is bound without asking the network; a
 * stored backend token alone needs the Matrix session restored; otherwise a signed-in client is a
 * guest and nothing is anonymous. Never fails.
 */
export const appRegistrationResolutionProvider = invalidatableAtom(
  async (get): Promise<RegistrationResolution> => {
    get(activeAccountProvider);
    const connected = get(connectedOrAssumedProvider);
    const repository = get(authRepositoryProvider);
    const matrix = get(matrixClientProviderProvider);
    try {
      if (await repository.hasLocalBoundSession()) return resolution('bound', 'none', true);
      if (await repository.hasBizSession()) {
        if (!connected) return resolution('guest', 'noNetwork', true);
        try {
          const check = await repository.ensureActiveMatrixSession({ allowNetworkRestore: true });
          if (check.active) return resolution('bound', 'none', false);
          return resolution('guest', check.issue === 'none' ? 'restoreFailed' : check.issue, true);
        } catch {
          return resolution('guest', 'restoreFailed', true);
        }
      }
      // From here on the sign-in state is an input too.
      get(authStateProvider);
      if (matrix.hasClient && matrix.isLoggedIn) return resolution('guest', 'none', false);
      return resolution('anonymous', 'none', false);
    } catch {
      return resolution('guest', 'restoreFailed', true);
    }
  },
  'appRegistrationResolutionProvider',
);

export const appRegistrationProvider = invalidatableAtom(
  async (get): Promise<AppRegistrationState> => (await get(appRegistrationResolutionProvider)).state,
  'appRegistrationProvider',
);

export const sessionRestoreIssueProvider = atom(
  (get) =>
    get(asyncValueOf(appRegistrationResolutionProvider)).valueOrNull?.restoreIssue ??
    SessionRestoreIssue.none,
);
sessionRestoreIssueProvider.debugLabel = 'sessionRestoreIssueProvider';

export const sessionRestoreBlockedProvider = atom(
  (get) => get(asyncValueOf(appRegistrationResolutionProvider)).valueOrNull?.isRestoreBlocked ?? false,
);
sessionRestoreBlockedProvider.debugLabel = 'sessionRestoreBlockedProvider';

/**
 * Whether the user counts as bound to an account: a stored session counts while its resolution is
 * still running, and a failed restore turns the user out only when it left an issue.
 */
export const isEffectiveAccountBoundProvider = atom((get) => {
  const accounts = get(asyncValueOf(accountsProvider));
  const resolved = get(asyncValueOf(appRegistrationResolutionProvider));
  const hint = get(asyncValueOf(localSessionHintProvider)).valueOrNull;
  if (accounts.hasValue && (accounts.value ?? []).length === 0 && !accounts.isLoading) return false;
  const current = resolved.valueOrNull;
  if (current?.state === AppRegistrationState.bound) return true;
  if (current?.isRestoreBlocked) return false;
  const resolving = resolved.isLoading || !resolved.hasValue;
  if (hint === true && resolving) return true;
  if (accounts.hasValue && (accounts.value ?? []).length > 0 && resolving && hint !== false) return true;
  return false;
});
isEffectiveAccountBoundProvider.debugLabel = 'isEffectiveAccountBoundProvider';

/** Whether the Matrix chats are shown: a bound user, or a signed-in Matrix client as read now. */
export const canShowMatrixChatsProvider = invalidatableAtom((get) => {
  get(activeAccountProvider);
  if (get(isEffectiveAccountBoundProvider)) return true;
  return get(matrixClientProviderProvider).isLoggedIn;
}, 'canShowMatrixChatsProvider');
