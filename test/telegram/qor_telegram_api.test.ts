// The server-side Telegram bind client against the local qor backend over loopback HTTP: a bind from
// its start through the backend's login page to the listed account, its sign-in and sign-out, removal,
// another user's view, and the answers the client must read with care.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import { AppConfig } from '../../src/core/config/app_config';
import { AppError } from '../../src/core/errors/app_error';
import { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import type { QorAuthorizedHttp } from '../../src/core/network/qor/qor_authorized_http';
import { QorTelegramApi } from '../../src/features/settings/data/qor_telegram_api';
import { signInLocalQorAccount } from '../support/local_qor_account';
import { installTestPlatform } from '../support/platform_doubles';
import { rejection } from '../support/rejection';

const DEV_TOKEN = 'telegram-bind-dev-token';

let hs: HomeserverDouble;
let qor: QorBackendHandle;
let authApi: QorAuthApi;
/**
 * Clients made by newUser, kept so that afterEach can dispose them even when a test fails halfway.
 */
const clients: QorAuthorizedHttp[] = [];
/**
 * Counts on across the tests without a reset: one backend serves them all, so each test needs user
 * names (binder1, binder2 and so on) that no earlier test has signed in with.
 */
let userCount = 0;

/** A fresh user signed in as the active account, with the bind client over its authorised client. */
async function newUser(): Promise<QorTelegramApi> {
  const { http } = await signInLocalQorAccount(qor, authApi, `binder${++userCount}`);
  clients.push(http);
  return new QorTelegramApi(http);
}

/**
 * Requests the backend recorded since beforeEach emptied the log, in order of arrival, so
 * destructuring the first one takes the earliest match. The path must match exactly, with its
 * leading slash and its percent-encoding.
 */
const sent = (method: string, path: string) =>
  qor.requests.filter((r) => r.method === method && r.path === path);

/** Opens the login page as a browser would and submits its form. */
async function completeThroughPage(loginUrl: string): Promise<void> {
  const page = await fetch(loginUrl);
  expect(page.headers.get('content-type')).toMatch(/^text\/html/);
  const html = await page.text();
  // The submit button has to follow the form tag directly, with nothing but white space between
  // them. If the page has another shape, action is undefined and the next expectation fails before
  // anything is posted.
  const action = /<form method="post" action="([^"]+)">\s*<button type="submit">/.exec(html)?.[1];
  expect(action).toBeDefined();
  // Resolving against loginUrl lets the form's action be relative or absolute.
  const done = await fetch(new URL(action!, loginUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  expect(done.status).toBe(200);
}

beforeAll(async () => {
  hs = await createHomeserverDouble();
  qor = await startQorBackend({ homeserverUrl: hs.url, recordRequests: true, devAdminToken: DEV_TOKEN });
});

afterAll(async () => {
  // Closed in reverse order of starting, because the backend was given the homeserver's URL and
  // may still use it until it is down.
  await qor.close();
  await hs.close();
});

beforeEach(async () => {
  installTestPlatform({
    env: `WAN_QOR_GATEWAY_URL=${qor.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
  });
  // Configuration is loaded only after the platform double with this backend's URL is installed,
  // and the auth client is made after that, so each test starts from the same settings.
  await AppConfig.load('');
  authApi = new QorAuthApi();
  // Emptied in place, since this is the backend's own log. Whatever an earlier test sent would
  // otherwise be found first by sent().
  qor.requests.length = 0;
});

afterEach(() => {
  // splice(0) hands over the clients and empties the list in one step, so no client is disposed a
  // second time after the next test.
  for (const http of clients.splice(0)) http.dispose();
  authApi.dispose();
});

describe('a bind against the local backend', () => {
  it('starts, stays pending until the login page is confirmed, then lists the bind, which signs out and in', async () => {
    const api = await newUser();
    const started = await api.startBind();
    expect(started.sessionId).toMatch(/^[A-Za-z0-9_-]{8,}$/);
    expect(started.loginUrl).toBe(`${qor.url}/dev/telegram-bind/${started.sessionId}`);
    const [start] = sent('POST', '/app/telegram/binds/start');
    expect(start!.body).toBe('{}');
    expect(start!.headers['content-type']).toMatch(/^application\/json/);
    expect(start!.headers['authorization']).toMatch(/^Bearer \S+/);

    // Polled before the page is opened: the session must be neither completed nor failed, and the
    // list must still be empty, which shows that starting alone creates no bind.
    const pending = await api.pollBindSession(started.sessionId);
    expect([pending.status, pending.isCompleted, pending.isFailed]).toEqual(['pending', false, false]);
    expect(await api.listBinds()).toEqual([]);

    await completeThroughPage(started.loginUrl!);
    const done = await api.pollBindSession(started.sessionId);
    expect([done.status, done.isCompleted, done.isFailed]).toEqual(['completed', true, false]);

    const binds = await api.listBinds();
    expect(binds).toHaveLength(1);
    const bind = binds[0]!;
    expect(bind.id).toBeGreaterThanOrEqual(1);
    expect([bind.loggedIn, bind.bound]).toEqual([true, true]);
    // Comparing with a copy that differs in loggedIn alone proves that signing out keeps the bind
    // and its other fields; the sign-in below then works on the same id.
    expect((await api.logout(bind.id)).equals(bind.copyWith({ loggedIn: false }))).toBe(true);
    expect((await api.login(bind.id)).loggedIn).toBe(true);

    await api.unbind(bind.id);
    const [removal] = sent('DELETE', `/app/telegram/binds/${bind.id}`);
    expect(removal!.body).toBe('');
    expect(await api.listBinds()).toEqual([]);
  });

  it("answers 404 for another user's session and binds, lists only the caller's own, and 401 without a token", async () => {
    const owner = await newUser();
    const { sessionId, loginUrl } = await owner.startBind();
    await completeThroughPage(loginUrl!);
    // The bind really exists and belongs to the owner, so the 404s below come from asking as
    // another user and not from an unknown id.
    const [bind] = await owner.listBinds();

    const other = await newUser();
    for (const attempt of [
      other.pollBindSession(sessionId),
      other.unbind(bind!.id),
      other.login(bind!.id),
      other.logout(bind!.id),
    ]) {
      const error = await rejection(attempt);
      expect(error).toBeInstanceOf(AppError);
      expect((error as AppError).status).toBe(404);
    }
    expect(await other.listBinds()).toEqual([]);
    // A plain fetch bypasses the authorised client and so carries no Authorization header. The
    // session id is a real one, which leaves the absent token as the reason for the 401.
    const anonymous = await fetch(`${qor.url}/app/telegram/binds/sessions/${sessionId}`);
    expect(anonymous.status).toBe(401);
  });

  it('reports a failure set through the development control, with its message', async () => {
    const api = await newUser();
    const { sessionId } = await api.startBind();
    // The control accepts the token that beforeAll gave the backend as devAdminToken, not a user's
    // token. It sets the session's outcome without the login page being opened.
    const control = await fetch(`${qor.url}/_qor_dev/v1/telegram-bind`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${DEV_TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ sessionId, status: 'failed', message: '验证码错误' }),
    });
    expect(control.status).toBe(200);
    const status = await api.pollBindSession(sessionId);
    expect([status.isFailed, status.isCompleted, status.message]).toEqual([true, false, '验证码错误']);
  });

  it('sends unbind of 42 as DELETE ".../binds/42" without a body', async () => {
    const api = await newUser();
    // This user has no bind 42, so the reply is scripted; the request is still recorded, and its
    // shape is what the test looks at.
    qor.injectReply({
      method: 'DELETE',
      path: 'app/telegram/binds/42',
      status: 200,
      json: { code: 0, data: null },
    });
    await api.unbind(42);
    const [removal] = sent('DELETE', '/app/telegram/binds/42');
    expect(removal!.body).toBe('');
    expect(removal!.headers['content-type']).toBeUndefined();
  });

  // Each id must stay a single path segment. In "a/b:c" the slash becomes %2F and the colon %3A;
  // "ñ" becomes its two UTF-8 bytes, C3 and B1. The dot in "?x#." becomes %2E, although
  // encodeURIComponent would leave it as it is.
  it.each([
    ['ab-_9Z', '/app/telegram/binds/sessions/ab-_9Z'],
    ['a/b:c', '/app/telegram/binds/sessions/a%2Fb%3Ac'],
    ['?x#.', '/app/telegram/binds/sessions/%3Fx%23%2E'],
    ['ñ', '/app/telegram/binds/sessions/%C3%B1'],
  ])('polls session id %j as the one path segment %s', async (sessionId, path) => {
    const api = await newUser();
    qor.injectReply({ method: 'GET', path, status: 200, json: { code: 0, data: {} } });
    // The scripted data is an empty object, so "pending" here is the client's default for an
    // absent status.
    expect((await api.pollBindSession(sessionId)).status).toBe('pending');
    expect(sent('GET', path)).toHaveLength(1);
  });

  // Encoding cannot rescue these ids: URL parsing treats %2E like a dot, so ".." would climb from
  // binds/sessions/ to binds/, and an empty id would leave no segment at all.
  it.each(['', '.', '..'])('refuses session id %j before asking anybody', async (sessionId) => {
    const api = await newUser();
    // Taken after newUser, because signing in sends requests of its own.
    const count = qor.requests.length;
    expect(await rejection(api.pollBindSession(sessionId))).toBeInstanceOf(RangeError);
    expect(qor.requests).toHaveLength(count);
  });
});

describe('answers the client reads with care', () => {
  // Wraps data in a successful envelope, HTTP 200 with code 0, so whatever the client rejects
  // below it rejects because of the data.
  const answer = (path: string, method: string, data: unknown) =>
    qor.injectReply({ method, path, status: 200, json: { code: 0, msg: 'success', data } });

  // Anything but an array counts as an empty list. The string row holds valid JSON for a list and
  // still gives none, so the client does not parse it a second time.
  it.each([
    ['null', null],
    ['an object', { id: 3 }],
    ['a string', '[{"id":3}]'],
  ])('lists no binds for "data" %s', async (_name, data) => {
    const api = await newUser();
    answer('app/telegram/binds', 'GET', data);
    expect(await api.listBinds()).toEqual([]);
  });

  // Ids 0 and -1, the row without an id and the bare string are dropped, while 2.9 is kept as 2.
  // The first row has no "bound" and reads as true, so only an explicit false turns it off.
  it('keeps object rows with an id of at least 1 in order, truncating fractions', async () => {
    const api = await newUser();
    answer('app/telegram/binds', 'GET', [
      { id: 7 },
      { id: 0 },
      {},
      'x',
      { id: 2.9, bound: false },
      { id: -1 },
    ]);
    expect((await api.listBinds()).map((b) => [b.id, b.bound])).toEqual([
      [7, true],
      [2, false],
    ]);
  });

  // A missing id only drops its row, but one of the wrong type rejects the call, and the sound row
  // 7 is lost with it.
  it('fails the whole list for a row whose id is not a number', async () => {
    const api = await newUser();
    answer('app/telegram/binds', 'GET', [{ id: 7 }, { id: '8' }]);
    expect(await rejection(api.listBinds())).toBeInstanceOf(TypeError);
  });

  // Null is treated like an absent field, for "message" as well as "status". An unknown status is
  // passed on word for word and counts as neither completed nor failed, so a caller goes on
  // polling.
  it.each([
    ['without "status"', { sessionId: 's1' }, 'pending'],
    ['with "status" null', { status: null, message: null }, 'pending'],
    ['with another status', { status: 'waiting_code' }, 'waiting_code'],
  ])('reads a session %s as still open', async (_name, data, status) => {
    const api = await newUser();
    answer('app/telegram/binds/sessions/s1', 'GET', data);
    const session = await api.pollBindSession('s1');
    expect([session.status, session.isCompleted, session.isFailed]).toEqual([status, false, false]);
  });

  type Call = (api: QorTelegramApi) => Promise<unknown>;
  const poll: Call = (api) => api.pollBindSession('s1');
  // Columns: case name, HTTP method, path after "binds/", the data answered, the call to make, and
  // the outcome. A string outcome is the exact message of the error; TypeError stands for the
  // class, where a field has the wrong type.
  it.each<[string, string, string, unknown, Call, string | typeof TypeError]>([
    ['a session that is not an object', 'GET', 'sessions/s1', [], poll, 'missing bind session payload'],
    ['a "status" that is not text', 'GET', 'sessions/s1', { status: 1 }, poll, TypeError],
    ['a "message" that is not text', 'GET', 'sessions/s1', { message: {} }, poll, TypeError],
    ['a start without data', 'POST', 'start', null, (api) => api.startBind(), 'missing bind start payload'],
    [
      'a start with a bad expiry',
      'POST',
      'start',
      { expiresInSeconds: '300' },
      (api) => api.startBind(),
      TypeError,
    ],
    ['a sign-in without its bind', 'POST', '7/login', 'ok', (api) => api.login(7), 'missing bind payload'],
    ['a sign-out without its bind', 'POST', '7/logout', null, (api) => api.logout(7), 'missing bind payload'],
  ])('fails on %s', async (_name, method, rest, data, call, outcome) => {
    const api = await newUser();
    answer(`app/telegram/binds/${rest}`, method, data);
    const error = await rejection(call(api));
    if (outcome === TypeError) expect(error).toBeInstanceOf(TypeError);
    else {
      // A payload fault of this client, not a service error of the backend.
      expect(error).not.toBeInstanceOf(AppError);
      expect((error as Error).message).toBe(outcome);
    }
  });
});
