import { installGroupChatPages } from '../features/groups/api/group_chat_install';
import { installHomeIntoChatListeners } from '../features/home/api/chat_listener_parts_install';
import { installPollChatPages } from '../features/polls/api/poll_chat_install';
import { installShowcaseChatLinks } from '../features/showcase/api/showcase_chat_install';
import { installTelegramIntoChatListeners } from '../features/telegram/api/chat_listener_parts_install';
import { onDeviceTelegramAuthProvider } from '../features/telegram/api/services';
import { installTopicChatPages } from '../features/topics/api/topic_chat_install';
import {
  chatRoomAiActions,
  chatRoomAiPrefsWarmer,
  chatPeerLookups,
  chatRoomCardOpener,
  chatRoomMenuPages,
  chatTelegramEngineParts,
} from '../features/chat/api/room_parts';
import { debugPrint, errorText } from '../core/utils/debug_print';
import { installFeaturePages } from './feature_pages_installs';

// One chunk for the room's own actions: each dynamic import costs the first page its list of chunks to
// preload.
const features = () => import('./chat_room_features');
const menu = async () => (await features()).chatRoomMenuPages;

/** The message menu's AI actions, the card opener, the AI warm-up, the room menu's pages and the peer lookup. */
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
  chatPeerLookups.install({
    resolvePeerMatrixId: async (room) => (await features()).chatPeerLookups.resolvePeerMatrixId(room),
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
 * The first part of `fillRoomParts`' order: the Telegram engine the chat repository and the room's
 * screens work over, the room's actions (whose pages and sheets load on first use), those of the
 * mini-apps and sharing below the features they open, and what the app-wide listeners read. The listeners' chunk fills these while the splash plays,
 * before a tap in a room can reach an action and before the listeners mount, without the room's drawn
 * parts, which load with the first route page that can show a room.
 */
export function fillAppWideParts(): void {
  if (filled) return;
  filled = true;
  chatTelegramEngineParts.install({ engine: onDeviceTelegramAuthProvider });
  fillRoomActions();
  installGroupChatPages();
  installPollChatPages();
  installShowcaseChatLinks();
  installTopicChatPages();
  installTelegramIntoChatListeners();
  installHomeIntoChatListeners();
  // The pages the drawer, a running mini-app and a peer's profile open of the features above them.
  installFeaturePages();
}
