import { chatRoomFileSheets } from './chat_room_file_sheets';
import { chatRepositoryProvider } from '../../providers/chat_repository_providers';
import { markRoomReadUseCaseProvider } from '../../providers/chat_use_case_providers';
import { matrixLocalUnreadStoreProvider } from '../../../data/stores/matrix_local_unread_store';
import {
  activeChatRoomTrackerProvider,
  matrixClientProviderProvider,
} from '../../../../../core/network/matrix/matrix_providers';
import { read } from '../../../../../core/di/provider';
import { localFileProbeProvider } from '../../../../../core/media/local_file_probe';
import type { RootStore } from '../../../../../core/di/root_store';
import { waveformGeneratorProvider } from '../../providers/voice_providers';
import { appStringsProvider } from '../../../../../core/i18n/locale_providers';
import { readLocalBytes } from '../../../../../core/media/message_media_cache';
import { platform } from '../../../../../core/platform/platform';
import { rootGoRouter } from '../../../../../core/router/root_navigator';
import { appThemeProvider } from '../../../../../core/theme/app_theme_providers';
import { afterNextFrame } from '../../../../../core/utils/after_next_frame';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import { chatRoomGroupPages } from '../../install/room_parts';
import {
  roomMessageControllerProvider,
  roomMessagesProvider,
} from '../../message_list/room_message_providers';
import { peerBlockStoreProvider } from '../../providers/peer_block_provider';
import { dismissAllShellMasksAfterNavigation, resetChatInteractionLocks } from '../shell_interaction';
import { showChatHistoryBrowser } from '../../widgets/chat_history/chat_history_browser_page';
import { showChatInRoomSearch } from '../../widgets/room_bars/chat_in_room_search';
import { showMessageEditHistory } from '../../widgets/menus/message_edit_history_sheet';
import { chatRoomMediaServices } from './chat_room_media_services';
import type { ChatRoomScreenServices } from './chat_room_services';
import { chatRoomLinkServicesFromStore } from './chat_room_link_services_from_store';

/** The room page's services over the root scope. */
export function chatRoomServicesFromStore(store: RootStore): ChatRoomScreenServices {
  const get = <T>(atom: Parameters<typeof read<T>>[0]) => read(atom, store);
  return {
    get repository() {
      return get(chatRepositoryProvider);
    },
    get tracker() {
      return get(activeChatRoomTrackerProvider);
    },
    useOnlineAccountContext: (accountId) =>
      get(matrixClientProviderProvider).useOnlineAccountContext(accountId),
    isAccountOpening: (accountId) => get(matrixClientProviderProvider).isAccountOpening(accountId),
    whenAccountOpened: (accountId) => get(matrixClientProviderProvider).whenAccountOpened(accountId),
    isAccountCatchingUp: (accountId) => get(matrixClientProviderProvider).isAccountCatchingUp(accountId),
    whenAccountCaughtUp: (accountId) => get(matrixClientProviderProvider).whenAccountCaughtUp(accountId),
    messageController: (roomId) => store.get(roomMessageControllerProvider(roomId).controller),
    markRoomRead: (roomId) => get(markRoomReadUseCaseProvider).call(roomId),
    stampRead: (accountId, roomId, readTs) =>
      get(matrixLocalUnreadStoreProvider).stampRead({ accountId, roomId, readTs }),
    waveformFromAmplitudes: (samples) => get(waveformGeneratorProvider).fromAmplitudeSamples(samples),
    readLocalBytes,
    maybePromptGuestNicknameSetup: (args) =>
      chatRoomGroupPages.current().maybePromptGuestNicknameSetup(args, store),
    warmMediaGate: () => chatRoomGroupPages.current().warmMediaGate(),
    ensureGuestCanUseMedia: (isMounted) =>
      chatRoomGroupPages.current().ensureGuestCanUseMedia({ router: rootGoRouter(), isMounted }, store),
    peerBlocks: {
      isMessageBlocked: (id) => get(peerBlockStoreProvider).blockedOutgoingMessageIds.has(id),
      isOutgoingBlockedInRoom: (roomId) => get(peerBlockStoreProvider).isOutgoingBlockedInRoom(roomId),
    },
    roomMessages: (roomId) => store.get(roomMessagesProvider(roomId)),
    selectionClick: () => platform().haptics.selectionClick(),
    toast: (text) => showTelegramToast(text),
    strings: () => get(appStringsProvider),
    afterNextFrame,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
    navigator: () => {
      const router = rootGoRouter();
      return router
        ? {
            canPop: () => router.canPop(),
            pop: () => void router.pop(),
            go: (to) => void router.go(to),
            push: (to, extra) => void router.push(to, extra),
            pushForResult: (to, extra) => router.pushForResult(to, extra),
          }
        : null;
    },
    dismissShellMasksAfterNavigation: dismissAllShellMasksAfterNavigation,
    resetChatInteractionLocks: () => resetChatInteractionLocks(store),
    themeId: () => get(appThemeProvider).id,
    media: chatRoomMediaServices(store),
    sheets: {
      editHistory: showMessageEditHistory,
      historyBrowser: (room, loadedMessages) => showChatHistoryBrowser({ room, loadedMessages }),
      inRoomSearch: showChatInRoomSearch,
    },
    fileSheets: chatRoomFileSheets,
    links: chatRoomLinkServicesFromStore(store),
    get localFiles() {
      return get(localFileProbeProvider);
    },
  };
}
