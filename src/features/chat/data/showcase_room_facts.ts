import { MatrixRoomDirect } from './mappers/matrix_room_direct';
import { clientLevelOf } from './repository/group_power_levels';
import type { RepositoryMatrixClient } from './repository/repository_state';

/** What the showcase needs to know of a room the client holds, as plain values. */
export interface ShowcaseRoomFacts {
  readonly isDirect: boolean;
  readonly peerUserId: string | null;
}

/** None when the client does not know the room. */
export function showcaseRoomFacts(
  client: RepositoryMatrixClient,
  roomId: string,
  myUserId: string | null,
): ShowcaseRoomFacts | null {
  const room = client.sdk.getRoom(roomId);
  if (!room) return null;
  return {
    isDirect: MatrixRoomDirect.isDirectRoom(room, myUserId),
    peerUserId: MatrixRoomDirect.resolvePeerMatrixId(room, myUserId),
  };
}

/** The user's power level in a room the client knows; none for a room it does not. */
export function showcasePowerLevelIn(
  client: RepositoryMatrixClient,
  roomId: string,
  userId: string,
): number | null {
  const room = client.sdk.getRoom(roomId);
  return room ? clientLevelOf(room, userId) : null;
}
