// Group invite links of the browser roads: made at the local backend as the inviter, as the group's
// info page would, and scripted into revoked answers through the backend's development control.
import { expect } from '@playwright/test';
import { ADMIN_TOKEN, qor } from './app_sign_in';

const CLIENT = Buffer.from('kelvo-local:kelvo-local-dev-only').toString('base64');

/** A registered user's backend access token, from the password grant with its captcha. */
export async function qorAccessToken(name: string): Promise<string> {
  const randomStr = `e2e${Date.now()}${Math.floor(Math.random() * 1000)}`;
  expect((await fetch(`${qor}/auth/code/image?randomStr=${randomStr}`)).ok).toBe(true);
  const captcha = await fetch(`${qor}/_qor_dev/v1/captcha?randomStr=${randomStr}`, {
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
  });
  const code = ((await captcha.json()) as { data: { code: string } }).data.code;
  const granted = await fetch(`${qor}/auth/oauth2/token`, {
    method: 'POST',
    headers: { Authorization: `Basic ${CLIENT}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      username: name,
      password: 'secret1',
      code,
      randomStr,
    }),
  });
  const json = (await granted.json()) as { access_token?: string };
  expect(json.access_token).toBeTruthy();
  return json.access_token!;
}

/** A private invite to the room made by `inviter` (a local part); its token. */
export async function inviteToken(inviter: string, roomId: string, title: string): Promise<string> {
  const created = await fetch(`${qor}/app/invite`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await qorAccessToken(inviter)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ roomId, title }),
  });
  const json = (await created.json()) as { data?: { token?: string } };
  expect(json.data?.token, JSON.stringify(json)).toBeTruthy();
  return json.data!.token!;
}

/** The backend answers the token's next lookups as revoked (the preview and the entry each ask once). */
export async function answerRevoked(token: string, roomId: string): Promise<void> {
  const scripted = await fetch(`${qor}/_qor_dev/v1/reply`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      method: 'GET',
      path: `/app/invite/${token}`,
      status: 200,
      times: 4,
      json: { code: 0, msg: 'success', data: { roomId, revoked: true, usable: false } },
    }),
  });
  expect(scripted.status, await scripted.clone().text()).toBe(200);
}
