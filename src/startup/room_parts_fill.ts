import { installAiIntoChatRoomPage } from '../features/ai/api/chat_room_page_install';
import { installAiIntoChatRoomParts } from '../features/ai/api/chat_room_parts_install';
import { installAideIntoChatHome } from '../features/aide/api/chat_home_install';
import {
  chatRoomAiActions,
  chatRoomAiPrefsWarmer,
  chatRoomCardOpener,
  chatRoomMenuPages,
} from '../features/chat/api/room_parts';
import { installGroupChatPages } from '../features/groups/api/group_chat_install';
import { installGroupChatRoomParts } from '../features/groups/api/group_chat_parts_install';
import { installHomeIntoChatListeners } from '../features/home/api/chat_listener_parts_install';
import { installHomeChatRoomParts } from '../features/home/api/home_chat_parts_install';
import { installMiniAppsIntoChatHome } from '../features/miniapp/api/chat_home_install';
import { installMiniAppsIntoChatRoom } from '../features/miniapp/api/chat_room_parts_install';
import { installPollChatPages } from '../features/polls/api/poll_chat_install';
import { installPollChatRoomParts } from '../features/polls/api/poll_chat_parts_install';
import { installSettingsIntoChatHome } from '../features/settings/api/chat_home_install';
import { installSharingChatPages } from '../features/sharing/api/sharing_chat_install';
import { installSharingChatRoomParts } from '../features/sharing/api/sharing_chat_parts_install';
import { installShowcaseChatLinks } from '../features/showcase/api/showcase_chat_install';
import { installShowcaseChatRoomParts } from '../features/showcase/api/showcase_chat_parts_install';
import { installTelegramIntoChatListeners } from '../features/telegram/api/chat_listener_parts_install';
import { installTelegramIntoChatRoom } from '../features/telegram/api/chat_room_parts_install';
import { installTopicChatPages } from '../features/topics/api/topic_chat_install';
import { installTopicChatRoomParts } from '../features/topics/api/topic_chat_parts_install';
import { debugPrint, errorText } from '../core/utils/debug_print';

// One chunk for the room's own actions: each dynamic import costs the first page its list of chunks to
// preload.
const features = () => import('./chat_room_features');
const menu = async () => (await features()).chatRoomMenuPages;

/** The message menu's AI actions, the card opener, the AI warm-up and the room menu's pages. */
function fillRoomActions(): void {
  chatRoomAiActions.install({
    translate: async (args) => (await features()).chatRoomAiActions.translate(args),
    extractTodos: async (args) => (await features()).chatRoomAiActions.extractTodos(args),
  });
  chatRoomCardOpener.install({
    openCard: async (store, room, card) => (await features()).openChatRoomCard(store, room, card),
  });
  chatRoomAiPrefsWarmer.install((store, roomId) => {
    features().then(
      (loaded) => loaded.warmRoomAiPrefs(store, roomId),
      (error: unknown) => debugPrint(`[RoomPrewarm] ${roomId}: ${errorText(error)}`),
    );
  });
  chatRoomMenuPages.install({
    showShowcaseShelfPanel: async (config, room) => (await menu()).showShowcaseShelfPanel(config, room),
    showPeerMiniAppsPage: async (args) => (await menu()).showPeerMiniAppsPage(args),
    peerMiniAppsUserId: async (room) => (await menu()).peerMiniAppsUserId(room),
    startRoomVoiceCall: async (room, isShown, sayUnavailable) =>
      (await menu()).startRoomVoiceCall(room, isShown, sayUnavailable),
  });
}

let filled = false;

/**
 * Fills every part chat declares for the features built on it (chat/api/room_parts), in one order.
 * The listeners' chunk calls it while the splash plays, and each route page module that can show a room
 * or a home shell calls it as it loads, whichever comes first, so everything is in place before a room
 * or a shell draws; a page without the app's start-up (tests, dev pages, benches) calls it too. The
 * pages and sheets behind the actions load on first use.
 */
export function fillRoomParts(): void {
  if (filled) return;
  filled = true;
  // Actions: what they open loads when first opened.
  fillRoomActions();
  installGroupChatPages();
  installPollChatPages();
  installSharingChatPages();
  installShowcaseChatLinks();
  installTopicChatPages();
  // What the app-wide listeners read, before they mount.
  installTelegramIntoChatListeners();
  installHomeIntoChatListeners();
  // What the room, its rows and its header draw.
  installGroupChatRoomParts();
  installHomeChatRoomParts();
  installPollChatRoomParts();
  installSharingChatRoomParts();
  installShowcaseChatRoomParts();
  installTopicChatRoomParts();
  installTelegramIntoChatRoom();
  installAiIntoChatRoomParts();
  installMiniAppsIntoChatRoom();
  installAiIntoChatRoomPage();
  // The home shells' screens.
  installSettingsIntoChatHome();
  installMiniAppsIntoChatHome();
  installAideIntoChatHome();
}
