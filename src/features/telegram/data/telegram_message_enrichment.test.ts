/*
 * Runs the enrichment against an engine from a test fixture whose TDLib client answers from a
 * script. A case first feeds users and chats in through engine updates, then maps a raw message
 * and compares the result, sometimes with the requests that were sent. State has to be stored
 * before the mapping starts, because the enrichment reads the engine's users and chats while it
 * runs. The cases cover read status, sender names, service and pin texts, the bot mark, reply
 * previews and the lookup of a chat's pinned message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TdObject } from '../../../core/platform/tdlib/tdlib_client';
import { message as chatMessage } from '../../../../test/support/chat/chat_message_fixture';
import { TdScript } from '../../../../test/support/telegram/scripted_td_json';
import {
  startTelegramEngine,
  tdFile,
  tdMessage,
  tdText,
  type TelegramEngineFixture,
} from '../../../../test/support/telegram/scripted_dialog_engine';
import type { ChatMessage } from '../../chat/domain/entities/message/chat_message';
import { MessageReplyPreview } from '../../chat/domain/entities/message/message_reply_preview';
import type { MessageStatus } from '../../chat/domain/entities/message/message_status';

/**
 * The 42 matches the user id in fromMe and the 5 is the chat id; quoted messages are requested
 * from the chat in this room id, hence chat_id 5 in the expected requests.
 */
const roomId = 'tg:42:5';

/**
 * Both names are blank by default, so a case that gives none reaches the fallbacks. The fields are
 * spread last and can replace anything, including the user type.
 */
function user(id: number, fields: TdObject = {}): TdObject {
  return {
    '@type': 'user',
    id,
    first_name: '',
    last_name: '',
    type: { '@type': 'userTypeRegular' },
    ...fields,
  };
}

/**
 * Goes through the engine's update handler instead of writing to its map, so the enrichment finds
 * the user where a real update would have put it.
 */
function storeUser(fixture: TelegramEngineFixture, fields: TdObject): void {
  fixture.engine.handleUpdate({ '@type': 'updateUser', user: fields });
}

function storeChat(fixture: TelegramEngineFixture, chat: TdObject): void {
  fixture.engine.handleUpdate({ '@type': 'updateNewChat', chat });
}

/**
 * The userId is the peer of the chat, which the bot check reads from type.user_id. Extra fields
 * come last and may replace the title.
 */
function privateChat(id: number, userId: number, fields: TdObject = {}): TdObject {
  return {
    '@type': 'chat',
    id,
    title: `chat ${id}`,
    type: { '@type': 'chatTypePrivate', user_id: userId },
    ...fields,
  };
}

/**
 * is_outgoing is what the read-mark check looks at, while sender_id names the account's own user.
 */
const fromMe = { is_outgoing: true, sender_id: { '@type': 'messageSenderUser', user_id: 42 } };

/**
 * The pin notice itself has id 40 and messageId is the message it points to. With 0 there is
 * nothing to look up.
 */
function pin(messageId: number, fields: TdObject = {}): TdObject {
  return tdMessage(40, { '@type': 'messagePinMessage', message_id: messageId }, fields);
}

/**
 * The quote text is what the reply shows as its preview before the quoted message has been read.
 */
function replyTo(messageId: number, quote: string): TdObject {
  return {
    '@type': 'messageReplyToMessage',
    chat_id: 5,
    message_id: messageId,
    quote: { text: { text: quote } },
  };
}

/**
 * One size holding file 1. An empty path stands for a photo not yet on disk, which is why the
 * pinned-message case expects a download of file 1.
 */
function photo(path = '', caption = ''): TdObject {
  return {
    '@type': 'messagePhoto',
    photo: { sizes: [{ '@type': 'photoSize', type: 'x', photo: tdFile(1, path), width: 90, height: 90 }] },
    caption: { text: caption },
  };
}

// One case swaps in fake timers; without this the cases after it would run on a clock that does
// not move by itself.
afterEach(() => {
  vi.useRealTimers();
});

describe('TelegramMessageEnrichment.mapMessage: read status', () => {
  it.each<[string, TdObject, MessageStatus | undefined, MessageStatus]>([
    ['an outgoing message at or below the read mark reads as read', { id: 10 }, undefined, 'read'],
    ['one at the mark', { id: 12 }, undefined, 'read'],
    ['one above the mark is only sent', { id: 13 }, undefined, 'sent'],
    [
      'one still being sent stays sending',
      { id: 10, sending_state: { '@type': 'messageSendingStatePending' } },
      undefined,
      'sending',
    ],
    ['a status override wins', { id: 10 }, 'sent', 'sent'],
  ])('%s', async (_name, fields, override, status) => {
    const fixture = await startTelegramEngine();
    // With the mark at 12, ids 10 and 12 pass the "at or below" test and 13 does not. The chat
    // must be stored first, since an unknown chat counts as mark 0 and nothing would read as read.
    storeChat(fixture, privateChat(5, 7, { last_read_outbox_message_id: 12 }));
    const mapped = await fixture.engine.enrichment.mapMessage(
      tdMessage(0, tdText('hi'), { ...fromMe, ...fields }),
      roomId,
      override,
    );
    expect(mapped?.status).toBe(status);
  });

  it('gives nothing for an object that is no message', async () => {
    const { engine } = await startTelegramEngine();
    // The mapper gives null here, and mapMessage returns before any of the enrichment steps.
    expect(await engine.enrichment.mapMessage({ '@type': 'message', id: 1 }, roomId)).toBeNull();
  });
});

describe('TelegramMessageEnrichment.mapMessage: sender', () => {
  it('names a user sender from the stored user, with its photo, and remembers the name', async () => {
    const fixture = await startTelegramEngine();
    storeUser(
      fixture,
      user(7, {
        first_name: ' Bo ',
        last_name: 'Li',
        profile_photo: { small: tdFile(3, '/documents/s.jpg'), big: tdFile(4, '/documents/b.jpg') },
      }),
    );
    const mapped = await fixture.engine.enrichment.mapMessage(tdMessage(30, tdText('hi')), roomId);
    // The blanks around the first name are trimmed before joining, so no double blank appears, and
    // the small photo wins although the big one has a path too.
    expect([mapped?.senderName, mapped?.senderAvatarUrl]).toEqual(['Bo Li', '/documents/s.jpg']);
    // The name is kept under the message's id, not under the user's.
    expect(fixture.engine.senderNames.get('tgmsg:5:30')).toBe('Bo Li');
  });

  // The first row carries both kinds of user name: once a usernames object is present, the old
  // plain one is ignored.
  it.each<[string, TdObject, string]>([
    ['the editable user name', { usernames: { editable_username: 'bo_l' }, username: 'old' }, 'bo_l'],
    ['the plain user name', { username: ' bo ' }, 'bo'],
  ])('falls back to %s', async (_name, fields, name) => {
    const fixture = await startTelegramEngine();
    storeUser(fixture, user(7, fields));
    expect(
      (await fixture.engine.enrichment.mapMessage(tdMessage(30, tdText('hi')), roomId))?.senderName,
    ).toBe(name);
  });

  it('names a chat posting as itself from its title and starts its missing photo', async () => {
    const fixture = await startTelegramEngine();
    storeChat(fixture, privateChat(-100, 9, { title: ' News ', photo: { small: tdFile(77) } }));
    // Counted after the chat is stored, so the comparison below covers only the downloads that the
    // mapping itself starts.
    const downloadsBefore = fixture.client.requestsOf('downloadFile').length;
    const mapped = await fixture.engine.enrichment.mapMessage(
      tdMessage(30, tdText('hi'), { sender_id: { '@type': 'messageSenderChat', chat_id: -100 } }),
      roomId,
    );
    expect(mapped?.senderName).toBe('News');
    const started = fixture.client.requestsOf('downloadFile').slice(downloadsBefore);
    // File 77 has no local path, so the mapping asks for it without waiting for the result.
    expect(started).toEqual([
      { '@type': 'downloadFile', file_id: 77, priority: 32, offset: 0, limit: 0, synchronous: false },
    ]);
  });

  it('gives my own message the account label', async () => {
    const fixture = await startTelegramEngine();
    const mapped = await fixture.engine.enrichment.mapMessage(tdMessage(30, tdText('hi'), fromMe), roomId);
    expect(mapped?.senderName).toBe('Ann');
  });
});

describe('TelegramMessageEnrichment.mapMessage: service messages', () => {
  it.each<[string, string]>([
    ['Bo', 'Bo added members'],
    // The text already starts with the actor and a blank: nothing is put in front again.
    ['added', 'added members'],
  ])('puts the actor %s in front once', async (name, text) => {
    const fixture = await startTelegramEngine();
    storeUser(fixture, user(7, { first_name: name }));
    const mapped = await fixture.engine.enrichment.mapMessage(
      tdMessage(30, { '@type': 'messageChatAddMembers', member_user_ids: [8] }),
      roomId,
    );
    expect(mapped?.text).toBe(text);
  });

  // The cut counts code points: ten letters and five emoji make 15. Counting UTF-16 units would
  // give each emoji two and split the third one in half.
  it.each<[string, TdObject | null, string]>([
    ['runs of white space become single blanks', tdText('a\n\n b   c'), 'Bo pinned "a b c"'],
    [
      'a text of 20 code points is cut to 15 and "…"',
      tdText('abcdefghij😀😀😀😀😀klmno'),
      'Bo pinned "abcdefghij😀😀😀😀😀…"',
    ],
    [
      'a pinned message without a text',
      { '@type': 'messageChatChangeTitle', title: 'x' },
      'Bo pinned a message',
    ],
    ['a pinned message that cannot be read', null, 'Bo pinned a message'],
  ])('a pin notice: %s', async (_name, content, text) => {
    const script = new TdScript();
    // A row with null content makes the read fail, which leads to the plain notice instead of an
    // error.
    if (content) script.answer('getMessage', tdMessage(9, content));
    else script.fail('getMessage', 404, 'Not Found');
    const fixture = await startTelegramEngine(script);
    storeUser(fixture, user(7, { first_name: 'Bo' }));
    expect((await fixture.engine.enrichment.mapMessage(pin(9), roomId))?.text).toBe(text);
  });

  it('a pin by me in an account without any label is "Someone pinned a message"', async () => {
    const fixture = await startTelegramEngine(new TdScript(), { accountLabel: '' });
    // The stored data gives no name and the label is blank, so the last fallback is used. Pinned
    // id 0 ends the work before any message is requested.
    const mapped = await fixture.engine.enrichment.mapMessage(pin(0, fromMe), roomId);
    expect(mapped?.text).toBe('Someone pinned a message');
  });
});

describe('TelegramMessageEnrichment.mapMessage: bots', () => {
  // The second row is sent by a user who is not the bot, yet counts because the chat's peer is
  // one. My own message returns before either check.
  it.each<[string, TdObject, boolean]>([
    ['the bot itself', { sender_id: { '@type': 'messageSenderUser', user_id: 5 } }, true],
    ['anyone else in the private chat with the bot', {}, true],
    ['me', fromMe, false],
  ])('in a private chat with a bot, a message by %s', async (_name, fields, isBot) => {
    const fixture = await startTelegramEngine();
    storeUser(fixture, user(5, { type: { '@type': 'userTypeBot' } }));
    storeChat(fixture, privateChat(5, 5));
    const mapped = await fixture.engine.enrichment.mapMessage(tdMessage(30, tdText('hi'), fields), roomId);
    expect(mapped?.isFromBot).toBe(isBot);
  });
});

describe('TelegramMessageEnrichment.mapMessage: reply previews', () => {
  // "[图片]" is a placeholder for a photo. The caption "sunset" is better and replaces it; a photo
  // without caption yields just another placeholder, so the old text stays.
  it.each<[string, string, string]>([
    ['takes the quoted caption', 'sunset', 'sunset'],
    ['stays a media label when the quoted photo has no text', '', '[图片]'],
  ])('a "[图片]" preview %s', async (_name, caption, preview) => {
    const script = new TdScript().answer('getMessage', tdMessage(3, photo('', caption)));
    const fixture = await startTelegramEngine(script);
    storeUser(fixture, user(7, { first_name: 'Bo' }));
    const mapped = await fixture.engine.enrichment.mapMessage(
      tdMessage(30, tdText('nice'), { reply_to: replyTo(3, '[图片]') }),
      roomId,
    );
    // The sender's name is filled in from the stored user, while imageUrl stays null because the
    // quoted photo has no local path.
    expect(mapped?.reply?.toJson()).toEqual({
      eventId: 'tgmsg:5:3',
      senderName: 'Bo',
      preview,
      isMine: false,
      imageUrl: null,
    });
    expect(fixture.client.requestsOf('getMessage')).toEqual([
      { '@type': 'getMessage', chat_id: 5, message_id: 3 },
    ]);
  });

  // The preview text is good enough by itself; the lookup happens because the reply has neither an
  // image nor a sender name.
  it('keeps the preview as it was when the quoted message is not read within 2 s', async () => {
    vi.useFakeTimers();
    const script = new TdScript();
    const held = script.hold('getMessage');
    const fixture = await startTelegramEngine(script);
    // Not awaited yet: on a stopped clock the held request would block the test for good.
    const mapping = fixture.engine.enrichment.mapMessage(
      tdMessage(30, tdText('nice'), { reply_to: replyTo(3, 'an old line') }),
      roomId,
    );
    // The limit is 2000 ms, so the request is still open at 1999 and the next millisecond ends the
    // wait.
    await vi.advanceTimersByTimeAsync(1999);
    expect(held.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const mapped = await mapping;
    expect(mapped?.reply?.toJson()).toEqual({
      eventId: 'tgmsg:5:3',
      senderName: null,
      preview: 'an old line',
      isMine: false,
      imageUrl: null,
    });
  });

  // The clip does exist on disk. It is replaced because a video file cannot serve as the reply's
  // still image.
  it('looks a local ".mp4" reply image up again and takes the quoted photo', async () => {
    const script = new TdScript();
    const fixture = await startTelegramEngine(script);
    const clip = await fixture.writeTdFile('clip.mp4');
    const still = await fixture.writeTdFile('still.jpg');
    // Scripted after the engine has started, because the path of the still is known only once the
    // fixture has written it.
    script.answer('getMessage', tdMessage(3, photo(still)));
    const message = chatMessage({
      id: 'tgmsg:5:30',
      roomId,
      senderId: '7',
      senderName: 'Bo',
      text: 'nice',
      reply: new MessageReplyPreview({
        eventId: 'tgmsg:5:3',
        senderName: 'Bo',
        preview: 'clip',
        imageUrl: clip,
      }),
    });
    const enriched = await fixture.engine.enrichment.enrichReplyPreview(message, roomId);
    // The quoted photo is on disk, so its own media refresh reads it a second time.
    expect(fixture.client.requestsOf('getMessage')[0]).toEqual({
      '@type': 'getMessage',
      chat_id: 5,
      message_id: 3,
    });
    // Only the image changes; the preview and the sender were already usable and are kept.
    expect(enriched.reply?.toJson()).toEqual({
      eventId: 'tgmsg:5:3',
      senderName: 'Bo',
      preview: 'clip',
      isMine: false,
      imageUrl: still,
    });
  });
});

describe('TelegramMessageEnrichment.getPinnedMessage', () => {
  it('gives pinned listeners the mapped pinned message on a pin, and null once none is pinned', async () => {
    const script = new TdScript().answer('getChatPinnedMessage', tdMessage(9, tdText('hello')));
    const fixture = await startTelegramEngine(script);
    storeUser(fixture, user(7, { first_name: 'Bo' }));
    storeChat(fixture, privateChat(5, 7));
    const seen: (ChatMessage | null)[] = [];
    fixture.engine.addPinnedMessageListener(roomId, (message) => seen.push(message));

    fixture.engine.handleUpdate({ '@type': 'updateChatPinnedMessage', chat_id: 5, pinned_message_id: 9 });
    // The update handler does not hand back the lookup it starts, so the test polls until the
    // listener has been called.
    await expect.poll(() => seen.length).toBe(1);
    expect([seen[0]?.id, seen[0]?.text, seen[0]?.senderName]).toEqual(['tgmsg:5:9', 'hello', 'Bo']);

    // Must be set before the second update, whose lookup would otherwise get the earlier pinned
    // message again.
    script.fail('getChatPinnedMessage', 404, 'Not Found');
    fixture.engine.handleUpdate({ '@type': 'updateChatPinnedMessage', chat_id: 5, pinned_message_id: 0 });
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[1]).toBeNull();
    // After the failed lookup the stored pinned id is 0, so the fallback ends without reading a
    // message.
    expect(fixture.client.requestsOf('getMessage')).toEqual([]);
  });

  it('falls back to the stored pinned id, and asks the media of the pinned message', async () => {
    const script = new TdScript()
      .fail('getChatPinnedMessage', 500, 'oops')
      .answer('getMessage', tdMessage(9, photo()));
    const fixture = await startTelegramEngine(script);
    storeChat(fixture, privateChat(5, 7, { pinned_message_id: 9 }));
    const pinned = await fixture.engine.enrichment.getPinnedMessage(5);
    expect(pinned?.id).toBe('tgmsg:5:9');
    // A single read by the stored id 9 replaces the failed pinned-message request.
    expect(fixture.client.requestsOf('getMessage')).toEqual([
      { '@type': 'getMessage', chat_id: 5, message_id: 9 },
    ]);
    expect(fixture.client.requestsOf('downloadFile').map((r) => r.file_id)).toEqual([1]);

    // Now both ways fail, and the caller gets null instead of an exception.
    script.fail('getMessage', 404, 'Not Found');
    expect(await fixture.engine.enrichment.getPinnedMessage(5)).toBeNull();
  });
});
