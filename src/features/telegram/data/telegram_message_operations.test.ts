/*
 * Runs message actions on one chat against a scripted TDLib and checks the requests sent, the
 * value returned and what changes in the engine. The chat is stored first, so that pinning and
 * marking read have a record to update. Failures are handled differently by action: a refused
 * edit, pin or reaction reaches the caller, whereas a failed search gives an empty list and a
 * failed pinned list falls back to a single message. An edit is also published as an update, while
 * a resend is just returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TdObject } from '../../../core/platform/tdlib/tdlib_client';
import { scriptedDialogEngine } from '../../../../test/support/telegram/scripted_dialog_engine';
import { TdScript } from '../../../../test/support/telegram/scripted_td_json';
import { reactionOpenChatTimeoutMs, type TelegramMessageOperations } from './telegram_message_operations';

/**
 * These two must agree: the last part of the room id is the chat id, and mapped message ids such
 * as tgmsg:5:9 carry it too.
 */
const chatId = 5;
const roomId = 'tg:42:5';

/**
 * The extra fields are spread last, so a test can override a default or add a state such as a
 * pending send.
 */
function message(id: number, fields: TdObject = {}): TdObject {
  return {
    '@type': 'message',
    id,
    chat_id: chatId,
    is_outgoing: true,
    sender_id: { '@type': 'messageSenderUser', user_id: 42 },
    date: 1_700_000_000,
    content: { '@type': 'messageText', text: { '@type': 'formattedText', text: `text ${id}` } },
    ...fields,
  };
}

/**
 * The unread count of 3 and last read id of 1 give the tests for marking read a visible starting
 * point: a change to 0 and 20 cannot be mistaken for the defaults.
 */
function storedChat(fields: TdObject = {}): TdObject {
  return {
    '@type': 'chat',
    id: chatId,
    title: 'Bo',
    type: { '@type': 'chatTypePrivate', user_id: 7 },
    positions: [{ '@type': 'chatPosition', list: { '@type': 'chatListMain' }, order: 10, is_pinned: false }],
    unread_count: 3,
    last_read_inbox_message_id: 1,
    ...fields,
  };
}

/**
 * Storing the chat must send nothing to TDLib, since several tests compare the complete request
 * list afterwards.
 */
async function withChat(script: TdScript, fields: TdObject = {}) {
  const harness = await scriptedDialogEngine(script);
  harness.engine.upsertChat(storedChat(fields));
  return harness;
}

afterEach(() => {
  // Runs after a failed test as well, so fake timers cannot leak into later tests and stall their
  // real waits.
  vi.useRealTimers();
});

describe('requests', () => {
  // A function rather than a shared value, so a row gets a fresh script and no state from the row
  // before.
  const script = () =>
    new TdScript()
      .answer('deleteMessages', { '@type': 'ok' })
      .answer('openChat', { '@type': 'ok' })
      .answer('addMessageReaction', { '@type': 'ok' })
      .answer('removeMessageReaction', { '@type': 'ok' })
      .answer('pinChatMessage', { '@type': 'ok' })
      .answer('unpinChatMessage', { '@type': 'ok' });

  // The expected requests are listed in sending order, which puts openChat ahead of the reaction.
  // In the heart row the leading space and the trailing U+FE0F are both removed, so TDLib receives
  // the bare emoji.
  it.each<[string, (ops: TelegramMessageOperations) => Promise<unknown>, TdObject[]]>([
    [
      'delete for everyone',
      (ops) => ops.deleteMessage(chatId, 9, true),
      [{ '@type': 'deleteMessages', chat_id: chatId, message_ids: [9], revoke: true }],
    ],
    [
      'delete for oneself',
      (ops) => ops.deleteMessage(chatId, 9, false),
      [{ '@type': 'deleteMessages', chat_id: chatId, message_ids: [9], revoke: false }],
    ],
    [
      'a reaction, its variation selector dropped, after opening the chat',
      (ops) => ops.addReaction(chatId, 9, ' ❤\uFE0F'),
      [
        { '@type': 'openChat', chat_id: chatId },
        {
          '@type': 'addMessageReaction',
          chat_id: chatId,
          message_id: 9,
          reaction_type: { '@type': 'reactionTypeEmoji', emoji: '❤' },
          is_big: false,
          update_recent_reactions: true,
        },
      ],
    ],
    [
      'a reaction taken back',
      (ops) => ops.removeReaction(chatId, 9, '👍\uFE0F'),
      [
        { '@type': 'openChat', chat_id: chatId },
        {
          '@type': 'removeMessageReaction',
          chat_id: chatId,
          message_id: 9,
          reaction_type: { '@type': 'reactionTypeEmoji', emoji: '👍' },
        },
      ],
    ],
    [
      'a pin, silent and for everyone',
      (ops) => ops.pinMessage(chatId, 9, true),
      [
        {
          '@type': 'pinChatMessage',
          chat_id: chatId,
          message_id: 9,
          disable_notification: true,
          only_for_self: false,
        },
      ],
    ],
    [
      'an unpin',
      (ops) => ops.pinMessage(chatId, 9, false),
      [{ '@type': 'unpinChatMessage', chat_id: chatId, message_id: 9 }],
    ],
  ])('%s', async (_what, run, expected) => {
    const { engine, client } = await withChat(script());
    await run(engine.messageOperations);
    // Compares the full list instead of one request type, so an unexpected extra request fails the
    // row too.
    expect(client.requests).toEqual(expected);
  });
});

describe('edit and resend', () => {
  it('an edit sends the bare text, and publishes and returns the message as sent and edited', async () => {
    // The scripted answer still has a pending sending state, as if the edited message were on its
    // way out.
    const { engine, client, updates } = await withChat(
      new TdScript().answer(
        'editMessageText',
        message(9, { sending_state: { '@type': 'messageSendingStatePending' } }),
      ),
    );
    const edited = await engine.messageOperations.editText(chatId, 9, 'new @Bo');
    expect(client.requestsOf('editMessageText')).toEqual([
      {
        '@type': 'editMessageText',
        chat_id: chatId,
        message_id: 9,
        input_message_content: {
          '@type': 'inputMessageText',
          text: { '@type': 'formattedText', text: 'new @Bo' },
        },
      },
    ]);
    // The edit result reads as sent and edited despite the pending state in the answer. A resend,
    // tested further down, keeps that state and reports sending.
    expect(edited).toMatchObject({ id: 'tgmsg:5:9', roomId, status: 'sent', edited: true });
    expect(updates).toHaveLength(1);
    // The published message equals the returned one, so the caller and the listeners see the same
    // edit.
    expect(updates[0]).toMatchObject({ roomId, message: edited, deletedMessageIds: [] });
  });

  const edit = (ops: TelegramMessageOperations) => ops.editText(chatId, 9, 'x');
  const resend = (ops: TelegramMessageOperations) => ops.resendMessage(chatId, 9);
  // The first entry of a resend answer decides: with null in front, the valid message behind it is
  // not used. An entry with just an id gets past that check but cannot be mapped, which gives the
  // other error text.
  it.each<[string, TdScript, (ops: TelegramMessageOperations) => Promise<unknown>, string]>([
    [
      'an edit answered without a message',
      new TdScript().answer('editMessageText', { '@type': 'ok' }),
      edit,
      'editMessageText returned unexpected payload',
    ],
    [
      'an edit TDLib refuses',
      new TdScript().fail('editMessageText', 400, 'MESSAGE_NOT_MODIFIED'),
      edit,
      'MESSAGE_NOT_MODIFIED',
    ],
    [
      'a resend answered with no messages',
      new TdScript().answer('resendMessages', { '@type': 'messages', messages: [] }),
      resend,
      'resendMessages returned no message',
    ],
    [
      'a resend whose first entry is no map',
      new TdScript().answer('resendMessages', { '@type': 'messages', messages: [null, message(9)] }),
      resend,
      'resendMessages returned no message',
    ],
    [
      'a resend of an unmappable message',
      new TdScript().answer('resendMessages', { '@type': 'messages', messages: [{ id: 9 }] }),
      resend,
      'Unable to map resent message',
    ],
  ])('%s fails and publishes nothing', async (_what, script, run, text) => {
    const { engine, updates } = await withChat(script);
    // With a string, toThrow looks for a substring, so the error may carry more text than the row
    // names.
    await expect(run(engine.messageOperations)).rejects.toThrow(text);
    expect(updates).toEqual([]);
  });

  it('a resend asks for no paid stars and returns the first message as TDLib sends it, unpublished', async () => {
    const pending = message(11, { sending_state: { '@type': 'messageSendingStatePending' } });
    // TDLib answers with two messages, 11 and 12, although one was resent; the result must come
    // from 11 alone.
    const { engine, client, updates } = await withChat(
      new TdScript().answer('resendMessages', { '@type': 'messages', messages: [pending, message(12)] }),
    );
    const resent = await engine.messageOperations.resendMessage(chatId, 9);
    expect(client.requestsOf('resendMessages')).toEqual([
      { '@type': 'resendMessages', chat_id: chatId, message_ids: [9], paid_message_star_count: 0 },
    ]);
    // The returned id is 11, not the 9 that was asked for, because a resend creates a new message.
    expect(resent).toMatchObject({ id: 'tgmsg:5:11', status: 'sending' });
    expect(updates).toEqual([]);
  });
});

describe('reactions', () => {
  it('go on after a chat that does not open within 2 s, or fails to open; the reaction error reaches the caller', async () => {
    // Must come before the reaction starts, so that its timeout is set on the fake clock and the
    // test can move it.
    vi.useFakeTimers();
    const script = new TdScript().answer('addMessageReaction', { '@type': 'ok' });
    const { engine, client } = await withChat(script);
    // Keeps openChat unanswered, which leaves the timeout as the one way for the reaction to go
    // on.
    const opening = script.hold('openChat');
    let done = false;
    const reacting = engine.messageOperations.addReaction(chatId, 9, '👍').then(() => (done = true));
    // With a limit of 2 s this stops at 1999 ms, where the reaction must still be waiting. The
    // async variant also lets pending promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(reactionOpenChatTimeoutMs - 1);
    expect(client.requestsOf('addMessageReaction')).toHaveLength(0);
    // The last millisecond reaches the limit, and the reaction is sent although the chat has not
    // opened.
    await vi.advanceTimersByTimeAsync(1);
    await reacting;
    expect(done).toBe(true);
    expect(client.requestsOf('addMessageReaction')).toHaveLength(1);
    opening.release();

    // The hold has to be lifted first, so that the next openChat gets the scripted failure instead
    // of waiting.
    script.unhold('openChat');
    script.fail('openChat', 400, 'CHAT_INVALID').fail('removeMessageReaction', 400, 'REACTION_INVALID');
    // Both requests fail here, but CHAT_INVALID from opening is swallowed and the caller sees just
    // the error of the reaction itself.
    await expect(engine.messageOperations.removeReaction(chatId, 9, '👍')).rejects.toThrow(
      'REACTION_INVALID',
    );
    expect(client.requestsOf('closeChat')).toEqual([]);
  });
});

describe('pinning', () => {
  // A row gives the pin flag, the message id and the recorded id expected afterwards, starting
  // from 4. Unpinning 4 leaves 0, which stands for no pinned message; unpinning 9 leaves 4, as the
  // ids differ.
  it.each<[string, boolean, number, number]>([
    ['pinning records the message', true, 9, 9],
    ['unpinning the recorded message clears it', false, 4, 0],
    ['unpinning another message keeps the recorded one', false, 9, 4],
  ])('%s', async (_what, pin, messageId, expected) => {
    const { engine } = await withChat(
      new TdScript()
        .answer('pinChatMessage', { '@type': 'ok' })
        .answer('unpinChatMessage', { '@type': 'ok' }),
      { pinned_message_id: 4 },
    );
    await engine.messageOperations.pinMessage(chatId, messageId, pin);
    // No chat update is scripted, so the new value comes from the operation changing the stored
    // chat itself.
    expect(engine.chats.get(chatId)?.pinned_message_id).toBe(expected);
  });

  it('a refused pin changes nothing', async () => {
    const { engine } = await withChat(new TdScript().fail('pinChatMessage', 400, 'CHAT_ADMIN_REQUIRED'), {
      pinned_message_id: 4,
    });
    await expect(engine.messageOperations.pinMessage(chatId, 9, true)).rejects.toThrow('CHAT_ADMIN_REQUIRED');
    // The record still says 4 and not 9, so it must not be changed ahead of TDLib's consent.
    expect(engine.chats.get(chatId)?.pinned_message_id).toBe(4);
  });

  it('lists the pinned messages in order, leaving out what does not map', async () => {
    // The string is no message object and the entry with just an id cannot be mapped. Both are
    // dropped without failing the list, and 8 stays ahead of 2 as TDLib returned them.
    const { engine, client } = await withChat(
      new TdScript().answer('searchChatMessages', {
        '@type': 'foundChatMessages',
        messages: [message(8), 'x', { id: 3 }, message(2)],
      }),
    );
    const pinned = await engine.messageOperations.listPinnedMessages(chatId);
    expect(pinned.map((m) => m.id)).toEqual(['tgmsg:5:8', 'tgmsg:5:2']);
    // Starting at message id 0 means from the newest message. One request of up to 100 is made,
    // with no further pages.
    expect(client.requestsOf('searchChatMessages')).toEqual([
      {
        '@type': 'searchChatMessages',
        chat_id: chatId,
        query: '',
        from_message_id: 0,
        offset: 0,
        limit: 100,
        filter: { '@type': 'searchMessagesFilterPinned' },
      },
    ]);
  });

  it('falls back to the chat\u2019s one pinned message, or none, when the list fails', async () => {
    const { engine } = await withChat(new TdScript().fail('searchChatMessages', 500, 'Internal'));
    // The stored chat has no pinned message id, so the fallback finds nothing and the failure ends
    // as an empty list.
    expect(await engine.messageOperations.listPinnedMessages(chatId)).toEqual([]);
    const mapped = engine.mapper.fromTdlib(message(4), engine.ownSenderId, roomId)!;
    // Replaces the lookup of the single pinned message, so the second call shows its result being
    // wrapped in a list while the search still fails.
    vi.spyOn(engine.enrichment, 'getPinnedMessage').mockResolvedValue(mapped);
    expect(await engine.messageOperations.listPinnedMessages(chatId)).toEqual([mapped]);
  });
});

describe('marking read', () => {
  it('shows the chat read at once and tells TDLib the last message; a refusal keeps it read here', async () => {
    const { engine, client } = await withChat(new TdScript().fail('viewMessages', 400, 'CHAT_INVALID'), {
      last_message: message(20),
    });
    // The refusal reaches the caller even though the local change has been made and stays.
    await expect(engine.messageOperations.markChatRead(chatId)).rejects.toThrow('CHAT_INVALID');
    expect(client.requestsOf('viewMessages')).toEqual([
      { '@type': 'viewMessages', chat_id: chatId, message_ids: [20], force_read: true },
    ]);
    // Unlike a refused pin, this is not rolled back: the count drops from 3 to 0 and the read mark
    // moves from 1 to 20.
    expect(engine.chats.get(chatId)).toMatchObject({ unread_count: 0, last_read_inbox_message_id: 20 });
  });

  it('without a last message clears the count and sends nothing', async () => {
    const { engine, client } = await withChat(new TdScript());
    await engine.messageOperations.markChatRead(chatId);
    expect(client.requests).toEqual([]);
    // With no last message there is no id to move the read mark to, so it stays at 1 while the
    // count is still cleared.
    expect(engine.chats.get(chatId)).toMatchObject({ unread_count: 0, last_read_inbox_message_id: 1 });
  });
});

describe('chat search', () => {
  // The empty array between the two messages is not a message object and has to be left out of the
  // hits.
  const found = { '@type': 'foundChatMessages', messages: [message(7), [], message(6)] };

  // A null expectation means that no request may be sent. Query and filter are trimmed first, so
  // spaces count as empty; "  cat " is sent as "cat", and a blank filter becomes
  // searchMessagesFilterEmpty. An empty query is still sent when a real filter is given.
  it.each<[string, string, string | undefined, TdObject | null]>([
    ['an empty query with the empty filter', '', undefined, null],
    ['a query of spaces with a filter of spaces', '   ', '  ', null],
    [
      'an empty query with the photo filter',
      '',
      'searchMessagesFilterPhoto',
      { query: '', filter: { '@type': 'searchMessagesFilterPhoto' } },
    ],
    ['a padded query', '  cat ', ' ', { query: 'cat', filter: { '@type': 'searchMessagesFilterEmpty' } }],
  ])('%s', async (_what, query, filter, expected) => {
    const { engine, client } = await withChat(new TdScript().answer('searchChatMessages', found));
    const hits = await engine.messageOperations.searchChatMessages(chatId, query, filter);
    if (expected === null) {
      expect(hits).toEqual([]);
      // An empty result alone would not prove the early return, because a failed search gives the
      // same; the empty request list does.
      expect(client.requests).toEqual([]);
      return;
    }
    expect(hits.map((m) => m.id)).toEqual(['tgmsg:5:7', 'tgmsg:5:6']);
    // The row's query and filter are merged into the fixed part; the page size is 50 here, against
    // 100 for pinned messages.
    expect(client.requestsOf('searchChatMessages')).toEqual([
      {
        '@type': 'searchChatMessages',
        chat_id: chatId,
        from_message_id: 0,
        offset: 0,
        limit: 50,
        ...expected,
      },
    ]);
  });

  it('answers nothing when TDLib fails, or when preparing a hit fails', async () => {
    const script = new TdScript().fail('searchChatMessages', 500, 'Internal');
    const { engine } = await withChat(script);
    expect(await engine.messageOperations.searchChatMessages(chatId, 'cat')).toEqual([]);
    // Replaces the scripted failure, so the second search gets its hits and reaches the media
    // step.
    script.answer('searchChatMessages', found);
    // The rejection applies to one call only, yet the whole answer is empty: a failure on one hit
    // drops the others as well.
    vi.spyOn(engine.media, 'prepareMessageMedia').mockRejectedValueOnce(new Error('disk full'));
    expect(await engine.messageOperations.searchChatMessages(chatId, 'cat')).toEqual([]);
  });
});
