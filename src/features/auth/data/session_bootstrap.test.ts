import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { MultiAccountSessionStore } from '../../../core/auth/multi_account_session_store';
import type { MatrixSdkClient } from '../../../core/network/matrix/matrix_sdk_adapter';
import { withTimeout } from '../../../core/utils/with_timeout';
import type { AuthMatrixClients } from './auth_matrix_clients';
import {
  BootstrapSessionSnapshot,
  bootstrapLocalSessionSnapshot,
  createBootstrapCollaborators,
  matrixSessionWarmed,
} from './session_bootstrap';

const ALICE = '@alice:localhost';
const never = <T>() => new Promise<T>(() => {});

/** An owner whose client opens (or not) as told, never signed in, and whose switches never finish. */
function slowMatrix(options: { opens: boolean }): AuthMatrixClients {
  const unsignedClient = { getUserId: () => null, getAccessToken: () => null, lastLoginState: null };
  let open = false;
  return {
    activeAccountId: ALICE,
    get hasClient() {
      return open;
    },
    isLoggedIn: false,
    get client() {
      if (!open) throw new Error('Matrix client not initialized. Call init() first.');
      return unsignedClient as unknown as MatrixSdkClient;
    },
    clientFor: () => null,
    init: never,
    scheduleInit: () => {},
    waitForInit: (ms) => {
      if (!options.opens) return withTimeout(never<MatrixSdkClient>(), ms, 'Matrix client init timeout');
      open = true;
      return Promise.resolve(unsignedClient as unknown as MatrixSdkClient);
    },
    ensureReady: never,
    ensureAccountOnline: never,
    replacingDeviceSession: (_deviceId, run) => run(),
    switchToAccount: never,
    logoutAccount: async () => {},
    ensureHomeserver: async () => {},
    scheduleOneShotSyncInBackground: () => {},
  };
}

let store: MultiAccountSessionStore;

beforeEach(async () => {
  installTestPlatform();
  store = new MultiAccountSessionStore();
  await store.addAccount({
    accessToken: 'qor-token',
    matrixAccessToken: 'matrix-token',
    matrixDeviceId: 'DEVICE0001',
    mxid: ALICE,
    refreshToken: '',
    displayName: 'Alice',
  });
});

afterEach(() => vi.useRealTimers());

describe('bootstrapLocalSessionSnapshot', () => {
  // A wait that runs out ends the whole reading: the stored user stands.
  it.each([
    ['whose client does not open', false],
    ['whose client opens but cannot sign in', true],
  ])('shows the stored user of an account %s after 2 s', async (_case, opens) => {
    const ms = 2000;
    vi.useFakeTimers();
    const collaborators = createBootstrapCollaborators({ matrix: slowMatrix({ opens }), store });
    const reading = bootstrapLocalSessionSnapshot(collaborators);
    let snapshot: BootstrapSessionSnapshot | null = null;
    void reading.then((s) => (snapshot = s));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(snapshot).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(snapshot).not.toBeNull();
    const read = snapshot as unknown as BootstrapSessionSnapshot;
    expect(read.user?.toJson()).toEqual({
      id: ALICE,
      displayName: 'Alice',
      avatarUrl: null,
      avatarCacheKey: null,
    });
    expect(read.hasBizSession).toBe(true);
    expect(read.activeMxid).toBe(ALICE);
    expect(matrixSessionWarmed().value).toBe(false);
    collaborators.dispose();
  });

  it('is empty for an account without a Matrix token, and without an active account', async () => {
    const collaborators = createBootstrapCollaborators({ matrix: slowMatrix({ opens: false }), store });
    await store.updateMatrixToken(ALICE, '');
    expect((await bootstrapLocalSessionSnapshot(collaborators)).equals(BootstrapSessionSnapshot.empty)).toBe(
      true,
    );
    await store.clearActiveAccount();
    expect((await bootstrapLocalSessionSnapshot(collaborators)).equals(BootstrapSessionSnapshot.empty)).toBe(
      true,
    );
    collaborators.dispose();
  });
});
