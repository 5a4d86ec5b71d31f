/*
 * Drives the message update handling through the dialog engine's handleUpdate, with scripted TDLib
 * answers in place of a live connection, and checks what reaches the update callback, the
 * listeners and the cached chats. A test builds an engine with setUp, feeds it raw updates, waits
 * with settled and then reads the collected updates. That wait matters because dispatching mostly
 * runs in a per-room chain, partly after further requests, so handleUpdate returns before the
 * results exist. The enrichment is wrapped to name the sender "Bo", which lets a test tell a
 * message's plain form from the enriched one that follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TdObject } from '../../../core/platform/tdlib/tdlib_client';
import { setDebugSink } from '../../../core/utils/debug_print';
import { scriptedDialogEngine } from '../../../../test/support/telegram/scripted_dialog_engine';
import { TdScript } from '../../../../test/support/telegram/scripted_td_json';
import type { TelegramMessageUpdate } from '../../chat/domain/message_store/telegram_message_update';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';

/**
 * The room that chat 7 maps to; group() and text() both use that chat id, so their updates land in
 * this room's chain.
 */
const room = 'tg:42:7';
/**
 * The default getSupergroup answer: with a member status the group is not taken for one the user
 * left, which would make onNewMessage drop its messages.
 */
const member = { '@type': 'supergroup', status: { '@type': 'chatMemberStatusMember' } };

/**
 * The overrides are spread last and replace whole top-level fields, so `positions: []` leaves the
 * group with no position at all. The starting unread count of 2 is the base for the counts below:
 * one incoming message makes it 3.
 */
function group(fields: TdObject = {}): TdObject {
  return {
    '@type': 'chat',
    id: 7,
    title: 'Group',
    type: { '@type': 'chatTypeSupergroup', supergroup_id: 70, is_channel: false },
    positions: [
      { '@type': 'chatPosition', list: { '@type': 'chatListMain' }, order: '9000', is_pinned: false },
    ],
    unread_count: 2,
    ...fields,
  };
}

/**
 * Without an is_outgoing override the message counts as incoming, so it raises the unread count.
 * The id also goes into the text and shows up in mapped ids as `tgmsg:7:<id>`.
 */
function text(id: number, fields: TdObject = {}): TdObject {
  return {
    '@type': 'message',
    id,
    chat_id: 7,
    date: 1_700_000_000,
    sender_id: { '@type': 'messageSenderUser', user_id: 9 },
    content: { '@type': 'messageText', text: { '@type': 'formattedText', text: `text ${id}` } },
    ...fields,
  };
}

/**
 * The default script is built anew for each call, so answers added in one test do not leak into
 * the next. Passing a callback replaces the collecting one, and the returned `updates` then stays
 * empty.
 */
async function setUp(
  script: TdScript = new TdScript().answer('getSupergroup', member),
  callback?: (update: TelegramMessageUpdate) => void,
) {
  const updates: TelegramMessageUpdate[] = [];
  const { client, engine } = await scriptedDialogEngine(script, {
    onMessageUpdate: callback ?? ((update) => updates.push(update)),
  });
  // The enriched form names its sender, whatever else the enrichment adds.
  const enrich = engine.enrichment.mapMessage.bind(engine.enrichment);
  // The real method was bound before this spy took its place, so the mock calls the real
  // enrichment and not itself. A message that does not map still comes out as null.
  vi.spyOn(engine.enrichment, 'mapMessage').mockImplementation(
    async (...args) => (await enrich(...args))?.copyWith({ senderName: 'Bo' }) ?? null,
  );
  return { client, engine, updates, script };
}

/** Lets the room's chain and the requests it waits for run out. */
async function settled(engine: OnDeviceTelegramDialogEngine, roomId = room): Promise<void> {
  // One pass is not enough: a getMessage answer may arrive only after the chain was idle and then
  // queue new work on it. Alternating timer turns and idle waits lets such follow-up work run too.
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await engine.roomChains.idle(roomId);
  }
}

/**
 * An update without a message, such as a read mark, becomes null instead of vanishing, so
 * positions and counts still match the updates.
 */
const ids = (updates: TelegramMessageUpdate[]) => updates.map((u) => u.message?.id ?? null);

// The sink outlives a single test, so it is reset here; otherwise later tests would go on writing
// into an old test's array.
afterEach(() => setDebugSink(null));

describe('new messages', () => {
  it('a group text goes out plain, then named, and counts as unread once', async () => {
    const { engine, updates } = await setUp();
    engine.handleUpdate({ '@type': 'updateNewChat', chat: group() });
    engine.handleUpdate({ '@type': 'updateNewMessage', message: text(11) });
    await settled(engine);
    expect(ids(updates)).toEqual(['tgmsg:7:11', 'tgmsg:7:11']);
    expect(updates.map((u) => u.message?.senderName ?? null)).toEqual([null, 'Bo']);
    // Two updates went out but the count rose only from 2 to 3, because the chat is patched once
    // on arrival, apart from the dispatching.
    expect(engine.chats.get(7)?.unread_count).toBe(3);
    expect((engine.chats.get(7)?.last_message as TdObject).id).toBe(11);
  });

  // An outgoing message still goes out in both forms but leaves the unread count at 2. The service
  // message skips its plain form, so it gives one update, and as an incoming one it raises the
  // count to 3.
  it.each<[string, TdObject, number, number]>([
    ['an outgoing one from another device', text(12, { is_outgoing: true }), 2, 2],
    [
      'an actor service message',
      text(13, { content: { '@type': 'messageChatAddMembers', member_user_ids: [5] } }),
      1,
      3,
    ],
  ])('%s: %i update(s), unread %i', async (_what, message, count, unread) => {
    const { engine, updates } = await setUp();
    engine.handleUpdate({ '@type': 'updateNewChat', chat: group() });
    engine.handleUpdate({ '@type': 'updateNewMessage', message });
    await settled(engine);
    expect(updates).toHaveLength(count);
    expect(updates.at(-1)?.message?.senderName).toBe('Bo');
    expect(engine.chats.get(7)?.unread_count).toBe(unread);
  });

  it('drops a message of a group the user left, touching nothing', async () => {
    const { engine, updates, client } = await setUp(
      new TdScript().answer('getSupergroup', {
        '@type': 'supergroup',
        status: { '@type': 'chatMemberStatusLeft' },
      }),
    );
    engine.handleUpdate({ '@type': 'updateNewChat', chat: group() });
    // The left status comes from the asynchronous getSupergroup answer, so the message may only be
    // fed in once the chat is suppressed.
    await vi.waitFor(() => expect(engine.isChatSuppressed(7)).toBe(true));
    engine.handleUpdate({ '@type': 'updateNewMessage', message: text(14) });
    await settled(engine);
    expect(updates).toEqual([]);
    expect(engine.chats.has(7)).toBe(false);
    // onNewMessage returns before it patches the chat, so nothing asks TDLib to load it.
    expect(client.requestsOf('getChat')).toEqual([]);
  });

  it('un-hides a group hidden only for lack of a position, loads it and dispatches', async () => {
    const { engine, updates, script } = await setUp();
    engine.handleUpdate({ '@type': 'updateNewChat', chat: group({ positions: [] }) });
    expect(engine.isChatSuppressed(7)).toBe(true);
    // The scripted chat has a position and an unread count of 0. The final count of 1 thus shows
    // that the message was applied to the loaded chat; the first form's count of 2 would have
    // given 3.
    script.answer('getChat', group({ unread_count: 0 }));
    engine.handleUpdate({ '@type': 'updateNewMessage', message: text(15) });
    await settled(engine);
    expect(ids(updates)).toEqual(['tgmsg:7:15', 'tgmsg:7:15']);
    expect(engine.chats.get(7)?.unread_count).toBe(1);
  });

  it('lists a private chat without a position from its first message', async () => {
    const { engine } = await setUp();
    engine.handleUpdate({
      '@type': 'updateNewChat',
      chat: { '@type': 'chat', id: 7, title: 'Bo', type: { '@type': 'chatTypePrivate', user_id: 9 } },
    });
    expect(engine.snapshotRooms()).toEqual([]);
    engine.handleUpdate({ '@type': 'updateNewMessage', message: text(16) });
    await settled(engine);
    expect(engine.snapshotRooms().map((r) => r.id)).toEqual([room]);
  });

  it('gives a reply the quoted sender name seen before in the room', async () => {
    const { engine, updates } = await setUp();
    engine.handleUpdate({ '@type': 'updateNewChat', chat: group() });
    engine.handleUpdate({ '@type': 'updateNewMessage', message: text(50) });
    engine.handleUpdate({
      '@type': 'updateNewMessage',
      message: text(51, { reply_to: { '@type': 'messageReplyToMessage', chat_id: 7, message_id: 50 } }),
    });
    await settled(engine);
    const replies = updates.filter((u) => u.message?.id === 'tgmsg:7:51');
    // The chain finishes message 50, enriched form included, before it starts 51. By then "Bo" is
    // remembered under the quoted id, so even the plain form of the reply can be completed from
    // the cache.
    expect(replies.map((u) => u.message?.reply?.senderName)).toEqual(['Bo', 'Bo']);
  });
});

describe('send outcomes, deletions and read marks', () => {
  it('a send that succeeded replaces the temporary id, then goes out enriched', async () => {
    const { engine, updates } = await setUp();
    engine.handleUpdate({
      '@type': 'updateMessageSendSucceeded',
      message: text(105, { is_outgoing: true }),
      old_message_id: 100,
    });
    await settled(engine);
    // Only the first update carries the replaced id, 100 giving way to 105. The enriched one has
    // none, and keeps the status "sent" because the override is passed on to the enrichment.
    expect(updates.map((u) => [u.message?.id, u.message?.status, u.replacedMessageId])).toEqual([
      ['tgmsg:7:105', 'sent', 'tgmsg:7:100'],
      ['tgmsg:7:105', 'sent', null],
    ]);
  });

  it('a send that failed gives one update, failed, with the replaced id', async () => {
    const { engine, updates } = await setUp();
    const prepare = vi.spyOn(engine.media, 'prepareMessageMedia');
    engine.handleUpdate({
      '@type': 'updateMessageSendFailed',
      message: text(101, { is_outgoing: true, sending_state: { '@type': 'messageSendingStateFailed' } }),
      old_message_id: 100,
    });
    await settled(engine);
    expect(updates.map((u) => [u.message?.status, u.replacedMessageId])).toEqual([['failed', 'tgmsg:7:100']]);
    // An outgoing message that still has a sending state returns from the finalizing step before
    // media preparation.
    expect(prepare).not.toHaveBeenCalled();
  });

  it('deletes the numeric ids only, in order', async () => {
    const { engine, updates } = await setUp();
    engine.handleUpdate({
      '@type': 'updateDeleteMessages',
      chat_id: 7,
      message_ids: [5, 'x', 6],
      is_permanent: true,
    });
    await settled(engine);
    // The non-numeric entry is filtered out and the other two ids share a single update.
    expect(updates.map((u) => u.deletedMessageIds)).toEqual([['tgmsg:7:5', 'tgmsg:7:6']]);
  });

  it('a read mark of 0 only patches the chat; a later one goes out, then the read message', async () => {
    const { engine, updates, script } = await setUp();
    engine.handleUpdate({ '@type': 'updateNewChat', chat: group() });
    engine.handleUpdate({ '@type': 'updateChatReadOutbox', chat_id: 7, last_read_outbox_message_id: 0 });
    await settled(engine);
    expect(updates).toEqual([]);
    // Scripted before the read mark, since the mark triggers the getMessage request at once.
    script.answer('getMessage', text(20, { is_outgoing: true }));
    engine.handleUpdate({ '@type': 'updateChatReadOutbox', chat_id: 7, last_read_outbox_message_id: 20 });
    await settled(engine);
    expect(engine.chats.get(7)?.last_read_outbox_message_id).toBe(20);
    // The mark comes first because it bypasses the room's chain. Next is the re-read message with
    // its status forced to "read", then the enriched form, which is mapped without that override,
    // so only the type of its status is checked.
    expect(updates.map((u) => [u.lastReadOutboxMessageId, u.message?.id ?? null, u.message?.status])).toEqual(
      [
        [20, null, undefined],
        [null, 'tgmsg:7:20', 'read'],
        [null, 'tgmsg:7:20', expect.any(String)],
      ],
    );
  });

  it('re-reads a message whose reactions changed, and skips a failed read', async () => {
    const { engine, updates, script } = await setUp();
    script.answer('getMessage', text(30));
    engine.handleUpdate({ '@type': 'updateMessageReactions', chat_id: 7, message_id: 30, reactions: [] });
    // Waits for both forms before the script changes. refreshMessage does not await the enriched
    // form inside the chain, so an idle chain alone would not prove that it went out.
    await vi.waitFor(() => expect(ids(updates)).toEqual(['tgmsg:7:30', 'tgmsg:7:30']));
    script.fail('getMessage', 404, 'Not Found');
    engine.handleUpdate({ '@type': 'updateMessageContent', chat_id: 7, message_id: 31 });
    await settled(engine);
    expect(updates).toHaveLength(2);
  });
});

describe('the funnel', () => {
  it('a throwing callback or listener is logged; the other listeners, the chain and routing go on', async () => {
    const logged: string[] = [];
    setDebugSink((line) => logged.push(line));
    const throwing = () => {
      throw new Error('boom');
    };
    // The account service's callback throws too.
    const { engine } = await setUp(undefined, throwing);
    const received: string[] = [];
    engine.addMessageListener(room, throwing);
    // Registered after the throwing listener, so it receives updates only if that failure does not
    // stop the delivery.
    engine.addMessageListener(room, (u) => received.push(u.message?.id ?? 'none'));
    engine.handleUpdate({ '@type': 'updateNewChat', chat: group() });
    engine.handleUpdate({ '@type': 'updateNewMessage', message: text(40) });
    engine.handleUpdate({ '@type': 'updateNewMessage', message: text(41) });
    await settled(engine);
    expect(received).toEqual(['tgmsg:7:40', 'tgmsg:7:40', 'tgmsg:7:41', 'tgmsg:7:41']);
    // Two messages in two forms make four deliveries, and each one logs a failure of the listener
    // and one of the callback.
    expect(logged.filter((l) => l.includes('listener failed'))).toHaveLength(4);
    expect(logged.filter((l) => l.includes('callback failed'))).toHaveLength(4);
    expect(engine.chats.get(7)?.unread_count).toBe(4);
  });

  // The inputs stop at different depths: one without a chat id is dropped before anything is
  // queued, while `{ chat_id: 7 }` gets as far as the chain and ends there because the mapper
  // returns nothing.
  it.each<[string, TdObject]>([
    ['a new message that is no object', { '@type': 'updateNewMessage', message: 'x' }],
    ['a new message without chat id', { '@type': 'updateNewMessage', message: { id: 1, content: {} } }],
    ['a new message that does not map', { '@type': 'updateNewMessage', message: { chat_id: 7 } }],
    ['a send outcome without message', { '@type': 'updateMessageSendSucceeded', old_message_id: 1 }],
    ['a send outcome without chat id', { '@type': 'updateMessageSendFailed', message: { id: 2 } }],
    ['deletions without a list', { '@type': 'updateDeleteMessages', chat_id: 7, message_ids: 5 }],
    ['deletions without chat id', { '@type': 'updateDeleteMessages', message_ids: [5] }],
    ['a read mark without chat id', { '@type': 'updateChatReadOutbox', last_read_outbox_message_id: 3 }],
  ])('skips %s', async (_what, update) => {
    const { engine, updates } = await setUp();
    // Covers only what is thrown synchronously; the wait after it lets queued work run before the
    // updates are checked.
    expect(() => engine.handleUpdate(update)).not.toThrow();
    await settled(engine);
    expect(updates).toEqual([]);
  });
});
