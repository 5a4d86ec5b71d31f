// The process-wide chat services: the per-room chain that every change to a room's stored messages runs
// on, and the muted own-service accounts.
import { KeyedQueue } from '../../../../core/utils/keyed_queue';
import { serviceProvider } from '../../../../core/di/provider';
import { notifierProvider } from '../../../../core/di/notifier';
import { AccountMuteNotifier, accountMuteStoreProvider } from '../../../../core/auth/account_mute_store';
import { mutedAccountsProvider } from './account_identity';

/**
 * The per-room chain of the whole process, keyed by room id: every change to a room's stored messages
 * runs on it, one after another, so two changes to one room never interleave.
 *
 * A task already running on a room's chain must not call a chained store operation of the same room (it
 * would wait for itself); it uses the operations `MessageStoreImpl.mutate` hands it instead.
 */
export const roomMutationQueueProvider = serviceProvider(() => new KeyedQueue(), 'roomMutationQueueProvider');

/** The muted own-service accounts; every change is mirrored to the chat side's muted account keys. */
export const accountMuteProvider = notifierProvider(
  (get) => new AccountMuteNotifier(get(accountMuteStoreProvider), get(mutedAccountsProvider.notifier)),
  'accountMuteProvider',
);
