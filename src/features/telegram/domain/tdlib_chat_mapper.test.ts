/*
 * Pins down how TDLib chat objects become room rows, from the name and read status to the picture,
 * folders and sort order. Whole rows go through the `room` helper, which fixes the account, its
 * label and the folder set, while `own`, `position` and `folder` build the parts that vary. The
 * remaining tests call the mapper's static methods directly with small literals, including values
 * of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/utils/json_readers';
import { ChatChannelId } from '../../chat/domain/entities/room/chat_channel_id';
import { TdlibChatMapper } from './tdlib_chat_mapper';

const privateType = { '@type': 'chatTypePrivate', user_id: 7 };
const supergroup = { '@type': 'chatTypeSupergroup', supergroup_id: 3 };

/**
 * The chat is spread after the id, so a test may replace -100. The own user id defaults to "42",
 * the same text as the account id; a test that needs it unknown must pass null, because undefined
 * would bring the default back.
 */
function room(chat: JsonMap, ownUserId: string | null = '42') {
  return TdlibChatMapper.toRoom('42', '@me', { id: -100, ...chat }, new Set(['main', 'folder:3']), ownUserId);
}

/**
 * The given fields are spread last and win, so `is_outgoing: false` with a `sender_id` turns this
 * into a message from that sender.
 */
const own = (id: number, fields: JsonMap = {}) => ({
  id,
  date: 1_700_000_000,
  is_outgoing: true,
  content: { '@type': 'messageText', text: { text: 'hi' } },
  ...fields,
});

const position = (list: JsonMap, order: unknown) => ({ '@type': 'chatPosition', list, order });
const main = { '@type': 'chatListMain' };
const archive = { '@type': 'chatListArchive' };
const folder = (id: unknown) => ({ '@type': 'chatListFolder', chat_folder_id: id });

describe('the chat mapper', () => {
  // The title and the picture path are trimmed. The path is kept although the download is not
  // complete, where `OnDeviceTelegramChat.fromTd` would give null. The folders are those handed to
  // `toRoom`, not derived from the single main position, while the sort order 7 does come from
  // that position's text "7".
  it('maps a chat into its room row', () => {
    const r = room({
      title: ' Team ',
      type: supergroup,
      unread_count: 3,
      photo: { small: { local: { path: ' /p.jpg ', is_downloading_completed: false } } },
      positions: [position(main, '7')],
      last_message: { ...own(9), is_outgoing: false, sender_id: { user_id: 8 } },
    });
    expect(r).toMatchObject({
      id: 'tg:42:-100',
      name: 'Team',
      otherUserId: null,
      isDirect: false,
      lastMessage: 'hi',
      lastMessageIsSentByMe: false,
      lastMessageStatus: null,
      unreadCount: 3,
      hasUnread: true,
      highlightCount: 0,
      avatarUrl: '/p.jpg',
      channelAccountId: '42',
      channelAccountLabel: '@me',
      channelFolderIds: ['main', 'folder:3'],
      channelSortOrder: 7,
      isEncrypted: false,
    });
    expect(r.channelId).toBe(ChatChannelId.telegram);
    expect(r.lastMessageTime?.getTime()).toBe(1_700_000_000_000);
  });

  // Text is refused as a chat id here, unlike in the light model, which parses it.
  it('throws for a chat without a numeric id', () => {
    expect(() => TdlibChatMapper.toRoom('42', '', { id: '5' }, [], null)).toThrow('chat.id required');
  });

  it('maps a chat without last message with no preview, time, status or picture', () => {
    expect(room({ type: privateType })).toMatchObject({
      lastMessage: null,
      lastMessageTime: null,
      lastMessageStatus: null,
      lastMessageIsSentByMe: false,
      lastMessageImageEventId: null,
      hasUnread: false,
      otherUserId: '7',
      isDirect: true,
    });
  });

  it('gives a last message of date 0 no time', () => {
    expect(room({ last_message: own(1, { date: 0 }) }).lastMessageTime).toBeNull();
  });

  // With message id 50, a read mark of 50 gives "read" and 49 gives "sent". A pending state
  // outranks even a mark of 99, and a message from user 8 gets no status at all, pending or not.
  it.each<[string, JsonMap, JsonMap, string | null]>([
    ['read up to it', own(50), { last_read_outbox_message_id: 50 }, 'read'],
    ['read up to the one before', own(50), { last_read_outbox_message_id: 49 }, 'sent'],
    [
      'pending, whatever the read mark',
      own(50, { sending_state: { '@type': 'messageSendingStatePending' } }),
      { last_read_outbox_message_id: 99 },
      'sending',
    ],
    ['failed', own(50, { sending_state: { '@type': 'messageSendingStateFailed' } }), {}, 'failed'],
    ['sent by the own user id', own(50, { is_outgoing: false, sender_id: { user_id: 42 } }), {}, 'sent'],
    [
      "another user's, pending",
      own(50, {
        is_outgoing: false,
        sender_id: { user_id: 8 },
        sending_state: { '@type': 'messageSendingStatePending' },
      }),
      {},
      null,
    ],
  ])('an own last message %s shows %s', (_what, last, chat, status) => {
    expect(room({ ...chat, last_message: last }).lastMessageStatus).toBe(status);
  });

  // The same message counts as sent by the user in the table above, where the own id is "42". With
  // null there is nothing to match sender 42 against, and `is_outgoing` is false.
  it('knows the own user only once it is given', () => {
    const last = own(50, { is_outgoing: false, sender_id: { user_id: 42 } });
    expect(room({ last_message: last }, null).lastMessageIsSentByMe).toBe(false);
  });

  it.each<[string, JsonMap, string]>([
    ['a private chat without title', { type: privateType }, 'Chat'],
    ['a secret chat with a blank title', { type: { '@type': 'chatTypeSecret' }, title: '  ' }, 'Chat'],
    ['a supergroup without title', { type: supergroup }, 'Telegram'],
    ['a chat without type', { title: '' }, 'Telegram'],
  ])('names %s %j', (_what, chat, name) => {
    expect(TdlibChatMapper.titleOfChat(chat)).toBe(name);
  });

  // A type that is not an object reads as direct, just as a missing one does. Being direct
  // therefore does not promise a peer, and callers have to handle null.
  it('counts a chat without type as direct, without a peer', () => {
    expect([TdlibChatMapper.isDirectChat({}), TdlibChatMapper.peerUserId({})]).toEqual([true, null]);
    expect(TdlibChatMapper.isDirectChat({ type: 'private' })).toBe(true);
    expect(TdlibChatMapper.isDirectChat({ type: { '@type': 'chatTypeBasicGroup' } })).toBe(false);
  });

  describe('the picture of the last message', () => {
    // Builds one photo size per flag and numbers the paths by position: false, true, true gives
    // /s0.jpg not downloaded, then /s1.jpg and /s2.jpg downloaded. The first usable one is thus
    // /s1.jpg.
    const sizes = (...downloaded: boolean[]) =>
      downloaded.map((done, i) => ({
        photo: { local: { path: `/s${i}.jpg`, is_downloading_completed: done } },
      }));
    const last = (content: JsonMap) => ({ last_message: { id: 9, content } });

    // The event id joins the chat id and the message id, as in "tgmsg:-100:9". It is set for a
    // photo even when no size is downloaded, so an id without a thumbnail is a normal state.
    it.each<[string, JsonMap, string | null, string | null]>([
      [
        'a photo, smallest downloaded size second',
        { '@type': 'messagePhoto', photo: { sizes: sizes(false, true, true) } },
        'tgmsg:-100:9',
        '/s1.jpg',
      ],
      [
        'a photo with nothing downloaded',
        { '@type': 'messagePhoto', photo: { sizes: sizes(false) } },
        'tgmsg:-100:9',
        null,
      ],
      [
        'an animation with its thumbnail',
        {
          '@type': 'messageAnimation',
          animation: { thumbnail: { file: { local: { path: '/t.jpg', is_downloading_completed: true } } } },
        },
        'tgmsg:-100:9',
        '/t.jpg',
      ],
      ['a video', { '@type': 'messageVideo', video: {} }, null, null],
    ])('of %s', (_what, content, eventId, thumbnail) => {
      const r = room(last(content));
      expect([r.lastMessageImageEventId, r.lastMessageImageThumbMxc]).toEqual([eventId, thumbnail]);
    });
  });

  // Captions are trimmed, and one of blanks alone gives way to the label. A voice note's caption
  // is shown here, whereas `telegramMessagePreview` gives its fixed label regardless.
  it.each<[string, unknown, string | null]>([
    ['a photo without caption', { content: { '@type': 'messagePhoto', caption: { text: ' ' } } }, '[图片]'],
    ['a voice note', { content: { '@type': 'messageVoiceNote', caption: { text: ' hm ' } } }, 'hm'],
    [
      'a missed call',
      { content: { '@type': 'messageCall', discard_reason: { '@type': 'callDiscardReasonMissed' } } },
      '未接语音通话',
    ],
    ['a service message, without actor', { content: { '@type': 'messageChatAddMembers' } }, 'added members'],
    ['a message without content map', { content: 'text' }, null],
    ['no message', null, null],
  ])('previews %s', (_what, message, preview) => {
    expect(TdlibChatMapper.previewFromMessage(message)).toBe(preview);
  });

  describe('positions', () => {
    // The largest order across all lists wins, whether it came as a number or as text: 5, 9 and
    // "12" give 12. The result is a bigint because a number is exact just up to 2^53 and would
    // round 9223372036854775000.
    it.each<[string, unknown, bigint]>([
      ['orders 5, 9 and "12"', [position(main, 5), position(archive, 9), position(folder(3), '12')], 12n],
      ['text beyond 2^53, kept exact', [position(main, '9223372036854775000')], 9223372036854775000n],
      ['a fraction', [position(main, 7.9)], 7n],
      ['entries that are not maps', [5, 'x', null], 0n],
      ['unreadable orders', [position(main, 'x'), position(main, true)], 0n],
      ['no list', { order: 5 }, 0n],
    ])('%s give the sort order %s', (_what, positions, order) => {
      expect(TdlibChatMapper.orderFromPositions(positions)).toBe(order);
    });

    // An order of 0 means the chat is not in that list, so archive drops out. This differs from
    // the light model, which ignores the order and falls back to main when nothing is found; here
    // the set stays empty.
    it('put a chat in the folders of its non-zero positions', () => {
      const positions = [
        position(main, '5'),
        position(archive, 0),
        position(folder('3'), 9),
        position({ '@type': 'x' }, 1),
        'x',
      ];
      expect([...TdlibChatMapper.folderIdsFromPositions(positions)]).toEqual(['main', 'folder:3']);
      expect(TdlibChatMapper.folderIdsFromPositions('positions').size).toBe(0);
    });

    // A folder list without an id still maps to "folder:0", while an unknown list gives null.
    it.each<[unknown, string | null]>([
      [main, 'main'],
      [archive, 'archive'],
      [folder(4), 'folder:4'],
      [folder(undefined), 'folder:0'],
      [{ '@type': 'chatListOther' }, null],
      [null, null],
    ])('the chat list %j is the folder %s', (list, id) => {
      expect(TdlibChatMapper.folderIdFromChatList(list)).toBe(id);
    });
  });

  // Text is trimmed and fractions are cut, so 42.9 gives 42. Unreadable input becomes 0, which a
  // caller cannot tell from a real zero.
  it.each<[unknown, bigint]>([
    [' 42 ', 42n],
    ['x', 0n],
    [42.9, 42n],
    [true, 0n],
    [undefined, 0n],
  ])('tdInt64 of %j is %s', (value, expected) => {
    expect(TdlibChatMapper.tdInt64(value)).toBe(expected);
  });
});
