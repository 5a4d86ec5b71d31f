export {
  chatRoomDisplayProvider,
  matrixRoomReceiptsProvider,
  peerProfileInfoProvider,
} from '../presentation/providers/room_display_providers';
export type { PeerProfileInfo } from '../presentation/providers/room_display_providers';
