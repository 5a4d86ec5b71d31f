import { ClientEvent, type MatrixClient } from 'matrix-js-sdk';
import type { Unsubscribe } from '../../../core/utils/broadcast_stream';
import type { MentionReceiptCursor } from '../domain/entities/message/mention_receipt_cursor';
import { matrixRoomOtherUserReceipts } from './mappers/matrix_room_unread';

export type RoomReceipts = ReadonlyMap<string, MentionReceiptCursor>;

/** The other members' read positions of a room as the client knows them; empty on any failure. */
export function roomReceiptsSnapshot(client: MatrixClient, roomId: string): RoomReceipts {
  try {
    const room = client.getRoom(roomId);
    return room ? matrixRoomOtherUserReceipts(room) : new Map();
  } catch {
    return new Map();
  }
}

function sameReceipts(a: RoomReceipts, b: RoomReceipts): boolean {
  if (a.size !== b.size) return false;
  for (const [id, cursor] of a) {
    const other = b.get(id);
    if (!other || other.eventId !== cursor.eventId || other.timestampMs !== cursor.timestampMs) return false;
  }
  return true;
}

/** A snapshot now and after every sync of the client, each only when it differs from the last. */
export function watchRoomReceipts(
  adapter: { readonly sdk: MatrixClient },
  roomId: string,
  emit: (receipts: RoomReceipts) => void,
): Unsubscribe {
  const client = adapter.sdk;
  let last = roomReceiptsSnapshot(client, roomId);
  emit(last);
  const onSync = () => {
    const next = roomReceiptsSnapshot(client, roomId);
    if (sameReceipts(last, next)) return;
    last = next;
    emit(next);
  };
  client.on(ClientEvent.Sync, onSync);
  return () => {
    client.off(ClientEvent.Sync, onSync);
  };
}
