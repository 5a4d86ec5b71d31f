/*
 * Exercises host validation, the stored host choice, the start-up heal, the backend probe and the
 * host notifier, mostly against a real HTTP server on the loopback address. A test starts that
 * server first, because its port goes into the env lines that `configure` feeds to `AppConfig`;
 * only then does it run the code and compare the requests received, the stored preferences and the
 * active host. The server, platform and preferences live in module variables. A fresh root store
 * is set up before each test, and real timers and a closed server are restored after it. Time-out
 * and ordering tests hold responses open instead of sleeping.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readNotifier } from '../di/notifier';
import { homeserverReapplierProvider } from '../network/matrix/matrix_providers';
import { overrideWith, overrideWithValue, read } from '../di/provider';
import { resetRootStore, rootStore, type RootStore } from '../di/root_store';
import { openPreferences, type AppPreferences } from '../storage/shared_preferences';
import {
  installTestPlatform,
  overrideBuildNetworkSwitch,
  type TestPlatform,
} from '../../../test/support/platform_doubles';
import { AppConfig } from './app_config';
import {
  DevNetworkHost,
  DevNetworkHostNotifier,
  DevNetworkHostState,
  DevNetworkStore,
  devBackendReachableProvider,
  devNetworkHostProvider,
  healUnreachableLanHomeserver,
  probeDevQorGateway,
} from './dev_network_host';

// --- a loopback server whose answers each test scripts -------------------------------------------

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * One object is shared by the running server and the test, so what the test changes here takes
 * effect on the server at once.
 */
interface Loopback {
  readonly base: string;
  /**
   * Path and query of each request in order of arrival, noted before the handler runs, so a
   * request that is still held counts too.
   */
  readonly requests: string[];
  /**
   * Looked up anew for each request: a test can let one probe succeed, swap this, and have the
   * next probe fail or hang.
   */
  handler: Handler;
  /** Requests held open by `hold`, oldest first. */
  readonly held: ServerResponse[];
  /** Resolves once `n` requests are held; needs no timer, so it also works under fake timers. */
  whenHeld(n: number): Promise<void>;
}

/**
 * Holds one server at a time. A second `loopback` call within a test would overwrite the
 * reference, and `afterEach` would then close only the later server.
 */
let server: Server | null = null;

/**
 * Starts the server and resolves once it listens, so `base` already carries the real port when the
 * caller builds its env lines.
 */
async function loopback(handler: Handler = answer(200, 'png')): Promise<Loopback> {
  const waiters: (() => void)[] = [];
  const lb: Loopback = {
    base: '',
    requests: [],
    handler,
    held: [],
    // Checks at once, so it also resolves when enough requests were held before the call;
    // otherwise the check parks itself in `waiters` until a later request.
    whenHeld: (n) =>
      new Promise<void>((resolve) => {
        const check = () => (lb.held.length >= n ? resolve() : waiters.push(check));
        check();
      }),
  };
  // The list is emptied before its checks run, so a check whose count is not reached yet can put
  // itself back for the next request without being listed twice.
  const wake = () => waiters.splice(0).forEach((w) => w());
  server = createServer((req, res) => {
    lb.requests.push(req.url ?? '');
    lb.handler(req, res);
    // Has to follow the handler, which is what adds to `held`; waking earlier would miss the
    // request that has just come in.
    wake();
  });
  // Port 0 lets the system pick a free port, so a run does not depend on a fixed port being
  // available.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  // Fills in `base` on the same object rather than a copy: the server callback reads `lb.handler`,
  // and a copy would leave later handler swaps unseen.
  return Object.assign(lb, { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
}

function answer(status: number, body: string): Handler {
  return (_req, res) => {
    res.statusCode = status;
    res.end(body);
  };
}

/**
 * Leaves the response unfinished, so the client keeps waiting until the test ends it through
 * `held` or the client's own time-out fires.
 */
function hold(lb: Loopback): Handler {
  return (_req, res) => void lb.held.push(res);
}

/** A base URL where nothing listens. */
async function deadBase(): Promise<string> {
  // Listening briefly and closing again yields a port that was free a moment ago, so a connection
  // to it fails quickly instead of waiting for a time-out.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * The `expect` throws while the check is false, which is what makes `waitFor` try again; after 5 s
 * the failure reaches the test.
 */
async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000, interval: 5 });
}

let platform: TestPlatform;
let prefs: AppPreferences;

/**
 * `storedHost` goes straight to `AppConfig.load` and is not written to the preferences, so a test
 * can still expect `dev_network_host` to be undefined afterwards. The platform is installed first
 * because the preferences and env text come from it.
 */
async function configure(envLines: string[], storedHost = 'kelvo.chat'): Promise<void> {
  platform = installTestPlatform({ env: envLines.join('\n') });
  prefs = await openPreferences();
  await AppConfig.load(storedHost);
}

/** Both the release host name and the loopback address reach the loopback backend and homeserver. */
function releaseOn(base: string): string[] {
  // The switch line is needed because `applyHost` answers 'invalid' and the heal returns early
  // while switching is not allowed.
  return ['ALLOW_NETWORK_SWITCH=true', `WAN_HOMESERVER_URL=${base}`, `WAN_QOR_GATEWAY_URL=${base}`];
}

/** What a host change asks of the Matrix client holder, in the root scope; by default nothing. */
function reapplyWith(reapply: () => Promise<void>, store: RootStore = rootStore()): void {
  // The value is the function itself: the notifier's background step reads it from the store and
  // calls it, so a later override within a test serves the next host change.
  overrideWithValue(store, homeserverReapplierProvider, reapply);
}

// A new root store keeps one test's overrides from reaching the next, and the default reapplier
// that does nothing spares tests that change the host from needing a Matrix client.
beforeEach(() => {
  reapplyWith(async () => {}, resetRootStore());
});

afterEach(async () => {
  // Comes first so that closing the server below runs on real timers even when a time-out test
  // failed halfway.
  vi.useRealTimers();
  if (server) {
    // `close` calls back only when no connection is left, so a request still held by a test would
    // otherwise block this hook.
    server.closeAllConnections();
    await new Promise((resolve) => server!.close(resolve));
    server = null;
  }
});

describe('DevNetworkHost', () => {
  it.each([
    ['10.0.0.5', true],
    [' 192.168.1.10 ', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['1.2.3.999', false],
    ['my-host.local', true],
    ['a', true],
    ['-host', false],
    ['host-', false],
    ['host.', false],
    ['host_name', false],
    ['10.0.0.5:8080', false],
    ['my-host:6666', false],
    ['http://10.0.0.5', false],
    ['https://my-host', false],
    ['', false],
    ['   ', false],
  ])('isValid(%j) is %s', (host, expected) => {
    expect(DevNetworkHost.isValid(host)).toBe(expected);
  });

  // The 172 rows sit on both sides of the private range: second groups 16 and 31 are inside, 15
  // and 32 outside. "100.example.org" has the right prefix but is not four number groups, so it is
  // no tailnet address. Cleartext holds exactly when one of the other three does.
  it.each([
    { host: '10.1.2.3', lan: true, tailnet: false, loopback: false, cleartext: true },
    { host: '172.15.0.1', lan: false, tailnet: false, loopback: false, cleartext: false },
    { host: '172.16.0.1', lan: true, tailnet: false, loopback: false, cleartext: true },
    { host: '172.31.255.255', lan: true, tailnet: false, loopback: false, cleartext: true },
    { host: '172.32.0.1', lan: false, tailnet: false, loopback: false, cleartext: false },
    { host: ' 192.168.0.1 ', lan: true, tailnet: false, loopback: false, cleartext: true },
    { host: '192.169.0.1', lan: false, tailnet: false, loopback: false, cleartext: false },
    { host: '100.200.1.1', lan: false, tailnet: true, loopback: false, cleartext: true },
    { host: '100.example.org', lan: false, tailnet: false, loopback: false, cleartext: false },
    { host: 'LocalHost', lan: false, tailnet: false, loopback: true, cleartext: true },
    { host: '127.0.0.1', lan: false, tailnet: false, loopback: true, cleartext: true },
    { host: '0.0.0.0', lan: false, tailnet: false, loopback: true, cleartext: true },
    { host: 'api.kelvo.chat', lan: false, tailnet: false, loopback: false, cleartext: false },
    { host: '', lan: false, tailnet: false, loopback: false, cleartext: false },
  ])('$host: lan $lan, tailnet $tailnet, loopback $loopback, cleartext $cleartext', (c) => {
    expect({
      lan: DevNetworkHost.isPrivateLanIpv4(c.host),
      tailnet: DevNetworkHost.isTailscaleLikeIpv4(c.host),
      loopback: DevNetworkHost.isLoopback(c.host),
      cleartext: DevNetworkHost.prefersCleartextHttp(c.host),
    }).toEqual({ lan: c.lan, tailnet: c.tailnet, loopback: c.loopback, cleartext: c.cleartext });
  });
});

describe('DevNetworkStore', () => {
  // The expected hosts in the table below are the host parts of these two URLs, without scheme and
  // port.
  const LAN = 'LAN_QOR_GATEWAY_URL=http://192.168.5.5:6666';
  const TAILNET = 'TAILSCALE_QOR_GATEWAY_URL=http://100.64.0.9:6666';

  it.each([
    { name: 'a stored host, trimmed', seed: { dev_network_host: ' 10.0.0.5 ' }, host: '10.0.0.5' },
    {
      name: 'an invalid stored host falls to the older mode',
      seed: { dev_network_host: '10.0.0.5:80', dev_network_mode: 'lan' },
      host: '192.168.5.5',
    },
    { name: 'older mode lan', seed: { dev_network_mode: 'lan' }, host: '192.168.5.5' },
    { name: 'older mode tailscale', seed: { dev_network_mode: 'tailscale' }, host: '100.64.0.9' },
    { name: 'older mode release', seed: { dev_network_mode: 'release' }, host: 'kelvo.chat' },
    { name: 'older mode wan', seed: { dev_network_mode: 'wan' }, host: 'kelvo.chat' },
    { name: 'nothing stored', seed: {}, host: 'kelvo.chat' },
  ])('readHost with switching allowed: $name', async ({ seed, host }) => {
    platform = installTestPlatform({ env: ['ALLOW_NETWORK_SWITCH=true', LAN, TAILNET].join('\n') });
    // Seeding comes before `openPreferences`, so the values are in place when the store is opened.
    for (const [key, value] of Object.entries(seed)) platform.preferences.seed(key, value);
    await platform.envAsset.load();
    AppConfig.syncDevHostsFromEnv();
    // Without this step `readHost` might still see an earlier switch value, and with switching off
    // it returns the release host before looking at any stored key.
    AppConfig.resolveAllowNetworkSwitch();
    expect(await new DevNetworkStore(await openPreferences()).readHost()).toBe(host);
  });

  it('readHost gives the release host when switching is not allowed', async () => {
    // The build switch outranks the env line that allows switching, so even a valid stored host is
    // ignored.
    overrideBuildNetworkSwitch('false');
    platform = installTestPlatform({ env: 'ALLOW_NETWORK_SWITCH=true' });
    platform.preferences.seed('dev_network_host', '10.0.0.5');
    await platform.envAsset.load();
    AppConfig.resolveAllowNetworkSwitch();
    expect(await new DevNetworkStore(await openPreferences()).readHost()).toBe('kelvo.chat');
  });

  // Keeping the older key is harmless to the choice: `readHost` consults it only when no valid
  // host is stored under the newer one.
  it('writeHost stores the trimmed host and keeps the older key', async () => {
    platform = installTestPlatform();
    platform.preferences.seed('dev_network_mode', 'lan');
    await new DevNetworkStore(await openPreferences()).writeHost('  10.0.0.7 ');
    expect([
      platform.preferences.stored('dev_network_host'),
      platform.preferences.stored('dev_network_mode'),
    ]).toEqual(['10.0.0.7', 'lan']);
  });
});

describe('healUnreachableLanHomeserver', () => {
  // The heal only looks at LAN addresses; listing one as a release endpoint host makes its homeserver
  // the loopback one, so the probe can be answered here.
  function lanOnLoopback(homeserver: string): string[] {
    // The heal requests only the homeserver, so nothing connects to the gateway URL here; it
    // serves to name the LAN address.
    return [
      'ALLOW_NETWORK_SWITCH=true',
      `WAN_HOMESERVER_URL=${homeserver}`,
      'WAN_QOR_GATEWAY_URL=http://192.168.1.10:1',
    ];
  }

  it('keeps a LAN host whose homeserver answers 200', async () => {
    const lb = await loopback(answer(200, '{"versions":[]}'));
    // The extra path and query show that the heal replaces the path and clears the query: the only
    // request seen is the bare versions path.
    await configure(lanOnLoopback(`${lb.base}/ignored?q=1`), '192.168.1.10');
    await healUnreachableLanHomeserver(prefs);
    expect(lb.requests).toEqual(['/_matrix/client/versions']);
    expect(AppConfig.activeDevHost).toBe('192.168.1.10');
    expect(platform.preferences.stored('dev_network_host')).toBeUndefined();
  });

  // A 502 is a completed answer that fails the check for status 200, while a refused connection
  // throws and is caught. Both leave `reachable` false and lead to the same move.
  it.each([
    { name: 'a non-200 answer', handler: answer(502, 'bad gateway') },
    { name: 'a down homeserver', handler: null },
  ])('moves to the release host after $name', async ({ handler }) => {
    const base = handler ? (await loopback(handler)).base : await deadBase();
    await configure(lanOnLoopback(base), '192.168.1.10');
    await healUnreachableLanHomeserver(prefs);
    expect(platform.preferences.stored('dev_network_host')).toBe('kelvo.chat');
    expect(AppConfig.activeDevHost).toBe('kelvo.chat');
  });

  it('moves to the release host when the homeserver does not answer within 2 s', async () => {
    const lb = await loopback();
    // Set after the start because `hold` needs the finished object to push into.
    lb.handler = hold(lb);
    await configure(lanOnLoopback(lb.base), '192.168.1.10');
    // Only these two functions are faked, and only after the set-up, so the socket traffic stays
    // real while the probe's time-out follows the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const healing = healUnreachableLanHomeserver(prefs);
    // Waits until the request has reached the server, so the clock is advanced while the probe is
    // under way.
    await lb.whenHeld(1);
    // Stops 1 ms short of the 2000 ms limit to show that the host has not moved yet; the next
    // single millisecond triggers the time-out.
    await vi.advanceTimersByTimeAsync(1999);
    expect(AppConfig.activeDevHost).toBe('192.168.1.10');
    await vi.advanceTimersByTimeAsync(1);
    await healing;
    expect(AppConfig.activeDevHost).toBe('kelvo.chat');
    expect(platform.preferences.stored('dev_network_host')).toBe('kelvo.chat');
  });

  // None of these is a private LAN address, so the heal returns before any request. The 500
  // handler gives the check its force: a probe would have failed and moved the host.
  it.each(['100.100.1.10', '127.0.0.1', 'my-host.local'])('never probes %s', async (host) => {
    const lb = await loopback(answer(500, ''));
    await configure(['ALLOW_NETWORK_SWITCH=true', `LAN_HOMESERVER_URL=${lb.base}`], host);
    await healUnreachableLanHomeserver(prefs);
    expect(lb.requests).toEqual([]);
    expect(AppConfig.activeDevHost).toBe(host);
  });

  it('does nothing while switching is not allowed', async () => {
    const lb = await loopback(answer(500, ''));
    await configure([`WAN_HOMESERVER_URL=${lb.base}`, 'WAN_QOR_GATEWAY_URL=http://192.168.1.10:1']);
    // Makes a private LAN address active, so the switch being off is the one condition left that
    // stops the heal.
    AppConfig.applyDevHost('192.168.1.10');
    await healUnreachableLanHomeserver(prefs);
    expect(lb.requests).toEqual([]);
    expect(AppConfig.activeDevHost).toBe('192.168.1.10');
  });
});

describe('probeDevQorGateway', () => {
  // Reachable takes both status 200 and a body that is not empty; the second and third rows each
  // break one of the two.
  it.each([
    { name: '200 with a body', handler: answer(200, 'image'), reachable: true },
    { name: '200 with an empty body', handler: answer(200, ''), reachable: false },
    { name: '404 with a body', handler: answer(404, 'not found'), reachable: false },
  ])('$name: $reachable', async ({ handler, reachable }) => {
    const lb = await loopback(handler);
    await configure(releaseOn(lb.base));
    expect(await probeDevQorGateway()).toBe(reachable);
    expect(lb.requests).toEqual(['/auth/code/image?randomStr=probe']);
  });

  it('resolves against the backend base, replacing its last path segment, and accepts anything', async () => {
    const accepts: (string | undefined)[] = [];
    const lb = await loopback((req, res) => {
      accepts.push(req.headers.accept);
      res.end('x');
    });
    // Plain URL resolution against "/qor/v1/" would keep "v1". The expected "/qor/auth/..."
    // therefore relies on the gateway URI having no trailing slash, which makes "v1" the last
    // segment and lets the relative path replace it.
    await configure(releaseOn(`${lb.base}/qor/v1/`));
    expect(await probeDevQorGateway()).toBe(true);
    expect(lb.requests).toEqual(['/qor/auth/code/image?randomStr=probe']);
    expect(accepts).toEqual(['*/*']);
  });

  it('a down backend gives false', async () => {
    await configure(releaseOn(await deadBase()));
    expect(await probeDevQorGateway()).toBe(false);
  });

  it('a backend silent for 8 s gives false', async () => {
    const lb = await loopback();
    lb.handler = hold(lb);
    await configure(releaseOn(lb.base));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Stays null until the probe settles, which tells "still waiting" apart from a false result at
    // 7999 ms.
    let result: boolean | null = null;
    const probing = probeDevQorGateway().then((r) => (result = r));
    await lb.whenHeld(1);
    await vi.advanceTimersByTimeAsync(7999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await probing;
    expect(result).toBe(false);
  });

  it('gives false before the configuration is loaded', async () => {
    expect(await probeDevQorGateway()).toBe(false);
  });
});

describe('DevNetworkHostNotifier', () => {
  // Building a notifier queues a probe of its own. This waits for that result and clears the
  // request list, so a test counts only what its own `applyHost` causes. The handler must answer
  // at this stage; a holding one would keep the wait going until it fails.
  async function settledNotifier(lb: Loopback, initialHost = 'kelvo.chat'): Promise<DevNetworkHostNotifier> {
    await configure(releaseOn(lb.base), initialHost);
    const notifier = new DevNetworkHostNotifier(prefs, AppConfig.activeDevHost);
    await until(() => notifier.state.backendReachable !== null);
    lb.requests.length = 0;
    return notifier;
  }

  it('starts with the initial host and no result, then probes once', async () => {
    const lb = await loopback(answer(200, 'img'));
    await configure(releaseOn(lb.base));
    const notifier = new DevNetworkHostNotifier(prefs, 'kelvo.chat');
    // The constructor's probe starts in a microtask, so the untouched first state can still be
    // read synchronously here.
    expect(notifier.state.toJson()).toEqual({ host: 'kelvo.chat', backendReachable: null });
    await until(() => notifier.state.backendReachable !== null);
    expect(notifier.state.equals(new DevNetworkHostState('kelvo.chat', true))).toBe(true);
    expect(lb.requests).toHaveLength(1);
  });

  it('applies a host: state without a result, store, re-target, homeserver switch, probe, result', async () => {
    const lb = await loopback(answer(200, 'img'));
    const notifier = await settledNotifier(lb);
    const reapplied: string[] = [];
    reapplyWith(async () => void reapplied.push(AppConfig.activeDevHost));
    lb.handler = hold(lb);

    // Not awaited on purpose: `applyHost` sets the pending state before its first await, so the
    // next line already sees the trimmed host with no result.
    const applying = notifier.applyHost(' 127.0.0.1 ');
    expect(notifier.state.toJson()).toEqual({ host: '127.0.0.1', backendReachable: null });
    // The probe is the last step of an apply, so once its request is held, the store write and the
    // re-target have already happened.
    await lb.whenHeld(1);
    expect(platform.preferences.stored('dev_network_host')).toBe('127.0.0.1');
    expect(AppConfig.activeDevHost).toBe('127.0.0.1');
    expect(reapplied).toEqual(['127.0.0.1']);

    lb.held[0]!.end('img');
    expect(await applying).toBe('success');
    expect(notifier.state.toJson()).toEqual({ host: '127.0.0.1', backendReachable: true });
  });

  it('re-applying the current host stores and probes again without asking for a homeserver switch', async () => {
    const lb = await loopback(answer(200, 'img'));
    const notifier = await settledNotifier(lb);
    const reapplier = vi.fn(async () => {});
    reapplyWith(reapplier);
    expect(await notifier.applyHost('kelvo.chat')).toBe('success');
    // The homeserver switch depends on the host differing from the previous state's, whereas
    // storing and probing happen on every valid apply.
    expect(reapplier).not.toHaveBeenCalled();
    expect(lb.requests).toHaveLength(1);
    expect(platform.preferences.stored('dev_network_host')).toBe('kelvo.chat');
  });

  it('a backend that does not answer gives unreachable, with the host kept', async () => {
    const lb = await loopback(answer(200, 'img'));
    const notifier = await settledNotifier(lb);
    // Swapped in after the first probe has succeeded, so the false result below can only come from
    // the apply. An unreachable backend does not roll the host back.
    lb.handler = answer(503, 'down');
    expect(await notifier.applyHost('127.0.0.1')).toBe('unreachable');
    expect(notifier.state.toJson()).toEqual({ host: '127.0.0.1', backendReachable: false });
    expect(platform.preferences.stored('dev_network_host')).toBe('127.0.0.1');
    expect(AppConfig.activeDevHost).toBe('127.0.0.1');
  });

  it('a failing homeserver switch does not fail the apply', async () => {
    const lb = await loopback(answer(200, 'img'));
    const notifier = await settledNotifier(lb);
    reapplyWith(() => Promise.reject(new Error('no client')));
    expect(await notifier.applyHost('127.0.0.1')).toBe('success');
    // A synchronous throw is covered as well as a rejection: the reapplier is called inside a
    // `then` callback, so both end in the same `catch`. This round goes back to the release host
    // because an unchanged host would not call the reapplier at all.
    reapplyWith(() => {
      throw new Error('no client');
    });
    expect(await notifier.applyHost('kelvo.chat')).toBe('success');
  });

  it.each([
    { name: 'an invalid host', host: '10.0.0.5:80', buildSwitch: undefined },
    { name: 'a host with a scheme', host: 'http://127.0.0.1', buildSwitch: undefined },
    { name: 'an empty host', host: '  ', buildSwitch: undefined },
    { name: 'the product build', host: '127.0.0.1', buildSwitch: 'false' },
  ])('$name gives invalid and changes nothing', async ({ host, buildSwitch }) => {
    const lb = await loopback(answer(200, 'img'));
    const notifier = await settledNotifier(lb);
    const reapplier = vi.fn(async () => {});
    reapplyWith(reapplier);
    // Applied only after the notifier has settled, and followed by a fresh resolve, so the row for
    // the product build differs from a working set-up in the switch alone.
    overrideBuildNetworkSwitch(buildSwitch);
    AppConfig.resolveAllowNetworkSwitch();
    const before = notifier.state;
    expect(await notifier.applyHost(host)).toBe('invalid');
    // Compares identity, not content: a refused host must not replace the state even with an equal
    // one.
    expect(notifier.state).toBe(before);
    expect(AppConfig.activeDevHost).toBe('kelvo.chat');
    expect(platform.preferences.stored('dev_network_host')).toBeUndefined();
    expect(lb.requests).toEqual([]);
    expect(reapplier).not.toHaveBeenCalled();
  });

  it('a probe result for a host that is no longer active is dropped', async () => {
    const lb = await loopback(answer(200, 'img'));
    const notifier = await settledNotifier(lb);
    lb.handler = hold(lb);

    const first = notifier.applyHost('127.0.0.1');
    await lb.whenHeld(1);
    // Starts while the first probe is still open, so the state already belongs to the release host
    // when the first answer arrives.
    const second = notifier.applyHost('kelvo.chat');
    await lb.whenHeld(2);

    lb.held[0]!.end('img');
    // The return value reports the call's own probe, so the first apply still says 'success'
    // although its result no longer enters the state.
    expect(await first).toBe('success');
    expect(notifier.state.toJson()).toEqual({ host: 'kelvo.chat', backendReachable: null });

    lb.held[1]!.statusCode = 500;
    lb.held[1]!.end();
    expect(await second).toBe('unreachable');
    expect(notifier.state.toJson()).toEqual({ host: 'kelvo.chat', backendReachable: false });
  });

  it('the first probe is dropped when a host was applied meanwhile', async () => {
    const lb = await loopback();
    lb.handler = hold(lb);
    await configure(releaseOn(lb.base));
    const notifier = new DevNetworkHostNotifier(prefs, 'kelvo.chat');
    // This first held request is the constructor's own probe; the second one, awaited below,
    // belongs to `applyHost`.
    await lb.whenHeld(1);
    const applying = notifier.applyHost('127.0.0.1');
    await lb.whenHeld(2);
    // The first answer goes out before the second, so the client reads it first: a result wrongly kept
    // for the old host would put that host back and keep the second result from being taken.
    await new Promise<void>((resolve) => lb.held[0]!.end('img', () => resolve()));
    lb.held[1]!.end('img');
    expect(await applying).toBe('success');
    expect(notifier.state.toJson()).toEqual({ host: '127.0.0.1', backendReachable: true });
  });

  it('a failed store write fails the apply and leaves the host in effect', async () => {
    const lb = await loopback(answer(200, 'img'));
    const notifier = await settledNotifier(lb);
    const before = notifier.state;
    platform.preferences.failWrites = 1;
    await expect(notifier.applyHost('127.0.0.1')).rejects.toThrow('preferences write failed');
    // The same object is back: after the failed write, `applyHost` restores the previous state,
    // provided its pending state is still the current one.
    expect(notifier.state).toBe(before);
    expect(AppConfig.activeDevHost).toBe('kelvo.chat');
    // Re-targeting and probing come after the write, so a failed write never gets that far.
    expect(lb.requests).toEqual([]);
  });
});

describe('providers', () => {
  it('devNetworkHostProvider fails until overridden', () => {
    expect(() => read(devNetworkHostProvider)).toThrow('devNetworkHostProvider must be overridden');
  });

  it('with the start-up override, screens read the state, the notifier and the backend result', async () => {
    const store = resetRootStore();
    reapplyWith(async () => {}, store);
    const lb = await loopback(answer(200, 'img'));
    await configure(releaseOn(lb.base));
    // Follows `configure` because the factory uses the opened preferences and the active host.
    overrideWith(
      store,
      devNetworkHostProvider.notifier,
      () => new DevNetworkHostNotifier(prefs, AppConfig.activeDevHost),
    );
    expect(read(devNetworkHostProvider).host).toBe('kelvo.chat');
    expect(read(devBackendReachableProvider)).toBeNull();
    // Polls the derived provider rather than the notifier, which shows that a new notifier state
    // reaches readers of the backend result.
    await until(() => read(devBackendReachableProvider) === true);
    lb.handler = answer(500, '');
    expect(await readNotifier(devNetworkHostProvider).applyHost('127.0.0.1')).toBe('unreachable');
    expect(read(devNetworkHostProvider).host).toBe('127.0.0.1');
    expect(read(devBackendReachableProvider)).toBe(false);
  });
});
