/*
 * Runs the room sync adapter against an in-memory store and a scripted Matrix room, and checks
 * which message rows come out. Events reach the adapter in two ways: placed in the timeline and
 * read by a call such as `initialSync` or `refreshTimeline`, or announced through `live`, which
 * emits the library's timeline signal and waits for the writes it starts. Wherever a test emits
 * live events it has run `initialSync` first. The assertions read the store's rows and its list of
 * dropped ids, so votes, edits, reactions and topic patches are judged by what they do to the row
 * of the message they belong to.
 */
import { ClientEvent, EventStatus, RoomEvent, type MatrixClient, type MatrixEvent } from 'matrix-js-sdk';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ZhCnStrings } from '../../../../core/i18n/plugins/zh_cn_strings';
import { BroadcastStream } from '../../../../core/utils/broadcast_stream';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { RoomFixture } from '../../../../../test/support/chat/matrix_room_fixture';
import { MemorySyncStore } from '../../../../../test/support/chat/memory_sync_store';
import { ScriptedRoomCrypto } from '../../../../../test/support/chat/scripted_room_crypto';
import { ChatPollOption } from '../../domain/entities/payloads/chat_poll_option';
import { ChatPollPayload } from '../../domain/entities/payloads/chat_poll_payload';
import { ChatTopicMedia } from '../../domain/entities/payloads/chat_topic_media';
import { ChatTopicPayload } from '../../domain/entities/payloads/chat_topic_payload';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import { HiddenMessageStore } from '../stores/hidden_message_store';
import { MessageBurnContent } from '../message_burn_content';
import { PollMessageContent } from '../poll_message_content';
import { TopicMessageContent } from '../topic_message_content';
import { dedupeTimelineMessageEvents, MatrixRoomSyncAdapter } from './matrix_room_sync_adapter';

const me = '@me:x';
const bob = '@bob:x';
const carl = '@carl:x';

/**
 * Builds one room with its store and adapter, new for each call, so tests share no rows. The store
 * is created for the fixture's room id. `hidden` is handed back so that a test can hide a message
 * before syncing. Passing a single member makes a room of two people, which the receipt test uses
 * as its direct room.
 */
function setup(
  members: [string, string][] = [
    [bob, 'Bob'],
    [carl, 'Carl'],
  ],
) {
  const fixture = new RoomFixture(me).member(me, 'Me');
  for (const [id, name] of members) fixture.member(id, name);
  const store = new MemorySyncStore(fixture.roomId);
  const hidden = new HiddenMessageStore();
  const adapter = new MatrixRoomSyncAdapter(
    { hasClient: true, ensureReady: async () => true },
    fixture.client,
    store,
    hidden,
    () => ZhCnStrings,
  );
  return { fixture, store, hidden, adapter };
}

/**
 * Delivers its events as one sync batch: all of them are in the timeline before the first signal
 * goes out, so whatever the adapter folds on that signal can already find the others. Separate
 * calls make separate batches. The two `false` arguments say that the event was not added at the
 * timeline's start and was not removed from it.
 */
async function live(f: RoomFixture, ...events: MatrixEvent[]): Promise<void> {
  await f.timeline(...events);
  for (const event of events)
    f.client.emit(RoomEvent.Timeline, event, f.room, false, false, { timeline: f.room.getLiveTimeline() });
  await settle();
}

/**
 * Lets the writes started by a library signal finish. They run on promises alone (the store and the
 * crypto here are in memory), so they are done once the event loop comes round again: no time to wait.
 */
function settle(): Promise<void> {
  // `setImmediate` fires after the pending promise callbacks have run, including those they queue
  // in turn, so a chain of awaits of any length is finished by then. A double that waited on a
  // timer or real I/O would outlast this and make the assertions read too early.
  return new Promise((r) => setImmediate(r));
}

beforeEach(() => installTestPlatform());

describe('one event per key', () => {
  // Both events carry the key `t1`, the local one through `setTxnId` and the remote one through
  // its unsigned data. The times are set against the expected result: choosing the latest would
  // keep the local echo at 2000 over the remote event at 1000, so the sending status has to be
  // weighed before the time.
  it('the echo no longer being sent wins over the local one, even when it is older', () => {
    const f = new RoomFixture(me);
    const local = f.text(me, 'hi', { event_id: '~l', origin_server_ts: 2000 });
    local.setTxnId('t1');
    local.setStatus(EventStatus.SENDING);
    const remote = f.text(me, 'hi', {
      event_id: '$r',
      origin_server_ts: 1000,
      unsigned: { transaction_id: 't1' },
    });
    expect(dedupeTimelineMessageEvents([local, remote])).toEqual([remote]);
  });

  it('of two sent events with one key the strictly later one wins; on equal times the first', () => {
    const f = new RoomFixture(me);
    const a = f.text(bob, 'a', { event_id: '$same', origin_server_ts: 1000 });
    const b = f.text(bob, 'b', { event_id: '$same', origin_server_ts: 2000 });
    const c = f.text(bob, 'c', { event_id: '$same', origin_server_ts: 2000 });
    // Traced in order: `b` at 2000 replaces `a` at 1000, then `c`, also at 2000, is not strictly
    // later and leaves `b` in place.
    expect(dedupeTimelineMessageEvents([a, b, c])).toEqual([b]);
  });
});

describe('ingesting the timeline', () => {
  it('skips hidden and burnt messages; a burn marker counts only from someone allowed to burn', async () => {
    const { fixture: f, store, hidden, adapter } = setup();
    const kept = f.text(bob, 'kept', { event_id: '$kept' });
    const hiddenOne = f.text(bob, 'hidden', { event_id: '$hidden' });
    const burnt = f.text(bob, 'burnt', { event_id: '$burnt' });
    // The hide is recorded before the sync, so the message has to be skipped on the way in; no row
    // exists yet that could be removed later.
    await hidden.hide('$hidden', f.roomId);
    await f.timeline(
      kept,
      hiddenOne,
      burnt,
      f.event({ type: 'im.message_burn', sender: carl, content: MessageBurnContent.toMap('$kept') }),
      f.event({ type: 'im.message_burn', sender: bob, content: MessageBurnContent.toMap('$burnt') }),
    );
    // Carl's marker aims at Bob's message and must take nothing away, while Bob's marker burns his
    // own. The markers themselves leave no row either, which is why `$kept` is the whole result.
    await adapter.initialSync();
    expect([...store.rows.keys()]).toEqual(['$kept']);
  });

  // The same message can be known by two ids: the server's, and the transaction id its sender gave
  // it. Here the store already holds it as `$srv` when the event turns up with `t9`. Unless the
  // old row is dropped as the new one is written, the message would show twice.
  it('a row stored under an own event’s server id gives way to its transaction id', async () => {
    const { fixture: f, store, adapter } = setup();
    await store.onMessagesUpserted(
      [{ id: '$srv', roomId: f.roomId, timestamp: new Date(1) } as ChatMessage],
      false,
    );
    await f.timeline(f.text(me, 'hi', { event_id: '$srv', unsigned: { transaction_id: 't9' } }));
    await adapter.initialSync();
    expect([...store.rows.keys()]).toEqual(['t9']);
    expect(store.dropped).toEqual(['$srv']);
  });

  it('ingesting by id with markDelivered raises the own row to delivered', async () => {
    const { fixture: f, store, adapter } = setup([[bob, 'Bob']]);
    const mine = f.text(me, 'hi', { event_id: '$mine' });
    await f.timeline(mine);
    // No `initialSync` comes first: the event is taken from the timeline by its id alone, and the
    // second argument is what asks for the delivered status.
    await adapter.ingestEventsById(['$mine'], true);
    expect(store.row('$mine').status).toBe('delivered');
  });
});

describe('messages of one millisecond', () => {
  /** The stored texts oldest first, as the room shows them. */
  const shown = (store: MemorySyncStore) => store.currentWindow.items.map((m) => m.text).reverse();

  it('keep the timeline order, live and when older ones of that millisecond come later', async () => {
    const { fixture: f, store, adapter } = setup();
    // The variables are named after the ids, not the order: `$c` is "live 1" and `$a` is "live 3".
    // Sorting equal timestamps by id would therefore show them backwards and fail the test.
    await adapter.initialSync();
    // Ids that sort against the timeline order, all of one server millisecond.
    const [c, b, a] = ['$c', '$b', '$a'].map((id, i) =>
      f.text(bob, `live ${i + 1}`, { event_id: id, origin_server_ts: 5_000 }),
    );
    // One `live` call per event makes three batches, so the order within the millisecond has to
    // hold across separate writes, not just inside a single pass.
    for (const event of [c!, b!, a!]) await live(f, event);
    expect(shown(store)).toEqual(['live 1', 'live 2', 'live 3']);
    // Kept for comparison once older messages join. Two rows then come before this one in the same
    // millisecond, and they have to find their place without this row being renumbered.
    const live1 = store.row('$c');
    expect(live1.timestamp.getTime()).toBe(5_000);

    // History of the same millisecond from before them joins the timeline's start.
    const older = ['$z', '$y'].map((id, i) =>
      f.text(bob, `older ${i + 1}`, { event_id: id, origin_server_ts: 5_000 }),
    );
    // Adding at the start puts each event in front of the one before it, so the batch is passed
    // newest first: "older 2" goes in, then "older 1" ahead of it. The spread copies the array
    // because `reverse` works in place.
    f.room.addEventsToTimeline([...older].reverse(), true, false, f.room.getLiveTimeline());
    await adapter.refreshTimeline();
    expect(shown(store)).toEqual(['older 1', 'older 2', 'live 1', 'live 2', 'live 3']);
    // What was stored keeps its place.
    expect(store.row('$c').orderInMillisecond).toBe(live1.orderInMillisecond);
  });
});

describe('edits and reactions', () => {
  // The outer `body` with its `* ` prefix is the fallback for clients that don't know edits.
  // `editBody` prefers the body inside `m.new_content`, so the prefix does not show up in a row's
  // text.
  const edit = (f: RoomFixture, sender: string, target: string, body: string, ts: number) =>
    f.message(
      sender,
      {
        msgtype: 'm.text',
        body: `* ${body}`,
        'm.new_content': { msgtype: 'm.text', body },
        'm.relates_to': { rel_type: 'm.replace', event_id: target },
      },
      { origin_server_ts: ts },
    );

  it('an edit keeps the row’s id and first time; an edit from another sender changes nothing', async () => {
    const { fixture: f, store, adapter } = setup();
    const original = f.text(me, 'v1', {
      event_id: '$o',
      origin_server_ts: 100,
      unsigned: { transaction_id: 'tx' },
    });
    // Bob's edit is the latest at 300, so taking the newest edit without comparing senders would
    // put "evil" into the row. `editsOf` keeps the edits whose sender is the message's own, which
    // leaves the two of "v2".
    await f.timeline(
      original,
      edit(f, me, '$o', 'v2', 200),
      edit(f, me, '$o', 'v2', 250),
      edit(f, bob, '$o', 'evil', 300),
    );
    await adapter.initialSync();
    // The row is looked up by its transaction id, although the edits name the server id `$o`. The
    // adapter has to join the two, and the timestamp stays that of the original at 100.
    const row = store.row('tx');
    expect([row.text, row.edited, row.timestamp.getTime(), row.serverEventId]).toEqual([
      'v2',
      true,
      100,
      '$o',
    ]);
    // Three texts are considered, "v1", "v2" and "v2". `textVersions` passes over one equal to the
    // version before it, so the edit at 250 adds no entry.
    expect(row.textVersions.map((v) => v.text)).toEqual(['v1', 'v2']);
    expect(store.rows.size).toBe(1);
  });

  it('a message without an effective edit has no text versions at all', async () => {
    const { fixture: f, store, adapter } = setup();
    await f.timeline(f.text(me, 'same', { event_id: '$o' }), edit(f, me, '$o', 'same', 5000));
    await adapter.initialSync();
    // The edit exists but repeats the text, so only the original version remains. `textVersions`
    // returns an empty list for fewer than two, which spares readers a history with a single
    // entry.
    expect(store.row('$o').textVersions).toEqual([]);
  });

  it('reactions count each user once per key, keys in first-seen order; a live reaction rewrites the row', async () => {
    const { fixture: f, store, adapter } = setup();
    const react = (sender: string, key: string, ts: number) =>
      f.event({
        type: 'm.reaction',
        sender,
        origin_server_ts: ts,
        content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$m', key } },
      });
    await f.timeline(
      f.text(bob, 'hi', { event_id: '$m', origin_server_ts: 10 }),
      react(carl, '👍', 20),
      react(carl, '👍', 30),
      react(bob, '❤️', 40),
    );
    await adapter.initialSync();
    // Carl's second 👍 at 30 finds him already listed under that key and is passed over, so the
    // count stays 1. The 👍 comes first because its first reaction, at 20, is older than the ❤️ at
    // 40.
    expect([...store.row('$m').reactions]).toEqual([
      ['👍', 1],
      ['❤️', 1],
    ]);
    await live(f, react(me, '❤️', 50));
    expect(store.row('$m').reactions.get('❤️')).toBe(2);
    // Senders are listed by the time of their reaction, Bob at 40 and then the user at 50. The
    // names come from the room's members; `reactionAggregate` falls back to the user id when it
    // finds no member.
    expect(
      store
        .row('$m')
        .reactionSenders.get('❤️')
        ?.map((s) => s.displayName),
    ).toEqual(['Bob', 'Me']);
  });
});

it('a reaction, an edit or a burn whose send failed counts in no fold; the peer’s changes still reach the row', async () => {
  const { fixture: f, store, adapter } = setup();
  const annotate = (sender: string, key: string) =>
    f.event({
      type: 'm.reaction',
      sender,
      content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$m', key } },
    });
  await f.timeline(
    f.text(bob, 'v1', { event_id: '$m', origin_server_ts: 10 }),
    f.text(me, 'mine', { event_id: '$own', origin_server_ts: 11 }),
  );
  await adapter.initialSync();
  // The refused edit targets the user's own message on purpose. It would pass the check for the
  // same sender, so the send status is the one thing that keeps it out of the fold.
  const refused = [
    annotate(me, '❤️'),
    f.event({ type: 'im.message_burn', sender: me, content: MessageBurnContent.toMap('$m') }),
    f.message(me, {
      msgtype: 'm.text',
      body: '* refused',
      'm.new_content': { msgtype: 'm.text', body: 'refused' },
      'm.relates_to': { rel_type: 'm.replace', event_id: '$own' },
    }),
  ];
  // The status has to be set before the events are announced, because `neverSent` reads it at the
  // moment the relations and satellites are gathered.
  for (const event of refused) event.setStatus(EventStatus.NOT_SENT);
  await live(f, ...refused);
  expect([...store.row('$m').reactions]).toEqual([]);
  expect(store.row('$own')).toMatchObject({ text: 'mine', edited: false });

  // The refused events are still in the timeline at this point. Bob's reaction and his edit of his
  // own message must be folded in beside them, and the 👍 must be the only key counted.
  await live(
    f,
    annotate(bob, '👍'),
    f.message(bob, {
      msgtype: 'm.text',
      body: '* v2',
      'm.new_content': { msgtype: 'm.text', body: 'v2' },
      'm.relates_to': { rel_type: 'm.replace', event_id: '$m' },
    }),
  );
  expect(store.row('$m')).toMatchObject({ text: 'v2', edited: true });
  expect([...store.row('$m').reactions]).toEqual([['👍', 1]]);
});

describe('live events', () => {
  /** Walks of the loaded timeline while the adapter handles `events`, which a sync brings at once. */
  async function walksFor(f: RoomFixture, store: MemorySyncStore, events: MatrixEvent[], last: string) {
    // The events join the timeline before the spy is installed, so walks made by the fixture while
    // adding them are not counted.
    await f.timeline(...events);
    const walks = vi.spyOn(f.room.getLiveTimeline(), 'getEvents');
    for (const event of events)
      f.client.emit(RoomEvent.Timeline, event, f.room, false, false, { timeline: f.room.getLiveTimeline() });
    // The row of `last` marks the end of the work, so `last` must be an event that produces a row;
    // with one that makes none, this wait would run into its timeout.
    await vi.waitFor(() => expect(store.rows.has(last)).toBe(true));
    const count = walks.mock.calls.length;
    walks.mockRestore();
    return count;
  }

  it('a burst costs the walks of one event, and an event that changes no row costs none; no row is lost', async () => {
    const { fixture: f, store, adapter } = setup();
    await f.timeline(...Array.from({ length: 300 }, (_, i) => f.text(bob, `loaded ${i}`)));
    await adapter.initialSync();
    const texts = (n: number, tag: string) => Array.from({ length: n }, (_, i) => f.text(bob, `${tag} ${i}`));

    const one = texts(1, 'one');
    // The cost of one event is measured here and not written down as a number, so the later
    // comparisons check that the cost doesn't grow with the batch, whatever a single event happens
    // to need.
    const single = await walksFor(f, store, one, one[0]!.getId()!);
    const burst = texts(200, 'burst');
    expect(await walksFor(f, store, burst, burst.at(-1)!.getId()!)).toBe(single);
    expect(burst.every((e) => store.rows.has(e.getId()!))).toBe(true);

    // Redactions of events never loaded, and a text after them that tells when they were handled.
    const unknown = Array.from({ length: 200 }, (_, i) =>
      f.event({ type: 'm.room.redaction', sender: bob, redacts: `$never${i}`, content: {} }),
    );
    const closing = texts(1, 'closing');
    // 201 events are announced and the walks equal those of one, so the 200 redactions of unknown
    // targets must have added none.
    expect(await walksFor(f, store, [...unknown, ...closing], closing[0]!.getId()!)).toBe(single);
    // 300 loaded, 1 single, 200 in the burst and 1 closing make 502; the redactions leave no row
    // of their own.
    expect(store.rows.size).toBe(300 + 1 + 200 + 1);
  });
});

describe('encrypted events', () => {
  const placeholder = ZhCnStrings.chatUndecryptableMessage;
  const text = (body: string) => ({ type: 'm.room.message', content: { msgtype: 'm.text', body } });

  it('an event under decryption is written once readable; one without its key is one placeholder row that the message replaces in place', async () => {
    const { fixture: f, store, adapter } = setup();
    // The promise executor runs as soon as the promise is built, so `release` is already the real
    // resolver when it is called below. The empty function just gives the variable a value for the
    // type checker.
    let release = () => {};
    const crypto = new ScriptedRoomCrypto()
      .give('$a', text('hello'))
      .hold('$a', new Promise((resolve) => (release = resolve)));
    await adapter.initialSync();
    const a = f.encrypted(bob, {}, { event_id: '$a', origin_server_ts: 10 });
    const b = f.encrypted(bob, {}, { event_id: '$b', origin_server_ts: 20 });
    // Started but deliberately not awaited: `$a` is on hold, so the event is still being decrypted
    // when `live` reports it. A row at that moment would be a placeholder for text that is about
    // to be readable.
    const decrypting = crypto.decrypt(f.client, a);
    await live(f, a);
    expect(store.rows.has('$a')).toBe(false);
    release();
    await decrypting;
    // Decryption being finished doesn't mean the row is written; the write starts from the
    // library's signal and needs its own turn.
    await settle();
    expect(store.row('$a').text).toBe('hello');

    // Nothing has been given for `$b`, so this attempt fails and the event is reported as
    // unreadable. The later attempt, once the text has been given, must reuse the same row, which
    // the two keys at the end confirm.
    await crypto.decrypt(f.client, b);
    await live(f, b);
    expect(store.row('$b')).toMatchObject({ text: placeholder, type: 'text', senderId: bob });
    // The library's own failure text, with its reason, never reaches the row.
    expect(b.getContent()['body']).toContain('Unable to decrypt');

    crypto.give('$b', text('late key'));
    await crypto.decrypt(f.client, b);
    await settle();
    expect(store.row('$b').text).toBe('late key');
    expect([...store.rows.keys()]).toEqual(['$a', '$b']);
  });

  it('an unreadable reaction or edit makes no row; readable, it changes its parent, and a placeholder that turns out to be one gives way', async () => {
    const { fixture: f, store, adapter } = setup();
    const crypto = new ScriptedRoomCrypto();
    const original = f.text(bob, 'v1', { event_id: '$m', origin_server_ts: 10 });
    const relates = (rel: Record<string, unknown>) => ({ 'm.relates_to': { event_id: '$m', ...rel } });
    const reaction = f.encrypted(bob, relates({ rel_type: 'm.annotation', key: '👍' }), { event_id: '$r' });
    const edit = f.encrypted(bob, relates({ rel_type: 'm.replace' }), { event_id: '$e' });
    // A sender that hides the relation too: nothing tells it from a message until it is read.
    const hidden = f.encrypted(bob, {}, { event_id: '$h' });
    await f.timeline(original, reaction, edit, hidden);
    // No content has been given yet, so all three attempts fail. The reaction and the edit still
    // show their relation outside the encrypted part, which tells them from messages; `$h` shows
    // none and has to be treated as a message.
    for (const event of [reaction, edit, hidden]) await crypto.decrypt(f.client, event);
    await adapter.initialSync();
    expect([...store.rows.keys()]).toEqual(['$m', '$h']);
    expect(store.row('$m').text).toBe('v1');

    crypto
      .give('$e', {
        type: 'm.room.message',
        content: {
          msgtype: 'm.text',
          body: '* v2',
          'm.new_content': { msgtype: 'm.text', body: 'v2' },
          ...relates({ rel_type: 'm.replace' }),
        },
      })
      .give('$r', { type: 'm.reaction', content: relates({ rel_type: 'm.annotation', key: '👍' }) })
      .give('$h', { type: 'org.example.ping', content: {} });
    for (const event of [edit, reaction, hidden]) await crypto.decrypt(f.client, event);
    await settle();
    expect([...store.rows.keys()]).toEqual(['$m']);
    expect(store.row('$m')).toMatchObject({ text: 'v2', edited: true });
    expect([...store.row('$m').reactions]).toEqual([['👍', 1]]);
    // Just `$h` is dropped, because it was the one that had received a placeholder. The edit and
    // the reaction had no row to give up and act on `$m` alone.
    expect(store.dropped).toEqual(['$h']);
  });
});

describe('redactions', () => {
  it('a live redaction of a message removes its row; one of a reaction only rewrites the parent', async () => {
    const { fixture: f, store, adapter } = setup();
    const reaction = f.event({
      type: 'm.reaction',
      sender: bob,
      origin_server_ts: 30,
      content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$keep', key: '👍' } },
    });
    await f.timeline(
      f.text(bob, 'gone', { event_id: '$gone', origin_server_ts: 10 }),
      f.text(bob, 'kept', { event_id: '$keep', origin_server_ts: 20 }),
      reaction,
    );
    await adapter.initialSync();
    expect([...store.row('$keep').reactions]).toEqual([['👍', 1]]);
    const redaction = (target: string, ts: number) =>
      f.event({ type: 'm.room.redaction', sender: bob, origin_server_ts: ts, redacts: target, content: {} });
    // The library strips the reaction's relation before it reports the redaction.
    await live(f, redaction('$gone', 40), redaction(reaction.getId()!, 50));
    // Both redactions travel in one batch, yet one id is dropped: the reaction had no row of its
    // own, so its withdrawal can show only as a change to `$keep`.
    expect(store.dropped).toEqual(['$gone']);
    expect(store.row('$keep').text).toBe('kept');
    expect([...store.row('$keep').reactions]).toEqual([]);
    expect(store.row('$keep').reactionSenders.size).toBe(0);
  });
});

describe('an own message deleted', () => {
  it.each([
    ['by the room’s owner', bob, null, 'sent', false],
    ['from another session of the user', me, null, 'sent', false],
    ['here, as a failed batch takes back its partial upload', me, 'redact-here', 'sent', true],
    ['here, after the failed batch marked its row', me, 'redact-here', 'failed', true],
  ] as const)('%s', async (_, sender, txn, status, kept) => {
    // The columns after the title are the redaction's sender, its transaction id, the status the
    // row has beforehand, and whether the row survives. The server reports a transaction id just
    // to the session that sent the event, so its presence marks a deletion made here. The second
    // and third cases have the same sender and differ by that id alone.
    const { fixture: f, store, adapter } = setup();
    const own = f.text(me, 'mine', { event_id: '$own', unsigned: { transaction_id: 'tx-own' } });
    await f.timeline(own);
    await adapter.initialSync();
    // Written straight to the store, so that the redaction meets a row already in the state the
    // case describes.
    await store.onMessagesUpserted([store.row('tx-own').copyWith({ status })], false);
    await live(
      f,
      f.event({
        type: 'm.room.redaction',
        sender,
        redacts: '$own',
        content: {},
        unsigned: txn ? { transaction_id: txn } : {},
      }),
    );
    expect(store.rows.has('tx-own')).toBe(kept);
  });
});

describe('satellite folding', () => {
  const poll = new ChatPollPayload({
    question: 'Lunch?',
    options: [
      new ChatPollOption({ id: 'a', label: 'Pizza' }),
      new ChatPollOption({ id: 'b', label: 'Soup' }),
    ],
  });
  // The target is fixed to `$poll`, so a test using these helpers must give its poll event exactly
  // that id.
  const vote = (f: RoomFixture, sender: string, option: string, ts: number) =>
    f.message(sender, PollMessageContent.voteToMap({ optionId: option, pollEventId: '$poll' }), {
      origin_server_ts: ts,
    });
  const end = (f: RoomFixture, sender: string) =>
    f.message(sender, PollMessageContent.endToMap(poll, '$poll'), { origin_server_ts: 900 });

  it('votes fold into the poll; a later vote rewrites the stored poll; an end counts only from its sender', async () => {
    const { fixture: f, store, adapter } = setup();
    await f.timeline(
      f.message(bob, PollMessageContent.pollToMap(poll), { event_id: '$poll', origin_server_ts: 1 }),
      vote(f, carl, 'a', 2),
      end(f, carl),
    );
    await adapter.initialSync();
    // Carl's vote counts but his end notice does not: `attachPollVotes` collects him among the
    // enders of `$poll`, then looks for the poll's own sender, Bob, and doesn't find him.
    expect([store.row('$poll').poll?.options[0]?.voteCount, store.row('$poll').poll?.ended]).toEqual([
      1,
      false,
    ]);
    expect(store.rows.size).toBe(1);

    await live(f, vote(f, me, 'b', 3));
    expect(store.row('$poll').poll?.options.map((o) => o.voteCount)).toEqual([1, 1]);
    expect(store.row('$poll').poll?.myOptionId).toBe('b');
    // Now Bob is among the enders too, and the poll closes. Carl's earlier notice is still in the
    // timeline and does no harm beside it.
    await live(f, end(f, bob));
    expect(store.row('$poll').poll?.ended).toBe(true);
  });

  it('a peer’s votes, changed and withdrawn, reach the stored poll as they come', async () => {
    const { fixture: f, store, adapter } = setup();
    await f.timeline(
      f.message(bob, PollMessageContent.pollToMap(poll), { event_id: '$poll', origin_server_ts: 1 }),
    );
    await adapter.initialSync();
    const counts = () => [
      store.row('$poll').poll?.options.map((o) => o.voteCount),
      store.row('$poll').poll?.totalVoters,
    ];
    const first = vote(f, carl, 'a', 2);
    const changed = vote(f, carl, 'b', 3);
    await live(f, first);
    await live(f, changed);
    // Carl has two votes in the timeline but is one voter: the vote at 3 supersedes the one at 2,
    // so the counts move from option `a` to option `b` and the total stays 1.
    expect(counts()).toEqual([[0, 1], 1]);
    const redaction = (target: MatrixEvent, ts: number) =>
      f.event({
        type: 'm.room.redaction',
        sender: carl,
        origin_server_ts: ts,
        redacts: target.getId()!,
        content: {},
      });
    await live(f, redaction(changed, 4));
    // Withdrawing the changed vote brings the first one back into force. A superseded vote
    // therefore has to remain available; subtracting one from a stored count would give zero for
    // both options instead.
    expect(counts()).toEqual([[1, 0], 1]);
    await live(f, redaction(first, 5));
    // `attachPollVotes` hands rows back untouched when no vote or end is left, so these zeros
    // appear only if the row it was given no longer carries the old count.
    expect(counts()).toEqual([[0, 0], 0]);
    expect(store.dropped).toEqual([]);
  });

  it('an echo whose send failed counts in no fold', async () => {
    const { fixture: f, store, adapter } = setup();
    await f.timeline(
      f.message(bob, PollMessageContent.pollToMap(poll), { event_id: '$poll', origin_server_ts: 1 }),
      vote(f, carl, 'a', 2),
    );
    await adapter.initialSync();
    const refused = vote(f, me, 'b', 3);
    refused.setStatus(EventStatus.NOT_SENT);
    await live(f, refused);
    expect(store.row('$poll').poll?.options.map((o) => o.voteCount)).toEqual([1, 0]);
    // The refused vote must leave no trace in the user's own choice either, or the poll would show
    // an option as picked that the server never recorded.
    expect(store.row('$poll').poll?.myOptionId).toBeNull();
  });

  it('a topic patch counts only from the author; an emptied text over media reads "[话题] [图片]"', async () => {
    const { fixture: f, store, adapter } = setup();
    const topic = new ChatTopicPayload({
      text: 'first',
      media: [new ChatTopicMedia({ mxcUrl: 'mxc://x/a' })],
    });
    const patch = (sender: string, text: string, ts: number) =>
      f.message(sender, TopicMessageContent.patchToMap({ topicEventId: '$topic', text }), {
        origin_server_ts: ts,
      });
    await f.timeline(
      f.message(bob, TopicMessageContent.topicToMap(topic), { event_id: '$topic', origin_server_ts: 1 }),
      patch(carl, 'hijacked', 2),
    );
    await adapter.initialSync();
    // Carl's patch is in the context at the first sync, but the fold is given the row's sender and
    // takes patches from Bob alone. The row's text is the topic's fallback body, label included.
    expect(store.row('$topic').text).toBe('[话题] first');
    await live(f, patch(bob, ' ', 3));
    expect(store.row('$topic').text).toBe('[话题] [图片]');
    // One entry: blanking the text records "first" as what was there before. Carl's "hijacked"
    // must not appear, since a rejected patch is no step in the history.
    expect(store.row('$topic').topic?.editHistory.map((h) => h.previousText)).toEqual(['first']);
  });
});

it('in a direct room the peer’s receipt marks the own messages read', async () => {
  const { fixture: f, store, adapter } = setup([[bob, 'Bob']]);
  await f.timeline(
    f.text(me, 'one', { event_id: '$1', origin_server_ts: 100 }),
    f.text(me, 'two', { event_id: '$2', origin_server_ts: 300 }),
  );
  await adapter.initialSync();
  expect([store.row('$1').status, store.row('$2').status]).toEqual(['delivered', 'delivered']);
  // The receipt names `$1` at time 200, after that message at 100 and before `$2` at 300, so the
  // second message stays delivered.
  f.receipt(bob, '$1', 200);
  await adapter.refreshTimeline();
  expect([store.row('$1').status, store.row('$2').status]).toEqual(['read', 'delivered']);
});

it('follows the library client a re-sign-in puts in place, also through the sync that brings it the room', async () => {
  const old = new RoomFixture(me).member(me, 'Me').member(bob, 'Bob');
  const renewed = new RoomFixture(me).member(me, 'Me').member(bob, 'Bob');
  const store = new MemorySyncStore(old.roomId);
  const changes = new BroadcastStream<MatrixClient>();
  // A plain mutable object, so the test can swap the client under the adapter. Below, `sdk` is
  // replaced before the change is announced; a listener that reads `sdk` on the announcement then
  // finds the new client.
  const source = { sdk: old.client, sdkChanges: changes };
  const adapter = new MatrixRoomSyncAdapter(
    { hasClient: true, ensureReady: async () => true },
    source,
    store,
    new HiddenMessageStore(),
    () => ZhCnStrings,
  );
  await old.timeline(old.text(bob, 'before', { event_id: '$before' }));
  await adapter.initialSync();

  // The new client's first sync: the room's events are reported before the client stores the room.
  renewed.client.store.removeRoom(renewed.roomId);
  source.sdk = renewed.client;
  changes.add(renewed.client);
  await live(renewed, renewed.text(bob, 'after', { event_id: '$after' }));
  renewed.client.store.storeRoom(renewed.room);
  // The event "after" was announced while the client could not yet return its room. This signal is
  // the adapter's chance to catch up, and without that the message would stay out of the store.
  renewed.client.emit(ClientEvent.Room, renewed.room);
  await settle();
  expect(store.row('$after').text).toBe('after');

  await live(renewed, renewed.text(bob, 'live', { event_id: '$live' }));
  expect(store.row('$live').text).toBe('live');
  // The old client can still emit after being replaced. Its events must write nothing, or rows
  // from the earlier session would mix with those of the current one.
  await live(old, old.text(bob, 'stale', { event_id: '$stale' }));
  expect(store.rows.has('$stale')).toBe(false);
});
