/*
 * Checks how the sign-in state is resolved and renewed, running the real holders over a scripted
 * repository, a two-flag Matrix client and a platform double. A table test sets those inputs,
 * subscribes through resolve() and compares the resolution, the two flags derived from it and the
 * number of Matrix session checks. A second test holds the frame callbacks back by hand, to show
 * that renewal waits for the frame. Inputs must be set before the first subscription, because
 * subscribing starts the computations.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { authRepositoryProvider } from './auth_service_providers';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import type { MatrixClientProvider } from '../../../../core/network/matrix/matrix_client_provider';
import { deviceNetworkConnectedProvider } from '../../../../core/network/connectivity/device_network_status';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { AccountInfo } from '../../../../core/auth/account_info';
import { MatrixSessionCheckResult } from '../../domain/entities/matrix_session_check_result';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { invalidateAccountScopedProviders } from './account_scope_renewal';
import {
  accountsProvider,
  appRegistrationResolutionProvider,
  isEffectiveAccountBoundProvider,
  sessionRestoreBlockedProvider,
} from './auth_providers';
import { fillAuthPlaces } from '../../../../../test/support/slot_fills';

/** The repository facts the registration state is resolved from, with a count of each question asked. */
class ScriptedAuth {
  localBound = false;
  biz = false;
  /**
   * An Error here is thrown by the check; any other value is returned as its result.
   */
  check: MatrixSessionCheckResult | Error = MatrixSessionCheckResult.usable;
  accounts: AccountInfo[] = [];
  readonly asked: string[] = [];

  /**
   * Arrow functions keep `this` on the ScriptedAuth, so a test can change a field after the
   * repository was installed. Each question is logged before its answer is read. The cast hides
   * that only these six methods exist: a holder that calls another one, such as getCurrentUser,
   * gets a TypeError.
   */
  readonly repository = {
    hasLocalBoundSession: async () => (this.asked.push('hasLocalBoundSession'), this.localBound),
    hasBizSession: async () => (this.asked.push('hasBizSession'), this.biz),
    ensureActiveMatrixSession: async () => {
      this.asked.push('ensureActiveMatrixSession');
      // Thrown inside an async function, so the caller sees a rejected promise, as from a failed
      // restore.
      if (this.check instanceof Error) throw this.check;
      return this.check;
    },
    // The first listed account is the active one; an empty list gives null.
    getActiveAccount: async () => (this.asked.push('getActiveAccount'), this.accounts[0]?.mxid ?? null),
    listAccounts: async () => (this.asked.push('listAccounts'), this.accounts),
    // Never emits. With a client present the sign-in state therefore stays a pending promise,
    // which the resolution reads without awaiting.
    watchAuthState: () => ({ subscribe: () => () => {} }),
  } as unknown as AuthRepository;
}

let platform: TestPlatform;
let store: RootStore;
let auth: ScriptedAuth;
/**
 * One object shared by all tests and changed in place, so beforeEach has to put both flags back.
 */
const matrix = { hasClient: false, isLoggedIn: false };

// The overrides go on the store that resetRootStore returns, so they must follow it and come
// before any holder is read.
beforeEach(() => {
  platform = installTestPlatform();
  store = resetRootStore();
  auth = new ScriptedAuth();
  matrix.hasClient = false;
  matrix.isLoggedIn = false;
  overrideWithValue(store, authRepositoryProvider, auth.repository);
  overrideWithValue(store, matrixClientProviderProvider, matrix as unknown as MatrixClientProvider);
});

// Drops the scheduler a test installed, so later frame callbacks don't land in a finished test's
// array.
afterEach(() => setFrameScheduler(null));

/** The resolution with the holders watched, once the device's network state is known. */
async function resolve() {
  // Unknown connectivity counts as connected. Were the resolution started before this settles, the
  // offline row with a backend token could run a session check and miss its expected count of 0.
  store.sub(deviceNetworkConnectedProvider, () => {});
  await settle();
  store.sub(appRegistrationResolutionProvider, () => {});
  store.sub(isEffectiveAccountBoundProvider, () => {});
  store.sub(sessionRestoreBlockedProvider, () => {});
  await settle();
  const resolution = await store.get(appRegistrationResolutionProvider);
  return {
    resolution: [resolution.state, resolution.restoreIssue, resolution.hasLocalSession],
    blocked: store.get(sessionRestoreBlockedProvider),
    bound: store.get(isEffectiveAccountBoundProvider),
  };
}

/** Lets every computation started so far run to its end. */
async function settle(): Promise<void> {
  // Each zero timeout lets the pending promise callbacks run first, so five rounds carry a chain
  // of awaits and the work it starts. It doesn't wait out real delays.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

const ALICE = new AccountInfo({ mxid: '@alice:localhost', displayName: 'alice' });

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillAuthPlaces());

describe('appRegistrationResolutionProvider', () => {
  // `expected` holds the state, the restore issue and hasLocalSession, in that order; `checks`
  // counts the calls of ensureActiveMatrixSession.
  type Row = {
    name: string;
    localBound?: boolean;
    biz?: boolean;
    offline?: boolean;
    check?: MatrixSessionCheckResult | Error;
    loggedIn?: boolean;
    expected: [string, string, boolean];
    blocked: boolean;
    bound: boolean;
    checks: number;
  };
  // The rows follow the order of the resolution's branches. With both tokens the answer comes
  // before connectivity matters, so offline is still bound with 0 checks. A restored backend token
  // gives bound with hasLocalSession false, while a timed-out one gives guest, timeout and true,
  // which makes blocked true.
  const rows: Row[] = [
    {
      name: 'both tokens, offline',
      localBound: true,
      offline: true,
      expected: ['bound', 'none', true],
      blocked: false,
      bound: true,
      checks: 0,
    },
    {
      name: 'backend token, offline',
      biz: true,
      offline: true,
      expected: ['guest', 'noNetwork', true],
      blocked: true,
      bound: false,
      checks: 0,
    },
    {
      name: 'backend token, restored',
      biz: true,
      check: MatrixSessionCheckResult.usable,
      expected: ['bound', 'none', false],
      blocked: false,
      bound: true,
      checks: 1,
    },
    {
      name: 'backend token, restore failed',
      biz: true,
      check: MatrixSessionCheckResult.noSession,
      expected: ['guest', 'restoreFailed', true],
      blocked: true,
      bound: false,
      checks: 1,
    },
    {
      name: 'backend token, restore timed out',
      biz: true,
      check: new MatrixSessionCheckResult(false, 'timeout'),
      expected: ['guest', 'timeout', true],
      blocked: true,
      bound: false,
      checks: 1,
    },
    {
      name: 'backend token, restore threw',
      biz: true,
      check: new Error('boom'),
      expected: ['guest', 'restoreFailed', true],
      blocked: true,
      bound: false,
      checks: 1,
    },
    {
      name: 'a signed-in guest',
      loggedIn: true,
      expected: ['guest', 'none', false],
      blocked: false,
      bound: false,
      checks: 0,
    },
    {
      name: 'nothing stored',
      expected: ['anonymous', 'none', false],
      blocked: false,
      bound: false,
      checks: 0,
    },
  ];

  it.each(rows)('$name', async (row) => {
    auth.localBound = row.localBound ?? false;
    auth.biz = row.biz ?? false;
    // Rows without a check keep the usable default; they expect 0 checks, so it is never asked
    // for.
    if (row.check) auth.check = row.check;
    // An account is listed whenever something is stored or signed in. An empty loaded list alone
    // makes the bound flag false.
    auth.accounts = row.localBound || row.biz || row.loggedIn ? [ALICE] : [];
    platform.connectivity.kinds = row.offline ? ['none'] : ['wifi'];
    // The guest branch needs both flags, so they are set together.
    matrix.hasClient = matrix.isLoggedIn = row.loggedIn ?? false;

    const { resolution, blocked, bound } = await resolve();
    expect(resolution).toEqual(row.expected);
    expect(blocked).toBe(row.blocked);
    expect(bound).toBe(row.bound);
    // Several watchers and the final read must share one run; a second run would show here as 2
    // checks.
    expect(auth.asked.filter((q) => q === 'ensureActiveMatrixSession')).toHaveLength(row.checks);
  });
});

describe('account-scope renewal', () => {
  it('renews the account-scoped holders after the next frame, in one batch', async () => {
    const frames: Array<() => void> = [];
    setFrameScheduler((callback) => frames.push(callback));
    auth.accounts = [ALICE];
    // Subscribing keeps both holders in use, so that an invalidation makes them compute again.
    store.sub(accountsProvider, () => {});
    store.sub(appRegistrationResolutionProvider, () => {});
    await settle();
    // Forgets the questions of the first load, so that the counts below cover the renewal alone.
    auth.asked.length = 0;

    invalidateAccountScopedProviders(store);
    await settle();
    // Nothing is asked while the frame is held back, and one callback stands for the whole batch.
    expect(auth.asked).toEqual([]);
    expect(frames).toHaveLength(1);

    frames.shift()!();
    await settle();
    const count = (q: string) => auth.asked.filter((a) => a === q).length;
    expect(count('getActiveAccount')).toBe(1);
    expect(count('listAccounts')).toBe(1);
    // Only a lower bound: the resolution also depends on the active account and the sign-in state,
    // and a change in either may run it again.
    expect(count('hasLocalBoundSession')).toBeGreaterThanOrEqual(1);
  });
});
