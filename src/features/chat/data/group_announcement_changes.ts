import { RoomStateEvent, type MatrixClient, type MatrixEvent } from 'matrix-js-sdk';
import type { Unsubscribe } from '../../../core/utils/broadcast_stream';
import { groupAnnouncementEventType } from '../domain/entities/group/group_announcement';
import { groupAnnouncementReadType } from './repository/group_announcements';

const announcementTypes = new Set([groupAnnouncementEventType, groupAnnouncementReadType, 'm.room.topic']);

/**
 * Calls `onChange` for every announcement, read marker or topic the client applies to the room's state,
 * whether a sync brought it (as state or in the timeline) or the client applied it itself.
 */
export function watchGroupAnnouncementChanges(
  adapter: { readonly sdk: MatrixClient },
  roomId: string,
  onChange: () => void,
): Unsubscribe {
  const client = adapter.sdk;
  const listener = (event: MatrixEvent) => {
    if (event.getRoomId() === roomId && announcementTypes.has(event.getType())) onChange();
  };
  client.on(RoomStateEvent.Events, listener);
  return () => {
    client.off(RoomStateEvent.Events, listener);
  };
}
