import { expect } from '@playwright/test';

/** The local homeserver the browser tests start. */
export const homeserver = `http://127.0.0.1:${process.env['KELVO_HS_PORT'] ?? 8008}`;
const adminToken = process.env['KELVO_HS_ADMIN_TOKEN'] || 'kelvo-local-admin-dev-only';

/** A call to the homeserver's control plane, which must answer 200; its JSON answer. */
export async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${homeserver}/_double/v1${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status, await response.clone().text()).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** A user of the test's own on the homeserver, speaking through the client-server API. */
export interface HomeserverPeer {
  readonly id: string;
  say(roomId: string, text: string): Promise<void>;
  /** The room's newest events, newest first. */
  latest(roomId: string, limit?: number): Promise<Record<string, unknown>[]>;
}

export async function peer(localpart: string, displayname = localpart): Promise<HomeserverPeer> {
  const made = await control('/users', { localpart, password: `${localpart}-secret1`, displayname });
  return speakingAs(String(made['user_id']));
}

/** A user who already exists, signed in on a device of the test's own. */
export async function speakingAs(id: string): Promise<HomeserverPeer> {
  const session = await control(`/users/${encodeURIComponent(id)}/login`, {});
  const token = String(session['access_token']);
  let txn = 0;
  return {
    id,
    async say(roomId, text) {
      const url = `${homeserver}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/send/m.room.message/t${Date.now()}-${txn++}`;
      const response = await fetch(url, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ msgtype: 'm.text', body: text }),
      });
      expect(response.status, await response.clone().text()).toBe(200);
    },
    async latest(roomId, limit = 10) {
      const url = `${homeserver}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=${limit}`;
      const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
      expect(response.status, await response.clone().text()).toBe(200);
      return ((await response.json()) as { chunk: Record<string, unknown>[] }).chunk;
    },
  };
}

/** Plain texts `as` posts to the room in one control call, oldest first. */
export async function seedTexts(roomId: string, as: string, bodies: string[]): Promise<void> {
  await control(`/rooms/${encodeURIComponent(roomId)}/messages`, { as, bodies });
}
