import { ClientEvent, RoomEvent, type MatrixClient, type MatrixEvent, type Room } from 'matrix-js-sdk';
import type { Unsubscribe } from '../../../core/utils/broadcast_stream';
import {
  groupDissolvedStateType,
  roomMembershipEndOf,
  type EndedRoom,
  type RoomMembershipEnd,
} from '../domain/entities/room/room_membership_end';

const isDissolvedMark = (content: Record<string, unknown> | undefined): boolean =>
  content?.['dissolved'] === true;

/** How the user's membership of the room the client holds ended; null while a member, or unknown. */
export function roomMembershipEndIn(room: Room, userId: string): RoomMembershipEnd | null {
  const own = room.currentState.getStateEvents('m.room.member', userId);
  const mark = room.currentState.getStateEvents(groupDissolvedStateType, '');
  return roomMembershipEndOf({
    membership: (own?.getContent()['membership'] as string | undefined) ?? null,
    sender: own?.getSender() ?? null,
    userId,
    dissolved: isDissolvedMark(mark?.getContent()),
  });
}

/** The end of the user's membership of a room the client holds, with the room's name as it stood then. */
export function endedRoomIn(room: Room, userId: string): EndedRoom | null {
  const end = roomMembershipEndIn(room, userId);
  if (end === null) return null;
  return { end, name: nameOf(room.currentState.getStateEvents('m.room.name', '')?.getContent()) };
}

const nameOf = (content: Record<string, unknown> | undefined): string => {
  const name = content?.['name'];
  return typeof name === 'string' ? name.trim() : '';
};

/** The end now and after each change of the user's membership or sync, each only when it differs. */
export function watchRoomMembershipEnd(
  adapter: { readonly sdk: MatrixClient },
  roomId: string,
  emit: (ended: EndedRoom | null) => void,
): Unsubscribe {
  const client = adapter.sdk;
  const read = (): EndedRoom | null => {
    const room = client.getRoom(roomId);
    const me = client.getUserId() ?? '';
    return room && me !== '' ? endedRoomIn(room, me) : null;
  };
  let last = read();
  emit(last);
  const check = () => {
    const next = read();
    if (next?.end === last?.end && next?.name === last?.name) return;
    last = next;
    emit(next);
  };
  const onMembership = (room: Room) => {
    if (room.roomId === roomId) check();
  };
  client.on(RoomEvent.MyMembership, onMembership);
  client.on(ClientEvent.Sync, check);
  return () => {
    client.off(RoomEvent.MyMembership, onMembership);
    client.off(ClientEvent.Sync, check);
  };
}

/** How a room's state, as the server lists it, says the user's membership ended, with its name then. */
export function endedRoomFromState(
  events: readonly Pick<MatrixEvent['event'], 'type' | 'state_key' | 'sender' | 'content'>[],
  userId: string,
): EndedRoom | null {
  const state = (type: string, key: string) => events.find((e) => e.type === type && e.state_key === key);
  const own = state('m.room.member', userId);
  const end = roomMembershipEndOf({
    membership: (own?.content?.['membership'] as string | undefined) ?? null,
    sender: own?.sender ?? null,
    userId,
    dissolved: isDissolvedMark(state(groupDissolvedStateType, '')?.content),
  });
  if (end === null) return null;
  return { end, name: nameOf(state('m.room.name', '')?.content) };
}
