// The process-wide Matrix services. Each is built on its first read in the root scope from the providers
// it reads, and kept for the life of that scope; ending the scope stops what it started.
import { ActiveChatRoomTracker } from './active_chat_room_tracker';
import { ChatListCatchUpGate } from './chat_list_connection_phase';
import { MatrixClientProvider } from './matrix_client_provider';
import { MatrixPushService } from './matrix_push_service';
import { MatrixSyncPolicyState, type SyncPolicyClient } from './matrix_sync_policy';
import { provider, serviceProvider } from '../../di/provider';

export const matrixPushServiceProvider = serviceProvider(
  () => new MatrixPushService(),
  'matrixPushServiceProvider',
);

/** The single owner of the Matrix clients. */
export const matrixClientProviderProvider = serviceProvider(
  (get) => new MatrixClientProvider(get(matrixPushServiceProvider)),
  'matrixClientProviderProvider',
  (clients) => clients.dispose(),
);

/** The sync policy's foreground flag, poll generations and reconnect timer. */
export const matrixSyncPolicyStateProvider = serviceProvider(
  () => new MatrixSyncPolicyState(),
  'matrixSyncPolicyStateProvider',
  (state) => state.dispose(),
);

/** The clients the sync policy drives: the signed-in ones of the client provider. */
export const syncPolicyClientSourceProvider = provider<() => readonly SyncPolicyClient[]>((get) => {
  const clients = get(matrixClientProviderProvider);
  return () => clients.loggedInClients;
}, 'syncPolicyClientSourceProvider');

/** How a network-host change points the active client at the configured homeserver. */
export const homeserverReapplierProvider = provider<() => Promise<void>>((get) => {
  const clients = get(matrixClientProviderProvider);
  return () => clients.ensureHomeserver();
}, 'homeserverReapplierProvider');

export const chatListCatchUpGateProvider = serviceProvider(
  () => new ChatListCatchUpGate(),
  'chatListCatchUpGateProvider',
);

export const activeChatRoomTrackerProvider = serviceProvider(
  () => new ActiveChatRoomTracker(),
  'activeChatRoomTrackerProvider',
);
