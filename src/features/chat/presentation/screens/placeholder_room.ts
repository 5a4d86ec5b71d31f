import { ChatChannelId } from '../../domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../domain/entities/room/chat_room';

/** A room opened by its id alone before the list knows it. */
export function placeholderRoom(roomId: string): ChatRoom {
  return new ChatRoom({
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
}
