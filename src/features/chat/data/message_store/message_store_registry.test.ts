/*
 * Exercises the message store registry against an in-memory message database, with fake Matrix
 * clients and bridges that record their calls. The first group covers which account and client a
 * room belongs to and when its store is kept or replaced; the others cover the writing of Telegram
 * updates and the warm-up of Telegram rooms. The fakes read the variables declared at the top of
 * the module at call time, so a test steers the registry by reassigning clients or history, or by
 * starting and ending an account's opening. Setup rebuilds this state before each test, and
 * teardown releases the accounts used.
 */
import { rootStore } from '../../../../core/di/root_store';
import { overrideWithValue } from '../../../../core/di/provider';
import { messageDbEngineProvider } from '../message_db/message_db_engine';
import type { MatrixClient } from 'matrix-js-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HoldingSqliteEngine,
  ScriptedRoomBridge,
  textMessage,
  useMemoryMessageDb,
} from '../../../../../test/support/chat/message_store_support';
import type { TestPlatform } from '../../../../../test/support/platform_doubles';
import { EnStrings } from '../../../../core/i18n/plugins/en_strings';
import { TelegramMessageUpdate } from '../../domain/message_store/telegram_message_update';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import { ChatRoom } from '../../domain/entities/room/chat_room';
import { HiddenMessageStore } from '../stores/hidden_message_store';
import { setDebugSink } from '../../../../core/utils/debug_print';
import { MessageDatabase } from '../message_db/message_database';
import { MessageOutbox } from './message_outbox';
import { BroadcastStream } from '../../../../core/utils/broadcast_stream';
import {
  MessageStoreRegistry,
  type MatrixRoomBridge,
  type RegistryMatrixClient,
  type RegistryTelegramAuth,
} from './message_store_registry';

const amy = '@amy:example.org';
const bob = '@bob:example.org';

/**
 * Knows the given rooms as joined and answers null for others. The rooms array is kept by
 * reference and read on each lookup, so a test can make a room appear later by pushing its id.
 */
class FakeClient implements RegistryMatrixClient {
  readonly sdk: MatrixClient;
  constructor(
    private readonly userId: string,
    rooms: readonly string[],
    private readonly loggedIn = true,
  ) {
    const joined = { getMyMembership: () => 'join' };
    this.sdk = { getRoom: (id: string) => (rooms.includes(id) ? joined : null) } as unknown as MatrixClient;
  }
  isLoggedIn() {
    return this.loggedIn;
  }
  getUserId() {
    return this.userId;
  }
}

/**
 * Adds event ingestion to the scripted bridge and logs it in the same calls list: ids ['$x'] with
 * markDelivered true become 'ingest($x,true)'. The client is kept so that tests can see whose
 * connection a room was given.
 */
class RecordingBridge extends ScriptedRoomBridge implements MatrixRoomBridge {
  constructor(readonly client: RegistryMatrixClient | null) {
    super();
  }
  async ingestEventsById(ids: readonly string[], markDelivered = false) {
    this.calls.push(`ingest(${ids.join(',')},${markDelivered})`);
  }
}

let platform: TestPlatform;
let clients: FakeClient[];
/** Accounts whose client is opening, each with the resolver that ends the opening. */
let opening: Map<string, () => void>;
let openings: Map<string, Promise<void>>;
let madeBridges: RecordingBridge[];
let clientsChanged: BroadcastStream<void>;

/**
 * The promise callback runs at once, so the account counts as opening as soon as this returns.
 * Ending it removes the account from the map before resolving, so whoever waited already finds it
 * no longer opening.
 */
function startOpening(userId: string): void {
  openings.set(
    userId,
    new Promise<void>((resolve) => {
      opening.set(userId, () => {
        opening.delete(userId);
        resolve();
      });
    }),
  );
}
let history: (roomId: string) => Promise<ChatMessage[]>;
let registry: MessageStoreRegistry;
const historyCalls: string[] = [];
const downloadsCleared: string[] = [];

beforeEach(() => {
  // Drops debug output for the test; teardown puts the default sink back.
  setDebugSink(() => undefined);
  ({ platform } = useMemoryMessageDb());
  // Both accounts are in !shared:s and each has one room of its own, which lets the tests tell the
  // active account's client from another's.
  clients = [new FakeClient(amy, ['!shared:s', '!amy:s']), new FakeClient(bob, ['!shared:s', '!bob:s'])];
  opening = new Map();
  openings = new Map();
  madeBridges = [];
  clientsChanged = new BroadcastStream<void>();
  history = async () => [];
  // These arrays are constants that the fakes below push to, so they are emptied in place.
  historyCalls.length = 0;
  downloadsCleared.length = 0;
  const telegramAuth: RegistryTelegramAuth = {
    addMessageListener: () => undefined,
    removeMessageListener: () => undefined,
    loadHistory: (roomId) => {
      // Logged before history runs, so attempts that throw are counted too.
      historyCalls.push(roomId);
      return history(roomId);
    },
    clearLocalDownloadedFiles: async (accountId) => void downloadsCleared.push(accountId),
  };
  registry = new MessageStoreRegistry({
    hiddenMessages: new HiddenMessageStore(),
    clientProvider: {
      hasClient: true,
      ensureReady: async () => true,
      clientFor: (id) => clients.find((c) => c.getUserId() === id) ?? null,
      // A getter, because tests replace the whole clients array; a plain property would keep the
      // array from setup.
      get clients() {
        return clients;
      },
      isAccountOpening: (id) => opening.has(id),
      // With no opening started, the wait ends at once on undefined. The answer depends on a
      // logged-in client being there, so an opening can also end with false.
      whenAccountOpened: async (id) => {
        await openings.get(id);
        return clients.some((c) => c.getUserId() === id && c.isLoggedIn());
      },
      clientsChanged,
    },
    stringsSource: () => EnStrings,
    telegramAuth,
    bridges: {
      matrix: (client) => {
        const bridge = new RecordingBridge(client);
        // Only Matrix bridges are collected. Telegram bridges carry a null client and stay out of
        // the list.
        madeBridges.push(bridge);
        return bridge;
      },
      telegram: () => new RecordingBridge(null),
    },
  });
});

afterEach(async () => {
  setDebugSink(null);
  // Real timers come back before the releases, so that a release which waits on a timer can finish
  // and no fake clock reaches the next test.
  vi.useRealTimers();
  await registry.releaseAccount(amy);
  await registry.releaseAccount(bob);
  await registry.releaseTelegramAccount('user_1');
});

/**
 * Goes through storeFor, so it needs an aligned account for Matrix rooms and creates the store if
 * there is none yet.
 */
const bridgeOf = (roomId: string) => registry.storeFor(roomId).syncBridge as RecordingBridge;

describe('alignment with accounts', () => {
  it('Telegram rooms need no alignment; own-service rooms do', () => {
    // The room id carries its own account: 'tg:user_1:5' leads to account user_1 on the telegram
    // channel without any switchAccount call.
    const telegram = registry.storeFor('tg:user_1:5');
    expect([telegram.database.channel, telegram.database.accountId]).toEqual(['telegram', 'user_1']);
    expect(() => registry.storeFor('!amy:s')).toThrow(
      'MessageStoreRegistry: call switchAccount(accountId) before storeFor.',
    );
  });

  it('hands out one store per room until the account changes, and leaves Telegram rooms alone', async () => {
    await registry.switchAccount(amy);
    const first = registry.storeFor('!amy:s');
    expect(registry.storeFor('!amy:s')).toBe(first);
    const telegram = registry.storeFor('tg:user_1:5');
    // Switching to the account that is already active must change nothing, so the same store is
    // expected afterwards.
    await registry.switchAccount(amy);
    expect(registry.storeFor('!amy:s')).toBe(first);

    const firstBridge = first.syncBridge as RecordingBridge;
    // A real change detaches the Matrix bridge and drops its store, which is why going back to Amy
    // yields a new object. The Telegram store stays the same through both switches.
    await registry.switchAccount(bob);
    expect(firstBridge.detached).toBe(true);
    expect((telegram.syncBridge as RecordingBridge).detached).toBe(false);
    expect(registry.storeFor('tg:user_1:5')).toBe(telegram);
    await registry.switchAccount(amy);
    expect(registry.storeFor('!amy:s')).not.toBe(first);
  });

  it("a room reached through another account's client is stored in that account's database", async () => {
    await registry.switchAccount(amy);
    // Amy is active, but only Bob's client knows this room, so his client and database are used.
    // !shared:s is known to both and goes to the active account; !nobody:s is known to neither and
    // falls back to the active account as well.
    const bobs = registry.storeFor('!bob:s');
    expect(bridgeOf('!bob:s').client?.getUserId()).toBe(bob);
    expect(bobs.database.accountId).toBe(bob);
    expect(registry.storeFor('!shared:s').database.accountId).toBe(amy);
    const unknown = registry.storeFor('!nobody:s');
    expect([bridgeOf('!nobody:s').client?.getUserId(), unknown.database.accountId]).toEqual([amy, amy]);

    // Sent by me follows the database's account.
    await bobs.onMessagesUpserted([textMessage('$b', 1, { roomId: '!bob:s', senderId: bob })], false);
    expect((await bobs.database.getMessage('!bob:s', '$b'))?.isSentByMe).toBe(true);

    // Releasing Bob drops the stores on his database only: the shared room under Amy stays
    // attached, while !bob:s gets a new store.
    await registry.releaseAccount(bob);
    expect(bridgeOf('!shared:s').detached).toBe(false);
    expect(registry.storeFor('!bob:s')).not.toBe(bobs);
  });

  it('without a client for the room fails and records nothing; logged-out clients are passed over', async () => {
    // Bob's client knows the room but is logged out, and the active account has no client at all,
    // so no candidate is left.
    clients = [new FakeClient(bob, ['!bob:s'], false)];
    await registry.switchAccount(amy);
    expect(() => registry.storeFor('!bob:s')).toThrow(
      'MessageStoreRegistry: no logged-in Matrix client for !bob:s (active=@amy:example.org).',
    );
    // The same room now opens under Amy, although her client does not list it. This shows that the
    // failed call left no entry behind.
    clients.push(new FakeClient(amy, []));
    expect(registry.storeFor('!bob:s').database.accountId).toBe(amy);
  });

  it("while the account's client opens, the room opens from the database and goes live once it arrives", async () => {
    // No client exists yet and the account is marked as opening. That mark is what lets storeFor
    // succeed here instead of throwing for want of a client.
    clients = [];
    startOpening(amy);
    await registry.switchAccount(amy);
    await registry
      .storeFor('!amy:s')
      .onMessagesUpserted([textMessage('$stored', 1, { roomId: '!amy:s' })], false);
    // Releasing and aligning again makes the next store read the message back from the database
    // rather than from memory.
    await registry.releaseAccount(amy);
    await registry.switchAccount(amy);

    const store = registry.storeFor('!amy:s');
    const window = await store.open();
    expect(window.items.map((m) => m.id)).toEqual(['$stored']);
    // Not awaited here, because the call stays pending until a bridge for the room exists.
    const refreshed = registry.syncRoomTimeline('!amy:s');

    expect(madeBridges).toEqual([]);

    // The client opens before its stored sync has brought the room; the bridge waits for the room.
    const rooms: string[] = [];
    clients = [new FakeClient(amy, rooms)];
    opening.get(amy)!();
    // Gives the registry time to react to the opened client. The client still answers null for the
    // room, so no bridge may have been made.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(madeBridges).toEqual([]);
    rooms.push('!amy:s');
    await refreshed;
    await registry.ingestEventsById('!amy:s', ['$x'], true);
    // One live bridge, on Amy's client, took every call made while it was opening and after.
    expect(madeBridges.map((b) => b.client?.getUserId())).toEqual([amy]);
    // Order and further calls are left open; what matters is that the calls made during the
    // opening and the later ingest all reached the one bridge.
    expect(madeBridges[0]!.calls).toEqual(
      expect.arrayContaining(['initialSync', 'refreshTimeline', 'ingest($x,true)']),
    );
    expect(registry.storeFor('!amy:s')).toBe(store);
  });

  it('an opening that ends without a client leaves the stored room as it was', async () => {
    clients = [];
    await registry.switchAccount(amy);
    startOpening(amy);
    const store = registry.storeFor('!amy:s');
    // Requested while the account is still opening, so the fetch has to wait for the outcome. The
    // opening then ends with no client, and the fetch resolves to 0 instead of failing.
    const older = store.syncBridge!.fetchOlder(20);
    opening.get(amy)!();
    expect(await older).toBe(0);
    // The account is no longer opening, so a room without a store is refused again.
    expect(() => registry.storeFor('!other:s')).toThrow(/no logged-in Matrix client/);
  });

  it('clearing the active account deletes its folder and leaves the registry unaligned', async () => {
    await registry.switchAccount(amy);
    const store = registry.storeFor('!amy:s');
    await store.onMessagesUpserted([textMessage('$a', 1, { roomId: '!amy:s' })], false);
    const folder = '/documents/channel_data/orvanta/_amy_example_org';
    expect(await platform.appFolders.exists(folder)).toBe(true);
    // The channel name is accepted despite its outer spaces and capital letter, whereas an unknown
    // channel is rejected below.
    await registry.clearChannelAccountData(' Velmora ', amy);
    expect(await platform.appFolders.exists(folder)).toBe(false);
    expect(registry.activeAccountId).toBeNull();
    expect(() => registry.storeFor('!amy:s')).toThrow(/call switchAccount/);
    await expect(registry.clearChannelAccountData('whatsapp', amy)).rejects.toThrow(/unsupported channel/);
  });

  it("a client the provider lets go takes its rooms along: the account's next session opens them anew", async () => {
    await registry.switchAccount(amy);
    const ended = clients[0]!;
    const own = registry.storeFor('!amy:s');
    const viaBob = registry.storeFor('!bob:s');
    const ownBridge = bridgeOf('!amy:s');
    await own.onMessagesUpserted([textMessage('$kept', 1, { roomId: '!amy:s' })], false);

    // Amy signs out (however the sign-out came about) and in again on a new client, before any release.
    const next = new FakeClient(amy, ['!shared:s', '!amy:s']);
    clients = [next, clients[1]!];
    clientsChanged.add();
    // Adding to the stream does not wait for the registry's clean-up, so the test polls until the
    // old bridge is detached.
    await vi.waitFor(() => expect(ownBridge.detached).toBe(true));
    await registry.switchAccount(amy);
    const reopened = registry.storeFor('!amy:s');
    expect(reopened).not.toBe(own);
    expect(bridgeOf('!amy:s').client).toBe(next);
    expect(ended).not.toBe(next);
    // Only the store objects were dropped; the message written in the earlier session is still in
    // the database.
    expect((await reopened.open()).items.map((m) => m.id)).toEqual(['$kept']);
    // Rooms on clients that stay are left as they are.
    expect(registry.storeFor('!bob:s')).toBe(viaBob);
  });

  it('routes timeline refreshes and sent events to the room bridge', async () => {
    await registry.switchAccount(amy);
    registry.storeFor('!amy:s');
    await registry.syncRoomTimeline('!amy:s');
    await registry.ingestEventsById('!amy:s', ['$x'], true);
    // A room that was never opened: the call resolves, and the exact list below shows that nothing
    // of it reached the other room's bridge.
    await registry.ingestEventsById('!unknown:s', ['$y'], true);
    expect(bridgeOf('!amy:s').calls).toEqual(['refreshTimeline', 'ingest($x,true)']);
  });
});

describe('Telegram updates', () => {
  const room = 'tg:user_1:42';
  // Opens the same channel and account as the registry does for this room, so tests can prepare
  // rows and read back what the registry wrote.
  const db = () => new MessageDatabase('telegram', 'user_1');
  const mine = (id: string, text: string, fields: Partial<ChatMessage> = {}) =>
    textMessage(id, 10, { roomId: room, senderId: 'user_1', isSentByMe: true, text, ...fields });
  // An outgoing row with a fixed time: minute 11 lies 60,000 ms after minute 10, which gives the
  // tests a definite newest row. Extra fields come last and can override the timestamp.
  const pending = (id: string, text: string, minute: number, fields: Partial<ChatMessage> = {}) =>
    MessageOutbox.text({ localId: id, roomId: room, senderId: 'user_1', text }).copyWith({
      timestamp: new Date(1_700_000_000_000 + minute * 60_000),
      ...fields,
    });

  it('writes the updates of one room in arrival order without holding up other rooms', async () => {
    const engine = new HoldingSqliteEngine((value) => value.startsWith('tgmsg:'));
    overrideWithValue(rootStore(), messageDbEngineProvider, engine);
    // Holds back the write of the first message in room 42. The second update is sent without
    // waiting, and must queue behind the first although its own write is not held.
    const release = engine.hold('tgmsg:42:1');
    const first = registry.persistTelegramUpdate(
      new TelegramMessageUpdate({ roomId: room, message: textMessage('tgmsg:42:1', 1, { roomId: room }) }),
    );
    const second = registry.persistTelegramUpdate(
      new TelegramMessageUpdate({ roomId: room, message: textMessage('tgmsg:42:2', 2, { roomId: room }) }),
    );
    const other = 'tg:user_1:43';
    await registry.persistTelegramUpdate(
      new TelegramMessageUpdate({ roomId: other, message: textMessage('tgmsg:43:1', 1, { roomId: other }) }),
    );
    // Room 43 has finished while room 42 is still held, so the queue is kept per room and not for
    // the whole account.
    expect(engine.written).toEqual(['tgmsg:43:1']);
    release();
    await Promise.all([first, second]);
    expect(engine.written).toEqual(['tgmsg:43:1', 'tgmsg:42:1', 'tgmsg:42:2']);
    // An id without a chat part is ignored quietly; the promise resolves and does not reject.
    await expect(
      registry.persistTelegramUpdate(new TelegramMessageUpdate({ roomId: 'tg:broken', message: null })),
    ).resolves.toBeUndefined();
  });

  it('a replacement in a closed room leaves one row under the outgoing id; the old id is ignored later', async () => {
    const database = db();
    // The starting state has two rows for one message: the outgoing row, which already points to
    // the temporary id -1, and a row stored under that temporary id.
    await database.upsertMessage(pending('tgout:1', 'hello', 10, { serverEventId: 'tgmsg:42:-1' }));
    await database.upsertMessage(mine('tgmsg:42:-1', 'hello', { status: 'sending' }));
    await registry.persistTelegramUpdate(
      new TelegramMessageUpdate({
        roomId: room,
        message: mine('tgmsg:42:900', 'hello'),
        replacedMessageId: 'tgmsg:42:-1',
      }),
    );
    // A late update for the replaced id. It must neither add a row nor set serverEventId back from
    // 900 to -1.
    await registry.persistTelegramUpdate(
      new TelegramMessageUpdate({ roomId: room, message: mine('tgmsg:42:-1', 'hello') }),
    );
    const window = await database.queryWindow(room, 10);
    expect(window.map((m) => [m.id, m.serverEventId, m.status])).toEqual([
      ['tgout:1', 'tgmsg:42:900', 'sent'],
    ]);
    await database.close();
  });

  it('a confirmed own message binds to the newest pending row of its type and text; an image to the newest image', async () => {
    const database = db();
    // Two rows share the text 'same', and a newer one differs. The match has to take the row at
    // minute 11: not the older twin at 10, nor the newest row overall at 12.
    await database.upsertMessages([
      pending('tgout:old', 'same', 10),
      pending('tgout:new', 'same', 11),
      pending('tgout:other', 'different', 12),
      MessageOutbox.image({
        localId: 'tgout:img',
        roomId: room,
        senderId: 'user_1',
        caption: 'mine',
        fileName: 'a.jpg',
        mimeType: 'image/jpeg',
        width: 10,
        height: 10,
        localSendPath: null,
        localPreviewBytes: null,
      }),
    ]);
    await registry.persistTelegramUpdate(
      new TelegramMessageUpdate({ roomId: room, message: mine('tgmsg:42:5', 'same') }),
    );
    expect((await database.getMessage(room, 'tgout:new'))?.serverEventId).toBe('tgmsg:42:5');
    expect((await database.getMessage(room, 'tgout:old'))?.serverEventId).toBeNull();
    // The caption differs from the pending image's 'mine' on purpose: images are matched by type
    // alone, without comparing text.
    const photo = mine('tgmsg:42:6', 'their caption', {
      type: 'image',
      image: MessageOutbox.image({
        localId: 'x',
        roomId: room,
        senderId: 'user_1',
        caption: '',
        fileName: 'a.jpg',
        mimeType: 'image/jpeg',
        width: 10,
        height: 10,
        localSendPath: null,
        localPreviewBytes: null,
      }).image!.copyWith({ mxcUrl: 'tg-photo://remote' }),
    });
    await registry.persistTelegramUpdate(new TelegramMessageUpdate({ roomId: room, message: photo }));
    expect((await database.getMessage(room, 'tgout:img'))?.serverEventId).toBe('tgmsg:42:6');
    // The confirmation was merged into the outgoing row, so no second row may exist under the
    // server id.
    expect(await database.getMessage(room, 'tgmsg:42:6')).toBeNull();
    await database.close();
  });
});

describe('Telegram warm-up', () => {
  const rooms = (account: string, count: number) =>
    Array.from(
      { length: count },
      (_, i) => new ChatRoom({ id: `tg:${account}:${i + 1}`, name: `chat ${i}`, lastMessage: 'hi' }),
    );

  it('warms the first 50 rooms of the account, once each', async () => {
    // The third part of the room id becomes the chat part of the message id: 'tg:user_1:1' yields
    // 'tgmsg:1:7', whose last part is the 7 expected as oldestRemoteMessageId.
    history = async (roomId) => [textMessage(`tgmsg:${roomId.split(':')[2]}:7`, 1, { roomId })];
    // 120 rooms of the account and 30 of another are offered; the limit of 50 and the account
    // filter must both hold.
    await registry.warmRecentTelegramRooms('user_1', [...rooms('user_1', 120), ...rooms('user_2', 30)]);
    expect(historyCalls).toHaveLength(50);
    expect(historyCalls.every((id) => id.startsWith('tg:user_1:'))).toBe(true);
    const state = await new MessageDatabase('telegram', 'user_1').getRoomSyncState('tg:user_1:1');
    expect(state).toMatchObject({ initialSyncCompleted: true, hasMoreOlder: true, oldestRemoteMessageId: 7 });
    // These three rooms are among the 50 already warmed, so the count stays where it was.
    await registry.warmRecentTelegramRooms('user_1', rooms('user_1', 3));
    expect(historyCalls).toHaveLength(50);
  });

  it('retries a failing room after 2, 5, 15 and then every 30 s; a clear stops it', async () => {
    // Installed before the first attempt, so that the retry timers are set on the fake clock.
    vi.useFakeTimers();
    history = async () => {
      throw new Error('not ready');
    };
    await registry.warmRecentTelegramRooms('user_1', rooms('user_1', 1));
    // Advances from the current point, not from the start, so each expectation below measures the
    // gap since the previous step.
    const attemptsAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return historyCalls.length;
    };
    expect(historyCalls).toHaveLength(1);
    // The first attempt ran within the warm-up call itself. Nothing happens 1,999 ms later, and
    // one more millisecond completes the 2 s delay.
    expect(await attemptsAfter(1_999)).toBe(1);
    expect(await attemptsAfter(1)).toBe(2);
    expect(await attemptsAfter(5_000)).toBe(3);
    expect(await attemptsAfter(15_000)).toBe(4);
    expect(await attemptsAfter(30_000)).toBe(5);
    expect(await attemptsAfter(30_000)).toBe(6);
    await registry.clearChannelAccountMessagesOnly('telegram', 'user_1');
    // Without the clear, 120 s would have brought four more attempts at 30 s each.
    expect(await attemptsAfter(120_000)).toBe(6);
    // Clearing messages only stops the retries but leaves downloaded files alone; the full clear
    // that follows removes them too.
    expect(downloadsCleared).toEqual([]);
    await registry.clearChannelAccountData('telegram', 'user_1');
    expect(downloadsCleared).toEqual(['user_1']);
  });

  it('an empty first page fails a room that has a last message, and completes one without', async () => {
    // Uses the default history from setup, which returns an empty page. For the first room that
    // contradicts its last message, so the sync stays incomplete; for the second it is a
    // believable result and completes the sync.
    await registry.warmRecentTelegramRooms('user_1', [
      new ChatRoom({ id: 'tg:user_1:1', name: 'a', lastMessage: 'hi' }),
      new ChatRoom({ id: 'tg:user_1:2', name: 'b' }),
    ]);
    const database = new MessageDatabase('telegram', 'user_1');
    expect(await database.getRoomSyncState('tg:user_1:1')).toMatchObject({ initialSyncCompleted: false });
    expect(await database.getRoomSyncState('tg:user_1:2')).toMatchObject({ initialSyncCompleted: true });
  });
});
