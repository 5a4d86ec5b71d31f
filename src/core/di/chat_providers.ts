// The process-wide chat services: the device's own unread bookkeeping, the per-room chain that every
// change to a room's stored messages runs on, the attachments being sent, the local file lengths and the
// message databases' engine.
import { KeyedQueue } from '../utils/keyed_queue';
import { AppCardMessageContent } from '../app_card/app_card_codec';
import type { AppCardContentReader } from '../../features/chat/api/app_card_content_reader';
import type { SendingAttachment } from '../../features/chat/api/matrix_sending_attachments';
import { defaultMessageDbEngine } from '../../features/chat/api/message_db_engine';
import type { SqliteEngine } from '../../features/chat/api/sqlite_connection';
import { LocalFileLengths } from '../../features/chat/api/outbox_file_facts';
import { MatrixLocalUnreadStore } from '../../features/chat/api/matrix_local_unread_store';
import { localFileProbeProvider } from './media_providers';
import { provider, serviceProvider } from './provider';
import { notifierProvider } from './notifier';
import { AccountMuteNotifier, accountMuteStoreProvider } from '../auth/account_mute_store';
import { mutedAccountsProvider } from '../../features/chat/api/account_identity';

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

/** The attachments this device is still sending, by the event or transaction id of their message. */
export const sendingAttachmentsProvider = serviceProvider(
  () => new Map<string, SendingAttachment>(),
  'sendingAttachmentsProvider',
);

/** The lengths of the app's own files, as far as earlier looks found them. */
export const localFileLengthsProvider = serviceProvider(
  (get) => new LocalFileLengths(get(localFileProbeProvider)),
  'localFileLengthsProvider',
);

/** How a Matrix message content is read as an app card; tests may put a reader of their own. */
export const appCardContentReaderProvider = provider<AppCardContentReader | null>(
  () => AppCardMessageContent.tryParse,
  'appCardContentReaderProvider',
);

/** The SQLite engine of the message databases; tests start each case on a fresh one. */
export const messageDbEngineProvider = serviceProvider<SqliteEngine>(
  () => defaultMessageDbEngine(),
  'messageDbEngineProvider',
);

/** The muted own-service accounts; every change is mirrored to the chat side's muted account keys. */
export const accountMuteProvider = notifierProvider(
  (get) => new AccountMuteNotifier(get(accountMuteStoreProvider), get(mutedAccountsProvider.notifier)),
  'accountMuteProvider',
);
