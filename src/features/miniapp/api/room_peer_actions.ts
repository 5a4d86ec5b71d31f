export {
  peerMiniAppsUserId,
  resolveDirectRoomPeer,
  startRoomVoiceCall,
} from '../presentation/widgets/room_peer_actions';
