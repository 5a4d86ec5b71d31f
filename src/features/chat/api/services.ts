export { ChatGroupRepositoryImpl } from '../data/chat_group_repository_impl';
export { ChatRepositoryImpl } from '../data/repository/chat_repository_impl';
export { _notifyRoomsChanged } from '../data/repository/repository_frame';
export type { RepositoryClientProvider, RepositoryMatrixClient } from '../data/repository/repository_state';
export { LazyPreferences } from '../data/stores/lazy_preferences';
export { peerBlockProvider, peerBlockStoreProvider } from '../presentation/providers/peer_block_provider';
