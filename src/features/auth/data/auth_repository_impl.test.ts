/*
 * Drives the auth repository with a scripted Matrix client owner and a real account store,
 * covering account switching, the session check, error classification and avatar downloads. The
 * platform, owner, store and repository are set up anew before each test, and a test steers the
 * outcome by replacing fields of the owner. Time limits are checked with fake timers moved to one
 * millisecond before the limit and then onto it. The avatar test uses real HTTP servers on the
 * local machine instead, which record the requests they get in a shared list.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, reloadAppConfig } from '../../../../test/support/platform_doubles';
import { MultiAccountSessionStore } from '../../../core/auth/multi_account_session_store';
import { AppError } from '../../../core/errors/app_error';
import type { MatrixSdkClient } from '../../../core/network/matrix/matrix_sdk_adapter';
import { TimeoutError } from '../../../core/utils/with_timeout';
import type { AuthMatrixClients } from './auth_matrix_clients';
import { AuthRepositoryImpl } from './auth_repository_impl';
import { classifyRestoreError } from './restore_error_classifier';

/**
 * Never settles, so only a time limit in the code under test can end a wait on it.
 */
const never = <T>() => new Promise<T>(() => {});

/** A Matrix client owner whose every call hangs unless a test says otherwise. */
class ScriptedMatrixClients implements AuthMatrixClients {
  activeAccountId: string | null = null;
  /**
   * Independent of openClient: a test that wants an open client has to set both.
   */
  hasClient = false;
  isLoggedIn = false;
  openClient: MatrixSdkClient | null = null;
  readonly switches: string[] = [];
  /**
   * Looked up at each switch, so a test can leave the first one pending and let the next resolve
   * at once.
   */
  switchAnswer: () => Promise<MatrixSdkClient> = never;

  get client(): MatrixSdkClient {
    if (!this.openClient) throw new Error('Matrix client not initialized. Call init() first.');
    return this.openClient;
  }
  clientFor = () => null;
  init = never<MatrixSdkClient>;
  scheduleInit = () => {};
  waitForInit = never<MatrixSdkClient>;
  ensureReady = never<boolean>;
  ensureAccountOnline = never<MatrixSdkClient>;
  switchToAccount = (_deviceId: string | null, _token: string, mxid: string) => {
    // Recorded before the answer is asked for, so switches that hang or fail are listed too, in
    // call order.
    this.switches.push(mxid);
    return this.switchAnswer();
  };
  logoutAccount = async () => {};
  replacingDeviceSession = <T>(_deviceId: string | null, run: () => Promise<T>) => run();
  ensureHomeserver = async () => {};
  scheduleOneShotSyncInBackground = () => {};
}

const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';

let matrix: ScriptedMatrixClients;
let store: MultiAccountSessionStore;
let repository: AuthRepositoryImpl;

/**
 * The account added last is the active one afterwards, which the tests use to choose their
 * starting point.
 */
async function storeAccount(mxid: string): Promise<void> {
  await store.addAccount({
    accessToken: `qor-${mxid}`,
    matrixAccessToken: `mx-${mxid}`,
    matrixDeviceId: 'DEVICE0001',
    mxid,
    refreshToken: '',
  });
}

beforeEach(() => {
  installTestPlatform({
    env: 'WAN_HOMESERVER_URL=http://127.0.0.1:9\nWAN_QOR_GATEWAY_URL=http://127.0.0.1:9',
  });
  matrix = new ScriptedMatrixClients();
  store = new MultiAccountSessionStore();
  repository = new AuthRepositoryImpl({ matrix, store });
});

afterEach(() => {
  // Done here rather than at the end of each test, so that a test failing half way does not leave
  // its fake clock to the next.
  vi.useRealTimers();
});

describe('switchAccount', () => {
  it('fails at 15 s and puts the previous account back as the stored active one', async () => {
    // Stored first, so that ALICE is the active account when the switch to BOB begins.
    await storeAccount(BOB);
    await storeAccount(ALICE);
    vi.useFakeTimers();
    let finishLate: (client: MatrixSdkClient) => void = () => {};
    // Keeps the resolver, so the first switch can be finished after its limit has passed.
    matrix.switchAnswer = () => new Promise((resolve) => (finishLate = resolve));

    const switching = repository.switchAccount(BOB);
    // The expectation is attached before the clock moves; otherwise the rejection at 15,000 ms
    // would come while nothing handles it.
    const outcome = expect(switching).rejects.toEqual(new TimeoutError('switch Matrix account', 15_000));
    await vi.advanceTimersByTimeAsync(14_999);
    // At 14,999 ms BOB is already the stored active account, so the store is written before the
    // Matrix switch has ended.
    expect(await store.getActiveAccount()).toBe(BOB);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(await store.getActiveAccount()).toBe(ALICE);

    // A switch that still finishes after its limit is turned back to the stored account.
    matrix.switchAnswer = async () => ({}) as MatrixSdkClient;
    finishLate({} as MatrixSdkClient);
    // Nothing hands the turn-back to the caller as a promise, so the test polls until the second
    // switch, to ALICE, has been recorded.
    await vi.waitFor(() => expect(matrix.switches).toEqual([BOB, ALICE]));
    expect(await store.getActiveAccount()).toBe(ALICE);
  });

  it('clears the stored active account again when a switch without a previous one fails', async () => {
    await storeAccount(BOB);
    // Leaves no account to go back to, so the failed switch has to end at null and not at BOB.
    await store.clearActiveAccount();
    matrix.switchAnswer = () => Promise.reject(new Error('homeserver unreachable'));
    await expect(repository.switchAccount(BOB)).rejects.toThrow('homeserver unreachable');
    expect(await store.getActiveAccount()).toBeNull();
  });

  it('refuses an account without a stored Matrix token and leaves the active one', async () => {
    await storeAccount(ALICE);
    await expect(repository.switchAccount(BOB)).rejects.toMatchObject({ code: 'notLoggedIn' });
    expect(await store.getActiveAccount()).toBe(ALICE);
    // The empty list shows that the refusal comes before the client owner is asked to switch.
    expect(matrix.switches).toEqual([]);
  });
});

describe('ensureActiveMatrixSession', () => {
  it('gives up the local activation at 8 s and the restore at 12 s more, as a time-out', async () => {
    await storeAccount(ALICE);
    vi.useFakeTimers();
    // No client is open, so the local step waits on init until 8,000 ms; the restore then waits on
    // ensureReady for 12,000 ms more. The check is therefore still pending at 19,999 ms and
    // settles at 20,000 ms.
    const check = repository.ensureActiveMatrixSession();
    let settled = false;
    void check.finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await check).toJson()).toEqual({ active: false, issue: 'timeout' });
  });

  it('refuses the network restore when it is not allowed', async () => {
    await storeAccount(ALICE);
    // Failing at once ends the local step without its 8 s wait, so this test needs no fake clock.
    matrix.init = () => Promise.reject(new Error('no database'));
    expect((await repository.ensureActiveMatrixSession({ allowNetworkRestore: false })).toJson()).toEqual({
      active: false,
      issue: 'noNetwork',
    });
  });

  // The rows vary the error's class, code and message. The last one expects null for an error that
  // fits neither issue, which the session check then reports as restoreFailed.
  it.each([
    [new TimeoutError('restore matrix session', 12_000), 'timeout'],
    [new TypeError('fetch failed'), 'noNetwork'],
    [new AppError('requestTimeout'), 'timeout'],
    [new Error('Failed host lookup: matrix.example'), 'noNetwork'],
    [new Error('upstream timeout'), 'timeout'],
    [new Error('M_FORBIDDEN'), null],
  ])('classifies %s as %s', (error, issue) => {
    expect(classifyRestoreError(error)).toBe(issue);
  });
});

describe('fetchAvatarBytesFromNetwork', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...new Array<number>(28).fill(1)]);
  const servers: Server[] = [];
  const seen: Array<{ origin: string; path: string; headers: IncomingHttpHeaders }> = [];

  async function imageServer(): Promise<string> {
    const server = createServer((req, res) => {
      // The origin is that of the answering server, so requests to both servers can share one list
      // and still be told apart.
      seen.push({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        path: req.url ?? '',
        headers: req.headers,
      });
      res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    });
    servers.push(server);
    // Port 0 lets the system pick a free port, so two servers can run side by side. The address
    // can be read only once listening has begun, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  afterEach(async () => {
    // Taking the servers out with splice also empties the list for the next test.
    for (const s of servers.splice(0)) await new Promise((resolve) => s.close(resolve));
    seen.length = 0;
  });

  it('sends the Matrix token only to the configured homeserver’s own media paths', async () => {
    const homeserver = await imageServer();
    const elsewhere = await imageServer();
    // The homeserver's port is known only now, so the platform is installed again and the
    // configuration reloaded before the first download.
    installTestPlatform({ env: `WAN_HOMESERVER_URL=${homeserver}\nWAN_QOR_GATEWAY_URL=http://127.0.0.1:9` });
    await reloadAppConfig();
    matrix.hasClient = true;
    matrix.openClient = { getAccessToken: () => 'secret-token' } as MatrixSdkClient;

    for (const url of [
      `${homeserver}/_matrix/media/v3/download/localhost/a`,
      `${homeserver}/avatars/a.png`,
      `${elsewhere}/_matrix/media/v3/download/localhost/a`,
      `${elsewhere}/_matrix/client/v1/media/download/localhost/a`,
    ]) {
      expect(await repository.fetchAvatarBytesFromNetwork(url)).toEqual(PNG);
    }
    // Each download is awaited before the next, so the rows follow the order of the addresses.
    // Only the first has both the configured origin and a media path; failing either condition
    // means no authorization header.
    expect(seen.map((s) => [s.origin === homeserver, s.headers.authorization ?? null])).toEqual([
      [true, 'Bearer secret-token'],
      [true, null],
      [false, null],
      [false, null],
    ]);
  });
});
