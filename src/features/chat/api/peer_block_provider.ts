export { peerBlockProvider, peerBlockStoreProvider } from '../presentation/providers/peer_block_provider';
