import { KeyedQueue } from '../../../../core/utils/keyed_queue';

/**
 * The per-room chain of the whole process, keyed by room id: every change to a room's stored messages
 * runs on it, one after another, so two changes to one room never interleave.
 *
 * A task already running on a room's chain must not call a chained store operation of the same room (it
 * would wait for itself); it uses the operations `MessageStoreImpl.mutate` hands it instead.
 */
export const roomMutationQueue = new KeyedQueue();
