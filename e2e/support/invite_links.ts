// Group invite links of the browser roads: made at the local backend as the inviter, as the group's
// info page would, and scripted into revoked answers through the backend's development control.
import { expect } from '@playwright/test';
import { ADMIN_TOKEN, qor, qorAccessToken } from './app_sign_in';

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
