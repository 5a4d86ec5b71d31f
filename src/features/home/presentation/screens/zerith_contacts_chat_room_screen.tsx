import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { rootStore } from '../../../../core/di/root_store';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { chatRoomsProvider } from '../../../chat/api/providers';
import {
  buildChatRoomPage,
  useChatRoomPageKey,
  isPlaceholderRoom,
  placeholderRoom,
} from '../../../chat/api/screens';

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
  const placeholder = useMemo(() => placeholderRoom(roomId), [roomId]);
  const handed = room && room.id === roomId ? room : null;
  // A placeholder handed along (a notification's) gives way to the list's room once there is one.
  const shown =
    (handed && !isPlaceholderRoom(handed) ? handed : null) ??
    rooms?.find((r) => r.id === roomId) ??
    handed ??
    placeholder;
  const key = useChatRoomPageKey('contacts-chat-room-', shown);
  return buildChatRoomPage(key, shown, true);
}
