export { ChatPeerProfileScreen } from '../presentation/peer_profile/chat_peer_profile_screen';
