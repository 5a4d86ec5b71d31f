import { useAtomValue } from 'jotai';
import { asyncValueOf } from '../../../../core/di/async_value';
import { rootStore } from '../../../../core/di/root_store';
import type { ChatRoom } from '../../../chat/api/chat_room';
import { chatRoomInstanceKey, chatRoomsProvider } from '../../../chat/api/chat_rooms_provider';
import { buildChatRoomPage } from '../../../chat/api/chat_room_screen';
import { placeholderRoom } from '../../../chat/api/placeholder_room';

/**
 * The room of a contacts location: the room handed along, else the list's room of that id, else a
 * placeholder the page names once the room is known.
 */
export function ZerithContactsChatRoomScreen({
  roomKey: roomId,
  room,
}: {
  /** The decoded room id; empty when the key did not decode. */
  readonly roomKey: string;
  readonly room: ChatRoom | null;
}) {
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider), { store: rootStore() }).valueOrNull ?? null;
  if (room && room.id === roomId) {
    return buildChatRoomPage(`contacts-chat-room-${chatRoomInstanceKey(room)}`, room, true);
  }
  const listed = rooms?.find((r) => r.id === roomId) ?? null;
  if (listed) return buildChatRoomPage(`contacts-chat-room-${chatRoomInstanceKey(listed)}`, listed, true);
  return buildChatRoomPage(`contacts-chat-room-${roomId}`, placeholderRoom(roomId), true);
}
