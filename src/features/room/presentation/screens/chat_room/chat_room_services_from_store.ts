/*
 * Builds the object through which the room page reaches the rest of the app, mapping its members
 * onto providers of one store, app-wide helpers and the platform. Most members are thin closures
 * that look their provider up when called, so building the object does not fix those values. The
 * media and link services are the exception: they are created once, together with the object.
 * Several closures also reshape positional arguments into the named ones the target function
 * takes.
 */
import { chatRoomFileSheets } from './chat_room_file_sheets';
import {
  dismissAllShellMasksAfterNavigation,
  resetChatInteractionLocks,
} from '../../../../chat/api/providers';
import { groupRoomPages } from '../../../../groups/api/group_room_pages';
import {
  matrixLocalUnreadStoreProvider,
  waveformGeneratorProvider,
  peerBlockStoreProvider,
  showMessageEditHistory,
} from '../../../../chat/api/room_screen';
import { chatRepositoryProvider } from '../../../../chat/api/services';
import { markRoomReadUseCaseProvider } from '../../../../chat/api/use_cases';
import {
  roomMessageControllerProvider,
  roomMessagesProvider,
  showChatHistoryBrowser,
} from '../../../../chat/api/widgets';
import {
  activeChatRoomTrackerProvider,
  matrixClientProviderProvider,
} from '../../../../../core/network/matrix/matrix_providers';
import { read } from '../../../../../core/di/provider';
import { localFileProbeProvider } from '../../../../../core/media/local_file_probe';
import type { RootStore } from '../../../../../core/di/root_store';
import { appStringsProvider } from '../../../../../core/i18n/locale_providers';
import { readLocalBytes } from '../../../../../core/media/message_media_cache';
import { platform } from '../../../../../core/platform/platform';
import { rootGoRouter } from '../../../../../core/router/root_navigator';
import { appThemeProvider } from '../../../../../core/theme/app_theme_providers';
import { afterNextFrame } from '../../../../../core/utils/after_next_frame';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import { showChatInRoomSearch } from '../../widgets/room_bars/chat_in_room_search';
import { chatRoomMediaServices } from './chat_room_media_services';
import type { ChatRoomScreenServices } from './chat_room_services';
import { chatRoomLinkServicesFromStore } from './chat_room_link_services_from_store';

/** The room page's services over the root scope. */
export function chatRoomServicesFromStore(store: RootStore): ChatRoomScreenServices {
  // Binds the lookup to the given store, so the members below cannot differ in scope by forgetting
  // the argument. The parameter type is taken from `read` itself, and `T` is inferred from the
  // provider passed in.
  const get = <T>(atom: Parameters<typeof read<T>>[0]) => read(atom, store);
  return {
    // A getter rather than a plain property: the provider is read at each access. A plain property
    // would be evaluated once, while this object is being built, and would keep that instance from
    // then on.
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
    // The provider is keyed by room, and its `controller` part gives the object with the methods;
    // the message list comes from a different provider, read in `roomMessages`.
    messageController: (roomId) => store.get(roomMessageControllerProvider(roomId).controller),
    markRoomRead: (roomId) => get(markRoomReadUseCaseProvider).call(roomId),
    stampRead: (accountId, roomId, readTs) =>
      get(matrixLocalUnreadStoreProvider).stampRead({ accountId, roomId, readTs }),
    waveformFromAmplitudes: (samples) => get(waveformGeneratorProvider).fromAmplitudeSamples(samples),
    readLocalBytes,
    maybePromptGuestNicknameSetup: (args) => groupRoomPages.maybePromptGuestNicknameSetup(args, store),
    warmMediaGate: () => groupRoomPages.warmMediaGate(),
    // The router is fetched at the moment of the call, and `isMounted` is handed on as a function,
    // so it can be asked again after a wait instead of giving one early answer.
    ensureGuestCanUseMedia: (isMounted) =>
      groupRoomPages.ensureGuestCanUseMedia({ router: rootGoRouter(), isMounted }, store),
    peerBlocks: {
      isMessageBlocked: (id) => get(peerBlockStoreProvider).blockedOutgoingMessageIds.has(id),
      isOutgoingBlockedInRoom: (roomId) => get(peerBlockStoreProvider).isOutgoingBlockedInRoom(roomId),
    },
    roomMessages: (roomId) => store.get(roomMessagesProvider(roomId)),
    selectionClick: () => platform().haptics.selectionClick(),
    toast: (text) => showTelegramToast(text),
    strings: () => get(appStringsProvider),
    afterNextFrame,
    // The timer cannot be cancelled: whoever awaits it resumes even if the page has closed
    // meanwhile, and has to check that itself.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
    // Looks the router up on each call and answers null while there is none. The object returned
    // keeps the router found then, so ask again rather than storing it.
    navigator: () => {
      const router = rootGoRouter();
      return router
        ? {
            canPop: () => router.canPop(),
            // `void` drops whatever the router returns, as the interface promises nothing here;
            // only `pushForResult` passes the router's promise back to the caller.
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
      // `loadedMessages` is passed on uncalled, so the browser reads the list when it calls the
      // function, not as it stood at opening.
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
