// The process-wide holders of the chat repository and the user's chat folders. Each is built on its first
// read in the root scope and then kept for the life of that scope, across every sign-in, sign-out and
// account switch; none of them is renewed with the account scope.
import { provider, read } from '../../../../core/di/provider';
import { matrixMediaFilesProvider } from '../../../../core/di/media_providers';
import { appStringsProvider } from '../../../../core/i18n/locale_providers';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { BroadcastStream } from '../../../../core/utils/broadcast_stream';
import { qorAuthApiProvider } from '../../../auth/api/auth_service_providers';
import { ChatGroupRepositoryImpl } from '../../data/chat_group_repository_impl';
import { ChatRepositoryImpl } from '../../data/repository/chat_repository_impl';
import { notifyRoomsChanged } from '../../data/repository/repository_frame';
import type { ChatGroupRepository } from '../../domain/repositories/chat_group_repository';
import type { ChatTelegramEngine } from '../../domain/repositories/telegram_chat_channel';
import { chatTelegramEngineParts } from '../install/room_parts';
import { peerBlockStoreProvider } from './peer_block_provider';

/** The on-device Telegram engine, as the Telegram feature fills it in at start-up. */
export const chatTelegramEngineProvider = provider<ChatTelegramEngine>(
  (get) => get(chatTelegramEngineParts.current().engine),
  'chatTelegramEngineProvider',
);

/** Every change of any on-device Telegram file, uploads and downloads alike. */
export const onDeviceTelegramFileTransfersProvider = provider(
  (get) => get(chatTelegramEngineProvider).fileTransfers,
  'onDeviceTelegramFileTransfersProvider',
);

/** The one chat repository; it keeps its Telegram subscriptions for the life of the root scope. */
export const chatRepositoryProvider = provider(
  (get) =>
    new ChatRepositoryImpl({
      clientProvider: get(matrixClientProviderProvider),
      telegramAuth: get(chatTelegramEngineProvider),
      // Read per call, so a change of language reaches the texts without a new repository.
      stringsSource: () => read(appStringsProvider),
      qorAuthApi: get(qorAuthApiProvider),
      chatSideStores: get(peerBlockStoreProvider).sideStores(),
      mediaFiles: get(matrixMediaFilesProvider),
    }),
  'chatRepositoryProvider',
);

/** The user's chat folders; every tag change it makes re-reads the room list. */
export const chatGroupRepositoryProvider = provider<ChatGroupRepository>((get) => {
  const chat = get(chatRepositoryProvider);
  return new ChatGroupRepositoryImpl({
    clientProvider: get(matrixClientProviderProvider),
    onRoomTagsChanged: () => notifyRoomsChanged(chat.state),
    catalogChanges: new BroadcastStream<void>(),
  });
}, 'chatGroupRepositoryProvider');
