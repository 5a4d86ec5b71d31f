export { peerMiniAppsUserId, startRoomVoiceCall } from '../presentation/widgets/room_peer_actions';
