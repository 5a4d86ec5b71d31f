// Changing messages that exist, over the local homeserver: rows taken back while they are sent, edits
// (pending and sent), deletes, burns, reaction toggles, nudges, Telegram pins and app cards.
import { EventType, type MatrixEvent } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { untilSynced } from '../../dev/homeserver/sdk_test_support';
import { AppCardPayload } from '../../src/core/app_card/app_card_payload';
import { AppCardTemplate } from '../../src/core/app_card/app_card_template';
import type { MatrixSdkClient } from '../../src/core/network/matrix/matrix_sdk_adapter';
import { MessageOutbox } from '../../src/features/chat/data/message_store/message_outbox';
import type { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import type { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import {
  openTelegramStore,
  sharedRoom,
  untilRow,
  repositoryHarnessPerTest,
  type PairSetup,
} from '../support/chat/chat_repository_support';
import { deferred } from '../support/chat/message_store_support';
import { telegramMessage } from '../support/telegram/scripted_telegram_engine';

/**
 * Alice's user id serves both to pick her events out of Bob's timeline and as the sender of rows
 * the tests put into the store by hand.
 */
const ALICE = '@alice:localhost';

/**
 * Shared by all tests below: `t.h` is read at call time, so each test must first run
 * `aliceAndBob()` for a Matrix room or `t.start()` for a Telegram one.
 */
const t = repositoryHarnessPerTest();
const aliceAndBob = () => t.pair();

/**
 * System rows are dropped so that checks on the whole list, such as an empty one, compare messages
 * alone.
 */
function rows(store: MessageStoreImpl): ChatMessage[] {
  return store.currentWindow.items.filter((m) => m.type !== 'system');
}

/**
 * Takes the first own row in window order, so with several own rows it relies on the window
 * listing the newest first. With no own row the result is undefined despite the `!`, and the
 * caller fails when it reads a field.
 */
function newestMine(store: MessageStoreImpl): ChatMessage {
  return rows(store).find((m) => m.isSentByMe)!;
}

/** Alice's message events as Bob's client holds them, oldest first. */
function aliceEvents(bob: MatrixSdkClient, roomId: string): MatrixEvent[] {
  // A room Bob's client does not hold yet gives an empty list, so a polling caller keeps waiting
  // instead of throwing. Edits are `m.room.message` events as well and appear here as entries of
  // their own.
  return (
    bob.sdk
      .getRoom(roomId)
      ?.getLiveTimeline()
      .getEvents()
      .filter((e) => e.getSender() === ALICE && e.getType() === EventType.RoomMessage) ?? []
  );
}

/**
 * Builds the source of a regular expression, so the dots in the event type are escaped: the
 * default gives `/rooms/[^/]+/send/m\.room\.message/`, which matches a send into any room.
 */
const sendPath = (type = 'm.room.message') => `/rooms/[^/]+/send/${type.replace(/\./g, '\\.')}/`;

/** Sends a text whose request the homeserver holds 800 ms; resolves once the library sent it. */
async function sendHeldInFlight(
  setup: Pick<PairSetup, 'alice' | 'roomId' | 'store'>,
  text: string,
): Promise<ChatMessage> {
  const { alice, roomId, store } = setup;
  // The fault has to be set before the send. With `times: 1` it delays just the first PUT, so an
  // edit event sent afterwards is not held up.
  t.h.hs.admin.setFaults([{ method: 'PUT', pathRegex: sendPath(), delayMs: 800, times: 1 }]);
  await t.h.repository.sendMessage(roomId, text);
  // This resolves while the request is still held, with the row already in the store; that is what
  // lets the next line read it.
  const row = newestMine(store);
  const echoes = () => alice.sdk.getRoom(roomId)!.getLiveTimeline().getEvents();
  // The row id doubles as the transaction id. Once the library's timeline has an echo with that
  // id, the library has taken the message over, and a delete or edit from here on meets a send in
  // flight instead of one still being prepared.
  await vi.waitFor(() => expect(echoes().some((e) => e.getTxnId() === row.id)).toBe(true));
  return row;
}

/**
 * Text and server id must match on the same row. A Matrix event id starts with `$`, so a row that
 * has no server id yet does not pass.
 */
async function sentText(store: MessageStoreImpl, text: string): Promise<ChatMessage> {
  return untilRow(store, (m) => m.text === text && !!m.serverEventId?.startsWith('$'), `"${text}" sent`);
}

describe('rows taken back or edited while they are being sent', () => {
  it('Matrix: deleted in flight, the event goes out and is redacted; the row is gone, not failed', async () => {
    const { alice, bob, roomId, store } = await aliceAndBob();
    const row = await sendHeldInFlight({ alice, roomId, store }, 'take it back');
    // The row has no event id at this point, so the delete is addressed by the local id.
    await t.h.repository.deleteMessage({ eventId: row.id, roomId });
    // Checked without waiting: the row leaves the window with the delete itself, not when the
    // homeserver answers.
    expect(rows(store).find((m) => m.id === row.id)).toBeUndefined();

    await untilSynced(bob.sdk, () => aliceEvents(bob, roomId).some((e) => e.isRedacted()), 'the redaction');
    // Looks again after the redaction has reached Bob, since the end of the send or its echo could
    // otherwise bring the row back, as sent or as failed.
    await vi.waitFor(() => expect(rows(store).filter((m) => m.id === row.id)).toEqual([]));
    // The delete's cancel mark has to be gone once the send is settled, or entries would pile up
    // in the set.
    expect(t.h.repository.state._cancelledOutbox.size).toBe(0);
  });

  it('Matrix: an edit before the content is built goes out as the body, without an edit event', async () => {
    const { bob, roomId, store } = await aliceAndBob();
    // The posting check answers late, so the edit lands before the send builds its content.
    t.h.qor!.injectReply({
      path: 'app/identity/sanction',
      status: 200,
      json: { code: 0, msg: '', data: { blocked: false } },
      delayMs: 300,
    });
    // The misspelt text is the draft; the edit below replaces it before any content is built, so
    // Bob must not see it.
    await t.h.repository.sendMessage(roomId, 'frist');
    await t.h.repository.editMessageText(newestMine(store).id, roomId, ' first ');
    // The row shows the trimmed text and counts as edited at once, although no edit event goes out
    // for it.
    expect(newestMine(store)).toMatchObject({ text: 'first', edited: true });
    await untilSynced(bob.sdk, () => aliceEvents(bob, roomId).length > 0, 'the message');
    // An edit event would be a second entry in this list, so the single body shows that the new
    // text went out as the message itself.
    expect(aliceEvents(bob, roomId).map((e) => e.getContent()['body'])).toEqual(['first']);
    await sentText(store, 'first');
    // The send used the pending text, so its entry must be removed; a leftover one would still be
    // waiting to be applied to a message that already has it.
    await vi.waitFor(() => expect(t.h.repository.state._pendingOutgoingEdits.size).toBe(0));
  });

  it('Matrix: edits while in flight send the first text, then one edit with the last text', async () => {
    const { alice, bob, roomId, store } = await aliceAndBob();
    const { id } = await sendHeldInFlight({ alice, roomId, store }, 'draft one');
    // Both edits land within the 800 ms hold. The second replaces the first as the pending text,
    // which is why 'draft two' does not appear in any event.
    await t.h.repository.editMessageText(id, roomId, 'draft two');
    await t.h.repository.editMessageText(id, roomId, 'draft three');

    await untilSynced(
      bob.sdk,
      () => aliceEvents(bob, roomId).some((e) => e.getContent()['m.new_content']),
      'the edit',
    );
    await vi.waitFor(() => expect(t.h.repository.state._pendingOutgoingEdits.size).toBe(0));
    const events = aliceEvents(bob, roomId);
    // Once the library has applied the edit, `getContent()` on the first event gives the
    // replacement's text, so the body as first sent has to be read from the original content.
    expect(events[0]!.getOriginalContent()['body']).toBe('draft one');
    // The edited first event does not match here: its content is then the inner `m.new_content`
    // object, which has no such member itself. What remains is the edit event, whose plain body
    // carries the `* ` prefix.
    const edits = events.filter((e) => e.getContent()['m.new_content']);
    expect(edits.map((e) => e.getContent())).toEqual([
      {
        msgtype: 'm.text',
        body: '* draft three',
        'm.new_content': { msgtype: 'm.text', body: 'draft three' },
        'm.relates_to': { event_id: events[0]!.getId(), rel_type: 'm.replace' },
      },
    ]);
    expect(newestMine(store).text).toBe('draft three');
  });

  it('Telegram: deleted before the account is ready, nothing is sent; deleted in flight, it is deleted for everyone', async () => {
    await t.start({ users: [] });
    const room = 'tg:user_1:42';
    const store = await openTelegramStore(t.h, room);
    // While the account is connecting the send is held back, which leaves room for the delete to
    // come before any Telegram call.
    t.h.telegram.publishPhases({ user_1: 'connecting' });
    await t.h.repository.sendMessage(room, 'never sent');
    await t.h.repository.deleteMessage({ eventId: newestMine(store).id, roomId: room });
    t.h.telegram.publishPhases({ user_1: 'ready' });
    // Waits until the held send has seen its cancel mark and cleared it. Checking for calls any
    // earlier would pass merely because the send had not run yet.
    await vi.waitFor(() => expect(t.h.repository.state._cancelledOutbox.size).toBe(0));
    expect(t.h.telegram.callsOf('sendTextMessage')).toEqual([]);

    const gate = deferred();
    // The gate keeps the Telegram call open: it has been made but not answered, so there is no
    // message id yet that the delete could name.
    t.h.telegram.sendGate = gate.promise;
    await t.h.repository.sendMessage(room, 'sent then deleted');
    await vi.waitFor(() => expect(t.h.telegram.callsOf('sendTextMessage')).toHaveLength(1));
    await t.h.repository.deleteMessage({ eventId: newestMine(store).id, roomId: room });
    gate.resolve();
    // The deletion can follow only when the gate opens and the send returns its id. The `true`
    // argument asks for deletion for everyone, and the 42 in the id is the chat number from the
    // room id.
    await vi.waitFor(() => expect(t.h.telegram.callsOf('deleteMessage')).toHaveLength(1));
    expect(t.h.telegram.callsOf('deleteMessage')[0]!.args).toEqual([
      expect.stringMatching(/^tgmsg:42:/),
      true,
      room,
    ]);
    expect(rows(store)).toEqual([]);
  });
});

describe('edits, deletes and burns', () => {
  it('a sent Matrix message: one edit event, the row edited with its old text first and the new last', async () => {
    const { bob, roomId, store } = await aliceAndBob();
    await t.h.repository.sendMessage(roomId, 'before');
    const row = await sentText(store, 'before');
    await t.h.repository.editMessageText(row.id, roomId, 'after');
    // Read straight after the edit resolves, so the row must already be changed before Bob has
    // received anything.
    const edited = rows(store).find((m) => m.id === row.id)!;
    expect(edited.edited).toBe(true);
    expect(edited.textVersions.map((v) => v.text)).toEqual(['before', 'after']);
    await untilSynced(
      bob.sdk,
      () => aliceEvents(bob, roomId).filter((e) => e.getContent()['m.new_content']).length === 1,
      'one edit',
    );
    await expect(t.h.repository.editMessageText(row.id, '!unknown:localhost', 'x')).rejects.toMatchObject({
      code: 'roomNotFound',
    });
  });

  it('a pending edit waits 40 rounds of 250 ms for a server id, then leaves the entry to the send', async () => {
    const { roomId, store } = await aliceAndBob();
    // Put directly into the store with no send behind it, so this row will not gain a server id
    // and the wait has to run its full length.
    await store.enqueueOutgoing(
      MessageOutbox.text({ localId: 'stuck-1', roomId, senderId: ALICE, text: 'stuck' }),
    );
    const reads = vi.spyOn(store, 'getMessage');
    // Faked only after the room is set up, because the setup needs real timers. From here the
    // rounds advance only when the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.h.repository.editMessageText('stuck-1', roomId, 'unstuck');
    // Pending edits are keyed by room id and local id, joined by a newline.
    const key = `${roomId}\nstuck-1`;
    expect(t.h.repository.state._pendingOutgoingEdits.get(key)).toBe('unstuck');
    const before = reads.mock.calls.length;
    await vi.advanceTimersByTimeAsync(39 * 250);
    const during = reads.mock.calls.length;
    // 39 rounds take 9,750 ms. One read may already be counted in `before`, so 38 is the lowest
    // valid count.
    expect(during - before).toBeGreaterThanOrEqual(38);
    // Brings the total to 14,750 ms, well past the 40 rounds that end at 10,000 ms.
    await vi.advanceTimersByTimeAsync(5_000);
    const after = reads.mock.calls.length;
    // One store read per round; the first round may have read before `before` was taken.
    expect(after - before).toBeGreaterThanOrEqual(39);
    // The upper bound shows that the loop ends: reading every 250 ms for the full 14,750 ms would
    // give about 59.
    expect(after - before).toBeLessThanOrEqual(40);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(reads.mock.calls.length).toBe(after);
    // Giving up must not drop the text, since the entry is the sole place from which a later send
    // can still pick the edit up.
    expect(t.h.repository.state._pendingOutgoingEdits.get(key)).toBe('unstuck');
  });

  it('delete for me hides a sent Matrix message; a failed row is only removed', async () => {
    const { roomId, store } = await aliceAndBob();
    await t.h.repository.sendMessage(roomId, 'hide me');
    const row = await sentText(store, 'hide me');
    await t.h.repository.deleteMessage({ eventId: row.id, roomId });
    expect((await t.h.repository.state._hiddenMessages.hiddenIds(roomId)).has(row.id)).toBe(true);
    await vi.waitFor(() => expect(rows(store).find((m) => m.id === row.id)).toBeUndefined());

    // A failed row has no event to hide or redact and no running send to stop, so the delete just
    // takes it out of the store. The empty cancel set below confirms that no mark is left which
    // nothing would clear.
    await store.enqueueOutgoing(
      MessageOutbox.text({ localId: 'f-1', roomId, senderId: ALICE, text: 'failed' }).copyWith({
        status: 'failed',
      }),
    );
    await t.h.repository.deleteMessage({ eventId: 'f-1', roomId });
    expect(rows(store).find((m) => m.id === 'f-1')).toBeUndefined();
    expect(t.h.repository.state._cancelledOutbox.size).toBe(0);
  });

  it('Telegram: an edit of a confirmed "tgout:" row goes to its Telegram id and keeps both texts', async () => {
    await t.start({ users: [] });
    const room = 'tg:user_1:42';
    const store = await openTelegramStore(t.h, room);
    const row = MessageOutbox.text({
      localId: 'tgout:e',
      roomId: room,
      senderId: 'user_1',
      text: 'old words',
    });
    // After confirmation the row keeps its local id and holds the Telegram id in `serverEventId`.
    // The edit is called with the first and must reach Telegram with the second.
    await store.enqueueOutgoing(row.copyWith({ status: 'sent', serverEventId: 'tgmsg:42:3' }));
    await t.h.repository.editMessageText('tgout:e', room, ' new words ');
    expect(t.h.telegram.callsOf('editTextMessage').map((c) => c.args)).toEqual([
      ['tgmsg:42:3', room, 'new words'],
    ]);
    const edited = await store.getMessage('tgout:e');
    expect(edited).toMatchObject({ text: 'new words', edited: true });
    expect(edited!.textVersions.map((v) => v.text)).toEqual(['old words', 'new words']);
    // Text that is blank after trimming makes no call, so the count stays at the one from the edit
    // above.
    await t.h.repository.editMessageText('tgout:e', room, '   ');
    expect(t.h.telegram.callsOf('editTextMessage')).toHaveLength(1);
  });

  it('Telegram: delete for me does not revoke, burn does; both drop the row', async () => {
    await t.start({ users: [] });
    const room = 'tg:user_1:42';
    const store = await openTelegramStore(t.h, room);
    for (const [op, revoke] of [
      ['deleteMessage', false],
      ['burnMessage', true],
    ] as const) {
      const row = MessageOutbox.text({ localId: `tgout:${op}`, roomId: room, senderId: 'user_1', text: op });
      await store.enqueueOutgoing(
        row.copyWith({ status: 'sent', serverEventId: `tgmsg:42:${revoke ? 2 : 1}` }),
      );
      await t.h.repository[op]({ eventId: row.id, roomId: room });
      // Calls add up over both rounds, so the last one is compared: `tgmsg:42:1` with `false` for
      // the delete, then `tgmsg:42:2` with `true` for the burn.
      expect(t.h.telegram.callsOf('deleteMessage').at(-1)?.args).toEqual([
        `tgmsg:42:${revoke ? 2 : 1}`,
        revoke,
        room,
      ]);
      expect(await store.getMessage(row.id)).toBeNull();
    }
  });

  it('burning an own message redacts it; a peer’s gets "im.message_burn"; rows go under all their ids', async () => {
    const { bob, roomId, store } = await aliceAndBob();
    await t.h.repository.sendMessage(roomId, 'mine to burn');
    const own = await sentText(store, 'mine to burn');
    await t.h.repository.burnMessage({ eventId: own.id, roomId });
    expect(rows(store).find((m) => m.id === own.id)).toBeUndefined();
    await untilSynced(bob.sdk, () => aliceEvents(bob, roomId).some((e) => e.isRedacted()), 'the redaction');

    // Sent through Bob's own client, so in Alice's store the row's id is the event id itself and
    // there is no outbox row behind it.
    const { event_id: peerEvent } = await bob.sdk.sendEvent(roomId, EventType.RoomMessage, {
      msgtype: 'm.text',
      body: 'Bob to burn',
    } as never);
    await untilRow(store, (m) => m.id === peerEvent, "Bob's row");
    await t.h.repository.burnMessage({ eventId: peerEvent, roomId });
    expect(rows(store).find((m) => m.id === peerEvent)).toBeUndefined();
    const burn = await untilSynced(
      bob.sdk,
      () =>
        bob.sdk
          .getRoom(roomId)
          ?.getLiveTimeline()
          .getEvents()
          .find((e) => e.getType() === 'im.message_burn'),
      'the burn event',
    );
    // For a peer's message the burn is an event of its own that names the target, where an own
    // message is redacted.
    expect(burn.getContent()).toEqual({ target_event_id: peerEvent });
  });
});

describe('reactions', () => {
  it('Matrix: a tap adds, the same tap removes, another key adds a second', async () => {
    const { bob, roomId, store } = await aliceAndBob();
    await t.h.repository.sendMessage(roomId, 'react to me');
    const row = await sentText(store, 'react to me');
    // Reads Bob's view, so it shows what went over the wire. Redacted reactions must be filtered
    // out before the mapping, because their content has lost the relation that `key` is read from.
    const reactions = () =>
      bob.sdk
        .getRoom(roomId)!
        .getLiveTimeline()
        .getEvents()
        .filter((e) => e.getType() === EventType.Reaction && !e.isRedacted())
        .map((e) => (e.getContent()['m.relates_to'] as { key: string }).key);

    await t.h.repository.sendReaction('👍', row.id, roomId);
    expect(rows(store).find((m) => m.id === row.id)!.reactions).toEqual(new Map([['👍', 1]]));
    await untilSynced(bob.sdk, () => reactions().includes('👍'), 'the reaction');
    // The repository's own client must hold the reaction event as well before the later tap on the
    // same key takes it back.
    await untilSynced(
      t.h.provider.client.sdk,
      () =>
        t.h.provider.client.sdk
          .getRoom(roomId)!
          .getLiveTimeline()
          .getEvents()
          .some((e) => e.getType() === EventType.Reaction),
      'own echo',
    );

    await t.h.repository.sendReaction('❤️', row.id, roomId);
    // Spreading the keys into an array compares their order too, which an equality check on two
    // maps does not.
    expect([
      ...rows(store)
        .find((m) => m.id === row.id)!
        .reactions.keys(),
    ]).toEqual(['👍', '❤️']);
    await t.h.repository.sendReaction('👍', row.id, roomId);
    const after = rows(store).find((m) => m.id === row.id)!;
    // The removed key disappears from the map instead of staying with a count of zero, and the
    // sequence drops it as well.
    expect(after.reactions).toEqual(new Map([['❤️', 1]]));
    expect(after.reactionSequence).toEqual(['❤️']);
    await untilSynced(bob.sdk, () => !reactions().includes('👍') && reactions().includes('❤️'), 'the toggle');
  });

  it('Telegram: one own reaction, replaced by another key, removed by the same; U+FE0F never sent', async () => {
    await t.start({ users: [] });
    const room = 'tg:user_1:42';
    const store = await openTelegramStore(t.h, room);
    await store.onMessagesUpserted([telegramMessage(room, 5)], false);
    const row = () => rows(store).find((m) => m.id === 'tgmsg:42:5')!;

    // The heart is passed with the variation selector U+FE0F; both the row and the Telegram call
    // must hold the bare character.
    await t.h.repository.sendReaction('❤️', 'tgmsg:42:5', room);
    expect([row().reactions, row().reactionSequence]).toEqual([new Map([['❤', 1]]), ['❤']]);
    // An id with the `album:` prefix reaches the same message. The new key replaces the heart with
    // a single `addReaction`; no `removeReaction` is made for the old one.
    await t.h.repository.sendReaction('👍', 'album:tgmsg:42:5', room);
    expect([row().reactions, row().reactionSequence]).toEqual([new Map([['👍', 1]]), ['👍']]);
    await t.h.repository.sendReaction('👍', 'tgmsg:42:5', room);
    expect([row().reactions, row().reactionSequence]).toEqual([new Map(), []]);
    expect(t.h.telegram.calls.filter((c) => c.op.endsWith('Reaction')).map((c) => [c.op, c.args[0]])).toEqual(
      [
        ['addReaction', '❤'],
        ['addReaction', '👍'],
        ['removeReaction', '👍'],
      ],
    );
    await expect(t.h.repository.sendReaction('👍', 'nothing-here', room)).rejects.toThrow(
      'Invalid Telegram message id: nothing-here',
    );
  });
});

describe('nudges, pins and cards', () => {
  it('nudges: refused in Telegram and without a target; one per room in 60 s', async () => {
    const { alice, bob, roomId } = await aliceAndBob();
    const other = await sharedRoom(alice, [bob], { name: 'Other' });
    // Faking the date alone freezes the clock the 60 s limit is measured by, while the timers
    // behind syncing and waiting keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    await expect(t.h.repository.sendNudge(null, 'tg:user_1:1', '$x')).rejects.toThrow(
      'Telegram 会话暂不支持呼一下',
    );
    await expect(t.h.repository.sendNudge(null, roomId, '  ')).rejects.toThrow('消息尚未同步，请稍后再试');
    // Goes through although the blank-target nudge to this room was refused just before: a refused
    // nudge does not start the 60 s.
    await t.h.repository.sendNudge(' hello ', roomId, '$target:localhost');
    await expect(t.h.repository.sendNudge(null, roomId, '$target:localhost')).rejects.toThrow(
      '呼太频繁，请稍后再试',
    );
    // The limit is kept per room, so another room accepts a nudge at the same instant.
    await t.h.repository.sendNudge(null, other, '$target:localhost');
    // The frozen clock moves by exactly 60,000 ms, so this also fixes the boundary: a nudge is
    // allowed again at 60 s, not only after it.
    vi.setSystemTime(Date.now() + 60_000);
    await t.h.repository.sendNudge(null, roomId, '$target:localhost');
    await expect(t.h.repository.sendNudge(null, '!nowhere:localhost', '$t')).rejects.toMatchObject({
      code: 'roomNotFound',
    });
    const nudges = await untilSynced(
      bob.sdk,
      () => {
        const list = aliceEvents(bob, roomId).filter(
          (e) => e.getContent()['msgtype'] === 'com.orvanta.nudge',
        );
        // Returning null keeps the wait going until both accepted nudges are there, the one with
        // text and the one a minute later.
        return list.length === 2 ? list : null;
      },
      'two nudges',
    );
    expect(nudges[0]!.getContent()['body']).toBe('呼了一下：hello');
  });

  it('pins: Telegram only, and only rows with a Telegram id', async () => {
    await t.start({ users: [] });
    const room = 'tg:user_1:42';
    await t.h.repository.ensureMessageStoreAccount();
    const store = t.h.repository.messageStore(room) as MessageStoreImpl;
    await store.enqueueOutgoing(
      MessageOutbox.text({ localId: 'tgout:a', roomId: room, senderId: 'user_1', text: 'a' }),
    );
    // The row has no Telegram id yet, so this pin resolves without a call. The same request after
    // the update below goes out with `tgmsg:42:9`.
    await t.h.repository.pinMessage('tgout:a', true, room);
    await store.updateOutgoing(
      MessageOutbox.text({ localId: 'tgout:a', roomId: room, senderId: 'user_1', text: 'a' }).copyWith({
        serverEventId: 'tgmsg:42:9',
        status: 'sent',
      }),
    );
    await t.h.repository.pinMessage('tgout:a', true, room);
    await t.h.repository.pinMessage('tgmsg:42:3', false, room);
    // A Matrix room is passed over quietly, without an error, and adds nothing to the calls
    // compared next.
    await t.h.repository.pinMessage('$e', true, '!matrix:localhost');
    expect(t.h.telegram.callsOf('pinMessage').map((c) => c.args)).toEqual([
      ['tgmsg:42:9', true, room],
      ['tgmsg:42:3', false, room],
    ]);
    t.h.telegram.pinned = [telegramMessage(room, 9)];
    expect((await t.h.repository.listPinnedMessages(room)).map((m) => m.id)).toEqual(['tgmsg:42:9']);
    // For a Matrix room the answer is an empty list, not an error, even while the engine holds a
    // pinned message.
    expect(await t.h.repository.listPinnedMessages('!matrix:localhost')).toEqual([]);
    const listener = () => undefined;
    t.h.repository.addPinnedMessageListener(room, listener);
    t.h.repository.addPinnedMessageListener('!matrix:localhost', listener);
    expect(t.h.telegram.pinnedListeners.get(room)?.size).toBe(1);
    t.h.repository.removePinnedMessageListener(room, listener);
    expect(t.h.telegram.pinnedListeners.get(room)?.size).toBe(0);
  });

  it('cards: three content members; without an event id sent again as "m.text", then "名片发送失败"', async () => {
    const { bob, roomId } = await aliceAndBob();
    const card = new AppCardPayload(
      new AppCardTemplate({
        cardType: 'share',
        appId: 'app.1',
        title: ' Mini ',
        extra: { open_link: 'https://x.y/z' },
      }),
    );
    // The card member keeps the title as given, spaces included, while the fallback body trims it
    // and adds the link on a second line.
    const cardMap = {
      v: 1,
      card_type: 'share',
      app_id: 'app.1',
      title: ' Mini ',
      extra: { open_link: 'https://x.y/z' },
    };
    // The first send of the second card gets no event id.
    for (const [index, faults, msgtype] of [
      [0, 0, 'com.orvanta.card'],
      [1, 1, 'm.text'],
    ] as const) {
      // The faked answer is a success with an empty body, so the request does not fail but brings
      // no event id. It covers one attempt, and the repeat reaches the homeserver.
      if (faults > 0)
        t.h.hs.admin.setFaults([
          { method: 'PUT', pathRegex: sendPath(), status: 200, body: {}, times: faults },
        ]);
      await t.h.repository.sendAppCard({ card, roomId });
      // The faulted attempt leaves no event in the room, so the second card is at index 1 and is
      // the `m.text` repeat.
      const event = await untilSynced(bob.sdk, () => aliceEvents(bob, roomId)[index], `card ${index}`);
      expect(event.getContent()).toEqual({
        msgtype,
        body: '[小程序] Mini\nhttps://x.y/z',
        'com.orvanta.card': cardMap,
      });
    }

    // Two faults cover the first attempt and its repeat. There is no third attempt, so the send
    // rejects.
    t.h.hs.admin.setFaults([{ method: 'PUT', pathRegex: sendPath(), status: 200, body: {}, times: 2 }]);
    await expect(t.h.repository.sendAppCard({ card, roomId })).rejects.toThrow('名片发送失败');
  });
});
