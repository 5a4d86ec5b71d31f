import { atom, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { avatarCacheProvider } from '../../../../core/avatar/avatar_cache_provider';
import { validatedImageBytes } from '../../../../core/avatar/image_bytes';
import type { MultiAccountSessionStore } from '../../../../core/auth/multi_account_session_store';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import {
  authRepositoryProvider,
  multiAccountSessionStoreProvider,
  qorDeviceApiProvider,
  qorOAuthSessionProvider,
} from '../../../auth/api/auth_service_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import { avatarDiskStoreProvider, matrixMediaFilesProvider } from '../../../../core/di/media_providers';
import { matrixProfileCacheProvider, getBytes } from '../../../auth/api/services';
import { invalidatableAtom } from '../../../../core/di/invalidatable';
import { keptAliveHolder } from '../../../../core/di/kept_alive_holder';
import { fetchEnrichedDeviceList } from '../../../../core/network/qor/device_list';
import { withTimeout } from '../../../../core/utils/with_timeout';
import { warmLocalMatrixSession } from '../../../auth/api/session_bootstrap';
import { AppUser } from '../../../auth/api/account_model';
import {
  activeAccountProvider,
  authStateProvider,
  isEffectiveAccountBoundProvider,
  profileRevisionProvider,
} from '../../../auth/api/auth_providers';
import { bootstrapSessionStateProvider } from '../../../auth/api/bootstrap_session_providers';

const CURRENT_USER_MS = 8_000;
const LOCAL_USER_MS = 5_000;

/** The user a fresh avatar upload gave; while set, the profile is exactly this user. */
export const profileOverrideProvider = atom<AppUser | null>(null);
profileOverrideProvider.debugLabel = 'profileOverrideProvider';

/** The localpart of a Matrix id: before the first ":", without the leading "@". */
export function localpartOf(userId: string): string {
  const colon = userId.indexOf(':');
  const head = colon < 0 ? userId : userId.slice(0, colon);
  return head.startsWith('@') ? head.slice(1) : head;
}

/** The active account's user as the session store remembers it. */
export async function readSessionStoreUser(store: MultiAccountSessionStore): Promise<AppUser | null> {
  const mxid = await store.getActiveAccount();
  if (!mxid) return null;
  const name = (await store.readDisplayName(mxid)) ?? localpartOf(mxid);
  const avatar = (await store.readAvatarUrl(mxid))?.trim() || null;
  return new AppUser({
    id: mxid,
    displayName: name,
    avatarUrl: avatar,
    avatarCacheKey: avatar ? mxid : null,
  });
}

/** `fresh` over `base`, keeping the base's avatar when the fresh user has none. */
export function mergeProfileAvatar(base: AppUser | null, fresh: AppUser | null): AppUser | null {
  if (!fresh) return base;
  if (!base) return fresh;
  const avatar = fresh.avatarUrl?.trim() || base.avatarUrl?.trim() || null;
  if (avatar === fresh.avatarUrl && fresh.avatarCacheKey) return fresh;
  return new AppUser({
    id: fresh.id,
    displayName: fresh.displayName,
    avatarUrl: avatar,
    avatarCacheKey: fresh.avatarCacheKey ?? base.avatarCacheKey ?? (avatar ? fresh.id : null),
  });
}

async function seedAvatarCache(get: Getter, bytes: Uint8Array | null, url: string | null | undefined) {
  const cache = get(avatarCacheProvider);
  const key = url?.trim();
  if (!cache || !key) return;
  if (bytes && bytes.length > 0) cache.put(key, bytes);
  else await cache.prefetch([key]).catch(() => {});
}

const orNull = <T>(promise: Promise<T>, ms: number, what: string): Promise<T | null> =>
  withTimeout(promise, ms, what).catch(() => null);

/** The signed-in user's profile: the session store's and start-up's user, refreshed from the server. */
export const profileUserProvider = invalidatableAtom(async (get): Promise<AppUser | null> => {
  get(isEffectiveAccountBoundProvider);
  get(asyncValueOf(authStateProvider));
  get(profileRevisionProvider);
  const boot = get(bootstrapSessionStateProvider);
  const override = get(profileOverrideProvider);
  if (override) return override;
  const mxid = await get(activeAccountProvider);
  if (!mxid) return null;
  const repository = get(authRepositoryProvider);
  const localBound = await repository.hasLocalBoundSession();
  const backend = localBound || (await repository.hasBizSession());
  if (!localBound && !backend) return null;
  const base = mergeProfileAvatar(
    boot.user,
    await readSessionStoreUser(get(multiAccountSessionStoreProvider)),
  );
  const matrix = get(matrixClientProviderProvider);
  const loggedIn = matrix.hasClient && matrix.isLoggedIn;

  if (localBound) {
    if (!loggedIn) void warmLocalMatrixSession(repository).catch(() => {});
    await seedAvatarCache(get, boot.avatarBytes, base?.avatarUrl ?? boot.user?.avatarUrl);
    const fetched = loggedIn
      ? await orNull(repository.getCurrentUser(), CURRENT_USER_MS, 'current user')
      : await orNull(repository.getLocalSessionUser(), LOCAL_USER_MS, 'local session user');
    const answer = mergeProfileAvatar(base ?? boot.user, fetched ?? base);
    await seedAvatarCache(get, boot.avatarBytes, answer?.avatarUrl);
    return answer;
  }
  await repository.restorePersistedSession();
  const fetched = await orNull(repository.getCurrentUser(), CURRENT_USER_MS, 'current user');
  const answer = mergeProfileAvatar(base, fetched);
  await seedAvatarCache(get, boot.avatarBytes, answer?.avatarUrl);
  return answer;
}, 'profileUserProvider');

/** The active account's avatar bytes, from start-up, the avatar cache or the copy on disk; no download. */
export const profileAvatarBytesProvider = atom(async (get): Promise<Uint8Array | null> => {
  get(profileRevisionProvider);
  get(activeAccountProvider);
  const boot = get(bootstrapSessionStateProvider);
  const booted = validatedImageBytes(boot.avatarBytes);
  if (booted) return booted;
  const store = get(multiAccountSessionStoreProvider);
  const mxid = await store.getActiveAccount();
  if (!mxid) return null;
  const stored = await store.readAvatarUrl(mxid);
  const url = (
    stored ??
    boot.user?.avatarUrl ??
    get(asyncValueOf(profileUserProvider)).valueOrNull?.avatarUrl ??
    ''
  ).trim();
  if (!url) return null;
  // The cache keeps its disk copies itself; what it does not hold in memory is read from disk here,
  // never fetched.
  const cached = validatedImageBytes(get(avatarCacheProvider)?.peek(url));
  if (cached) return cached;
  return validatedImageBytes(await get(authRepositoryProvider).readAvatarBytesFromDisk(url));
});
profileAvatarBytesProvider.debugLabel = 'profileAvatarBytesProvider';

/**
 * How many devices the active account has; 0 without an account or a backend token. Released when no
 * screen watches it, so a count that failed or went stale is read again at the next opening.
 */
export const settingsDeviceCountProvider = keptAliveHolder(
  async (get): Promise<number> => {
    const mxid = get(asyncValueOf(activeAccountProvider)).valueOrNull;
    if (!mxid) return 0;
    const token = await get(qorOAuthSessionProvider).accessTokenOrNull({ mxid });
    if (!token) return 0;
    const devices = await fetchEnrichedDeviceList(
      get(qorDeviceApiProvider),
      mxid,
      get(multiAccountSessionStoreProvider),
      get(matrixClientProviderProvider),
    );
    return devices.length;
  },
  0,
  'settingsDeviceCountProvider',
);

/**
 * One signed-in account's user, for lists of accounts: the stored name and avatar, replaced by the
 * server's profile when the account's client is signed in (its avatar written back to the store).
 */
export const matrixAccountProfileProvider = atomFamily((userId: string) =>
  invalidatableAtom(async (get): Promise<AppUser> => {
    const store = get(multiAccountSessionStoreProvider);
    let name = await store.readDisplayName(userId);
    let avatar = (await store.readAvatarUrl(userId))?.trim() || null;
    let key: string | null = null;
    const client = get(matrixClientProviderProvider).clientFor(userId);
    if (client && client.getAccessToken() !== null) {
      try {
        const profile = await get(matrixProfileCacheProvider).read(client, userId, { maxAgeMs: 0 });
        if (profile.displayName?.trim()) name = profile.displayName;
        const fresh = profile.avatarUrl?.trim() || null;
        if (fresh) await store.updateAvatarUrl(userId, fresh);
        else await store.clearAvatarUrl(userId);
        avatar = fresh;
        key = String(profile.updatedAtMs);
      } catch {
        // The stored name and avatar stand; only the cache key is lost.
      }
    }
    if (avatar)
      void get(avatarCacheProvider)
        ?.prefetch([avatar])
        .catch(() => {});
    return new AppUser({
      id: userId,
      displayName: name?.trim() ? name : localpartOf(userId),
      avatarUrl: avatar,
      avatarCacheKey: key ?? (avatar ? userId : null),
    });
  }, `matrixAccountProfileProvider(${userId})`),
);

/**
 * One account's avatar bytes: the client's own file of the URL (an own upload is kept there), else
 * downloaded through that account's client and kept on disk under the account's key; the disk copy
 * when reading the file or downloading fails. Only "mxc" avatars have bytes.
 */
export const matrixAccountAvatarBytesProvider = atomFamily((userId: string) => {
  const holder = atom(async (get): Promise<Uint8Array | null> => {
    const profile = await get(matrixAccountProfileProvider(userId));
    const url = profile.avatarUrl?.trim() ?? '';
    if (!/^mxc:\/\/[^/]/i.test(url)) return null;
    const client = get(matrixClientProviderProvider).clientFor(userId);
    if (!client || client.getAccessToken() === null) return null;
    const disk = get(avatarDiskStoreProvider);
    const key = `${userId}|${url}`;
    try {
      // An own upload is already in the client's files: never fetched back.
      const kept = validatedImageBytes(await get(matrixMediaFilesProvider).read(client, url));
      if (kept) return kept;
      const bytes = validatedImageBytes(await getBytes((signal) => client.downloadMedia(url, signal)));
      if (bytes) await disk.write(key, bytes);
      return bytes;
    } catch {
      return validatedImageBytes(await disk.read(key).catch(() => null));
    }
  });
  holder.debugLabel = `matrixAccountAvatarBytesProvider(${userId})`;
  return holder;
});
