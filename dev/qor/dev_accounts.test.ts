/*
 * Checks over real HTTP that the app accounts sign in as their seeded Matrix users. One homeserver
 * and one backend serve all the tests: the homeserver is seeded with the Matrix users, the backend
 * with the app accounts that refer to them. A sign-in goes through the captcha and the token
 * endpoint, and the Matrix token it yields is then tried on the homeserver itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UsernamePolicy } from '../../src/features/auth/data/username_policy';
import { DEV_SEED } from '../homeserver/dev_seed.ts';
import { createHomeserverDouble, type HomeserverDouble } from '../homeserver/homeserver_double.ts';
import { DEV_APP_ACCOUNTS } from './dev_accounts.ts';
import { startQorBackend, type QorBackendHandle } from './qor_backend.ts';

let hs: HomeserverDouble;
let qor: QorBackendHandle;

beforeAll(async () => {
  // The homeserver comes first because the backend needs its URL; teardown runs in the reverse
  // order.
  hs = await createHomeserverDouble({ seed: { users: DEV_SEED.users ?? [] } });
  qor = await startQorBackend({ homeserverUrl: hs.url, seedAccounts: DEV_APP_ACCOUNTS });
});

afterAll(async () => {
  await qor.close();
  await hs.close();
});

/**
 * Requesting the image makes the backend draw a code for this randomStr, which captchaCode then
 * reads directly. The fetch must therefore finish before the token request is built. The status is
 * returned unchecked, so refusals can be tested too.
 */
async function signIn(username: string, password: string) {
  const randomStr = `k${username}`;
  await fetch(`${qor.url}/auth/code/image?randomStr=${randomStr}`);
  const response = await fetch(`${qor.url}/auth/oauth2/token`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${Buffer.from('kelvo-local:kelvo-local-dev-only').toString('base64')}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({
      grant_type: 'password',
      username,
      password,
      scope: 'server',
      code: qor.captchaCode(randomStr)!,
      randomStr,
    }).toString(),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe("the development stack's app accounts", () => {
  it('name every seeded Matrix user with a name the sign-in page takes', () => {
    expect(DEV_APP_ACCOUNTS.map((a) => [a.userName, a.matrixLocalpart, a.password])).toEqual([
      ['alice', 'alice', 'alice-password'],
      ['bobby', 'bob', 'bob-password'],
    ]);
    for (const account of DEV_APP_ACCOUNTS) expect(UsernamePolicy.validate(account.userName)).toBe('valid');
  });

  it.each([
    ['alice', 'alice-password', '@alice:localhost'],
    ['bobby', 'bob-password', '@bob:localhost'],
  ])('%s signs in as the seeded Matrix user %s', async (userName, password, mxid) => {
    const answer = await signIn(userName, password);
    expect(answer.status).toBe(200);
    expect(answer.json['matrix_id']).toBe(mxid);
    // Asks the homeserver who owns the token, so a correct matrix_id beside a useless token would
    // still fail.
    const whoami = await fetch(`${hs.url}/_matrix/client/v3/account/whoami`, {
      headers: { Authorization: `Bearer ${String(answer.json['matrix_access_token'])}` },
    });
    expect(((await whoami.json()) as { user_id: string }).user_id).toBe(mxid);
  });

  it('refuses a wrong password, and the names are taken for registration', async () => {
    // The password is a valid one, but of the other account, so it must be matched to the user
    // name.
    expect((await signIn('alice', 'bob-password')).status).toBe(400);
    // "Bobby" differs from the seeded "bobby" only in case and must still count as taken.
    const taken = await fetch(`${qor.url}/app/identity/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userName: 'Bobby', nickname: 'B', password: 'secret1' }),
    });
    expect(((await taken.json()) as { msg: string }).msg).toBe('用户名已存在');
  });
});
