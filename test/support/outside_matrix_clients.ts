// Matrix users who act outside the app under test (they make rooms, set levels, write markers) through
// plain library clients against the local homeserver, stopped after each test.
import type { MatrixClient, Room } from 'matrix-js-sdk';
import { afterEach } from 'vitest';
import { sdkClient } from '../../dev/homeserver/sdk_test_support';
import { joinedRoom, type RepositoryHarness, type SeedUser } from './chat/chat_repository_support';

export const aliceBobCarol: readonly SeedUser[] = [
  { localpart: 'alice', displayname: 'Alice' },
  { localpart: 'bob', displayname: 'Bob' },
  { localpart: 'carol', displayname: 'Carol' },
];

/** Per test: a client of a seeded user, signed in outside the app's provider. */
export function outsideMatrixClients(): (h: RepositoryHarness, localpart: string) => MatrixClient {
  const clients: MatrixClient[] = [];
  afterEach(() => {
    for (const client of clients.splice(0)) client.stopClient();
  });
  return (h, localpart) => {
    const client = sdkClient(h.hs, h.hs.admin.login(localpart));
    clients.push(client);
    return client;
  };
}

/**
 * A room Bob makes outside the app with the given options and invites the active account's user to;
 * that user joins through the app's client. Marked direct for that user when `direct` is set.
 */
export async function roomFromBob(
  h: RepositoryHarness,
  outside: (h: RepositoryHarness, localpart: string) => MatrixClient,
  options: { name?: string; powerLevels?: Record<string, unknown>; direct?: boolean } = {},
): Promise<{ roomId: string; room: Room; bob: MatrixClient }> {
  const app = h.provider.client;
  const bob = outside(h, 'bob');
  const { room_id: roomId } = await bob.createRoom({
    ...(options.direct ? { is_direct: true } : { name: options.name ?? 'Bob group' }),
    invite: [app.getUserId()!],
    ...(options.powerLevels ? { power_level_content_override: options.powerLevels as never } : {}),
  });
  await app.sdk.joinRoom(roomId);
  if (options.direct) {
    await app.sdk.setAccountData('m.direct' as never, { [bob.getUserId()!]: [roomId] } as never);
  }
  return { roomId, room: await joinedRoom(app, roomId), bob };
}
