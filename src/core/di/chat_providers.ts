// The process-wide chat services: the device's own unread bookkeeping and the per-room chain that every
// change to a room's stored messages runs on.
import { KeyedQueue } from '../utils/keyed_queue';
import { MatrixLocalUnreadStore } from '../../features/chat/data/stores/matrix_local_unread_store';
import { serviceProvider } from './provider';

export const matrixLocalUnreadStoreProvider = serviceProvider(
  () => new MatrixLocalUnreadStore(),
  'matrixLocalUnreadStoreProvider',
);

/**
 * The per-room chain of the whole process, keyed by room id: every change to a room's stored messages
 * runs on it, one after another, so two changes to one room never interleave.
 *
 * A task already running on a room's chain must not call a chained store operation of the same room (it
 * would wait for itself); it uses the operations `MessageStoreImpl.mutate` hands it instead.
 */
export const roomMutationQueueProvider = serviceProvider(() => new KeyedQueue(), 'roomMutationQueueProvider');
