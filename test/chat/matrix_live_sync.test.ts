// The active account's client syncs live after a cold start and after a re-sign-in, and an open room's
// store keeps receiving through the library client that a re-sign-in puts in place.
import '../../dev/homeserver/quiet_sdk_logger.ts';
import { ClientEvent, RoomEvent, type MatrixClient, type MatrixEvent } from 'matrix-js-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startedClient } from '../../dev/homeserver/sdk_test_support.ts';
import { messageDbEngineProvider } from '../../src/features/chat/data/message_db/message_db_engine';
import { overrideWithValue } from '../../src/core/di/provider';
import { resetRootStore, rootStore } from '../../src/core/di/root_store';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { MemorySqliteEngine } from '../../src/features/chat/data/message_db/memory_sqlite_engine';
import type { MessageStoreRegistry } from '../../src/features/chat/data/message_store/message_store_registry';
import {
  joinedRoom,
  repositoryHarnessPerTest,
  sessionStore,
  untilRow,
  type RepositoryHarness,
} from '../support/chat/chat_repository_support';
import { reloadAppConfig } from '../support/platform_doubles';

const ALICE = '@alice:localhost';

const t = repositoryHarnessPerTest();
const registries: MessageStoreRegistry[] = [];
const others: MatrixClient[] = [];

// Runs before the harness closes the servers.
afterEach(async () => {
  for (const registry of registries.splice(0)) await registry.releaseAccount(ALICE);
  for (const client of others.splice(0)) client.stopClient();
});

/** Alice signed in as the active account, and Bob on a plain library client, in one room. */
async function aliceAndBob(): Promise<{ h: RepositoryHarness; bob: MatrixClient; roomId: string }> {
  const h = await t.start({ users: [{ localpart: 'alice' }, { localpart: 'bob' }] });
  const alice = await h.signIn('alice', { active: true });
  const bob = await startedClient(h.hs, 'bob');
  others.push(bob);
  const { room_id: roomId } = await bob.createRoom({ invite: [ALICE], name: 'Live' });
  await vi.waitFor(() => expect(alice.sdk.getRoom(roomId)?.getMyMembership()).toBe('invite'), {
    timeout: 8000,
  });
  await alice.sdk.joinRoom(roomId);
  await joinedRoom(alice, roomId);
  return { h, bob, roomId };
}

/** Alice's store of the room, opened through a registry over the process's client provider. */
async function openStore(roomId: string) {
  const { registry, store } = await sessionStore(ALICE, roomId);
  registries.push(registry);
  return store;
}

/** Resolves with the event once the client's live timeline shows it. */
function liveEvent(client: MatrixClient, matches: (event: MatrixEvent) => boolean): Promise<MatrixEvent> {
  return new Promise((resolve) => {
    const onTimeline = (event: MatrixEvent) => {
      if (!matches(event)) return;
      client.off(RoomEvent.Timeline, onTimeline);
      resolve(event);
    };
    client.on(RoomEvent.Timeline, onTimeline);
  });
}

describe('live sync of the active account', () => {
  it('starts after a cold start from the stored session, and the open room receives live', async () => {
    const { bob, roomId } = await aliceAndBob();
    for (const registry of registries.splice(0)) await registry.releaseAccount(ALICE);

    // A new process over the same device: stored session, IndexedDB and secure storage stay.
    resetRootStore();
    await reloadAppConfig();
    overrideWithValue(rootStore(), messageDbEngineProvider, new MemorySqliteEngine());
    const provider = MatrixClientProvider.instance;
    provider.scheduleInit({ mxid: ALICE });
    expect(await provider.ensureReady()).toBe(true);
    const restored = provider.client;
    expect(restored.getUserId()).toBe(ALICE);

    // Its stored state may predate the room: the room comes with the syncs that follow.
    await joinedRoom(restored, roomId);
    const store = await openStore(roomId);
    const arrived = liveEvent(restored.sdk, (e) => e.getContent()['body'] === 'after the restart');
    const { event_id: eventId } = await bob.sendTextMessage(roomId, 'after the restart');
    expect((await arrived).getId()).toBe(eventId);
    const row = await untilRow(store, (m) => m.serverEventId === eventId, 'the live row');
    expect(row.text).toBe('after the restart');
  });

  it('follows the library client a re-sign-in puts in place, and leaves the replaced one', async () => {
    const { h, bob, roomId } = await aliceAndBob();
    const alice = h.provider.client;
    const store = await openStore(roomId);
    const before = await bob.sendTextMessage(roomId, 'before');
    await untilRow(store, (m) => m.serverEventId === before.event_id, 'the first row');
    const replaced = alice.sdk;

    // Signed in again with a new token: the account keeps its client, the library client is new.
    const renewed = h.hs.admin.login('alice');
    await h.provider.switchToAccount(renewed.device_id, renewed.access_token, ALICE);
    await vi.waitFor(() => expect(alice.getAccessToken()).toBe(renewed.access_token), { timeout: 8000 });
    expect(h.provider.client).toBe(alice);
    expect(alice.sdk).not.toBe(replaced);

    const after = await bob.sendTextMessage(roomId, 'after the re-sign-in');
    const row = await untilRow(store, (m) => m.serverEventId === after.event_id, 'the row on the new client');
    expect(row.text).toBe('after the re-sign-in');
    expect(replaced.listenerCount(RoomEvent.Timeline)).toBe(0);
    expect(replaced.listenerCount(ClientEvent.Sync)).toBe(0);
  });
});
