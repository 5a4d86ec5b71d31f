/*
 * Checks that a room's message store stays in step with what a Matrix client syncs, using real
 * library clients against a homeserver double. A test signs users in, opens a store for a room
 * with a sync adapter attached as its bridge, sends events through the clients, and then polls the
 * store's window until the expected rows show. Servers, clients and opened stores live in
 * module-level variables that the hooks fill and empty around each test, so tests share no rooms.
 * The cases cover echo merging, paging back, folding of related events, a message landing in the
 * middle of opening, and opening a room while still invited.
 */
import '../../dev/homeserver/quiet_sdk_logger.ts';
import { EventType, MsgType, ReceiptType, type MatrixClient } from 'matrix-js-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double.ts';
import { startedClient, untilSynced } from '../../dev/homeserver/sdk_test_support.ts';
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import { HiddenMessageStore } from '../../src/features/chat/data/stores/hidden_message_store';
import { ItemMessageContent } from '../../src/features/chat/data/item_message_content';
import { PollMessageContent } from '../../src/features/chat/data/poll_message_content';
import { TopicMessageContent } from '../../src/features/chat/data/topic_message_content';
import { MessageDatabase } from '../../src/features/chat/data/message_db/message_database';
import { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import { MatrixRoomSyncAdapter } from '../../src/features/chat/data/sync/matrix_room_sync_adapter';
import type { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { ChatItemOption } from '../../src/features/chat/domain/entities/payloads/chat_item_option';
import { ChatItemPayload } from '../../src/features/chat/domain/entities/payloads/chat_item_payload';
import { ChatPollOption } from '../../src/features/chat/domain/entities/payloads/chat_poll_option';
import { ChatPollPayload } from '../../src/features/chat/domain/entities/payloads/chat_poll_payload';
import { ChatTopicPayload } from '../../src/features/chat/domain/entities/payloads/chat_topic_payload';
import { useMemoryMessageDb } from '../support/chat/message_store_support';

const BOB = '@bob:localhost';

let hs: HomeserverDouble;
const clients: MatrixClient[] = [];

beforeEach(async () => {
  useMemoryMessageDb();
  hs = await createHomeserverDouble({
    seed: {
      users: [
        { localpart: 'alice', password: 'pw-a', displayname: 'Alice' },
        { localpart: 'bob', password: 'pw-b', displayname: 'Bob' },
      ],
    },
  });
});

// Teardown goes from the inside out: stores and databases close first, then the clients stop, and
// the server goes last, so nothing above still depends on what is already gone. `splice(0)`
// empties the lists as it reads them, which leaves them clean for the next test.
afterEach(async () => {
  for (const side of sides.splice(0)) await closeSide(side);
  for (const c of clients.splice(0)) c.stopClient();
  await hs.close();
});

/**
 * Starts a client and records it for teardown. Calling it twice with one localpart gives two
 * separate clients of the same user, which the history test relies on.
 */
async function client(localpart: string): Promise<MatrixClient> {
  const started = await startedClient(hs, localpart);
  clients.push(started);
  return started;
}

/**
 * One user's view of one room. The parts are kept together because tests reach past the store: to
 * the adapter for a direct fetch, and to the database for closing.
 */
interface Side {
  client: MatrixClient;
  database: MessageDatabase;
  store: MessageStoreImpl;
  adapter: MatrixRoomSyncAdapter;
}

const sides: Side[] = [];

/** Opens the room's store the way the registry does: a database per account, the adapter as its bridge. */
async function open(
  c: MatrixClient,
  roomId: string,
  database = new MessageDatabase('orvanta', c.getUserId()!),
): Promise<Side> {
  const store = new MessageStoreImpl(database, roomId);
  // The first argument stands for a client provider that is always ready, so the adapter works
  // with the given client at once and no sign-in flow is involved.
  const adapter = new MatrixRoomSyncAdapter(
    { hasClient: true, ensureReady: async () => true },
    c,
    store,
    new HiddenMessageStore(),
    () => ZhCnStrings,
  );
  // The adapter needs the store in its constructor, so the link back is made in a second step. It
  // must come before `open()`, which relies on the bridge to bring the room's events in.
  store.attachBridge(adapter);
  await store.open();
  const side = { client: c, database, store, adapter };
  sides.push(side);
  return side;
}

/**
 * The store closes before the database it was built over.
 */
async function closeSide(side: Side): Promise<void> {
  await side.store.close();
  await side.database.close();
}

/** A direct chat: Alice invites Bob as a direct chat and Bob joins. */
async function directRoom(): Promise<{ alice: MatrixClient; bob: MatrixClient; roomId: string }> {
  const alice = await client('alice');
  const bob = await client('bob');
  const { room_id: roomId } = await alice.createRoom({ invite: [BOB], is_direct: true });
  await untilSynced(bob, () => bob.getRoom(roomId)?.getMyMembership() === 'invite', 'the invite');
  await bob.joinRoom(roomId);
  // Bob's join call resolving says nothing about Alice's client, which learns of it through its
  // own sync. Waiting here lets tests start with the membership known to both.
  await untilSynced(alice, () => alice.getRoom(roomId)?.getMember(BOB)?.membership === 'join', "Bob's join");
  return { alice, bob, roomId };
}

/**
 * Looks at the library's timeline, not at the store, so a test can tell that an event has reached
 * the client even when the store has not taken it yet. An unknown room counts as not having it.
 */
function timelineHas(c: MatrixClient, roomId: string, body: string): boolean {
  const events = c.getRoom(roomId)?.getLiveTimeline().getEvents() ?? [];
  return events.some((e) => e.getContent()['body'] === body);
}

/**
 * Leaves out system rows, so the expected lists hold just the messages a test sent. Order is the
 * window's own, newest first.
 */
function rowsOf(side: Side): ChatMessage[] {
  return side.store.currentWindow.items.filter((m) => m.type !== 'system');
}

/**
 * Throwing is what makes `vi.waitFor` try again, so any falsy result means "not yet", including 0
 * and an empty string. The current rows go into the error to show how far the store got.
 */
async function until<T>(side: Side, check: () => T | null | undefined | false, what: string): Promise<T> {
  return vi.waitFor(() => {
    const value = check();
    if (value) return value;
    throw new Error(
      `timed out waiting for ${what}; rows: ${JSON.stringify(rowsOf(side).map((m) => [m.id, m.text, m.status]))}`,
    );
  });
}

describe('Matrix rooms kept in step with the store', () => {
  it('a sent message is one row on both sides; the sender’s local echo and remote echo merge', async () => {
    const { alice, bob, roomId } = await directRoom();
    const a = await open(alice, roomId);
    const b = await open(bob, roomId);

    const seen: string[] = [];
    a.store.watchWindow().subscribe((w) => {
      const row = w.items.find((m) => m.id === 'txn-hello');
      if (row && seen.at(-1) !== row.status) seen.push(row.status);
    });
    // The last argument fixes the transaction id, so Alice's row can be found by a known id before
    // and after the server assigns the event id.
    const { event_id: eventId } = await alice.sendEvent(
      roomId,
      EventType.RoomMessage,
      { msgtype: MsgType.Text, body: 'hello Bob' },
      'txn-hello',
    );
    await until(b, () => rowsOf(b).find((m) => m.serverEventId === eventId), 'Bob’s row');
    // Both ids on one row prove the merge: the local echo kept its transaction id and took the
    // server's event id.
    const mine = await until(
      a,
      () => rowsOf(a).find((m) => m.id === 'txn-hello' && m.serverEventId === eventId),
      'Alice’s row',
    );
    expect(mine.status).toBe('delivered');
    expect(rowsOf(a).filter((m) => m.text === 'hello Bob')).toHaveLength(1);
    // Bob never had a local echo, so his row goes by the event id.
    expect(
      rowsOf(b)
        .filter((m) => m.text === 'hello Bob')
        .map((m) => m.id),
    ).toEqual([eventId]);

    // Bob's row was awaited above, so the event is in his client by now and the non-null
    // assertions hold. His receipt should move Alice's row from delivered to read.
    await bob.sendReadReceipt(bob.getRoom(roomId)!.findEventById(eventId)!, ReceiptType.Read);
    await until(a, () => rowsOf(a).find((m) => m.id === 'txn-hello' && m.status === 'read'), 'the read mark');
  });

  it('history backfills page by page, older history reported as such', async () => {
    const { alice, roomId } = await directRoom();
    for (let i = 1; i <= 45; i++) await alice.sendTextMessage(roomId, `m${i}`);
    // A device signed in now syncs only the newest events of the room.
    const b = await open(await client('bob'), roomId);
    const before = rowsOf(b).length;
    // Guards the test itself: if the first sync had brought all 45 messages, the paging loop below
    // would not run.
    expect(before).toBeLessThan(45);
    const changes: string[] = [];
    b.store.watchChanges().subscribe((c) => changes.push(c.kind));
    // Six pages of 20 leave room for events that give no message row, while the bound keeps a
    // stalled backfill from looping forever.
    for (let page = 0; page < 6 && rowsOf(b).length < 45; page++) await b.store.loadOlder(20);
    // Newest first and without gaps or duplicates: index 0 is m45 and index 44 is m1.
    expect(rowsOf(b).map((m) => m.text)).toEqual(Array.from({ length: 45 }, (_, i) => `m${45 - i}`));
    expect(changes).toContain('prepended');
    expect(changes).not.toContain('appended');
    // With the start of the room reached, a further fetch reports 0.
    expect(await b.adapter.fetchOlder(20)).toBe(0);
  });

  it('edits, reactions, votes, item activity and topic patches fold into their parents', async () => {
    const { alice, bob, roomId } = await directRoom();
    const b = await open(bob, roomId);
    // The returned event id is what later edits, votes and patches point to as their parent. Each
    // send is awaited, which fixes the order of the rows checked below.
    const send = (c: MatrixClient, content: Record<string, unknown>) =>
      c.sendEvent(roomId, EventType.RoomMessage, content as never).then((r) => r.event_id);

    const text = await send(alice, { msgtype: 'm.text', body: 'first' });
    await send(alice, {
      msgtype: 'm.text',
      body: '* second',
      'm.new_content': { msgtype: 'm.text', body: 'second' },
      'm.relates_to': { rel_type: 'm.replace', event_id: text },
    });
    await bob.sendEvent(roomId, EventType.Reaction, {
      'm.relates_to': { rel_type: 'm.annotation', event_id: text, key: '👍' },
    } as never);

    const poll = new ChatPollPayload({
      question: 'Lunch?',
      options: [
        new ChatPollOption({ id: 'a', label: 'Pizza' }),
        new ChatPollOption({ id: 'b', label: 'Soup' }),
      ],
    });
    const pollId = await send(alice, PollMessageContent.pollToMap(poll));
    await send(bob, PollMessageContent.voteToMap({ optionId: 'b', pollEventId: pollId }));

    const item = new ChatItemPayload({
      title: 'Trip',
      options: [new ChatItemOption({ id: 'x', label: 'In' }), new ChatItemOption({ id: 'y', label: 'Out' })],
    });
    const itemId = await send(alice, ItemMessageContent.itemToMap(item));
    await send(bob, ItemMessageContent.choiceToMap({ itemEventId: itemId, optionId: 'x' }));

    const topicId = await send(alice, TopicMessageContent.topicToMap(new ChatTopicPayload({ text: 'plan' })));
    await send(alice, TopicMessageContent.patchToMap({ topicEventId: topicId, text: 'new plan' }));

    // Reads the window anew on each call, so polling sees replaced rows and not an old snapshot.
    const row = (id: string) => b.store.currentWindow.items.find((m) => m.id === id);
    await until(
      b,
      () => row(text)?.text === 'second' && row(text)?.reactions.get('👍') === 1,
      'the edit and reaction',
    );
    expect(row(text)?.edited).toBe(true);
    await until(b, () => row(pollId)?.poll?.options[1]?.voteCount === 1, 'the vote');
    // The vote was sent by Bob and this is Bob's store, so it counts as his own choice as well as
    // one vote for option b.
    expect(row(pollId)?.poll?.myOptionId).toBe('b');
    await until(b, () => row(itemId)?.item?.options[0]?.count === 1, 'the item choice');
    await until(b, () => row(topicId)?.text === '[话题] new plan', 'the topic patch');
    // Satellites, reactions and edits never get rows of their own.
    expect(rowsOf(b).map((m) => m.id)).toEqual([topicId, itemId, pollId, text]);

    // A new store over a new database handle, as after a restart, shows the same window.
    const shown = b.store.currentWindow.items;
    // Taken out of `sides` before closing, so teardown does not close it a second time.
    await closeSide(sides.splice(sides.indexOf(b), 1)[0]!);
    const reloaded = await open(bob, roomId);
    const items = reloaded.store.currentWindow.items;
    expect(items.map((m) => m.id)).toEqual(shown.map((m) => m.id));
    // The id lists were found equal just above, so the indexes line up and a shorter window cannot
    // pass. System rows are compared too, as the window is unfiltered here.
    expect(items.every((m, i) => m.equals(shown[i]))).toBe(true);
  });

  it('a message that arrives while the first rows are being written still becomes a row', async () => {
    const { alice, bob, roomId } = await directRoom();
    await alice.sendTextMessage(roomId, 'before');
    await untilSynced(bob, () => timelineHas(bob, roomId, 'before'), 'the first message');

    // Once Bob's store has written its first rows, its next read waits until the next message is in
    // Bob's timeline: the moment between reading the timeline and listening to it.
    const database = new MessageDatabase('orvanta', bob.getUserId()!);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reading!: () => void;
    const heldRead = new Promise<void>((resolve) => (reading = resolve));
    // Bound originals keep `this` when called from the replacements below, which are set on this
    // instance alone and before the store gets it.
    const write = database.writeChanges.bind(database);
    const read = database.getMessages.bind(database);
    let written = false;
    let held = false;
    database.writeChanges = async (...args) => {
      const refused = await write(...args);
      written = true;
      return refused;
    };
    // Holds exactly one read, the first after a finished write. `held` is set before the wait, so
    // other reads pass straight through while this one is stopped.
    database.getMessages = async (...args) => {
      if (written && !held) {
        held = true;
        reading();
        await gate;
      }
      return read(...args);
    };
    // Not awaited yet: opening cannot finish until `release()` runs, so awaiting it here would
    // hang the test.
    const opening = open(bob, roomId, database);
    await heldRead;
    await alice.sendTextMessage(roomId, 'during');
    await untilSynced(bob, () => timelineHas(bob, roomId, 'during'), 'the second message');
    release();
    const b = await opening;
    await until(b, () => rowsOf(b).find((m) => m.text === 'during'), 'the message sent meanwhile');
    // The full list also shows that the message was not added twice, once by each way of picking
    // it up.
    expect(rowsOf(b).map((m) => m.text)).toEqual(['during', 'before']);
  });

  it('a room the user is only invited to is joined before its history is read', async () => {
    const alice = await client('alice');
    const bob = await client('bob');
    const { room_id: roomId } = await alice.createRoom({ invite: [BOB], name: 'Team' });
    // Sent before Bob joins, so he has to get it from the room's history.
    await alice.sendTextMessage(roomId, 'welcome');
    await untilSynced(bob, () => bob.getRoom(roomId)?.getMyMembership() === 'invite', 'the invite');
    const b = await open(bob, roomId);
    // The test never joins for Bob, so the membership can have changed only through opening the
    // store.
    expect(bob.getRoom(roomId)?.getMyMembership()).toBe('join');
    await until(b, () => rowsOf(b).find((m) => m.text === 'welcome'), 'the history');
  });
});
