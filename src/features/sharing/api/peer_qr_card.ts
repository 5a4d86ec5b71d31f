export { documentTextScale, peerQrCardGeometry } from '../presentation/peer_profile/peer_qr_card';
