import { ChatChannelId } from '../../domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../domain/entities/room/chat_room';

const placeholders = new WeakSet<ChatRoom>();

/** A room opened by its id alone before the list knows it. */
export function placeholderRoom(roomId: string): ChatRoom {
  const room = new ChatRoom({
    id: roomId,
    name: 'Chat',
    isDirect: true,
    channelId: ChatChannelId.official,
    unreadCount: 0,
    hasUnread: false,
    highlightCount: 0,
    channelFolderIds: [],
    isEncrypted: false,
    isTopicGroup: false,
  });
  placeholders.add(room);
  return room;
}

/** Whether `room` is a placeholder: it stands in for a room the list does not know yet. */
export function isPlaceholderRoom(room: ChatRoom): boolean {
  return placeholders.has(room);
}
