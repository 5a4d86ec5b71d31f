import {
  chatRoomAiActions,
  chatRoomAiPrefsWarmer,
  chatRoomCardOpener,
  chatRoomMenuPages,
} from '../features/chat/api/chat_room_feature_slots';
import { debugPrint, errorText } from '../core/utils/debug_print';

// One chunk for all of them: each dynamic import of the start-up scope costs the first page its list
// of chunks to preload.
const features = () => import('./chat_room_features');
const menu = async () => (await features()).chatRoomMenuPages;

/**
 * Fills the room's install points: the message menu's AI actions, the card opener, the warm-up of the
 * room's AI choices and the room menu's pages. They load their features on first use, so none of
 * them joins the start-up JavaScript.
 */
export function installChatRoomFeatures(): void {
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
