import { AnonymousGuestMarkerStore } from '../../../core/auth/anonymous_guest_marker_store';
import { MultiAccountSessionStore } from '../../../core/auth/multi_account_session_store';
import { read, serviceProvider } from '../../../core/di/provider';
import { avatarDiskStoreProvider, matrixMediaFilesProvider } from '../../../core/di/media_providers';
import { MatrixClientProvider } from '../../../core/network/matrix/matrix_client_provider';
import { QorAuthApi } from '../../../core/network/qor/qor_auth_api';
import { QorHttpClient } from '../../../core/network/qor/qor_http_client';
import { QorOAuthSession } from '../../../core/network/qor/qor_oauth_session';
import { withTimeout } from '../../../core/utils/with_timeout';
import { AppUser } from '../domain/entities/app_user';
import { MatrixSessionCheckResult } from '../domain/entities/matrix_session_check_result';
import type { AuthRepository } from '../domain/repositories/auth_repository';
import type { AuthMatrixClients } from './auth_matrix_clients';
import { BootstrapSessionSnapshot } from './bootstrap_session_snapshot';
import { AuthRepositoryImpl, localpartOf } from './auth_repository_impl';
import { validatedImageBytes, type AvatarBytesStore, type MatrixMediaFiles } from './avatar_byte_stores';
import { trimmedOrNull } from '../../../core/utils/text';

export { BootstrapSessionSnapshot };

/**
 * Set once the active account's Matrix session is known to be usable, and never unset in the process.
 * The room list reads it to decide on a background warm-up; the profile refresh waits for it.
 */
class WarmFlag {
  private warmed = false;
  private waiters: Array<() => void> = [];

  get value(): boolean {
    return this.warmed;
  }

  set(): void {
    if (this.warmed) return;
    this.warmed = true;
    for (const resolve of this.waiters.splice(0)) resolve();
  }

  whenSet(): Promise<void> {
    if (this.warmed) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

/** What the session bootstrap keeps for the life of the process; the root scope holds it. */
export class SessionBootstrapState {
  readonly warmed = new WarmFlag();
  /** The local warm-up under way; concurrent callers share it. */
  pendingWarmUp: Promise<MatrixSessionCheckResult> | null = null;
}

/** Whether the active account's Matrix session was warmed, and the warm-up under way. */
export const sessionBootstrapStateProvider = serviceProvider(
  () => new SessionBootstrapState(),
  'sessionBootstrapStateProvider',
);

/** The process's warm flag. */
export function matrixSessionWarmed(): WarmFlag {
  return read(sessionBootstrapStateProvider).warmed;
}

const SNAPSHOT_WAIT_MS = 2000;
const RELOAD_INIT_WAIT_MS = 8000;
const PERSISTED_READY_MS = 20_000;

/**
 * The collaborators of one bootstrap run. The bootstrap runs before start-up has set the root scope's
 * overrides, so it makes its own over the process's Matrix client holder; tests hand in theirs.
 */
export interface BootstrapCollaborators {
  readonly store: MultiAccountSessionStore;
  readonly matrix: AuthMatrixClients;
  readonly session: QorOAuthSession;
  readonly repository: AuthRepositoryImpl;
  readonly avatarDisk: AvatarBytesStore | null;
  /** Closes what the run opened (the identity client's HTTP client). */
  dispose(): void;
}

export function createBootstrapCollaborators(
  options: {
    matrix?: AuthMatrixClients;
    store?: MultiAccountSessionStore;
    avatarDisk?: AvatarBytesStore | null;
    mediaFiles?: MatrixMediaFiles | null;
  } = {},
): BootstrapCollaborators {
  const store = options.store ?? new MultiAccountSessionStore();
  const matrix = options.matrix ?? MatrixClientProvider.instance;
  const authApi = new QorAuthApi({ http: new QorHttpClient() });
  const session = new QorOAuthSession(store, authApi, matrix);
  // The process's one disk store and media files, so the snapshot reads what the caches wrote.
  const avatarDisk = options.avatarDisk === undefined ? read(avatarDiskStoreProvider) : options.avatarDisk;
  const mediaFiles = options.mediaFiles === undefined ? read(matrixMediaFilesProvider) : options.mediaFiles;
  const repository = new AuthRepositoryImpl({
    matrix,
    authApi,
    store,
    oauthSession: session,
    avatarDisk,
    mediaFiles,
  });
  return { store, matrix, session, repository, avatarDisk, dispose: () => authApi.dispose() };
}

async function withCollaborators<T>(
  given: BootstrapCollaborators | undefined,
  run: (c: BootstrapCollaborators) => Promise<T>,
): Promise<T> {
  const c = given ?? createBootstrapCollaborators();
  try {
    return await run(c);
  } finally {
    if (!given) c.dispose();
  }
}

/** The waits of one snapshot read; a null limit waits as long as the step takes. */
interface SnapshotWaits {
  readonly initMs: number;
  readonly stepMs: number | null;
  readonly onlyWithoutClient: boolean;
  readonly markWarmed: boolean;
}

function limited<T>(promise: Promise<T>, ms: number | null, message: string): Promise<T> {
  return ms === null ? promise : withTimeout(promise, ms, message);
}

async function readSnapshot(
  c: BootstrapCollaborators,
  waits: SnapshotWaits,
): Promise<BootstrapSessionSnapshot> {
  const { store, matrix, repository } = c;
  await store.migrateLegacySession();
  const active = await store.getActiveAccount();
  if (!active) return BootstrapSessionSnapshot.empty;
  const bizToken = await store.readAccessToken(active);
  const matrixToken = await store.readMatrixAccessToken(active);
  if (!matrixToken) return BootstrapSessionSnapshot.empty;
  const hasBizSession = !!bizToken;

  const storedName = trimmedOrNull(await store.readDisplayName(active));
  const storedAvatar = trimmedOrNull(await store.readAvatarUrl(active));
  let avatarBytes = storedAvatar ? validatedImageBytes(await c.avatarDisk?.read(storedAvatar)) : null;
  let user: AppUser | null = new AppUser({
    id: active,
    displayName: storedName ?? localpartOf(active),
    avatarUrl: storedAvatar,
    avatarCacheKey: storedAvatar ? active : null,
  });

  // Anything below that fails or runs out of time leaves the stored values standing.
  try {
    if (!waits.onlyWithoutClient || !matrix.hasClient) {
      matrix.scheduleInit({ mxid: active });
      await matrix.waitForInit(waits.initMs);
    }
    if (!matrix.isLoggedIn) {
      await limited(
        repository.ensureActiveMatrixSession({ allowNetworkRestore: false }),
        waits.stepMs,
        'local Matrix session timeout',
      );
    }
    const loggedIn = matrix.isLoggedIn;
    user = await limited(
      loggedIn ? repository.getCurrentUser() : repository.getLocalSessionUser(),
      waits.stepMs,
      'session user timeout',
    );
    const url = trimmedOrNull(user?.avatarUrl);
    if (url) {
      avatarBytes ??= await repository.readAvatarBytesFromDisk(url);
      await store.updateAvatarUrl(active, url);
    }
    if (loggedIn && waits.markWarmed) matrixSessionWarmed().set();
  } catch {
    // the values read so far stand
  }
  return new BootstrapSessionSnapshot({ user, avatarBytes, hasBizSession, activeMxid: active });
}

/**
 * The signed-in user as far as the device knows before the first screen: each wait at most 2 s, and
 * never a failure for a network or Matrix reason.
 */
export function bootstrapLocalSessionSnapshot(
  given?: BootstrapCollaborators,
): Promise<BootstrapSessionSnapshot> {
  return withCollaborators(given, (c) =>
    readSnapshot(c, {
      initMs: SNAPSHOT_WAIT_MS,
      stepMs: SNAPSHOT_WAIT_MS,
      onlyWithoutClient: false,
      markWarmed: true,
    }),
  );
}

/** The snapshot again, once the Matrix session has warmed up (the profile refresh installs it). */
export function reloadBootstrapSessionSnapshot(
  given?: BootstrapCollaborators,
): Promise<BootstrapSessionSnapshot> {
  return withCollaborators(given, (c) =>
    readSnapshot(c, {
      initMs: RELOAD_INIT_WAIT_MS,
      stepMs: null,
      onlyWithoutClient: true,
      markWarmed: false,
    }),
  );
}

/**
 * Restores the persisted session after the first screen, then brings every other stored account
 * online. Start-up limits it to 20 s and only logs its failure.
 */
export function bootstrapPersistedAuthSession(given?: BootstrapCollaborators): Promise<void> {
  return withCollaborators(given, async ({ store, matrix, session, repository }) => {
    await store.migrateLegacySession();
    const active = await store.getActiveAccount();
    if (!active) return;
    matrix.scheduleInit({ mxid: active });
    if (!matrix.hasClient && !(await matrix.ensureReady({ timeout: PERSISTED_READY_MS }))) return;

    if (await repository.restorePersistedSession()) {
      if (await store.isAnonymousGuest(active)) {
        void new AnonymousGuestMarkerStore(matrix, store).backfillOwnMarkerIfNeeded(active).catch(() => {});
      }
      if (await store.readAccessToken(active)) {
        await session.ensureHydrated(active);
        await session.ensureValidAccessToken(active);
      }
      matrixSessionWarmed().set();
      // Refreshes the stored profile and avatar.
      await repository.getCurrentUser();
    }

    for (const account of await store.listAccounts()) {
      if (account.mxid === active) continue;
      const token = await store.readMatrixAccessToken(account.mxid);
      if (!token) continue;
      try {
        await matrix.ensureAccountOnline(await store.readMatrixDeviceId(account.mxid), token, account.mxid);
      } catch {
        // the next account is tried
      }
    }
  });
}

/** Brings the active account's Matrix session up from the device alone; concurrent callers share one check. */
export function warmLocalMatrixSession(repository: AuthRepository): Promise<MatrixSessionCheckResult> {
  const state = read(sessionBootstrapStateProvider);
  if (state.pendingWarmUp) return state.pendingWarmUp;
  const run = (async () => {
    if (!(await repository.hasLocalBoundSession())) return MatrixSessionCheckResult.noSession;
    const result = await repository.ensureActiveMatrixSession({ allowNetworkRestore: false });
    if (result.active) state.warmed.set();
    return result;
  })();
  state.pendingWarmUp = run;
  const clear = () => {
    if (state.pendingWarmUp === run) state.pendingWarmUp = null;
  };
  run.then(clear, clear);
  return run;
}

/** Tries the full restore in the background; the outcome shows in the holders that watch the session. */
export async function warmMatrixSessionInBackground(repository: AuthRepository): Promise<void> {
  try {
    await repository.ensureActiveMatrixSession({ allowNetworkRestore: true });
  } catch {
    // nothing to report
  }
}
