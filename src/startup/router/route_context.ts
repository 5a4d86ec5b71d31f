import { ChatRoom } from '../../features/chat/api/rooms_model';

/**
 * The room a room location names. The room handed along with the navigation wins when it is that room;
 * after a reload nothing is handed along, so the room is read back from the room list by the id in the
 * address. While the list loads the answer is 'loading'; once it is known without the room (or the key
 * named no room), 'gone'.
 */
export function routeRoomOf(
  extra: unknown,
  roomId: string,
  rooms: readonly ChatRoom[] | null,
): ChatRoom | 'loading' | 'gone' {
  if (roomId === '') return 'gone';
  if (extra instanceof ChatRoom && extra.id === roomId) return extra;
  if (rooms === null) return 'loading';
  return rooms.find((room) => room.id === roomId) ?? 'gone';
}
