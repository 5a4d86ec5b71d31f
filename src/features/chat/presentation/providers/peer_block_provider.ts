import { provider } from '../../../../core/di/provider';
import { PeerBlockStore } from '../../data/peer_block_store';

/** The process-wide peer-block marks, shared by the repository and the screens. */
export const peerBlockStoreProvider = provider(() => new PeerBlockStore(), 'peerBlockStoreProvider');
