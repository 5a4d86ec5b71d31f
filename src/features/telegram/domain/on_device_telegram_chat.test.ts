/*
 * Feeds literal TDLib objects to the light chat model and compares what comes out, so no engine or
 * TDLib client takes part. One full chat shows the fields being read together; tables then vary
 * small parts of it to cover fallbacks, wrongly typed fields and preview texts. Since
 * `toMatchObject` compares just the fields a row names, a field added to the model stays unchecked
 * until a row mentions it.
 */
import { describe, expect, it } from 'vitest';
import { OnDeviceTelegramChat, telegramMessagePreview } from './on_device_telegram_chat';

describe('the light chat model', () => {
  it('reads kinds, folders, mutes, pins, photos and the read mark of the last message', () => {
    // The text id "12" becomes the number 12 through `lenientInt`. The main list occurs twice in
    // the positions but enters `folderIds` once, and one pinned position is enough to pin the
    // chat. The last message counts as read because it is outgoing and the read mark 10 reaches
    // its id 10.
    const chat = OnDeviceTelegramChat.fromTd({
      id: '12',
      title: 'Team',
      type: { '@type': 'chatTypeSupergroup', is_channel: false },
      unread_count: 3,
      notification_settings: { mute_for: 60 },
      positions: [
        { list: { '@type': 'chatListMain' }, is_pinned: true },
        { list: { '@type': 'chatListFolder', chat_folder_id: 4 } },
        { list: { '@type': 'chatListMain' } },
      ],
      photo: { small: { local: { path: '/files/p.jpg', is_downloading_completed: true } } },
      last_message: {
        id: 10,
        date: 1_700_000_000,
        is_outgoing: true,
        content: { '@type': 'messageText', text: { text: 'hi' } },
      },
      last_read_outbox_message_id: 10,
    });
    expect(chat).toMatchObject({
      id: 12,
      kind: 'group',
      unreadCount: 3,
      isMuted: true,
      isPinned: true,
      folderIds: ['main', 'folder:4'],
      photoPath: '/files/p.jpg',
      lastMessage: 'hi',
      lastMessageIsOutgoing: true,
      lastMessageRead: true,
    });
    expect(chat.lastMessageTime?.getTime()).toBe(1_700_000_000_000);
  });

  // The secret chat with id -9 and user 41 shows that the peer comes from `user_id` inside the
  // type, not from the chat id. Lists of an unknown type leave no folder collected, which falls
  // back to main.
  it.each<[string, Record<string, unknown>, Partial<OnDeviceTelegramChat>]>([
    ['no title, no positions', { id: 1 }, { title: 'Telegram', folderIds: ['main'], kind: 'private' }],
    [
      'only unknown lists',
      { id: 1, positions: [{ list: { '@type': 'chatListOther' } }] },
      { folderIds: ['main'] },
    ],
    ['a channel', { id: 1, type: { '@type': 'chatTypeSupergroup', is_channel: true } }, { kind: 'channel' }],
    ['a secret chat', { id: 1, type: { '@type': 'chatTypeSecret' } }, { kind: 'private', peerUserId: null }],
    [
      'a private chat names its peer',
      { id: 7, type: { '@type': 'chatTypePrivate', user_id: '700002' } },
      { peerUserId: 700002 },
    ],
    [
      'a secret chat names its peer',
      { id: -9, type: { '@type': 'chatTypeSecret', secret_chat_id: 3, user_id: 41 } },
      { peerUserId: 41 },
    ],
    [
      'a group has no peer',
      { id: -5, type: { '@type': 'chatTypeBasicGroup', user_id: 41 } },
      { kind: 'group', peerUserId: null },
    ],
    ['mute_for 0', { id: 1, notification_settings: { mute_for: 0 } }, { isMuted: false }],
    [
      'read up to 9 of 10',
      { id: 1, last_message: { id: 10, is_outgoing: true }, last_read_outbox_message_id: 9 },
      { lastMessageRead: false },
    ],
    [
      'an incoming last message',
      { id: 1, last_message: { id: 10 }, last_read_outbox_message_id: 10 },
      { lastMessageRead: false },
    ],
    ['a date of 0', { id: 1, last_message: { id: 1, date: 0 } }, { lastMessageTime: null }],
    [
      'a photo still downloading',
      { id: 1, photo: { small: { local: { path: '/p', is_downloading_completed: false } } } },
      { photoPath: null },
    ],
  ])('%s', (_what, json, expected) => {
    expect(OnDeviceTelegramChat.fromTd(json)).toMatchObject(expected);
  });

  // The unread count "3" would pass `lenientInt`, but counts go through `strictCount`, which
  // refuses text. The thrown message has to contain the field name.
  it.each([
    [{ title: 5 }, 'title'],
    [{ unread_count: '3' }, 'unread_count'],
    [{ notification_settings: { mute_for: '1' } }, 'mute_for'],
  ])('a field of the wrong type fails: %j', (json, field) => {
    expect(() => OnDeviceTelegramChat.fromTd({ id: 1, ...json })).toThrow(field);
  });

  // A caption wins over the photo label. A poll has no entry in `mediaLabels` and gets the general
  // label, and a call of 75 seconds reads 1:15.
  it.each([
    [{ '@type': 'messagePhoto', caption: { text: '' } }, '[图片]'],
    [{ '@type': 'messagePhoto', caption: { text: 'look' } }, 'look'],
    [{ '@type': 'messageVideo' }, '[视频]'],
    [{ '@type': 'messageVoiceNote' }, '[语音]'],
    [{ '@type': 'messageAnimation' }, '[GIF]'],
    [{ '@type': 'messagePoll' }, '[消息]'],
    [
      {
        '@type': 'messageCall',
        is_video: false,
        discard_reason: { '@type': 'callDiscardReasonHungUp' },
        duration: 75,
      },
      '语音通话 1:15',
    ],
    [{ '@type': 'messageCall', discard_reason: { '@type': 'callDiscardReasonMissed' } }, '未接语音通话'],
  ])('previews %j as %s', (content, text) => {
    expect(telegramMessagePreview({ content })).toBe(text);
  });
});
