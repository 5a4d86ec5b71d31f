// The process-wide holders of the backend clients, repositories and use cases. Each object is built on
// its first read in the root scope and then kept for the life of that scope, across every sign-in,
// sign-out and account switch; none of them is renewed with the account scope.
import { matrixClientProviderProvider } from '../network/matrix/matrix_providers';
import { authRepositoryProvider, qorAuthApiProvider } from '../../features/auth/api/auth_service_providers';
import {
  ChatRepositoryImpl,
  _notifyRoomsChanged,
  ChatGroupRepositoryImpl,
  peerBlockStoreProvider,
} from '../../features/chat/api/services';
import type { ChatGroupRepository } from '../../features/chat/api/rooms';
import { BroadcastStream } from '../utils/broadcast_stream';
import { OnDeviceTelegramAccountStore, LoadingTelegramAuth } from '../../features/telegram/api/services';
import type { OnDeviceTelegramAuth } from '../../features/telegram/api/services';
import { DeleteAccountUseCase, LogoutUseCase } from '../../features/auth/api/use_cases';
import { appStringsProvider } from '../i18n/locale_providers';
import { matrixMediaFilesProvider } from './media_providers';
import { provider, read, serviceProvider } from './provider';
import {
  BurnMessageUseCase,
  ChooseItemOptionUseCase,
  DeleteItemUseCase,
  DeleteMessageUseCase,
  EditItemUseCase,
  EndPollUseCase,
  GetRoomsUseCase,
  MarkRoomReadUseCase,
  ReplyItemUseCase,
  ResolveUserUseCase,
  RetractItemChoiceUseCase,
  RetractPollVoteUseCase,
  RetryFailedMessageUseCase,
  SendAppCardUseCase,
  SendImageMessageUseCase,
  SendItemUseCase,
  SendMessageUseCase,
  SendVoiceMessageUseCase,
  SetItemStatusUseCase,
  StartDirectChatUseCase,
  UploadItemMediaUseCase,
  VotePollUseCase,
} from '../../features/chat/api/use_cases';

export { matrixClientProviderProvider };

/** The stored on-device Telegram accounts, for the whole process. */
export const onDeviceTelegramAccountStoreProvider = provider(
  () => new OnDeviceTelegramAccountStore(),
  'onDeviceTelegramAccountStoreProvider',
);

/**
 * The one owner of the on-device Telegram accounts, over the stored account list; it starts no TDLib
 * client until a session is restored or a sign-in begins, and is disposed with its holder. Its engine
 * loads at start-up only when an account is stored, otherwise at the first call that needs it.
 */
export const onDeviceTelegramAuthProvider = serviceProvider<OnDeviceTelegramAuth>(
  (get) => {
    const accountStore = get(onDeviceTelegramAccountStoreProvider);
    return new LoadingTelegramAuth({
      accountStore,
      load: () =>
        import('../../features/telegram/api/on_device_telegram_auth_impl').then(
          ({ OnDeviceTelegramAuthImpl }) => new OnDeviceTelegramAuthImpl({ accountStore }),
        ),
    });
  },
  'onDeviceTelegramAuthProvider',
  (auth) => void auth.dispose(),
);

/** Every change of any on-device Telegram file, uploads and downloads alike. */
export const onDeviceTelegramFileTransfersProvider = provider(
  (get) => get(onDeviceTelegramAuthProvider).fileTransfers,
  'onDeviceTelegramFileTransfersProvider',
);

/** The one chat repository; it keeps its Telegram subscriptions for the life of the root scope. */
export const chatRepositoryProvider = provider(
  (get) =>
    new ChatRepositoryImpl({
      clientProvider: get(matrixClientProviderProvider),
      telegramAuth: get(onDeviceTelegramAuthProvider),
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
    onRoomTagsChanged: () => _notifyRoomsChanged(chat.state),
    catalogChanges: new BroadcastStream<void>(),
  });
}, 'chatGroupRepositoryProvider');

export const logoutUseCaseProvider = provider(
  (get) => new LogoutUseCase(get(authRepositoryProvider), get(chatRepositoryProvider)),
  'logoutUseCaseProvider',
);

export const deleteAccountUseCaseProvider = provider(
  (get) => new DeleteAccountUseCase(get(authRepositoryProvider), get(chatRepositoryProvider)),
  'deleteAccountUseCaseProvider',
);

// The chat use cases, each over the one chat repository.
export const burnMessageUseCaseProvider = provider(
  (get) => new BurnMessageUseCase(get(chatRepositoryProvider)),
  'burnMessageUseCaseProvider',
);

export const chooseItemOptionUseCaseProvider = provider(
  (get) => new ChooseItemOptionUseCase(get(chatRepositoryProvider)),
  'chooseItemOptionUseCaseProvider',
);

export const deleteItemUseCaseProvider = provider(
  (get) => new DeleteItemUseCase(get(chatRepositoryProvider)),
  'deleteItemUseCaseProvider',
);

export const deleteMessageUseCaseProvider = provider(
  (get) => new DeleteMessageUseCase(get(chatRepositoryProvider)),
  'deleteMessageUseCaseProvider',
);

export const editItemUseCaseProvider = provider(
  (get) => new EditItemUseCase(get(chatRepositoryProvider)),
  'editItemUseCaseProvider',
);

export const endPollUseCaseProvider = provider(
  (get) => new EndPollUseCase(get(chatRepositoryProvider)),
  'endPollUseCaseProvider',
);

export const getRoomsUseCaseProvider = provider(
  (get) => new GetRoomsUseCase(get(chatRepositoryProvider)),
  'getRoomsUseCaseProvider',
);

export const markRoomReadUseCaseProvider = provider(
  (get) => new MarkRoomReadUseCase(get(chatRepositoryProvider)),
  'markRoomReadUseCaseProvider',
);

export const replyItemUseCaseProvider = provider(
  (get) => new ReplyItemUseCase(get(chatRepositoryProvider)),
  'replyItemUseCaseProvider',
);

export const resolveUserUseCaseProvider = provider(
  (get) => new ResolveUserUseCase(get(chatRepositoryProvider)),
  'resolveUserUseCaseProvider',
);

export const retractItemChoiceUseCaseProvider = provider(
  (get) => new RetractItemChoiceUseCase(get(chatRepositoryProvider)),
  'retractItemChoiceUseCaseProvider',
);

export const retractPollVoteUseCaseProvider = provider(
  (get) => new RetractPollVoteUseCase(get(chatRepositoryProvider)),
  'retractPollVoteUseCaseProvider',
);

export const retryFailedMessageUseCaseProvider = provider(
  (get) => new RetryFailedMessageUseCase(get(chatRepositoryProvider)),
  'retryFailedMessageUseCaseProvider',
);

export const sendAppCardUseCaseProvider = provider(
  (get) => new SendAppCardUseCase(get(chatRepositoryProvider)),
  'sendAppCardUseCaseProvider',
);

export const sendImageMessageUseCaseProvider = provider(
  (get) => new SendImageMessageUseCase(get(chatRepositoryProvider)),
  'sendImageMessageUseCaseProvider',
);

export const sendItemUseCaseProvider = provider(
  (get) => new SendItemUseCase(get(chatRepositoryProvider)),
  'sendItemUseCaseProvider',
);

export const sendMessageUseCaseProvider = provider(
  (get) => new SendMessageUseCase(get(chatRepositoryProvider)),
  'sendMessageUseCaseProvider',
);

export const sendVoiceMessageUseCaseProvider = provider(
  (get) => new SendVoiceMessageUseCase(get(chatRepositoryProvider)),
  'sendVoiceMessageUseCaseProvider',
);

export const setItemStatusUseCaseProvider = provider(
  (get) => new SetItemStatusUseCase(get(chatRepositoryProvider)),
  'setItemStatusUseCaseProvider',
);

export const startDirectChatUseCaseProvider = provider(
  (get) => new StartDirectChatUseCase(get(chatRepositoryProvider)),
  'startDirectChatUseCaseProvider',
);

export const uploadItemMediaUseCaseProvider = provider(
  (get) => new UploadItemMediaUseCase(get(chatRepositoryProvider)),
  'uploadItemMediaUseCaseProvider',
);

export const votePollUseCaseProvider = provider(
  (get) => new VotePollUseCase(get(chatRepositoryProvider)),
  'votePollUseCaseProvider',
);
