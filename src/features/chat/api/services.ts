export type { RepositoryClientProvider, RepositoryMatrixClient } from '../data/repository/repository_state';
export { LazyPreferences } from '../data/stores/lazy_preferences';
export { peerBlockProvider } from '../presentation/providers/peer_block_provider';
export {
  chatGroupRepositoryProvider,
  chatRepositoryProvider,
} from '../presentation/providers/chat_repository_providers';
