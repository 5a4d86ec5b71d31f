/*
 * Checks the provider's pure address rules with tables of inputs, then drives openings, switches
 * and sign-ins through a storage double whose calls can be made to hang or fail. Time passes only
 * where a test advances the fake timers, so a limit can be checked to the millisecond. Most tests
 * of the second group start an operation without awaiting it, stall or release storage, and then
 * compare the active client, the reported refusals or the number of storage calls. Each of them
 * begins with an empty IndexedDB and a new storage double.
 */
import { IDBFactory } from 'fake-indexeddb';
import { HttpApiEvent, MatrixError } from 'matrix-js-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StallingSecureStorage } from '../../../../test/support/connectivity_doubles';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { AppConfig } from '../../config/app_config';
import { setDebugSink } from '../../utils/debug_print';
import { DEFAULT_MATRIX_DB_NAME, MatrixClientProvider } from './matrix_client_provider';
import { MatrixSessionRecord } from './matrix_session_record';

/**
 * Serves both as the configured homeserver and as the address in the stored session record of the
 * last test, so the two agree.
 */
const HS = 'http://127.0.0.1:9';

describe('static rules', () => {
  it.each([
    ['@alice:localhost', 'Orvanta__alice_localhost'],
    ['@a.b-c:example.org', 'Orvanta__a_b_c_example_org'],
    ['@用户:s', 'Orvanta_____s'],
  ])('sanitizeDbName(%s) = %s', (mxid, name) => {
    // Every character outside ASCII letters and digits becomes one underscore. In the third row
    // the @, the two Chinese characters and the colon give four, which with the one ending the
    // prefix make five before the "s".
    expect(MatrixClientProvider.sanitizeDbName(mxid)).toBe(name);
  });

  it.each([
    ['https://matrix.example.org/', 'https://MATRIX.example.org:443', true],
    ['http://h:8008', 'http://h:8008/_matrix', true],
    ['http://matrix.example.org', 'https://matrix.example.org', false],
    ['https://h:8448', 'https://h', false],
    [null, 'https://h', false],
    ['not a url', 'https://h', false],
  ] as const)('sameHomeserverEndpoint(%s, %s) = %s', (a, b, expected) => {
    // Only protocol, host and effective port count: letter case and path are ignored, and a
    // missing port means 443 for https or 80 for http. Hence 8448 differs from a bare https
    // address, and null or unparsable text matches nothing.
    expect(MatrixClientProvider.sameHomeserverEndpoint(a, b)).toBe(expected);
  });

  it.each([
    ['http://192.168.1.10:8008', true],
    ['https://box.tail1234.ts.net', true],
    ['https://matrix.kelvo.chat', true],
    ['https://MATRIX.KELVO.CHAT', true],
    ['https://example.org', false],
    ['http://localhost:8008', false],
  ])('shouldSkipWellKnown(%s) = %s', (address, expected) => {
    // A numeric IPv4 host, the tailnet suffix or the built-in homeserver host skips discovery. The
    // name localhost is none of these, so it does not.
    expect(MatrixClientProvider.shouldSkipWellKnown(address)).toBe(expected);
  });
});

describe('time limits', () => {
  let secure: StallingSecureStorage;

  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    const platform = installTestPlatform({ env: `WAN_HOMESERVER_URL=${HS}` });
    secure = new StallingSecureStorage();
    Object.assign(platform, { secureStorage: secure });
    await AppConfig.load('');
    setDebugSink(() => {});
    // Only these two are faked, and only after the configuration has loaded. Faking setImmediate
    // as well would freeze fake-indexeddb, which schedules its work with it on Node, and the
    // openings would hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
    setDebugSink(null);
  });

  it('ensureReady waits at least 15 s for an opening under way, and never throws', async () => {
    secure.stalled.add('containsKey');
    const provider = MatrixClientProvider.instance;
    provider.scheduleInit({ mxid: '@a:s' });
    let answer: boolean | null = null;
    void provider.ensureReady({ timeout: 2000 }).then((ready) => (answer = ready));
    // The requested 2000 ms is raised to the floor: max(2000, 15000) = 15000, so one millisecond
    // earlier there is still no answer.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    // The opening is left as it is: a second call waits on the same one.
    expect(secure.calls.containsKey).toBe(1);
    // Without a timeout the default of 20 s applies, which the next step uses up. ensureReady
    // never drops the pending opening, so storage is not asked again.
    void provider.ensureReady();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(secure.calls.containsKey).toBe(1);
  });

  it('ensureReady answers at once with an active client', async () => {
    const provider = MatrixClientProvider.instance;
    await provider.init({ mxid: '@a:s' });
    expect(await provider.ensureReady({ timeout: 2000 })).toBe(true);
  });

  it('an account counts as opening from the start of its opening until it ends', async () => {
    const provider = MatrixClientProvider.instance;
    provider.scheduleInit({ mxid: '@a:s' });
    // Read in the same tick as scheduleInit: the opening is registered synchronously, before its
    // first wait. The padded id shows that ids are trimmed.
    expect([provider.isAccountOpening(' @a:s '), provider.isAccountOpening('@b:s')]).toEqual([true, false]);
    // Nothing stored for the account: its client opens signed out.
    expect(await provider.whenAccountOpened('@a:s')).toBe(false);
    expect(provider.isAccountOpening('@a:s')).toBe(false);
  });

  it('waitForInit gives up after its time-out and forgets the opening', async () => {
    secure.stalled.add('containsKey');
    const provider = MatrixClientProvider.instance;
    const waiting = provider.waitForInit(2000);
    // The expectation is attached before time advances, so the rejection already has a handler
    // when it comes; otherwise it would count as unhandled.
    const failed = expect(waiting).rejects.toThrow('Matrix client init timeout');
    await vi.advanceTimersByTimeAsync(2000);
    await failed;
    // The time-out cleared the pending opening, so this call starts another and the count becomes
    // 2. No account is named here; with one, the second opening would join the first through the
    // provider's per-account map.
    void provider.waitForInit(2000).catch(() => {});
    expect(secure.calls.containsKey).toBe(2);
  });

  it('an opening failure is the text of `client` until the next opening', async () => {
    secure.read = () => Promise.reject(new Error('keystore locked'));
    const provider = MatrixClientProvider.instance;
    await expect(provider.init({ mxid: '@a:s' })).rejects.toThrow('keystore locked');
    expect(() => provider.client).toThrow('Error: keystore locked');
    // The failed init let go of its opening, so this starts a new one, which fails on the same
    // read and is answered with false instead of an error.
    expect(await provider.ensureReady()).toBe(false);
  });

  it('switchToAccount gives up after 15 s and leaves the active account as it was', async () => {
    const provider = MatrixClientProvider.instance;
    const first = await provider.init({ mxid: '@a:s' });
    // Stalled only now, so the first account opens normally and just the second one hangs. The
    // active account changes after the bounded wait succeeds, never before.
    secure.stalled.add('containsKey');
    const switching = provider.switchToAccount('DEV', 'token-b', '@b:s');
    const failed = expect(switching).rejects.toThrow('Matrix account switch timeout');
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
    expect(provider.client).toBe(first);
    expect(provider.activeAccountId).toBe('@a:s');
  });

  it('ensureAccountOnline gives the sign-in 12 s', async () => {
    const provider = MatrixClientProvider.instance;
    // Opening a store without a session needs no write, so it can finish; it is the sign-in that
    // hangs and meets its own limit.
    secure.stalled.add('write');
    const online = provider.ensureAccountOnline('DEV', 'token', '@a:s');
    const failed = expect(online).rejects.toThrow('Matrix login timeout');
    await vi.advanceTimersByTimeAsync(11_999);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });

  it('an opening of the device store that ends after a switch leaves the switched account active', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = secure.read.bind(secure);
    secure.read = async (key: string) => {
      // Holds only the default store's keys. An account's store name has an underscore where the
      // colon stands here, so the switch below is not held up.
      if (key.startsWith(`${DEFAULT_MATRIX_DB_NAME}:`)) await held;
      return read(key);
    };
    const provider = MatrixClientProvider.instance;
    const opening = provider.init();
    // Making the guest active raises the provider's generation count. The released opening sees
    // that it changed, drops its own client and returns the active one.
    const guest = await provider.switchToAccount('DEV', 'token-g', '@9:s');
    release();
    // Those who waited for the opening get the client that is active now.
    await expect(opening).resolves.toBe(guest);
    expect(provider.client).toBe(guest);
    expect([provider.activeAccountId, provider.isLoggedIn]).toEqual(['@9:s', true]);
  });

  it('a new token for the device the client runs keeps its session stores; another device clears them', async () => {
    const provider = MatrixClientProvider.instance;
    const b = await provider.ensureAccountOnline('DEV', 'registered', '@b:s');
    const clear = vi.spyOn(b, 'clearSession');
    // The token differs but user and device match, so the client signs in over its existing
    // session without clearing it.
    await provider.ensureAccountOnline('DEV', 'signed-in', '@b:s');
    expect([clear.mock.calls.length, b.getAccessToken(), b.getDeviceId()]).toEqual([0, 'signed-in', 'DEV']);
    await provider.ensureAccountOnline('OTHER', 'elsewhere', '@b:s');
    expect([clear.mock.calls.length, b.getDeviceId()]).toEqual([1, 'OTHER']);
  });

  it('a session whose token the homeserver refused is reported once and not started again with that token', async () => {
    const provider = MatrixClientProvider.instance;
    const refusals: string[] = [];
    provider.sessionRefusals.subscribe((mxid) => refusals.push(mxid));
    const b = await provider.ensureAccountOnline('DEV', 'forgotten', '@b:s');
    const refusal = new MatrixError({ errcode: 'M_UNKNOWN_TOKEN', soft_logout: false }, 401);
    b.sdk.emit(HttpApiEvent.SessionLoggedOut, refusal);
    // The provider passes on each signal it receives, so the single entry expected below depends
    // on the client signalling a repeated refusal once.
    b.sdk.emit(HttpApiEvent.SessionLoggedOut, refusal);
    expect([refusals, b.isLoggedIn(), b.lastLoginState]).toEqual([['@b:s'], false, 'loggedOut']);
    // A listener that comes later still finds it.
    expect(provider.refusedAccounts).toEqual(['@b:s']);
    await expect(provider.ensureAccountOnline('DEV', 'forgotten', '@b:s')).rejects.toThrow('refused');
    // A sign-in that brought a new token starts the session again.
    await provider.ensureAccountOnline('DEV', 'new', '@b:s');
    expect([b.getAccessToken(), provider.refusedAccounts]).toEqual(['new', []]);
  });

  it('a soft logout keeps the session, its device and its stores for a new sign-in on that device', async () => {
    const provider = MatrixClientProvider.instance;
    const refusals: string[] = [];
    const softLogouts: string[] = [];
    provider.sessionRefusals.subscribe((mxid) => refusals.push(mxid));
    provider.sessionSoftLogouts.subscribe((mxid) => softLogouts.push(mxid));
    const b = await provider.ensureAccountOnline('DEV', 'expired', '@b:s');
    const clear = vi.spyOn(b, 'clearSession');
    const soft = new MatrixError({ errcode: 'M_UNKNOWN_TOKEN', soft_logout: true }, 401);
    b.sdk.emit(HttpApiEvent.SessionLoggedOut, soft);
    b.sdk.emit(HttpApiEvent.SessionLoggedOut, soft);
    // A soft logout has its own stream and set, so nothing may show up among the refusals.
    expect([refusals, softLogouts, provider.softLoggedOutAccounts]).toEqual([[], ['@b:s'], ['@b:s']]);
    expect([b.isLoggedIn(), b.isRefused, b.isSoftLoggedOut, b.getDeviceId()]).toEqual([
      false,
      false,
      true,
      'DEV',
    ]);
    await expect(provider.ensureAccountOnline('DEV', 'expired', '@b:s')).rejects.toThrow('refused');
    // The password given again: a new token on the same device, nothing cleared.
    await provider.ensureAccountOnline('DEV', 'again', '@b:s');
    expect([clear.mock.calls.length, b.getAccessToken(), b.getDeviceId()]).toEqual([0, 'again', 'DEV']);
    expect(provider.softLoggedOutAccounts).toEqual([]);
  });

  it.each([
    ['renews the session: the refusal was its own doing', 'renewed', []],
    ['fails: the refusal still standing counts once it is over', null, ['@b:s']],
  ])(
    'a refusal of the old token during a sign-in on its device, which %s',
    async (_what, token, reported) => {
      const provider = MatrixClientProvider.instance;
      const refusals: string[] = [];
      provider.sessionRefusals.subscribe((mxid) => refusals.push(mxid));
      const b = await provider.ensureAccountOnline('DEV', 'registered', '@b:s');
      // While this runs the device is marked as being replaced, and refusals from its client are
      // held back. When the last such sign-in ends, the client's state is looked at once more:
      // renewed, there is nothing to report; still refused, it is reported then.
      const signIn = provider.replacingDeviceSession('DEV', async () => {
        // The homeserver ends the device's old token as the sign-in reaches it.
        b.sdk.emit(HttpApiEvent.SessionLoggedOut, new MatrixError({ errcode: 'M_UNKNOWN_TOKEN' }, 401));
        expect(refusals).toEqual([]);
        if (token === null) throw new Error('sign-in refused');
        await provider.ensureAccountOnline('DEV', token, '@b:s');
      });
      await (token === null ? expect(signIn).rejects.toThrow('sign-in refused') : signIn);
      // No further wait is needed, since a standing refusal is reported before the sign-in's own
      // error reaches the caller.
      expect([refusals, provider.refusedAccounts]).toEqual([reported, reported]);
    },
  );

  it('a warm switch completes at once and signs the kept client in with a new token afterwards', async () => {
    // The key starts with the sanitized database name of the account, and the token equals the one
    // passed to ensureAccountOnline below, so the client comes up from storage without a sign-in.
    secure.data.set(
      'Orvanta__b_s:matrix_session',
      JSON.stringify(new MatrixSessionRecord({ homeserverUrl: HS, token: 'old', userId: '@b:s' }).toJson()),
    );
    const provider = MatrixClientProvider.instance;
    await provider.init({ mxid: '@a:s' });
    const b = await provider.ensureAccountOnline('DEV', 'old', '@b:s');
    // From here a session write never answers. Were the switch to wait for the sign-in, it would
    // hang, as no timer is advanced before it is awaited.
    secure.stalled.add('write');
    const switched = provider.switchToAccount('DEV', 'new', '@b:s');
    // Checked before the switch is awaited: a kept, logged-in client is made active synchronously,
    // even though its token is still the old one.
    expect(provider.client).toBe(b);
    await expect(switched).resolves.toBe(b);
    // The follow-up is signing in with the new token (its stored session write never answers here).
    await vi.advanceTimersByTimeAsync(0);
    expect(secure.calls.write).toBeGreaterThan(0);
  });
});
