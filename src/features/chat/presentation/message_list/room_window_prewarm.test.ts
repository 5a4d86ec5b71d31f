import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  me,
  ScriptedRoomBridge,
  testRoom,
  textMessage,
  useMemoryMessageDb,
} from '../../../../../test/support/chat/message_store_support';
import { chatRepositoryProvider } from '../providers/chat_repository_providers';
import { authRepositoryProvider } from '../../../auth/api/auth_service_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { BroadcastStream } from '../../../../core/utils/broadcast_stream';
import { setDebugSink } from '../../../../core/utils/debug_print';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import type { AuthRepository } from '../../../auth/api/use_cases_model';
import { MessageDatabase } from '../../data/message_db/message_database';
import { roomsKept } from '../../data/message_db/recent_window_rows';
import { MessageStoreImpl } from '../../data/message_store/message_store_impl';
import type { ChatRepositoryImpl } from '../../data/repository/chat_repository_impl';
import { GroupHistoryVisiblePolicy } from '../../domain/repositories/group_history_visible_policy';
import type { RoomMessageRepository } from './room_message_controller';
import { roomMessageControllerProvider } from './room_message_providers';
import type { RoomMessageState } from './room_message_state';
import {
  prewarmedRoomsKept,
  prewarmedRoomWindow,
  RoomWindowPrewarm,
  roomWindowPrewarmProvider,
} from './room_window_prewarm';

let db: MessageDatabase;
const stores = new Map<string, MessageStoreImpl>();

beforeEach(() => {
  setDebugSink(() => undefined);
  useMemoryMessageDb();
  db = new MessageDatabase('orvanta', me);
  stores.clear();
});

afterEach(async () => {
  await db.close();
});

/** One store per room over `db`, as the registry keeps them until an account's rooms are released. */
function storeOf(roomId: string): MessageStoreImpl {
  let store = stores.get(roomId);
  if (!store) {
    store = new MessageStoreImpl(db, roomId);
    store.attachBridge(new ScriptedRoomBridge());
    stores.set(roomId, store);
  }
  return store;
}

const repository: RoomMessageRepository = {
  ensureMessageStoreAccount: async () => undefined,
  messageStore: storeOf,
  getGroupHistoryVisiblePolicy: async () => GroupHistoryVisiblePolicy.direct,
};

function signedInAs(account: { current: string | null }): void {
  overrideWithValue(rootStore(), chatRepositoryProvider, repository as unknown as ChatRepositoryImpl);
  overrideWithValue(rootStore(), authRepositoryProvider, {
    hasLocalBoundSession: async () => account.current !== null,
    getActiveAccount: async () => account.current,
    listAccounts: async () => [],
    watchAuthState: () => new BroadcastStream<boolean>(),
  } as unknown as AuthRepository);
}

const rows = (count: number, roomId = testRoom) =>
  Array.from({ length: count }, (_, i) => textMessage(`${roomId}$m${i}`, i, { roomId }));
const ids = (state: RoomMessageState) => state.window.items.map((m) => m.id);
const until = (check: () => boolean) => vi.waitUntil(check, { timeout: 5000, interval: 5 });

describe('a room opened from a warmed row', () => {
  it('starts with the held window, which the open keeps as it is; later windows follow the store', async () => {
    await db.upsertMessages(rows(3));
    signedInAs({ current: me });
    const prewarm = rootStore().get(roomWindowPrewarmProvider);
    await prewarm.warm([testRoom]);
    expect(storeOf(testRoom).isOpened).toBe(false);

    const family = roomMessageControllerProvider(testRoom);
    const leave = rootStore().sub(family, () => undefined);
    const first = rootStore().get(family);
    expect(first.isReady).toBe(true);
    expect(ids(first)).toEqual([`${testRoom}$m2`, `${testRoom}$m1`, `${testRoom}$m0`]);

    const controller = rootStore().get(family.controller);
    await controller.warmInitialWindow();
    expect(rootStore().get(family)).toBe(first);

    await storeOf(testRoom).onMessagesUpserted([textMessage('$new', 10)], false);
    await until(() => ids(rootStore().get(family))[0] === '$new');
    leave();
  });

  it('a window held before another writer of the file added a message gives way to the open’s read', async () => {
    await db.upsertMessages(rows(3));
    signedInAs({ current: me });
    await rootStore().get(roomWindowPrewarmProvider).warm([testRoom]);
    const other = new MessageDatabase('orvanta', me);
    await other.upsertMessages([textMessage('$elsewhere', 20)]);
    await other.close();

    const family = roomMessageControllerProvider(testRoom);
    const leave = rootStore().sub(family, () => undefined);
    expect(ids(rootStore().get(family))[0]).toBe(`${testRoom}$m2`);
    await until(() => ids(rootStore().get(family))[0] === '$elsewhere');
    leave();
  });

  it.each([
    ['a message this object wrote after the read', () => db.upsertMessages([textMessage('$late', 20)])],
    ['a change of the room’s older-history flag', () => db.setHasMoreOlder(testRoom, false)],
  ])('is not shown from the held window after %s', async (_name, write) => {
    await db.upsertMessages(rows(3));
    signedInAs({ current: me });
    await rootStore().get(roomWindowPrewarmProvider).warm([testRoom]);
    await write();

    expect(prewarmedRoomWindow(rootStore(), testRoom)).toBeNull();
    const family = roomMessageControllerProvider(testRoom);
    const leave = rootStore().sub(family, () => undefined);
    expect(rootStore().get(family).isReady).toBe(false);
    await until(() => rootStore().get(family).isReady);
    leave();
  });

  it('is not shown from a window held for the store of another account', async () => {
    await db.upsertMessages(rows(3));
    const prewarm = new RoomWindowPrewarm(repository);
    await prewarm.warm([testRoom]);
    expect(prewarm.windowFor(testRoom)?.items).toHaveLength(3);
    stores.clear();
    expect(prewarm.windowFor(testRoom)).toBeNull();
  });
});

describe('the held windows', () => {
  it(`are those of the ${prewarmedRoomsKept} rooms read last`, async () => {
    const rooms = Array.from({ length: prewarmedRoomsKept + 2 }, (_, i) => `!r${i}:example.org`);
    for (const roomId of rooms) await db.upsertMessages(rows(1, roomId));
    const prewarm = new RoomWindowPrewarm(repository);
    await prewarm.warm(rooms);
    expect(prewarm.heldCount).toBe(prewarmedRoomsKept);
    expect(prewarm.windowFor(rooms[0]!)).toBeNull();
    expect(prewarm.windowFor(rooms[1]!)).toBeNull();
    expect(prewarm.windowFor(rooms.at(-1)!)?.items).toHaveLength(1);
  });

  it('leave the rows the database keeps for an opened room: its window is answered without a query', async () => {
    const warmed = Array.from({ length: roomsKept + 1 }, (_, i) => `!w${i}:example.org`);
    for (const roomId of [testRoom, ...warmed]) await db.upsertMessages(rows(2, roomId));
    await db.queryWindow(testRoom, 10);
    await new RoomWindowPrewarm(repository).warm(warmed);
    const reads = vi.spyOn(db as unknown as { read: (...args: unknown[]) => unknown }, 'read');
    expect(await db.queryWindow(testRoom, 10)).toHaveLength(2);
    expect(reads).not.toHaveBeenCalled();
  });

  it('are read for rows that stay in view, not for rows that only pass by', async () => {
    await db.upsertMessages([...rows(1, '!a:example.org'), ...rows(1, '!b:example.org')]);
    const prewarm = new RoomWindowPrewarm(repository);
    vi.useFakeTimers();
    prewarm.showRooms(['!a:example.org']);
    await vi.advanceTimersByTimeAsync(50);
    prewarm.showRooms(['!b:example.org']);
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    await until(() => prewarm.windowFor('!b:example.org') !== null);
    expect(prewarm.windowFor('!a:example.org')).toBeNull();
  });

  it('are read for rows in view while the list is drawn anew every moment', async () => {
    await db.upsertMessages(rows(1, '!a:example.org'));
    const prewarm = new RoomWindowPrewarm(repository);
    vi.useFakeTimers();
    for (let i = 0; i < 10; i++) {
      prewarm.showRooms(['!a:example.org']);
      await vi.advanceTimersByTimeAsync(50);
    }
    vi.useRealTimers();
    await until(() => prewarm.windowFor('!a:example.org') !== null);
  });

  it('go with a sign-out, and none is held for the next account', async () => {
    await db.upsertMessages(rows(3));
    const account = { current: me as string | null };
    signedInAs(account);
    const root = rootStore();
    await vi.waitUntil(() => root.get(asyncValueOf(activeAccountProvider)).valueOrNull === me);
    const before = root.get(roomWindowPrewarmProvider);
    await before.warm([testRoom]);
    expect(prewarmedRoomWindow(root, testRoom)).not.toBeNull();

    account.current = null;
    activeAccountProvider.invalidate(root);
    await vi.waitUntil(() => root.get(asyncValueOf(activeAccountProvider)).valueOrNull === null);
    const after = root.get(roomWindowPrewarmProvider);
    expect(after).not.toBe(before);
    expect(before.heldCount).toBe(0);
    expect(prewarmedRoomWindow(root, testRoom)).toBeNull();
  });
});
