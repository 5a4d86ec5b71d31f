/*
 * Exercises the room message controller together with a real message store and database, replacing
 * only the repository around them, the bridge and, where needed, the database engine. The suites
 * follow a room's life: opening with retries, the cap on visible history, publishing changes from
 * the store, how long a room that was left is kept, and recovery when the database is not
 * available. Tests about waiting run on fake timers and return to real ones where database work
 * has to finish. Most assertions read the state the controller publishes, not its internals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  me,
  peer,
  ScriptedRoomBridge,
  SessionOnlySqliteEngine,
  testRoom,
  textMessage,
  UnstartableSqliteEngine,
  useMemoryMessageDb,
} from '../../../../../test/support/chat/message_store_support';
import { chatRepositoryProvider } from '../providers/chat_repository_providers';
import { accountScopeEpochAtom } from '../../../../core/di/account_scope';
import { overrideWithValue } from '../../../../core/di/provider';
import { createRootStore, disposeRootStore, rootStore, type RootStore } from '../../../../core/di/root_store';
import { setDebugSink } from '../../../../core/utils/debug_print';
import { MessageDatabase } from '../../data/message_db/message_database';
import { MessageStoreImpl } from '../../data/message_store/message_store_impl';
import type { ChatRepositoryImpl } from '../../data/repository/chat_repository_impl';
import { MessageWindow } from '../../domain/message_store/message_window';
import { GroupHistoryVisiblePolicy } from '../../domain/repositories/group_history_visible_policy';
import {
  normalizeMatrixMessageOwnership,
  RoomMessageController,
  type RoomMessageRepository,
} from './room_message_controller';
import {
  roomMessageControllerProvider,
  roomMessagesProvider,
  roomsKeptAlive,
} from './room_message_providers';
import type { RoomMessageState } from './room_message_state';
import { chatRoomPages } from '../install/room_parts';

let db: MessageDatabase;

beforeEach(async () => {
  setDebugSink(() => undefined);
  useMemoryMessageDb();
  db = new MessageDatabase('orvanta', me);
  // Records that older history exists for the room, so a window whose hasOlder is false got that
  // from the history cap and not from an exhausted store.
  await db.setHasMoreOlder(testRoom, true);
});

afterEach(async () => {
  // Real timers come back before the close is awaited, so a test that ended on fake ones cannot
  // hold up the clean-up or leak its clock into the next test.
  vi.useRealTimers();
  await db.close();
});

/**
 * The ids are zero-padded and count upwards from the oldest, so rows(3) is $m000 to $m002 and a
 * newest-first window starts with $m002.
 */
const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => textMessage(`$m${String(i).padStart(3, '0')}`, i));

/**
 * Adds to whatever the database holds already. With 0 it writes nothing, which lets a test put in
 * its own rows first and still get a store with a bridge attached.
 */
async function seeded(count: number): Promise<MessageStoreImpl> {
  if (count > 0) await db.upsertMessages(rows(count));
  const store = new MessageStoreImpl(db, testRoom);
  store.attachBridge(new ScriptedRoomBridge());
  return store;
}

/** The repository's three calls over one real store; the first `failures` alignments fail. */
function repositoryOf(
  store: MessageStoreImpl,
  options: { failures?: number; policy?: GroupHistoryVisiblePolicy } = {},
): RoomMessageRepository {
  // Counted down once per alignment call and shared by all calls on this repository. With 5, calls
  // one to five throw and the sixth succeeds; with 0 the first call succeeds.
  let failures = options.failures ?? 0;
  return {
    ensureMessageStoreAccount: async () => {
      if (failures-- > 0) throw new Error(`Message store not aligned with account ${me}.`);
    },
    messageStore: () => store,
    getGroupHistoryVisiblePolicy: async () => options.policy ?? GroupHistoryVisiblePolicy.direct,
  };
}

/** A controller with every state it publishes recorded. */
function watched(repository: RoomMessageRepository) {
  // The controller exists before the subscription does, so the list begins with the first change
  // after construction. The starting state is not in it.
  const controller = new RoomMessageController(repository, testRoom);
  const states: RoomMessageState[] = [];
  rootStore().sub(controller.stateAtom, () => states.push(rootStore().get(controller.stateAtom)));
  return { controller, states };
}

/**
 * Polls every 5 ms for up to 5 seconds and rejects if the condition never holds, so a hung open
 * fails here instead of at a later assertion.
 */
const until = (check: () => boolean) => vi.waitUntil(check, { timeout: 5000, interval: 5 });
const ids = (state: RoomMessageState) => state.window.items.map((m) => m.id);

describe('opening', () => {
  it('five failed alignments: not ready during the 2.25 s of waits, then ready with the window', async () => {
    const store = await seeded(3);
    // The fake clock has to be installed before the controller is made, because making it starts
    // the open and its waits.
    vi.useFakeTimers();
    const { controller } = watched(repositoryOf(store, { failures: 5 }));
    // The waits add up to 2250 ms. One millisecond short of that, the sixth attempt has not been
    // made, so the room cannot be ready.
    await vi.advanceTimersByTimeAsync(2249);
    expect(controller.state.isReady).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The sixth attempt has been let through by now; the store's window is then awaited on the
    // real clock.
    vi.useRealTimers();
    await until(() => controller.state.isReady);
    expect(ids(controller.state)).toEqual(['$m002', '$m001', '$m000']);
    expect(controller.state.error).toBeNull();
  });

  it('six failed alignments: ready with the last error and the empty window', async () => {
    const store = await seeded(3);
    vi.useFakeTimers();
    const { controller } = watched(repositoryOf(store, { failures: 6 }));
    // Six attempts have five waits between them, the same 2250 ms as with five failures. The sixth
    // failure ends the open at once, with no further wait.
    await vi.advanceTimersByTimeAsync(2250);
    expect(controller.state.isReady).toBe(true);
    expect(String(controller.state.error)).toContain('Message store not aligned');
    // The three stored rows stay unseen, because the store is not read for an account it is not
    // aligned with.
    expect(controller.state.window.items).toEqual([]);
  });

  it('a policy that cannot be read opens untrimmed', async () => {
    const store = await seeded(40);
    const repository = repositoryOf(store, {});
    // Replaces one call of the repository before the controller is made, so the open meets the
    // rejection on its first read of the policy.
    repository.getGroupHistoryVisiblePolicy = () => Promise.reject(new Error('offline'));
    const { controller } = watched(repository);
    await until(() => controller.state.isReady);
    // More than the 30 of the capped policy used below would show, which is how the missing trim
    // is seen. The failure does not keep the room from becoming ready.
    expect(controller.state.window.items).toHaveLength(40);
  });
});

describe('the history cap', () => {
  // The limit applies when the member is not exempt and the history is shared; the table below
  // flips one of the two flags at a time.
  const capped = new GroupHistoryVisiblePolicy({ limit: 30, exempt: false, historyShared: true });
  // Each case starts from 60 stored rows. Uncapped, the first window holds 50 with older ones to
  // load; capped, it holds 30 and reports nothing older.
  it.each([
    ['a member of a shared group', capped, 30, false],
    [
      'a member of power 50',
      new GroupHistoryVisiblePolicy({ limit: 30, exempt: true, historyShared: true }),
      50,
      true,
    ],
    [
      'a "joined" group',
      new GroupHistoryVisiblePolicy({ limit: 30, exempt: false, historyShared: false }),
      50,
      true,
    ],
  ])('%s sees %i messages', async (_name, policy, count, hasOlder) => {
    const store = await seeded(60);
    const { controller } = watched(repositoryOf(store, { policy }));
    await until(() => controller.state.isReady);
    expect(controller.state.window.items).toHaveLength(count);
    expect(controller.state.window.hasOlder).toBe(hasOlder);
    // The trim keeps the newest end: of $m000 to $m059 the window still starts with $m059, and the
    // older rows are cut.
    if (count === 30) expect(ids(controller.state)[0]).toBe('$m059');
  });

  it('refuses paging once the window is capped', async () => {
    const store = await seeded(60);
    const { controller } = watched(repositoryOf(store, { policy: capped }));
    await until(() => controller.state.isReady);
    // The spies are set after the room is ready, so calls made during the open do not count. They
    // watch the store, which shows that the controller turns the request down before it gets
    // there.
    const loads = vi.spyOn(store, 'loadOlder');
    const prefetches = vi.spyOn(store, 'prefetchOlder');
    await controller.loadOlder();
    await controller.prefetchOlder();
    expect(loads).not.toHaveBeenCalled();
    expect(prefetches).not.toHaveBeenCalled();
  });

  it('a window that reaches the limit offers nothing older', async () => {
    const store = await seeded(30);
    const { controller } = watched(repositoryOf(store, { policy: capped }));
    await until(() => controller.state.isReady);
    expect(controller.state.window.items).toHaveLength(30);
    // Nothing was cut here, since exactly 30 rows are stored, and the database says older ones
    // exist. Reaching the limit alone is enough to end paging.
    expect(controller.state.window.hasOlder).toBe(false);
    const loads = vi.spyOn(store, 'loadOlder');
    await controller.loadOlder();
    expect(loads).not.toHaveBeenCalled();
  });
});

describe('following the store', () => {
  it('an identical window publishes once; a new message publishes again', async () => {
    const store = await seeded(3);
    const { controller, states } = watched(repositoryOf(store));
    await until(() => controller.state.isReady);
    // Taken after the open has settled, so the counts below measure only what the following events
    // publish.
    const before = states.length;
    // Whether the recovery succeeds does not matter here; a rejection is swallowed, and what
    // counts is that it leads to no new state.
    await store.recoverAfterConnectionReady().catch(() => undefined);
    // Sends an existing row again with the same content. The store has something to process, but
    // the resulting window equals the one already published.
    await store.onMessagesUpserted([textMessage('$m001', 1)], false);
    expect(states.length).toBe(before);
    await store.onMessagesUpserted([textMessage('$new', 10)], false);
    await until(() => ids(controller.state)[0] === '$new');
    // Exactly one more: the new row arrives in a single state, with no intermediate one before it.
    expect(states.length).toBe(before + 1);
  });

  it('a window shown from the start stays through a re-attach while the store still reads its open', async () => {
    const store = await seeded(3);
    // The rows are reversed because a window lists its items newest first.
    const shown = MessageWindow.fromItems(testRoom, rows(3).reverse(), true);
    // The window is handed to the constructor, so the controller has rows to show before its store
    // has answered.
    const controller = new RoomMessageController(repositoryOf(store), testRoom, undefined, shown);
    const states: RoomMessageState[] = [];
    rootStore().sub(controller.stateAtom, () => states.push(controller.state));
    // Attaches again without waiting for the first open to end, which is the moment when an empty
    // window from the store could replace the shown one.
    await controller.reattachToLiveStore();
    await controller.warmInitialWindow();
    // Looks at every state published since the subscription, not only the last: a brief empty
    // window in between would show up as a flicker and fails here.
    expect(states.every((state) => state.window.items.length === 3)).toBe(true);
    expect(ids(controller.state)).toEqual(['$m002', '$m001', '$m000']);
  });

  it('markOutgoingStatus changes only an own message whose status differs', async () => {
    await db.upsertMessages([
      textMessage('$own', 1, { isSentByMe: true, senderId: me, status: 'failed' }),
      textMessage('$theirs', 2, { status: 'failed' }),
    ]);
    // The 0 adds no rows, so the room holds just the two messages written above.
    const store = await seeded(0);
    const { controller, states } = watched(repositoryOf(store));
    await until(() => controller.state.isReady);
    const before = states.length;
    // Neither call may publish: the first message is someone else's, and the second already has
    // the status it is given.
    controller.markOutgoingStatus('$theirs', 'sending');
    controller.markOutgoingStatus('$own', 'failed');
    expect(states.length).toBe(before);
    // The same message with a different status does go through, so the calls above were refused
    // for their content and not because marking has no effect.
    controller.markOutgoingStatus('$own', 'sending');
    expect(controller.state.window.items.find((m) => m.id === '$own')?.status).toBe('sending');
  });
});

describe('the keep-alive of the family', () => {
  /** The room's family over a repository of one store with three rows. */
  async function seededFamily() {
    const store = await seeded(3);
    overrideWithValue(
      rootStore(),
      chatRepositoryProvider,
      repositoryOf(store) as unknown as ChatRepositoryImpl,
    );
    return { family: roomMessageControllerProvider(testRoom), root: rootStore() };
  }

  it('a return within 90 s finds the same controller; after 90 s a new one opens the room', async () => {
    const { family, root } = await seededFamily();
    // Fake timers go in before the first subscription, so that the keep-alive started by leaving
    // runs on the clock the test controls.
    vi.useFakeTimers();
    let leave = root.sub(family, () => undefined);
    const first = root.get(family.controller);
    leave();
    // One second short of the limit. Subscribing again has to cancel the pending release, or the
    // controller would go a second later while the room is being watched.
    await vi.advanceTimersByTimeAsync(89_000);
    leave = root.sub(family, () => undefined);
    expect(root.get(family.controller)).toBe(first);
    leave();
    // A full 90 s counted from the second leave, not from the first: the earlier 89 s do not carry
    // over.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(first.mounted).toBe(false);
    const second = root.get(family.controller);
    expect(second).not.toBe(first);
    // The second controller opens the room from the database, which is awaited on the real clock.
    vi.useRealTimers();
    await until(() => root.get(family).isReady);
    expect(ids(root.get(family))).toEqual(['$m002', '$m001', '$m000']);
  });

  it("a room left before a sign-out and reopened after the next sign-in gets the new session's controller", async () => {
    const { family, root } = await seededFamily();
    let leave = root.sub(family, () => undefined);
    const before = root.get(family.controller);
    leave();
    // Raising the epoch stands for the change of account session. No time passes in this test, so
    // the old controller is given up because of the epoch and not because the keep-alive ran out.
    root.set(accountScopeEpochAtom, (n) => n + 1);
    leave = root.sub(family, () => undefined);
    const after = root.get(family.controller);
    expect(after).not.toBe(before);
    expect(before.mounted).toBe(false);
    await until(() => root.get(family).isReady);
    leave();
  });

  it('a watched room keeps the controller rebuilt for a new repository past 90 s; leaving releases it', async () => {
    const store = await seeded(3);
    const root = rootStore();
    // Each call builds a new repository object over the same store, so overriding a second time
    // changes the provider's value and the controller is rebuilt from it.
    const useRepository = () =>
      overrideWithValue(root, chatRepositoryProvider, repositoryOf(store) as unknown as ChatRepositoryImpl);
    useRepository();
    const family = roomMessageControllerProvider(testRoom);
    vi.useFakeTimers();
    const leave = root.sub(family, () => undefined);
    const first = root.get(family.controller);
    useRepository();
    const rebuilt = root.get(family.controller);
    expect(rebuilt).not.toBe(first);
    // Twice the keep-alive. The subscription was made before the rebuild, so it has to protect the
    // new controller as well as the one it started with.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(rebuilt.mounted).toBe(true);
    expect(root.get(family.controller)).toBe(rebuilt);
    expect(root.get(family).isReady).toBe(true);
    leave();
    await vi.advanceTimersByTimeAsync(90_000);
    // Leaving still works for the rebuilt controller: its release comes 90 s after the only
    // subscription ends.
    expect(rebuilt.mounted).toBe(false);
  });
});

describe('what a left room keeps', () => {
  /** A repository with one store per room, over the test database. */
  function roomsRepository(): RoomMessageRepository {
    // A store is made on the first request for a room and handed out again afterwards, so
    // reopening a room meets the store it had before.
    const stores = new Map<string, MessageStoreImpl>();
    return {
      ensureMessageStoreAccount: async () => undefined,
      messageStore: (roomId) => {
        let store = stores.get(roomId);
        if (!store) {
          store = new MessageStoreImpl(db, roomId);
          store.attachBridge(new ScriptedRoomBridge());
          stores.set(roomId, store);
        }
        return store;
      },
      getGroupHistoryVisiblePolicy: async () => GroupHistoryVisiblePolicy.direct,
    };
  }

  /** Opens the room's page in `store` (its state and its messages watched) and leaves it; answers its controller. */
  function visit(store: RootStore, roomId: string) {
    // Both families are subscribed, as each keeps its own entry for the room. The controller is
    // read while the room is watched, and once both subscriptions end the room counts as left.
    const family = roomMessageControllerProvider(roomId);
    const leaveState = store.sub(family, () => undefined);
    const leaveMessages = store.sub(roomMessagesProvider(roomId), () => undefined);
    const controller = store.get(family.controller);
    leaveMessages();
    leaveState();
    return controller;
  }

  // Answers a pair: whether the controller family knows the room, then whether the messages family
  // does. Reading the parameters does not create an entry, which a look-up of the room would.
  const inFamilies = (roomId: string) => [
    [...roomMessageControllerProvider.getParams()].includes(roomId),
    [...roomMessagesProvider.getParams()].includes(roomId),
  ];

  it('only the last rooms left wait out the keep-alive: one more releases the one left longest ago', async () => {
    const root = rootStore();
    overrideWithValue(root, chatRepositoryProvider, roomsRepository() as unknown as ChatRepositoryImpl);
    vi.useFakeTimers();
    // Two rooms more than are kept, so that two releases can be watched after the limit is
    // reached.
    const rooms = Array.from({ length: roomsKeptAlive + 2 }, (_, i) => `!kept${i}:example.org`);
    const controllers = rooms.slice(0, roomsKeptAlive).map((roomId) => visit(root, roomId));
    // A return moves the room to the newest end: the next two rooms release the two after it.
    expect(visit(root, rooms[0]!)).toBe(controllers[0]);
    // After the return the order from longest left to latest is 1, 2, 3 and so on, with 0 at the
    // end. This visit pushes out room 1 and the next one room 2.
    visit(root, rooms[roomsKeptAlive]!);
    visit(root, rooms[roomsKeptAlive + 1]!);
    // Moves the clock by nothing, which lets work queued for the current moment run. The releases
    // seen below therefore come from the count and not from the 90 s.
    await vi.advanceTimersByTimeAsync(0);
    // Of the rooms visited first, 1 and 2 are gone; 0 was saved by the return, and those from 3 on
    // are still within the limit.
    expect(controllers.map((c) => c.mounted)).toEqual(controllers.map((_, i) => i === 0 || i >= 3));
    expect(inFamilies(rooms[1]!)).toEqual([false, false]);
    expect(inFamilies(rooms[0]!)).toEqual([true, true]);
    // A room only read, as the prewarmer reads it, counts as one left.
    root.get(roomMessageControllerProvider('!warmed:example.org').controller);
    await vi.advanceTimersByTimeAsync(0);
    // Room 3 was the one left longest ago by then, so the room that was merely read takes its
    // place, while room 0 is still held.
    expect(controllers[3]!.mounted).toBe(false);
    expect(controllers[0]!.mounted).toBe(true);
  });

  it('after the keep-alive the room leaves both families, and what their atoms held goes with them', async () => {
    const root = rootStore();
    overrideWithValue(root, chatRepositoryProvider, roomsRepository() as unknown as ChatRepositoryImpl);
    const roomId = '!left:example.org';
    vi.useFakeTimers();
    const family = roomMessageControllerProvider(roomId);
    const first = visit(root, roomId);
    // The features above keep holders per room too: each hears that the room is gone.
    const forgotten = [vi.spyOn(chatRoomPages.current(), 'forgetRoom')];
    // One second before the limit the room is still in both families, and the holder has not been
    // told to forget it.
    await vi.advanceTimersByTimeAsync(89_000);
    expect(inFamilies(roomId)).toEqual([true, true]);
    // The outer list has one entry per spied holder, so [[]] means one holder with no calls. After
    // the release, [[[roomId]]] means one call with the room id as its single argument.
    expect(forgotten.map((forget) => forget.mock.calls)).toEqual([[]]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(first.mounted).toBe(false);
    expect(inFamilies(roomId)).toEqual([false, false]);
    expect(forgotten.map((forget) => forget.mock.calls)).toEqual([[[roomId]]]);
    // A later look-up opens the room afresh.
    expect(roomMessageControllerProvider(roomId)).not.toBe(family);
    // The new visit must make a controller of its own; the first one has been disposed of and
    // could not follow the store any more.
    expect(visit(root, roomId)).not.toBe(first);
  });

  // The families are shared by all root stores, while each store has its own controller for the
  // room. An entry may go only when no store holds the room.
  it('a room another store still holds stays in the families until that store lets it go too', async () => {
    const root = rootStore();
    const other = createRootStore();
    for (const store of [root, other]) {
      overrideWithValue(store, chatRepositoryProvider, roomsRepository() as unknown as ChatRepositoryImpl);
    }
    const roomId = '!shared:example.org';
    vi.useFakeTimers();
    const family = roomMessageControllerProvider(roomId);
    // The second store keeps watching the messages throughout, so its hold does not run out with
    // the time that passes below.
    const leaveOther = other.sub(roomMessagesProvider(roomId), () => undefined);
    const held = other.get(family.controller);
    visit(root, roomId);
    // Long enough for the first store to release its controller. The entries stay because of the
    // other store, whose controller must remain mounted.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(inFamilies(roomId)).toEqual([true, true]);
    expect(held.mounted).toBe(true);
    leaveOther();
    // Disposing of the store releases what it holds without waiting for the keep-alive: the clock
    // is not moved between this and the checks.
    disposeRootStore(other);
    expect(held.mounted).toBe(false);
    expect(inFamilies(roomId)).toEqual([false, false]);
  });
});

describe('where the messages are kept', () => {
  it('a session without the stored database shows the live history with the notice; a retry moves it onto the stored one', async () => {
    const engine = new SessionOnlySqliteEngine();
    // This database runs on an engine of its own, apart from the shared one that the hooks open
    // and close, so the test closes it itself at the end.
    const sessionDb = new MessageDatabase('orvanta', me, { engine });
    const store = new MessageStoreImpl(sessionDb, testRoom);
    const bridge = new ScriptedRoomBridge();
    store.attachBridge(bridge);
    // The bridge brings the room's history from the homeserver, into whichever database is open.
    const fromServer = async () => store.onMessagesUpserted(rows(3), false);
    // Two answers are queued because history is synced twice: once into the session's database and
    // once more after the move to the stored one.
    bridge.initialSyncs.push(fromServer, fromServer);
    const { controller } = watched(repositoryOf(store));
    await until(() => controller.state.isReady && controller.state.window.items.length === 3);
    // The notice is separate from the error: the room is usable and shows its rows, although they
    // are not being kept.
    expect(controller.state.offlineHistoryUnavailable).toBe(true);
    expect(controller.state.error).toBeNull();

    // Still held elsewhere: nothing changes.
    await controller.retryOfflineHistory();
    // The engine was really asked again; the notice stays because the answer had not changed, and
    // the rows on screen are left alone.
    expect(engine.retries).toBe(1);
    expect(controller.state.offlineHistoryUnavailable).toBe(true);
    expect(ids(controller.state)).toEqual(['$m002', '$m001', '$m000']);

    // From here on the engine can take the stored database, so the same retry call now succeeds
    // and clears the notice.
    engine.poolFree = true;
    await controller.retryOfflineHistory();
    expect(controller.state.offlineHistoryUnavailable).toBe(false);
    // The stored database opened empty, so the room loaded its history again, into it this time.
    await until(() => bridge.calls.filter((c) => c === 'initialSync').length === 2);
    // The second sync having been called does not mean its rows have arrived, so this waits for
    // the rows and for the end of the initial load.
    await until(
      () => controller.state.window.items.length === 3 && !controller.state.window.isInitialHistoryLoading,
    );
    expect(ids(controller.state)).toEqual(['$m002', '$m001', '$m000']);
    // Asks the database directly, past the controller, to show that the rows were written to it
    // and are not just left over in the published window.
    expect((await sessionDb.queryWindow(testRoom, 10)).map((m) => m.id)).toEqual(['$m002', '$m001', '$m000']);
    // Closed from the outside in: the controller first, then the store it follows, then the
    // database under both, so that nothing uses a part that is already closed.
    controller.dispose();
    await store.close();
    await sessionDb.close();
  });

  it('a database that cannot start ends the open as an error, not as an empty room; a retry opens it', async () => {
    const engine = new UnstartableSqliteEngine();
    const failing = new MessageDatabase('orvanta', me, { engine });
    const store = new MessageStoreImpl(failing, testRoom);
    store.attachBridge(new ScriptedRoomBridge());
    const { controller, states } = watched(repositoryOf(store));
    // Waits for the error and not for readiness, since the states on the way there are checked
    // below.
    await until(() => controller.state.hasError);
    // Ready and failed at once: the open has ended, so the view can stop waiting and show the
    // error in place of the rows.
    expect(controller.state.isReady).toBe(true);
    expect(String(controller.state.error)).toContain('cannot start');
    // No state on the way said the room was open without its messages.
    expect(states.some((s) => s.isReady && !s.hasError)).toBe(false);

    // The rows are written only after the engine can start, as the same database refused to open
    // before.
    engine.healed = true;
    await failing.upsertMessages(rows(2));
    // The same controller recovers: a successful retry clears the error and brings in the two
    // rows, newest first.
    await controller.retryOpen();
    expect(controller.state.error).toBeNull();
    expect(ids(controller.state)).toEqual(['$m001', '$m000']);
    controller.dispose();
    await failing.close();
  });
});

describe('normalizeMatrixMessageOwnership', () => {
  // The first sender differs from the account id in case and in surrounding blanks and is wrongly
  // marked as not own; the second is someone else.
  const list = [
    textMessage('$a', 1, { senderId: ' @Me:Example.org ', isSentByMe: false }),
    textMessage('$b', 2, { senderId: peer }),
  ];
  it('marks senders equal but for case and blanks, and keeps the list when nothing differs', () => {
    // The own id is untidy as well, so both sides have to be normalised before they are compared.
    const result = normalizeMatrixMessageOwnership(list, '  @ME:example.org ');
    expect(result.map((m) => m.isSentByMe)).toEqual([true, false]);
    // A message whose mark is already right is passed through as the same object; a new one is
    // made where the mark changes.
    expect(result[1]).toBe(list[1]);
    // With an empty own id there is nothing to compare against, so the marks stay as they are and
    // the very same list comes back.
    expect(normalizeMatrixMessageOwnership(list, '')).toBe(list);
    expect(normalizeMatrixMessageOwnership(list, peer.toUpperCase()).map((m) => m.isSentByMe)).toEqual([
      false,
      true,
    ]);
    // An id that matches no sender leaves both marks at false, as they were. Returning the same
    // list lets a caller see by identity that nothing changed.
    const same = normalizeMatrixMessageOwnership(list, '@nobody:example.org');
    expect(same).toBe(list);
  });
});
