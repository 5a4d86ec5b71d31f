export { peerIdentityCardsKey } from '../presentation/peer_profile/peer_local_profile';
