/*
 * Starts one backend on a free loopback port and checks it from the outside over HTTP, with no
 * homeserver configured, so no Matrix credentials are involved. The backend and the two accounts
 * registered before the first test are shared by the whole suite, so sessions issued in one test
 * live on into the next. Sign-ins follow the order a client needs: fetch a captcha, read its code
 * through the backend's handle, then post the password grant. What HTTP alone cannot bring about,
 * such as making a token expire at once, is also done through the handle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startQorBackend, type QorBackendHandle } from './qor_backend.ts';

let qor: QorBackendHandle;
/**
 * The backend is started without options, so this pair has to equal its default client id and
 * secret.
 */
const basic = `Basic ${Buffer.from('kelvo-local:kelvo-local-dev-only').toString('base64')}`;

/**
 * Resolves with the status instead of throwing on a refusal, so rejected grants can be asserted
 * like granted ones. The second parameter lets a test send other client credentials.
 */
async function token(fields: Record<string, string>, authorization = basic) {
  const response = await fetch(`${qor.url}/auth/oauth2/token`, {
    method: 'POST',
    headers: { Authorization: authorization, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The image must be fetched first, because that request stores the code which the grant then looks
 * up under the same `randomStr`. Using the user name as `randomStr` is fine for repeated sign-ins:
 * each fetch overwrites the entry with a new code.
 */
async function signIn(username: string) {
  await fetch(`${qor.url}/auth/code/image?randomStr=${username}`);
  return token({
    grant_type: 'password',
    username,
    password: 'secret1',
    scope: 'server',
    code: qor.captchaCode(username)!,
    randomStr: username,
  });
}

beforeAll(async () => {
  qor = await startQorBackend();
  for (const userName of ['dana', 'eve']) {
    await fetch(`${qor.url}/app/identity/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userName, nickname: userName, password: 'secret1' }),
    });
  }
});

afterAll(async () => {
  await qor.close();
});

describe('local qor backend', () => {
  it('lets the app on another loopback port call in, and nobody else', async () => {
    const preflight = await fetch(`${qor.url}/app/identity/devices`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const foreign = await fetch(`${qor.url}/auth/code/image?randomStr=x`, {
      headers: { Origin: 'https://evil.example' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses a wrong client secret and uses each captcha once', async () => {
    // The client is checked before the form is read, so the missing user name and captcha play no
    // part in this 401.
    expect((await token({ grant_type: 'password' }, `Basic ${btoa('kelvo-local:wrong')}`)).status).toBe(401);
    await fetch(`${qor.url}/auth/code/image?randomStr=once`);
    const fields = {
      grant_type: 'password',
      username: 'dana',
      password: 'secret1',
      code: qor.captchaCode('once')!,
      randomStr: 'once',
    };
    expect((await token(fields)).status).toBe(200);
    // The fields are unchanged and the password is right, yet the repeat fails: the first grant
    // removed the captcha when it looked it up.
    expect((await token(fields)).json['msg']).toBe('验证码不合法');
  });

  it('rotates the refresh token and retires the old access token on refresh', async () => {
    const first = (await signIn('eve')).json;
    const refreshed = await token({
      grant_type: 'refresh_token',
      refresh_token: String(first['refresh_token']),
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.json['expires_in']).toBe(7200);
    expect(
      (await token({ grant_type: 'refresh_token', refresh_token: String(first['refresh_token']) })).status,
    ).toBe(400);
    const old = await fetch(`${qor.url}/app/identity/devices`, {
      headers: { Authorization: `Bearer ${first['access_token']}` },
    });
    expect([old.status, ((await old.json()) as { code: number }).code]).toEqual([401, 401]);
  });

  it('revokes the token on sign-out and tells an expired token by its message', async () => {
    // Two sign-ins give two separate grants, so signing out with the first leaves the second in
    // place for the expiry check below.
    const a = (await signIn('dana')).json;
    const b = (await signIn('dana')).json;
    const logout = await fetch(`${qor.url}/auth/token/logout`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${a['access_token']}` },
    });
    expect(logout.status).toBe(200);
    const revoked = await fetch(`${qor.url}/app/identity/devices`, {
      headers: { Authorization: `Bearer ${a['access_token']}` },
    });
    expect(((await revoked.json()) as { msg: string }).msg).toBe('令牌无效');
    qor.expireAccessTokens('dana');
    const expired = await fetch(`${qor.url}/app/identity/devices`, {
      headers: { Authorization: `Bearer ${b['access_token']}` },
    });
    expect([expired.status, ((await expired.json()) as { msg: string }).msg]).toEqual([401, '令牌已过期']);
  });

  it('creates private invites only for a signed-in caller, with an expiry that resolves as expired once past', async () => {
    const create = (body: unknown, authorization?: string) =>
      fetch(`${qor.url}/app/invite`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(authorization ? { Authorization: authorization } : {}),
        },
        body: JSON.stringify(body),
      });
    expect((await create({ roomId: '!r:localhost' })).status).toBe(401);
    const bearer = `Bearer ${(await signIn('eve')).json['access_token']}`;
    expect(((await (await create({ roomId: '' }, bearer)).json()) as { code: number }).code).toBe(1);
    expect((await create({ roomId: '!r:localhost', expiresAtEpochSec: 1.5 }, bearer)).status).toBe(400);
    // 1 means one second after the epoch, 1000 ms, long past on the real clock. Creation checks
    // for an integer, not for a future time, so the invite is made and resolves as expired right
    // away.
    const made = (await (await create({ roomId: '!r:localhost', expiresAtEpochSec: 1 }, bearer)).json()) as {
      data: { token: string; path: string };
    };
    expect(made.data.path).toBe(`/+${made.data.token}`);
    const resolved = (await (await fetch(`${qor.url}/app/invite/${made.data.token}`)).json()) as {
      data: Record<string, unknown>;
    };
    expect(resolved.data).toMatchObject({
      roomId: '!r:localhost',
      expired: true,
      revoked: false,
      usable: false,
    });
    expect(qor.revokeInvite('missing')).toBe(false);
    expect(qor.expireInvite('missing')).toBe(false);
    expect((await fetch(`${qor.url}/app/invite/u/dana`)).status).toBe(404); // no Matrix account without a homeserver
  });
});
