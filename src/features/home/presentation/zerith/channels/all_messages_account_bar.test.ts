/*
 * Checks the counts behind the account bar and the shortening of account labels, on plain data
 * without rendering. Two helpers build the input; by default a chat is unmuted and a room is on
 * the official channel with no unread flag.
 */
import { describe, expect, it } from 'vitest';
import {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
} from '../../../../telegram/domain/on_device_telegram_chat';
import { telegramAccount as account } from '../../../../../../test/support/telegram/telegram_account_fixture';
import { ChatChannelId } from '../../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../../chat/domain/entities/room/chat_room';
import { accountBarCounts, shortAccountLabel } from './all_messages_account_bar';

const chat = (accountId: string, id: number, unreadCount: number, isMuted = false) =>
  new OnDeviceTelegramChatEntry(
    account(accountId),
    new OnDeviceTelegramChat({ id, title: 't', unreadCount, isMuted }),
  );

const room = (
  id: string,
  accountId: string,
  unread: number,
  channelId = ChatChannelId.official,
  hasUnread = false,
) =>
  new ChatRoom({
    id,
    name: id,
    channelId,
    channelAccountId: accountId,
    unreadCount: unread,
    hasUnread,
    highlightCount: 0,
    isDirect: false,
    channelFolderIds: [],
    isEncrypted: false,
    isTopicGroup: false,
  });

describe('the all-messages account bar', () => {
  it('"未读" counts unread own rooms of every account and unmuted Telegram chats, muted accounts too', () => {
    const rooms = [
      room('!a', '@a:hs', 2),
      room('!b', '@a:hs', 0, ChatChannelId.official, true),
      room('!c', '@b:hs', 1),
      room('!d', '@b:hs', 0),
      room('!t', '@b:hs', 5, ChatChannelId.telegram),
    ];
    // Chat 2 is muted and drops out; chat 3 counts although its account is in the muted set, which
    // makes 2 chats.
    const entries = [chat('7', 1, 3), chat('7', 2, 1, true), chat('8', 3, 1)];
    const counts = accountBarCounts(rooms, entries, new Set(['telegram:8', 'orvanta:@b:hs']));
    expect(counts.unread).toBe(3 + 2);
    expect(counts.byMatrixAccount.get('@a:hs')).toBe(2);
    expect(counts.byMatrixAccount.get('@b:hs')).toBe(1);
  });

  it.each([
    ['@name:server', 'name'],
    ['@name', 'name'],
    ['@:x', ':x'],
    ['  Plain  ', 'Plain'],
    ['', ''],
  ])('shortens the label %j to %j', (label, short) => {
    expect(shortAccountLabel(label)).toBe(short);
  });
});
