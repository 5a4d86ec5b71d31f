import {
  installChatRoomAiActions,
  installChatRoomAiPrefsWarmer,
  installChatRoomCardOpener,
  installChatRoomMenuPages,
} from '../../features/chat/api/chat_room_feature_slots';
import { debugPrint, errorText } from '../utils/debug_print';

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
  installChatRoomAiActions({
    translate: async (args) => (await features()).chatRoomAiActions.translate(args),
    extractTodos: async (args) => (await features()).chatRoomAiActions.extractTodos(args),
  });
  installChatRoomCardOpener(async (store, room, card) =>
    (await features()).openChatRoomCard(store, room, card),
  );
  installChatRoomAiPrefsWarmer((store, roomId) => {
    features().then(
      (loaded) => loaded.warmRoomAiPrefs(store, roomId),
      (error: unknown) => debugPrint(`[RoomPrewarm] ${roomId}: ${errorText(error)}`),
    );
  });
  installChatRoomMenuPages({
    showGroupCardSharePicker: async (room) => (await menu()).showGroupCardSharePicker(room),
    showGroupQrPage: async (room) => (await menu()).showGroupQrPage(room),
    showGroupShowcaseConfigPage: async (room) => (await menu()).showGroupShowcaseConfigPage(room),
    showItemCreateSheet: async (room) => (await menu()).showItemCreateSheet(room),
    showPollCreateSheet: async (room) => (await menu()).showPollCreateSheet(room),
    showTopicGroupPage: async (room) => (await menu()).showTopicGroupPage(room),
    showShowcaseShelfPanel: async (config, room) => (await menu()).showShowcaseShelfPanel(config, room),
    showPeerMiniAppsPage: async (args) => (await menu()).showPeerMiniAppsPage(args),
    peerMiniAppsUserId: async (room) => (await menu()).peerMiniAppsUserId(room),
    startRoomVoiceCall: async (room, isShown, sayUnavailable) =>
      (await menu()).startRoomVoiceCall(room, isShown, sayUnavailable),
  });
}
