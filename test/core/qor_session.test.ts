// The token session and the authorised client against the local qor backend and homeserver, over
// real loopback HTTP: sign-in with captcha, refresh ahead of expiry, refresh-and-retry, persistence.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import { MultiAccountSessionStore } from '../../src/core/auth/multi_account_session_store';
import { AppConfig } from '../../src/core/config/app_config';
import { AppError } from '../../src/core/errors/app_error';
import { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import { QorAuthorizedHttp } from '../../src/core/network/qor/qor_authorized_http';
import { appGatewayConfig, qorUri } from '../../src/core/network/qor/qor_gateway_config';
import { QorDeviceApi } from '../../src/core/network/qor/qor_device_api';
import {
  QorLoginPendingPayload,
  QorOAuthLoginPayload,
} from '../../src/core/network/qor/qor_oauth_login_payload';
import { QorOAuthSession } from '../../src/core/network/qor/qor_oauth_session';
import { reopenPreferences } from '../../src/core/storage/shared_preferences';
import { isTimeoutError } from '../../src/core/utils/with_timeout';
import { signInFromDevice } from '../support/local_qor_account';
import { installTestPlatform, reloadAppConfig, type TestPlatform } from '../support/platform_doubles';

/**
 * Lifetime in seconds of the backend's access tokens. The cases below work out their clock jumps
 * from it.
 */
const TTL_S = 7200;

/**
 * The homeserver and the backend live for the whole run; the platform, store, session and clients
 * below are made anew before each case.
 */
let hs: HomeserverDouble;
let qor: QorBackendHandle;
let platform: TestPlatform;
let authApi: QorAuthApi;
let store: MultiAccountSessionStore;
let session: QorOAuthSession;
let http: QorAuthorizedHttp;
let devices: QorDeviceApi;
/**
 * Never reset: the backend keeps its users between cases, so each registration needs a name not
 * used before.
 */
let userCount = 0;

/**
 * The platform double carries the environment with the addresses of the two local servers, so it
 * has to be installed before the configuration is loaded.
 */
async function configure(): Promise<void> {
  platform = installTestPlatform({
    env: `WAN_QOR_GATEWAY_URL=${qor.url}\nWAN_HOMESERVER_URL=${hs.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
  });
  await AppConfig.load('');
}

/**
 * Builds the store and everything above it over the current `authApi`, which must exist already.
 * Cases call it again midway to get objects without any memory over the same stored data, as after
 * a restart of the app.
 */
function wire(): void {
  store = new MultiAccountSessionStore();
  session = new QorOAuthSession(store, authApi);
  http = new QorAuthorizedHttp(session);
  devices = new QorDeviceApi(http);
}

const captchaLogin = (api: QorAuthApi, username: string, deviceId: string) =>
  signInFromDevice(qor, api, username, deviceId, 'Pixel 9, Android 16');

/** Registers a fresh user, signs in with a captcha and stores the account as the app does. */
async function signIn(): Promise<{ mxid: string; payload: QorOAuthLoginPayload }> {
  // The first user is "user1" on device "PHONE100000"; the counter goes into both, so neither
  // repeats.
  const username = `user${++userCount}`;
  await authApi.register({ userName: username, nickname: username, password: 'secret1' });
  const payload = await captchaLogin(authApi, username, `PHONE${userCount}00000`);
  if (!(payload instanceof QorOAuthLoginPayload)) throw new Error('sign-in is pending');
  // The account is recorded first, without an expiry. The payload with the expiry then goes to the
  // session, which the refresh-ahead cases depend on.
  await store.addAccount({
    accessToken: payload.accessToken,
    matrixAccessToken: payload.matrixAccessToken,
    matrixDeviceId: payload.matrixDeviceId ?? '',
    mxid: payload.matrixId,
    refreshToken: payload.refreshToken ?? '',
    displayName: username,
  });
  await session.applyOAuthTokens(payload.matrixId, payload);
  return { mxid: payload.matrixId, payload };
}

const devicesUri = (mxid: string) => qorUri(appGatewayConfig, 'app/identity/devices', [['mxid', mxid]]);
/**
 * Counts from the start of the case, because the request list is emptied before each one.
 */
const deviceCalls = () => qor.requests.filter((r) => r.path === '/app/identity/devices').length;
/**
 * Finds refreshes by the grant type in the form body, so a request answered by an injected reply
 * is counted as well.
 */
const refreshCalls = () =>
  qor.requests.filter((r) => new URLSearchParams(r.body).get('grant_type') === 'refresh_token').length;

/**
 * Turns an expected rejection into a value. A call that succeeds gives null, which fails the type
 * check, so a missing error cannot slip through.
 */
async function failure(promise: Promise<unknown>): Promise<AppError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppError);
  return error as AppError;
}

beforeAll(async () => {
  // The backend needs the homeserver's address, so the homeserver comes up first and is closed
  // last.
  hs = await createHomeserverDouble();
  qor = await startQorBackend({ homeserverUrl: hs.url, recordRequests: true, accessTokenTtlSeconds: TTL_S });
});

afterAll(async () => {
  await qor.close();
  await hs.close();
});

beforeEach(async () => {
  // The order matters: the configuration is in place before the API client is made, and `wire`
  // needs that client.
  await configure();
  authApi = new QorAuthApi();
  wire();
  // Empties the recorded list in place, since the backend goes on writing to this same array.
  qor.requests.length = 0;
});

afterEach(() => {
  // Many cases leave a fake clock behind; the real one returns before the clients are disposed of
  // and the next case begins.
  vi.useRealTimers();
  http.dispose();
  authApi.dispose();
});

describe('sign-in against the local backend', () => {
  it('gives qor tokens and a usable Matrix session for a captcha sign-in', async () => {
    const { mxid, payload } = await signIn();
    expect(payload.refreshToken).toBeTruthy();
    // With a lifetime of 7200 s the expiry must be more than 7195 s away; the 5 s allow for the
    // time the sign-in took.
    expect(payload.expiresAt!.getTime() - Date.now()).toBeGreaterThan((TTL_S - 5) * 1000);
    // Asks the homeserver directly, without the app's client, which user and device the Matrix
    // token belongs to.
    const whoami = await fetch(`${hs.url}/_matrix/client/v3/account/whoami`, {
      headers: { Authorization: `Bearer ${payload.matrixAccessToken}` },
    });
    expect(await whoami.json()).toMatchObject({ user_id: mxid, device_id: payload.matrixDeviceId });
    const listed = await devices.getDevices({ mxid, currentDeviceId: payload.matrixDeviceId });
    expect(listed.find((d) => d.current)?.resolvedModel).toBe('Pixel 9');
  });

  it('waits for approval when a user signed in elsewhere signs in on a new device', async () => {
    // A second backend with approval switched on, over the same homeserver. It is closed in
    // `finally`, so a failed assertion does not leave it running.
    const strict = await startQorBackend({ homeserverUrl: hs.url, loginApproval: 'newDevice' });
    try {
      installTestPlatform({
        env: `WAN_QOR_GATEWAY_URL=${strict.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
      });
      // The configuration was already loaded before the case, so it has to be read again to take
      // the address of the strict backend. The API client is made only after that.
      await reloadAppConfig();
      const api = new QorAuthApi();
      const login = async (deviceId: string) => {
        // The random string ties a captcha to the sign-in that answers it. The image must be
        // fetched first; only then can the backend be asked for its code.
        const randomStr = `c-${deviceId}-${Math.random()}`;
        await api.fetchCaptchaImage(randomStr);
        return api.loginWithPasswordRaw({
          username: 'carol',
          password: 'secret1',
          code: strict.captchaCode(randomStr)!,
          randomStr,
          deviceId,
        });
      };
      await api.register({ userName: 'carol', nickname: 'Carol', password: 'secret1' });
      const first = await login('CAROLPHONE1');
      expect(first).toBeInstanceOf(QorOAuthLoginPayload);

      const pending = await login('CAROLTABLET');
      expect(pending).toBeInstanceOf(QorLoginPendingPayload);
      // The first device approves with its own access token.
      const approved = await api.approveLoginRequest(
        (pending as QorLoginPendingPayload).requestId,
        (first as QorOAuthLoginPayload).accessToken,
      );
      // The session that comes back belongs to the waiting tablet, not to the device that approved
      // it.
      expect([approved.matrixId, approved.matrixDeviceId]).toEqual([
        (first as QorOAuthLoginPayload).matrixId,
        'CAROLTABLET',
      ]);
      // The approval lasts: the same device now signs in directly instead of waiting again.
      expect(await login('CAROLTABLET')).toBeInstanceOf(QorOAuthLoginPayload);
      api.dispose();
    } finally {
      await strict.close();
    }
  });
});

describe('refresh ahead of expiry', () => {
  it('sends exactly one refresh for 100 concurrent calls while the token is due', async () => {
    const { mxid, payload } = await signIn();
    const before = qor.stats.refreshGrants;
    // Only the date is faked. The requests go over real sockets, and their timers must keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moves the clock on by 7140 s, which leaves the token about 60 s: still valid, but due for
    // refresh.
    vi.setSystemTime(Date.now() + (TTL_S - 60) * 1000);

    // All 100 calls start together and find the token due, so they have to share a single refresh.
    // A refresh for each would also replace the refresh token again and again.
    const results = await Promise.all(Array.from({ length: 100 }, () => devices.getDevices({ mxid })));
    expect(results.every((list) => list.length > 0)).toBe(true);
    expect(qor.stats.refreshGrants - before).toBe(1);
    expect(await store.readRefreshToken(mxid)).not.toBe(payload.refreshToken);
    expect(await store.readAccessToken(mxid)).not.toBe(payload.accessToken);
  });

  it('sends exactly one refresh when the server has expired the token of 100 concurrent calls', async () => {
    const { mxid } = await signIn();
    const before = qor.stats.refreshGrants;
    // The clock is untouched and the stored expiry is still far off, so nothing looks due to the
    // client. It learns of the expiry from the refused calls, and these too must share one
    // refresh.
    qor.expireAccessTokens(mxid);
    const results = await Promise.all(Array.from({ length: 100 }, () => devices.getDevices({ mxid })));
    expect(results).toHaveLength(100);
    expect(qor.stats.refreshGrants - before).toBe(1);
  });

  // The two rows enclose the limit: with 100 s left the token is refreshed, with 200 s left it is
  // returned as it is.
  it.each([
    [100, true],
    [200, false],
  ])('a token expiring in %d s is refreshed on the next look-up: %s', async (secondsLeft, refreshed) => {
    const { mxid, payload } = await signIn();
    const before = qor.stats.refreshGrants;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(payload.expiresAt!.getTime() - secondsLeft * 1000);
    const token = await session.accessTokenOrNull({ mxid });
    expect(qor.stats.refreshGrants - before).toBe(refreshed ? 1 : 0);
    // The token must be the old one exactly when no refresh was expected.
    expect(token === payload.accessToken).toBe(!refreshed);
  });

  it('answers none once a due refresh fails, and requireAccessToken fails with notLoggedIn', async () => {
    const { mxid, payload } = await signIn();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(payload.expiresAt!.getTime() - 30_000);
    // An injected reply serves one request, so it is set again before `requireAccessToken`, which
    // makes its own attempt.
    qor.injectReply({ path: 'auth/oauth2/token', status: 400, json: { code: 1, msg: 'invalid_grant' } });
    // The old token would still be valid for 30 s, yet a failed refresh gives null and not that
    // token.
    expect(await session.accessTokenOrNull({ mxid })).toBeNull();
    qor.injectReply({ path: 'auth/oauth2/token', status: 400, json: { code: 1, msg: 'invalid_grant' } });
    expect((await failure(session.requireAccessToken())).code).toBe('notLoggedIn');
  });

  it('refreshes a token without stored expiry once for the life of the session, even when that fails', async () => {
    const { mxid, payload } = await signIn();
    // Removes the stored expiry; the new session from `wire` then has no memory of the token and
    // no way to tell when it ends.
    await store.updateAccessTokenExpiresAt(mxid, null);
    wire();
    qor.injectReply({ path: 'auth/oauth2/token', status: 500, json: { code: 1, msg: 'busy' } });
    // The first look-up tries a refresh and gives null when that fails. The session remembers the
    // attempt, so the next two return the stored token without asking the server, and one refresh
    // request is counted in all.
    expect(await session.accessTokenOrNull({ mxid })).toBeNull();
    expect(await session.accessTokenOrNull({ mxid })).toBe(payload.accessToken);
    expect(await session.accessTokenOrNull({ mxid })).toBe(payload.accessToken);
    expect(refreshCalls()).toBe(1);
  });

  it('keeps a refreshed token usable when the refresh answer has no expiry', async () => {
    const { mxid, payload } = await signIn();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(payload.expiresAt!.getTime() - 30_000);
    // The answer has new tokens but says nothing about their lifetime.
    qor.injectReply({
      path: 'auth/oauth2/token',
      status: 200,
      json: { access_token: 'fresh-without-expiry', refresh_token: 'rt-2' },
    });
    expect(await session.accessTokenOrNull({ mxid })).toBe('fresh-without-expiry');
    // Now 60 s past the old token's expiry. Had that date been kept for the new token, it would
    // count as expired here; instead the stored expiry is null and no second refresh is sent.
    vi.setSystemTime(payload.expiresAt!.getTime() + 60_000);
    expect(await session.accessTokenOrNull({ mxid })).toBe('fresh-without-expiry');
    expect(refreshCalls()).toBe(1);
    expect(await store.readAccessTokenExpiresAt(mxid)).toBeNull();
    expect(await store.readRefreshToken(mxid)).toBe('rt-2');
  });
});

describe('refresh and retry of authorised calls', () => {
  it('refreshes once and retries once after a 401 with a JSON body', async () => {
    const { mxid } = await signIn();
    const before = qor.stats.refreshGrants;
    // Injected for one request only, so the retry reaches the real endpoint and succeeds: two
    // device calls, one refresh.
    qor.injectReply({ path: 'app/identity/devices', status: 401, json: { code: 401, msg: 'unauthorized' } });
    expect((await devices.getDevices({ mxid })).length).toBeGreaterThan(0);
    expect([deviceCalls(), qor.stats.refreshGrants - before]).toEqual([2, 1]);
  });

  it('fails with the second 401 after its one retry', async () => {
    const { mxid } = await signIn();
    // Two replies, one for the call and one for its retry. The second 401 goes to the caller, and
    // no third call is made.
    qor.injectReply({
      path: 'app/identity/devices',
      status: 401,
      json: { code: 401, msg: 'unauthorized' },
      times: 2,
    });
    const error = await failure(devices.getDevices({ mxid }));
    expect([error.code, error.status, deviceCalls()]).toEqual(['serverMessage', 401, 2]);
  });

  it('passes the first failure on when the refresh fails and the token is unchanged', async () => {
    const { mxid } = await signIn();
    // A 424 starts a refresh just as a 401 does. As the refresh fails and the token stays the
    // same, a retry would be pointless, so the call is not repeated and its own error, "gone",
    // comes out instead of "invalid_grant".
    qor.injectReply({ path: 'app/identity/devices', status: 424, json: { code: 1, msg: 'gone' } });
    qor.injectReply({ path: 'auth/oauth2/token', status: 400, json: { code: 1, msg: 'invalid_grant' } });
    const error = await failure(devices.getDevices({ mxid }));
    expect([error.code, error.status, error.detail, deviceCalls()]).toEqual([
      'serverMessage',
      424,
      'gone',
      1,
    ]);
  });

  // The envelope's code alone does not decide. A 401 that says "no permission" is a real refusal
  // and is passed on after one call. A 401 without a message, or another code whose message says
  // that the token has expired, leads to a refresh and a second call.
  it.each([
    [{ code: 401, msg: '无权限' }, 1, 0, 'serverMessage'],
    [{ code: 401 }, 2, 1, null],
    [{ code: 1, msg: '请求令牌已过期' }, 2, 1, null],
  ])('an envelope %j under HTTP 200: %d calls, %d refreshes', async (json, calls, refreshes, code) => {
    const { mxid } = await signIn();
    const before = qor.stats.refreshGrants;
    qor.injectReply({ path: 'app/identity/devices', status: 200, json });
    const outcome = await devices.getDevices({ mxid }).then(
      () => null,
      (e: unknown) => e as AppError,
    );
    // The reply is injected once, so a retried call succeeds and its code is null.
    expect([outcome?.code ?? null, deviceCalls(), qor.stats.refreshGrants - before]).toEqual([
      code,
      calls,
      refreshes,
    ]);
    if (outcome) expect(outcome.status).toBe(200);
  });

  it('does not retry a 401 with an empty body', async () => {
    const { mxid } = await signIn();
    // Unlike a 401 with a JSON body, this one is reported as an empty response and is not sent
    // again.
    qor.injectReply({ path: 'app/identity/devices', status: 401, text: '' });
    expect((await failure(devices.getDevices({ mxid }))).code).toBe('emptyResponse');
    expect(deviceCalls()).toBe(1);
  });

  it('fails with notLoggedIn before any request when no account is signed in', async () => {
    expect((await failure(http.getJson(devicesUri('@nobody:localhost')))).code).toBe('notLoggedIn');
    expect(deviceCalls()).toBe(0);
  });

  it('gives requestTimeout at the limit and does not retry it', async () => {
    const { mxid } = await signIn();
    // Held back for 60 s so that the client's own limit is reached long before the reply.
    qor.injectReply({ path: 'app/identity/sync-device', status: 200, json: { code: 0 }, delayMs: 60_000 });
    // Faked only after the sign-in, whose real requests need working timers. The date stays real
    // here, as only the timeouts matter.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Both outcomes are handled at once, so the rejection already has a handler when it happens
    // during the clock jump.
    const call = devices.syncDeviceLabel({ mxid, deviceId: 'D', deviceLabel: 'L' }).then(
      () => null,
      (e: unknown) => e,
    );
    // The request must have reached the backend before time moves on; otherwise the case would not
    // show a timeout while waiting for an answer.
    await vi.waitFor(() =>
      expect(qor.requests.some((r) => r.path === '/app/identity/sync-device')).toBe(true),
    );
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await call).toMatchObject({ code: 'requestTimeout' });
    expect(qor.requests.filter((r) => r.path === '/app/identity/sync-device')).toHaveLength(1);
  });

  it('uploads one file part and waits 20 s for the answer to start', async () => {
    await signIn();
    const uri = qorUri(appGatewayConfig, 'app/upload/test');
    qor.injectReply({ path: 'app/upload/test', status: 200, json: { code: 0, data: { url: 'u' } } });
    expect((await http.postMultipart(uri, new TextEncoder().encode('hello'), 'a.txt'))['data']).toEqual({
      url: 'u',
    });
    // The last request recorded is the upload just made; its raw body is checked for the part's
    // name, file name and type.
    const sent = qor.requests.at(-1)!;
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body).toContain('name="file"; filename="a.txt"');
    expect(sent.body).toContain('Content-Type: application/octet-stream');

    qor.injectReply({ path: 'app/upload/test', status: 200, json: { code: 0 }, delayMs: 60_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const upload = http.postMultipart(uri, new Uint8Array([1]), 'b.bin').then(
      () => null,
      (e: unknown) => e,
    );
    // The first upload of this case is still in the list, so the second one brings the count to
    // two.
    await vi.waitFor(() => expect(qor.requests.filter((r) => r.path === '/app/upload/test')).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(20_000);
    const error = await upload;
    expect(isTimeoutError(error)).toBe(true);
  });
});

describe('device endpoints', () => {
  it('renames this device, removes stale unnamed ones and keeps secrets out of the address', async () => {
    const { mxid, payload } = await signIn();
    // Syncing a label also adds the device to the list, so the account now has four: the current
    // one, the one from registration and these two.
    await devices.syncDeviceLabel({ mxid, deviceId: 'OLDPHONE01', deviceLabel: 'unknown device' });
    await devices.syncDeviceLabel({ mxid, deviceId: 'OLDPHONE02', deviceLabel: 'Mi 14, Android 15' });
    const removed = await devices.kickStaleUnknownDevices({
      mxid,
      currentDeviceId: payload.matrixDeviceId,
      matrixAccessToken: payload.matrixAccessToken,
      password: 'secret1',
    });
    expect(removed).toBe(2); // the renamed "unknown device" and the unnamed device of the registration
    // Query strings tend to end up in logs, so the Matrix token and the password must travel in
    // the body alone.
    const sent = qor.requests.find((r) => r.path === '/app/identity/kick-stale')!;
    expect(sent.query).not.toContain(payload.matrixAccessToken);
    expect(sent.query).not.toContain('secret1');
    expect(JSON.parse(sent.body)).toMatchObject({
      matrixAccessToken: payload.matrixAccessToken,
      password: 'secret1',
    });

    await devices.kickDevice({ mxid, deviceId: 'OLDPHONE02', password: 'secret1' });
    // Two of the four devices went as stale and this call removed the named one, so only the
    // current device remains.
    expect((await devices.getDevices({ mxid })).map((d) => d.deviceId)).toEqual([payload.matrixDeviceId]);
    // The backend's own message, "wrong password", reaches the caller as the error's detail.
    expect((await failure(devices.kickDevice({ mxid, deviceId: 'NOPE', password: 'wrong' }))).detail).toBe(
      '密码错误',
    );
  });
});

describe('persistence', () => {
  it('keeps accounts and secrets across a reload of the stores, and calls work after it', async () => {
    const { mxid, payload } = await signIn();
    // Reopening the preferences and wiring new objects leaves nothing in memory, so the answers
    // below have to come from storage.
    await reopenPreferences();
    wire();
    expect((await store.listAccounts()).map((a) => a.mxid)).toContain(mxid);
    expect(await store.getActiveAccount()).toBe(mxid);
    // Without an mxid the look-up works for the active account, which must therefore have been
    // restored too.
    expect(await session.accessTokenOrNull()).toBe(payload.accessToken);
    expect((await store.readAccessTokenExpiresAt(mxid))?.getTime()).toBe(payload.expiresAt!.getTime());
    expect((await devices.getDevices({ mxid })).length).toBeGreaterThan(0);
    // Reads the raw values of the platform's preferences, where neither access token may appear
    // although both were stored with the account.
    const prefs = JSON.stringify([...platform.preferences.data.values()]);
    expect(prefs).not.toContain(payload.accessToken);
    expect(prefs).not.toContain(payload.matrixAccessToken);
  });
});
