// The text send road over the local homeserver and qor backend: the row first, then the send, the echo
// turning it sent; content keys, replies, quick replies, posting rights, Telegram texts and a room held
// by two signed-in accounts.
import { Direction, EventType, type IEvent } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import type { MatrixSdkClient } from '../../src/core/network/matrix/matrix_sdk_adapter';
import { ChatTextMention } from '../../src/features/chat/domain/entities/message/chat_text_mention';
import { richMessageHasFormatting } from '../../src/features/chat/domain/entities/topic_rich/rich_message_document';
import { MessageReplyPreview } from '../../src/features/chat/domain/entities/message/message_reply_preview';
import type { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { MessageOutbox } from '../../src/features/chat/data/message_store/message_outbox';
import {
  recoverMatrixOutboxAfterNullSend,
  outgoingTextPayload,
} from '../../src/features/chat/data/repository/sending_text';
import type { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import type { SendMessageOptions } from '../../src/features/chat/domain/repositories/chat_repository';
import { PostingRestricted } from '../../src/features/chat/domain/repositories/posting_restricted';
import {
  openTelegramStore,
  repositoryHarnessPerTest,
  roomCreatedWhileSyncHeld,
  sharedRoom,
  untilRow,
} from '../support/chat/chat_repository_support';
import { telegramMessage } from '../support/telegram/scripted_telegram_engine';

const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';

const t = repositoryHarnessPerTest();
/**
 * A function rather than a shared value, so that each test starts a pair of its own.
 */
const aliceAndBob = () => t.pair();

/**
 * Rows of the account's own messages in the current window. System rows are left out even when
 * they are marked as sent by the user, so counts cover real messages only.
 */
function mine(store: MessageStoreImpl): ChatMessage[] {
  return store.currentWindow.items.filter((m) => m.isSentByMe && m.type !== 'system');
}

/** A view's store, as the implementation it is. */
function storeOf(view: { messageStore(roomId: string): unknown }, roomId: string): MessageStoreImpl {
  return view.messageStore(roomId) as MessageStoreImpl;
}

/** A message from another client, as its raw content. */
function send(client: MatrixSdkClient, roomId: string, content: Record<string, unknown>) {
  // Goes straight through the SDK and past the repository, so the test decides the exact content
  // and the sender's store gets no local row first.
  return client.sdk.sendEvent(roomId, EventType.RoomMessage, content as never);
}

/** The event as the homeserver holds it, read by the other side. */
async function rawEvent(reader: MatrixSdkClient, roomId: string, eventId: string): Promise<Partial<IEvent>> {
  // Asking the server shows what really went out, not what the sender's store believes it sent.
  return reader.sdk.fetchRoomEvent(roomId, eventId);
}

/**
 * Waits for the row with this text to be confirmed. Both statuses count, because a row may already
 * be past "sent" when it is looked at. The match is by text alone, so texts within one test must
 * differ, or an earlier row would end the wait at once.
 */
async function sentRow(store: MessageStoreImpl, text: string): Promise<ChatMessage> {
  return untilRow(
    store,
    (m) => m.text === text && (m.status === 'sent' || m.status === 'delivered') && !!m.serverEventId,
    `the echo of "${text}"`,
  );
}

describe('sending text in a Matrix room', () => {
  it('no way to the homeserver: the row stays sending, then goes out once when the way is back', async () => {
    const { alice, bob, roomId, store } = await aliceAndBob();
    const requests = vi.spyOn(alice.sdk.http, 'authedRequest');
    // Picks the promises of the PUT requests to a /send/ path. The index ties each recorded call
    // to its own result, and an empty array drops the other requests.
    const sendTries = () =>
      requests.mock.calls.flatMap(([method, path], i) =>
        method === 'PUT' && String(path).includes('/send/') ? [requests.mock.results[i]!.value] : [],
      );
    const statuses: string[] = [];
    // Collects every status the window shows for this text, so that even a brief "failed", later
    // replaced by "sent", would be caught at the end.
    const off = store.watchWindow().subscribe((w) => {
      for (const m of w.items) if (m.text === 'while away') statuses.push(m.status);
    });
    // Connections of Alice's sends are closed unanswered, as by a stopped server.
    t.h.hs.admin.setFaults([{ method: 'PUT', pathRegex: '/send/', drop: true }], ALICE);
    await t.h.repository.sendMessage(roomId, 'while away');
    // Two tries have found no answer, the second after the first one's wait.
    await vi.waitFor(() => expect(sendTries().length).toBeGreaterThanOrEqual(2), { timeout: 8000 });
    // The tries are counted when they start, not when they end. Waiting for the first two to
    // settle, whether or not they reject, means the row is checked after real failures.
    await Promise.allSettled(sendTries().slice(0, 2));
    expect(mine(store).find((m) => m.text === 'while away')?.status).toBe('sending');

    // An empty list lifts Alice's faults. The test does not send again: the pending row has to go
    // out by itself.
    t.h.hs.admin.setFaults([], ALICE);
    await sentRow(store, 'while away');
    off();
    expect(statuses).not.toContain('failed');
    // A retry after a lost answer could leave two events on the server while the store shows one
    // row. So the server's history, read backwards from its newest end, and the store are both
    // counted.
    const { chunk } = await bob.sdk.createMessagesRequest(roomId, null, 30, Direction.Backward);
    expect(chunk.filter((e) => e.content['body'] === 'while away')).toHaveLength(1);
    expect(mine(store).filter((m) => m.text === 'while away')).toHaveLength(1);
  });

  it('a room created while the sync is held: the first line waits for the room and goes out once', async () => {
    const { harness: h, alice } = await t.pair();
    // Held longer than one sync may take.
    const roomId = await roomCreatedWhileSyncHeld(h, alice, BOB, 9_000);
    await h.repository.sendMessage(roomId, 'first line');
    // The store is opened only after the send, so the line must be found there although no open
    // window was watching when it was written.
    const store = storeOf(h.repository, roomId);
    await store.open();
    // Until the send answers, the row carries the id of the library's pending echo, not the server's.
    const row = await untilRow(
      store,
      (m) => m.text === 'first line' && (m.status === 'failed' || !!m.serverEventId?.startsWith('$')),
      'the line sent or failed',
      15_000,
    );
    // The wait above also ends on a failed row, so a failure is reported here at once and not as a
    // 15 second timeout.
    expect(row.status).not.toBe('failed');
    const { chunk } = await alice.sdk.createMessagesRequest(roomId, null, 30, Direction.Backward);
    expect(chunk.filter((e) => e.content['body'] === 'first line')).toHaveLength(1);
    expect(mine(store).filter((m) => m.text === 'first line')).toHaveLength(1);
  });

  it('an error answer of the homeserver still leaves the row failed, and its refusal is kept for the row', async () => {
    const { roomId, store } = await aliceAndBob();
    // Unlike a dropped connection, this is a definite answer from the server, so the row must fail
    // and not keep waiting.
    t.h.hs.admin.setFaults(
      [{ method: 'PUT', pathRegex: '/send/', status: 403, errcode: 'M_FORBIDDEN', error: 'Muted here' }],
      ALICE,
    );
    await t.h.repository.sendMessage(roomId, 'refused');
    const row = await untilRow(store, (m) => m.text === 'refused' && m.status === 'failed', 'the failed row');
    // The refusal is looked up by room and row id, with the server's error code and text kept.
    // Another row id in the same room gives null.
    expect(t.h.repository.sendFailure(roomId, row.id)).toMatchObject({
      errcode: 'M_FORBIDDEN',
      data: { error: 'Muted here' },
    });
    expect(t.h.repository.sendFailure(roomId, 'another')).toBeNull();
  });

  it('the row is there when the call returns; the echo makes it sent, one bubble', async () => {
    const { roomId, store } = await aliceAndBob();
    await t.h.repository.sendMessage(roomId, 'hello Bob');
    const [row] = mine(store);
    expect(row).toMatchObject({ text: 'hello Bob', status: 'sending', senderId: ALICE, senderName: 'Alice' });
    // Matrix event ids start with "$", so this shows that the row was written under a local id
    // before the server gave one.
    expect(row!.id.startsWith('$')).toBe(false);

    const sent = await sentRow(store, 'hello Bob');
    // The echo is merged into the existing row: its id stays the local one and the server's id
    // goes to serverEventId. A row replaced or added by the echo would fail here or in the count
    // below.
    expect(sent.id).toBe(row!.id);
    expect(sent.serverEventId).toMatch(/^\$/);
    expect(mine(store).filter((m) => m.text === 'hello Bob')).toHaveLength(1);
  });

  it('content keys in order: rich markup, a mention, plain text, replies to known and unknown events', async () => {
    const { bob, roomId, store } = await aliceAndBob();
    const { event_id: bobText } = await send(bob, roomId, {
      msgtype: 'm.text',
      body: 'first from Bob',
    });
    const { event_id: bobImage } = await send(bob, roomId, {
      msgtype: 'm.image',
      body: 'pic.jpg',
      url: 'mxc://localhost/pic',
    });
    // The replies below quote both events, so the store must have them first. The image was sent
    // last, and waiting for it covers the text too.
    await untilRow(store, (m) => m.serverEventId === bobImage || m.id === bobImage, "Bob's image");
    // Describes an event that does not exist in the room, so this preview is the only source for
    // the quote.
    const preview = new MessageReplyPreview({
      eventId: '$unknown:localhost',
      senderName: 'Ghost',
      preview: 'boo',
    });

    // Each case lists its content keys in the exact order expected. The optional check looks at
    // values within that content.
    const cases: Array<{
      text: string;
      options?: SendMessageOptions;
      keys: string[];
      check?: (content: Record<string, unknown>) => void;
    }> = [
      { text: 'plain words', keys: ['msgtype', 'body'] },
      {
        text: '**bold** words',
        options: { richDraft: true },
        keys: ['msgtype', 'body', 'format', 'formatted_body'],
        check: (c) => expect(c['formatted_body']).toContain('<strong>bold</strong>'),
      },
      {
        text: 'hi @Bob',
        options: { mentions: [new ChatTextMention(BOB, 'Bob')] },
        keys: ['msgtype', 'body', 'format', 'formatted_body', 'm.mentions'],
        check: (c) => {
          expect(c['m.mentions']).toEqual({ user_ids: [BOB] });
          expect(c['formatted_body']).toContain(`data-mxid="${BOB}"`);
        },
      },
      {
        text: 'answer to text',
        options: { inReplyToEventId: bobText },
        keys: ['msgtype', 'body', 'format', 'formatted_body', 'im.reply_preview', 'm.relates_to'],
        check: (c) => {
          // The caller passed only the event id; sender and preview text come from the message the
          // store already knows.
          expect(c['im.reply_preview']).toMatchObject({
            event_id: bobText,
            sender_id: BOB,
            preview: 'first from Bob',
          });
          expect(c['m.relates_to']).toEqual({ 'm.in_reply_to': { event_id: bobText } });
          expect(c['body']).toBe(`> <${BOB}> first from Bob\n\nanswer to text`);
          expect(c['formatted_body']).toMatch(/^<mx-reply>.*first from Bob.*<\/mx-reply>answer to text$/);
        },
      },
      {
        text: 'answer to image',
        options: { inReplyToEventId: bobImage },
        keys: ['msgtype', 'body', 'format', 'formatted_body', 'im.reply_preview', 'm.relates_to'],
        // A quoted image hands on its own url, so the reply can show the picture.
        check: (c) => expect(c['im.reply_preview']).toMatchObject({ image_mxc: 'mxc://localhost/pic' }),
      },
      {
        text: 'answer to the unknown',
        options: { inReplyToEventId: '$unknown:localhost', replyPreview: preview },
        keys: ['msgtype', 'body', 'im.reply_preview'],
        // The comparison is exact: the quote holds what the caller's preview gave and no
        // sender_id. The key list above also has no m.relates_to, so the unknown event is not
        // named as a reply target.
        check: (c) =>
          expect(c['im.reply_preview']).toEqual({
            event_id: '$unknown:localhost',
            sender_name: 'Ghost',
            preview: 'boo',
          }),
      },
    ];
    for (const { text, options, keys, check } of cases) {
      await t.h.repository.sendMessage(roomId, text, options);
      // The row is found by the body that goes out, because a formatted draft loses its markers
      // there. A reply's row holds just the answer, without the quoted line that its raw body
      // starts with.
      const row = await sentRow(store, outgoingTextPayload(text, options?.richDraft === true).body);
      const content = (await rawEvent(bob, roomId, row.serverEventId!)).content!;
      // Object.keys returns the keys in the order they were written, so comparing arrays checks
      // order as well as presence. The text is passed as a label to tell which case failed.
      expect(Object.keys(content), text).toEqual(keys);
      check?.(content);
    }
  });

  it('a reply to an own text of this page names the server id, sent already or still on its way', async () => {
    const { bob, roomId, store } = await aliceAndBob();
    // Waits until the reply is confirmed, then reads it from the server, since the relation must
    // be right in the event itself and not only in the row.
    const replyOf = async (text: string) => {
      const row = await sentRow(store, text);
      return (await rawEvent(bob, roomId, row.serverEventId!)).content!;
    };
    // The screen quotes an own message by its row's id, the local one.
    await t.h.repository.sendMessage(roomId, '1');
    const one = await sentRow(store, '1');
    // Another message in between, so that the quoted one is not the newest when the reply is
    // written.
    await t.h.repository.sendMessage(roomId, '2');
    await t.h.repository.sendMessage(roomId, 'to one', { inReplyToEventId: one.id });
    const toOne = await replyOf('to one');
    // The reply was given one.id, the local id. Another client could not resolve that, so the
    // event must carry the server id in both the relation and the preview.
    expect(toOne['m.relates_to']).toEqual({ 'm.in_reply_to': { event_id: one.serverEventId } });
    expect(toOne['im.reply_preview']).toMatchObject({ event_id: one.serverEventId, sender_id: ALICE });

    // Quoted while its own send is held: the reply goes out after it, naming its id.
    t.h.hs.admin.setFaults([{ method: 'PUT', pathRegex: '/send/', drop: true }], ALICE);
    await t.h.repository.sendMessage(roomId, 'held');
    // The row can be read at once because sendMessage has written it by the time it returns.
    const held = mine(store).find((m) => m.text === 'held')!;
    // Sent while the fault is still on, so the quoted row has no server id yet. The relation can
    // be completed only after the first send has been answered.
    await t.h.repository.sendMessage(roomId, 'to held', { inReplyToEventId: held.id });
    t.h.hs.admin.setFaults([], ALICE);
    const toHeld = await replyOf('to held');
    const heldSent = await sentRow(store, 'held');
    expect(toHeld['m.relates_to']).toEqual({ 'm.in_reply_to': { event_id: heldSent.serverEventId } });
  });

  it('a typed text goes out exactly as written; only a draft formatted by the controls carries HTML', async () => {
    const { bob, roomId, store } = await aliceAndBob();
    const bobMention = [new ChatTextMention(BOB, 'Bob')];
    // html is null where no formatted_body may be sent, a string for an exact match, and a pattern
    // where the link's address is left open.
    const cases: Array<{
      text: string;
      options?: SendMessageOptions;
      body: string;
      html: string | RegExp | null;
    }> = [
      {
        text: 'see my_report_v2.pdf and Hello_World_film, 2**3 = 8',
        body: 'see my_report_v2.pdf and Hello_World_film, 2**3 = 8',
        html: null,
      },
      {
        text: 'rename snake_case_name to other_value',
        body: 'rename snake_case_name to other_value',
        html: null,
      },
      {
        text: '# not a title\n- not a list\n1. nor this\n> no quote\n**typed** _by hand_ ~~x~~ {#FF0000}r{/}',
        body: '# not a title\n- not a list\n1. nor this\n> no quote\n**typed** _by hand_ ~~x~~ {#FF0000}r{/}',
        html: null,
      },
      {
        text: 'hi @Bob, see a_b_c & <b>',
        options: { mentions: bobMention },
        body: 'hi @Bob, see a_b_c & <b>',
        html: new RegExp(`^hi <a href="[^"]+" data-mxid="${BOB}">@Bob</a>, see a_b_c &amp; &lt;b&gt;$`),
      },
      {
        text: '# Plan\n**Agenda** for snake_case_day, 2**3',
        options: { richDraft: true },
        body: 'Plan\nAgenda for snake_case_day, 23',
        html: '<h3>Plan</h3><p><strong>Agenda</strong> for snake_case_day, 2<strong>3</strong></p>',
      },
      // A draft the controls left unformatted is typed text.
      { text: 'a_b_c', options: { richDraft: true }, body: 'a_b_c', html: null },
    ];
    // In the "# Plan" case the heading marker and the asterisks leave the body, even the unclosed
    // pair in "2**3", which becomes "23" with a bold 3 in the HTML. The same "2**3" in the first,
    // typed case stays as it is.
    for (const { text, options, body, html } of cases) {
      await t.h.repository.sendMessage(roomId, text, options);
      const row = await sentRow(store, body);
      const content = (await rawEvent(bob, roomId, row.serverEventId!)).content!;
      expect(content['body'], text).toBe(body);
      // A missing key is turned into null, so that "no HTML expected" and "no HTML sent" compare
      // as equal.
      if (html instanceof RegExp) expect(content['formatted_body'], text).toMatch(html);
      else expect(content['formatted_body'] ?? null, text).toBe(html);
      // The format key goes with the HTML: present when there is a formatted body, absent when
      // there is none.
      expect(content['format'] ?? null, text).toBe(html === null ? null : 'org.matrix.custom.html');
      // Only the formatted draft is drawn with formatting, here and at the peer.
      const formatted = options?.richDraft === true && html !== null;
      // HTML alone does not make a row formatted. The mention case has HTML but no richDraft, and
      // "a_b_c" has richDraft but no HTML; both must give false, and only the "# Plan" draft gives
      // true.
      expect(richMessageHasFormatting(row.richTextSource ?? ''), text).toBe(formatted);
    }
  });

  it('a quick reply writes no row; its echo comes marked as a quick reply', async () => {
    const { bob, roomId, store } = await aliceAndBob();
    const { event_id: target } = await send(bob, roomId, {
      msgtype: 'm.text',
      body: 'topic post',
    });
    await t.h.repository.sendMessage(roomId, '👍', { quickReply: true, inReplyToEventId: target });
    // Checked right after the call returns, when an ordinary text would have its "sending" row.
    expect(mine(store).filter((m) => m.status === 'sending')).toEqual([]);
    const echo = await untilRow(store, (m) => m.isSentByMe && m.isQuickReply, 'the quick reply');
    expect(echo.reply?.eventId).toBe(target);
    // With no local row to merge into, the echo may have the server's id as its own id, hence the
    // fallback.
    const content = (await rawEvent(bob, roomId, echo.serverEventId ?? echo.id)).content!;
    expect(content['im.quick_reply']).toBe(true);
  });

  it('a blocked sender: the row fails, a quick reply throws, the answer is kept 45 s per account', async () => {
    const { roomId, store } = await aliceAndBob();
    // Only Date is replaced. Timers stay real, so requests and waits go on as usual, while the
    // clock that ages the kept answer moves only when the test sets it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const sanctionCalls = () =>
      t.h.qor!.requests.filter((r) => r.path.endsWith('/app/identity/sanction')).length;
    t.h.qor!.setSanction(ALICE, { action: 'mute', blocked: true, message: '', warnId: 0 });

    await t.h.repository.sendMessage(roomId, 'muted words');
    await untilRow(store, (m) => m.text === 'muted words' && m.status === 'failed', 'the failed row');
    // A quick reply has no row that could be marked failed, so the refusal must reach the caller
    // as an error.
    await expect(t.h.repository.sendMessage(roomId, '👍', { quickReply: true })).rejects.toThrow(
      new PostingRestricted('你已被限制发言'),
    );
    // Two refused sends, one request: the second used the answer kept from the first.
    expect(sanctionCalls()).toBe(1);

    // Bob's account asks with its own token and may post.
    await t.h.repository.runAsChannelAccount(BOB, (view) => view.sendMessage(roomId, 'Bob is free'));
    // A second request shows that Alice's kept answer was not applied to Bob. It is waited for
    // because sendMessage may return before the request is made.
    await vi.waitFor(() => expect(sanctionCalls()).toBe(2));

    // The server's answer changes now, so the wording of the next errors tells whether the kept
    // answer or a fresh one was used.
    t.h.qor!.setSanction(ALICE, { action: 'mute', blocked: true, message: '禁言至明天', warnId: 3 });
    // At 44 seconds the kept answer still holds and the old wording is thrown. One second more
    // makes exactly 45, where it has expired and the new wording appears.
    vi.setSystemTime(Date.now() + 44_000);
    await expect(t.h.repository.sendMessage(roomId, 'ok', { quickReply: true })).rejects.toThrow(
      '你已被限制发言',
    );
    vi.setSystemTime(Date.now() + 1_000);
    await expect(t.h.repository.sendMessage(roomId, 'ok', { quickReply: true })).rejects.toThrow(
      '禁言至明天',
    );
    // Three requests in all: Alice's first, Bob's, and Alice's after the 45 seconds.
    expect(sanctionCalls()).toBe(3);
  });

  it('a peer block counts only in a direct room and from its resolved peer', async () => {
    const asked: string[] = [];
    const chatSideStores = {
      peerBlocksMe: async (_room: unknown, peerUserId: string) => {
        asked.push(peerUserId);
        return true;
      },
      blockedOutgoingMessageIds: new Set<string>(),
      healMistakenDmBans: async () => undefined,
      followTopic: async () => undefined,
    };
    const { alice, bob, roomId, store } = await t.pair({ direct: true, chatSideStores });
    await t.h.repository.sendMessage(roomId, 'are you there');
    const failed = await untilRow(
      store,
      (m) => m.text === 'are you there' && m.status === 'failed',
      'refused',
    );
    // The refused row's own local id is added to the shared set, which ties the block to this one
    // message.
    expect([...chatSideStores.blockedOutgoingMessageIds]).toEqual([failed.id]);
    // One question, about Bob: the peer was worked out from the direct room, as the test never
    // passes his id to the send.
    expect(asked).toEqual([BOB]);

    const group = await sharedRoom(alice, [bob], { name: 'Group' });
    await t.h.repository.ensureMessageStoreAccount();
    const groupStore = t.h.repository.messageStore(group);
    await groupStore.open();
    await t.h.repository.sendMessage(group, 'hello group');
    await sentRow(groupStore, 'hello group');
    // Bob is a member of the group too, yet the list has not grown, so the group send did not ask
    // about him.
    expect(asked).toEqual([BOB]);
  });

  it('a room held by two signed-in accounts: a text through the second one shows once in each store', async () => {
    const { roomId } = await aliceAndBob();
    // The send and the store both go through the view, which acts for Bob while Alice remains the
    // active account. The row is returned so that it can be compared with Alice's copy later.
    const bobRow = await t.h.repository.runAsChannelAccount(BOB, async (view) => {
      await view.sendMessage(roomId, 'from Bob');
      await view.ensureMessageStoreAccount();
      const bobStore = storeOf(view, roomId);
      await bobStore.open();
      return sentRow(bobStore, 'from Bob');
    });
    expect(bobRow.isSentByMe).toBe(true);

    await t.h.repository.ensureMessageStoreAccount();
    const aliceStore = t.h.repository.messageStore(roomId);
    await aliceStore.open();
    const seen = await untilRow(aliceStore, (m) => m.text === 'from Bob', 'Bob’s text on Alice’s side');
    // The same message has different ids on the two sides: Bob's row keeps its local id, while
    // Alice's, which had no local row, uses the server's event id.
    expect(seen).toMatchObject({ isSentByMe: false, senderId: BOB, id: bobRow.serverEventId });
    expect(aliceStore.currentWindow.items.filter((m) => m.text === 'from Bob')).toHaveLength(1);

    await t.h.repository.runAsChannelAccount(BOB, async (view) => {
      await view.ensureMessageStoreAccount();
      const again = storeOf(view, roomId);
      await again.open();
      // Comparing the list of ids checks two things at once: there is still one row, and it is
      // still the one with the local id.
      expect(again.currentWindow.items.filter((m) => m.text === 'from Bob').map((m) => m.id)).toEqual([
        bobRow.id,
      ]);
    });
  });
});

describe('media rows whose send answered no event id', () => {
  it('the event is found by its transaction id and the row recorded delivered; an unknown one is not', async () => {
    const { alice, roomId, store } = await aliceAndBob();
    const ctx = { state: t.h.repository.state, boundAccountId: null };
    // The row is queued by hand and the event sent separately below, so nothing tells the row its
    // event id. That is the state the recovery has to resolve.
    await store.enqueueOutgoing(
      MessageOutbox.image({
        localId: 'img-txn-1',
        roomId,
        senderId: ALICE,
        caption: '',
        fileName: 'a.jpg',
        mimeType: 'image/jpeg',
        width: 4,
        height: 3,
        localSendPath: null,
        localPreviewBytes: null,
      }),
    );
    const content = { msgtype: 'm.image', body: 'a.jpg', url: 'mxc://localhost/a' };
    // The last argument is the transaction id, the same string as the row's localId. It is the
    // only link between the row and the event.
    const { event_id: eventId } = await alice.sdk.sendEvent(
      roomId,
      EventType.RoomMessage,
      content as never,
      'img-txn-1',
    );

    // True means that the event was found. The row then takes its id and goes straight to
    // "delivered".
    expect(await recoverMatrixOutboxAfterNullSend(ctx, roomId, 'img-txn-1')).toBe(true);
    expect(await store.getMessage('img-txn-1')).toMatchObject({
      status: 'delivered',
      serverEventId: eventId,
    });
    // No event carries this transaction id, so the answer is false and does not claim a delivery.
    expect(await recoverMatrixOutboxAfterNullSend(ctx, roomId, 'never-sent')).toBe(false);
  });
});

describe('sending text in a Telegram room', () => {
  // The middle part is the Telegram account, the one stopped in the last test. The number is the
  // chat, and it returns in message ids such as "tgmsg:42:7".
  const room = 'tg:user_1:42';

  // Starts without any Matrix user, so these sends have to work through the Telegram engine alone.
  async function telegramOnly(): Promise<MessageStoreImpl> {
    await t.start({ users: [] });
    const store = await openTelegramStore(t.h, room);
    return store;
  }

  it('commits the engine’s message over its "tgout:" row; replies carry only Telegram targets', async () => {
    const store = await telegramOnly();
    const preview = new MessageReplyPreview({ eventId: 'tgmsg:42:7', senderName: 'Peer', preview: 'quoted' });
    await t.h.repository.sendMessage(room, 'hi there', {
      inReplyToEventId: 'tgmsg:42:7',
      replyPreview: preview,
    });
    const [row] = mine(store);
    // The local id is "tgout:" followed by a 36-character UUID, which sets it apart from the
    // "tgmsg:" ids of messages the engine has confirmed.
    expect(row!.id).toMatch(/^tgout:[0-9a-f-]{36}$/);
    expect(row!.status).toBe('sending');
    // Waiting for the same id shows that the row was updated in place. The engine's message id is
    // stored beside it as serverEventId, and the count below rules out a second row.
    const sent = await untilRow(store, (m) => m.id === row!.id && m.status === 'sent', 'the committed row');
    expect(sent.serverEventId).toMatch(/^tgmsg:42:\d+$/);
    expect(sent.reply?.preview).toBe('quoted');
    expect(mine(store)).toHaveLength(1);

    // A "tgout:" id names a row that has no Telegram message number yet. The text must still be
    // sent, only without a reply target.
    await t.h.repository.sendMessage(room, 'to a pending row', { inReplyToEventId: 'tgout:abc' });
    await untilRow(store, (m) => m.text === 'to a pending row' && m.status === 'sent', 'second');
    // The third argument is the message replied to: "tgmsg:42:7" gives 7, and "tgout:abc" gives
    // null.
    expect(t.h.telegram.callsOf('sendTextMessage').map((c) => c.args[2])).toEqual([7, null]);
  });

  it('an account that is not logged in leaves the row failed', async () => {
    const store = await telegramOnly();
    // Stopped after the store was opened, so the room is usable and only the send meets the
    // missing login.
    t.h.telegram.stopAccount('user_1');
    // The call resolves even though nothing can be sent; the failure shows on the row.
    await t.h.repository.sendMessage(room, 'nobody home');
    await untilRow(store, (m) => m.text === 'nobody home' && m.status === 'failed', 'the failed row');
    expect(telegramMessage(room, 1).roomId).toBe(room);
  });
});
