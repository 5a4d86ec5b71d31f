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

/** Replaces the faults that hit only `userId`'s requests; `[]` lifts them. */
export async function userFaults(userId: string, faults: readonly Record<string, unknown>[]): Promise<void> {
  await control('/faults', { userId, faults });
}

/**
 * Waits until the homeserver lists device keys of `userId`, as another app of theirs asks for them;
 * resolves with the authorisation of that second session, to act in the user's name.
 */
export async function deviceKeysPublished(userId: string): Promise<Record<string, string>> {
  const session = await control(`/users/${encodeURIComponent(userId)}/login`, {});
  const auth = {
    Authorization: `Bearer ${String(session['access_token'])}`,
    'Content-Type': 'application/json',
  };
  await expect
    .poll(
      async () => {
        const response = await fetch(`${homeserver}/_matrix/client/v3/keys/query`, {
          method: 'POST',
          headers: auth,
          body: JSON.stringify({ device_keys: { [userId]: [] } }),
        });
        const body = (await response.json()) as { device_keys?: Record<string, Record<string, unknown>> };
        return Object.keys(body.device_keys?.[userId] ?? {}).length;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  return auth;
}

/** A user of the test's own on the homeserver, speaking through the client-server API. */
export interface HomeserverPeer {
  readonly id: string;
  say(roomId: string, text: string): Promise<void>;
  /** The room's newest events, newest first. */
  latest(roomId: string, limit?: number): Promise<Record<string, unknown>[]>;
  /** Uploads bytes to the media repository; their mxc URI. */
  upload(bytes: Uint8Array, type: string, name: string): Promise<string>;
  /** Sends a message event of any content; its event id. */
  send(roomId: string, content: Record<string, unknown>): Promise<string>;
  /** Sends a timeline event of any type; its event id. */
  sendEvent(roomId: string, type: string, content: Record<string, unknown>): Promise<string>;
  /** Deletes (redacts) an event of the room. */
  redact(roomId: string, eventId: string): Promise<void>;
  /** This user's tags on the room, by tag name. */
  tags(roomId: string): Promise<Record<string, { order?: number }>>;
}

export async function peer(localpart: string, displayname = localpart): Promise<HomeserverPeer> {
  const made = await control('/users', { localpart, password: `${localpart}-secret1`, displayname });
  return speaking(String(made['user_id']));
}

/** What the homeserver's link-preview route answers for `url` from now on. */
export async function urlPreview(url: string, og: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${homeserver}/_double/v1/url_previews`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ url, og }),
  });
  expect(response.status, await response.clone().text()).toBe(200);
}

/** Makes the user on the homeserver unless it is there already (made by an earlier road, say). */
export async function userExists(localpart: string, password: string, displayname: string): Promise<void> {
  const response = await fetch(`${homeserver}/_double/v1/users`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ localpart, password, displayname }),
  });
  const text = await response.text();
  expect(response.ok || text.includes('M_USER_IN_USE'), text).toBe(true);
}

/** A user who already exists (one the backend registered, say), speaking through a session of its own. */
export async function speaking(id: string): Promise<HomeserverPeer> {
  const session = await control(`/users/${encodeURIComponent(id)}/login`, {});
  const token = String(session['access_token']);
  const auth = { Authorization: `Bearer ${token}` };
  let txn = 0;
  const sendEvent = async (roomId: string, type: string, content: Record<string, unknown>) => {
    const url = `${homeserver}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/send/${encodeURIComponent(type)}/t${Date.now()}-${txn++}`;
    const response = await fetch(url, {
      method: 'PUT',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify(content),
    });
    expect(response.status, await response.clone().text()).toBe(200);
    return String(((await response.json()) as { event_id: string }).event_id);
  };
  const send = (roomId: string, content: Record<string, unknown>) =>
    sendEvent(roomId, 'm.room.message', content);
  return {
    id,
    sendEvent,
    async say(roomId, text) {
      await send(roomId, { msgtype: 'm.text', body: text });
    },
    send,
    async redact(roomId, eventId) {
      const url = `${homeserver}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/redact/${encodeURIComponent(eventId)}/r${Date.now()}-${txn++}`;
      const response = await fetch(url, {
        method: 'PUT',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: '{}',
      });
      expect(response.status, await response.clone().text()).toBe(200);
    },
    async upload(bytes, type, name) {
      const url = `${homeserver}/_matrix/media/v3/upload?filename=${encodeURIComponent(name)}`;
      const response = await fetch(url, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': type },
        body: bytes as Uint8Array<ArrayBuffer>,
      });
      expect(response.status, await response.clone().text()).toBe(200);
      return String(((await response.json()) as { content_uri: string }).content_uri);
    },
    async latest(roomId, limit = 10) {
      const url = `${homeserver}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=${limit}`;
      const response = await fetch(url, { headers: auth });
      expect(response.status, await response.clone().text()).toBe(200);
      return ((await response.json()) as { chunk: Record<string, unknown>[] }).chunk;
    },
    async tags(roomId) {
      const url = `${homeserver}/_matrix/client/v3/user/${encodeURIComponent(id)}/rooms/${encodeURIComponent(roomId)}/tags`;
      const response = await fetch(url, { headers: auth });
      expect(response.status, await response.clone().text()).toBe(200);
      return ((await response.json()) as { tags: Record<string, { order?: number }> }).tags;
    },
  };
}

/** Plain texts `as` posts to the room in one control call, oldest first. */
export async function seedTexts(roomId: string, as: string, bodies: string[]): Promise<void> {
  await control(`/rooms/${encodeURIComponent(roomId)}/messages`, { as, bodies });
}

/**
 * Ends the tokens of `userId`'s device `deviceId` as a homeserver's soft logout: they are refused with
 * M_UNKNOWN_TOKEN and `soft_logout: true`, while the device and its keys stay.
 */
export async function softLogout(userId: string, deviceId: string): Promise<void> {
  await control(
    `/users/${encodeURIComponent(userId)}/devices/${encodeURIComponent(deviceId)}/soft_logout`,
    {},
  );
}
