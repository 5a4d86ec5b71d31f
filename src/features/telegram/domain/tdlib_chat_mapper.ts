import type { JsonMap } from '../../../core/utils/json_readers';
import { tdInt64 } from '../../../core/utils/td_int64';
import type { MessageStatus } from '../../chat/api/messages_model';
import {
  ChatChannelId,
  ChatRoom,
  RoomTags,
  TelegramRoomIds,
  telegramMessageId,
} from '../../chat/api/rooms_model';
import { tdDateFromSeconds, tdDownloadedPath, tdFileLocalPath, tdMap, tdNumber, tdType } from './td_json';
import { tdContentText, tdSendingStatus } from './tdlib_message_mapper';
import { TelegramFolderIds } from './telegram_folder';

const map = tdMap;
const num = tdNumber;
const typeOf = tdType;

function isPrivateType(type: string): boolean {
  return type === 'chatTypePrivate' || type === 'chatTypeSecret';
}

/**
 * The list row's picture of a last photo or animation: its event id, and the local thumbnail when one
 * is downloaded (the smallest photo size first), else the row loads it by event id.
 */
function lastMessageImage(
  chatId: number,
  last: JsonMap | null,
): { eventId: string | null; thumbnail: string | null } {
  const none = { eventId: null, thumbnail: null };
  const id = num(last?.id);
  const content = map(last?.content);
  if (id === null || !content) return none;
  const eventId = telegramMessageId(chatId, id);
  switch (typeOf(content)) {
    case 'messagePhoto': {
      const sizes = map(content.photo)?.sizes;
      let thumbnail: string | null = null;
      if (Array.isArray(sizes)) {
        for (const size of sizes) {
          thumbnail = tdDownloadedPath(map(size)?.photo);
          if (thumbnail !== null) break;
        }
      }
      return { eventId, thumbnail };
    }
    case 'messageAnimation':
      return { eventId, thumbnail: tdDownloadedPath(map(map(content.animation)?.thumbnail)?.file) };
    default:
      return none;
  }
}

/** Sending or failed as the message says; once sent, read when the peer's read mark reaches it. */
function lastMessageStatus(chat: JsonMap, last: JsonMap): MessageStatus {
  const status = tdSendingStatus(last.sending_state);
  if (status !== 'sent') return status;
  const id = num(last.id) ?? 0;
  return id >= 1 && (num(chat.last_read_outbox_message_id) ?? 0) >= id ? 'read' : 'sent';
}

/** Turns TDLib chats into room rows; it reads only the maps it is given. */
export const TdlibChatMapper = {
  /**
   * The room row of a TDLib chat. `folderIds` are the folders its positions put it in; `ownUserId` is
   * the account's Telegram user id once known. Throws a TypeError "chat.id required" without a numeric id.
   */
  toRoom(
    accountId: string,
    accountLabel: string,
    chat: JsonMap,
    folderIds: Iterable<string>,
    ownUserId: string | null,
  ): ChatRoom {
    const chatId = num(chat.id);
    if (chatId === null) throw new TypeError('chat.id required');
    const last = map(chat.last_message);
    const unreadCount = num(chat.unread_count) ?? 0;
    const senderUser = num(map(last?.sender_id)?.user_id);
    const sentByMe =
      last !== null &&
      (last.is_outgoing === true ||
        (ownUserId !== null && senderUser !== null && String(senderUser) === ownUserId));
    const avatar = tdFileLocalPath(map(chat.photo)?.small);
    const image = lastMessageImage(chatId, last);
    return new ChatRoom({
      id: TelegramRoomIds.build(accountId, chatId),
      name: TdlibChatMapper.titleOfChat(chat),
      otherUserId: TdlibChatMapper.peerUserId(chat),
      lastMessage: TdlibChatMapper.previewFromMessage(last),
      lastMessageImageEventId: image.eventId,
      lastMessageImageThumbMxc: image.thumbnail,
      lastMessageTime: TdlibChatMapper.timeFromMessage(last),
      lastMessageIsSentByMe: sentByMe,
      lastMessageStatus: sentByMe && last ? lastMessageStatus(chat, last) : null,
      unreadCount,
      hasUnread: unreadCount >= 1,
      highlightCount: 0,
      avatarUrl: avatar !== '' ? avatar : null,
      isDirect: TdlibChatMapper.isDirectChat(chat),
      channelId: ChatChannelId.telegram,
      channelAccountId: accountId,
      channelAccountLabel: accountLabel,
      channelFolderIds: [...folderIds],
      channelSortOrder: Number(TdlibChatMapper.orderFromPositions(chat.positions)),
      tags: RoomTags.empty,
    });
  },

  /** The one-line preview of a message, as the message mapper writes its text; null without a content map. */
  previewFromMessage(message: unknown, now: Date = new Date()): string | null {
    const content = map(map(message)?.content);
    return content ? tdContentText(content, now) : null;
  },

  /** The message's date; null when it is missing, not above 0 or beyond what a `Date` holds. */
  timeFromMessage(message: unknown): Date | null {
    return tdDateFromSeconds(map(message)?.date);
  },

  /** The peer of a private or secret chat, in decimal; null for every other chat. */
  peerUserId(chat: JsonMap): string | null {
    const type = map(chat.type);
    if (!isPrivateType(typeOf(type))) return null;
    const userId = num(type?.user_id);
    return userId === null ? null : String(userId);
  },

  /** Private and secret chats, and a chat that has no type at all. */
  isDirectChat(chat: JsonMap): boolean {
    const type = map(chat.type);
    return type === null || isPrivateType(typeOf(type));
  },

  /** The trimmed title; else "Chat" for a private or secret chat and "Telegram" for any other. */
  titleOfChat(chat: JsonMap): string {
    const title = typeof chat.title === 'string' ? chat.title.trim() : '';
    if (title !== '') return title;
    return isPrivateType(typeOf(chat.type)) ? 'Chat' : 'Telegram';
  },

  /** The largest order among all of a chat's positions (main, archive and folders); 0 when none. */
  orderFromPositions(positions: unknown): bigint {
    if (!Array.isArray(positions)) return 0n;
    let largest = 0n;
    for (const position of positions) {
      const entry = map(position);
      if (!entry) continue;
      const order = TdlibChatMapper.tdInt64(entry.order);
      if (order > largest) largest = order;
    }
    return largest;
  },

  /** A TDLib int64 field; 0 for a missing or unreadable value. */
  tdInt64(value: unknown): bigint {
    return tdInt64(value) ?? 0n;
  },

  /** The folders that a chat's positions with a non-zero order put it in. */
  folderIdsFromPositions(positions: unknown): Set<string> {
    const ids = new Set<string>();
    if (!Array.isArray(positions)) return ids;
    for (const position of positions) {
      const entry = map(position);
      if (!entry || TdlibChatMapper.tdInt64(entry.order) === 0n) continue;
      const id = TdlibChatMapper.folderIdFromChatList(entry.list);
      if (id !== null) ids.add(id);
    }
    return ids;
  },

  /** "main", "archive" or "folder:" + id of a TDLib chat list; null for any other list. */
  folderIdFromChatList(list: unknown): string | null {
    switch (typeOf(list)) {
      case 'chatListMain':
        return TelegramFolderIds.main;
      case 'chatListArchive':
        return TelegramFolderIds.archive;
      case 'chatListFolder':
        return TelegramFolderIds.custom(TdlibChatMapper.tdInt64(map(list)?.chat_folder_id));
      default:
        return null;
    }
  },
} as const;
