/*
 * Turns the room list into the Telegram rows that the local search filters. The hook follows the
 * shared room list and keeps just the rooms whose id parses as a Telegram one, in list order.
 */
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { TelegramRoomIds } from '../../channels/telegram/domain/telegram_room_ids';
import { chatRoomsProvider } from '../providers/chat_rooms_provider';
import type { SearchTelegramEntry } from './local_contact_group_search';

/** The on-device Telegram chats of the room list, in its order, as the local search reads them. */
export function useSearchTelegramEntries(): readonly SearchTelegramEntry[] {
  // Null until the list has a value, which then yields an empty result.
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull;
  // The same array is returned until the room list changes, so callers can use it as a memo
  // dependency.
  return useMemo(() => {
    const entries: SearchTelegramEntry[] = [];
    for (const room of rooms ?? []) {
      const parts = TelegramRoomIds.tryParse(room.id);
      if (!parts) continue;
      entries.push({
        accountId: parts.accountId,
        accountLabel: room.channelAccountLabel ?? '',
        chatId: parts.chatId,
        title: room.name,
        lastMessage: room.lastMessage,
        lastMessageTime: room.lastMessageTime,
        unreadCount: room.unreadCount,
        isPrivate: room.isDirect,
        photoPath: room.avatarUrl,
        contactRoomId: null,
      });
    }
    return entries;
  }, [rooms]);
}
