import { RoomStateEvent, type MatrixClient, type MatrixEvent } from 'matrix-js-sdk';
import type { Unsubscribe } from '../../../core/utils/broadcast_stream';

/** Calls `onChange` whenever the client applies a membership event of `userId` in the room to its state. */
export function watchRoomMemberChanges(
  adapter: { readonly sdk: MatrixClient },
  roomId: string,
  userId: string,
  onChange: () => void,
): Unsubscribe {
  const client = adapter.sdk;
  const listener = (event: MatrixEvent) => {
    if (event.getRoomId() === roomId && event.getType() === 'm.room.member' && event.getStateKey() === userId)
      onChange();
  };
  client.on(RoomStateEvent.Events, listener);
  return () => {
    client.off(RoomStateEvent.Events, listener);
  };
}
