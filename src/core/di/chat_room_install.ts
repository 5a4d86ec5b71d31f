import {
  installChatRoomAiActions,
  installChatRoomCardOpener,
} from '../../features/chat/api/chat_room_feature_slots';

// One chunk for all of them: each dynamic import of the start-up scope costs the first page its list
// of chunks to preload.
const features = () => import('./chat_room_features');

/**
 * Fills the room's install points of the AI actions and of the card opener. They load their features
 * on first use, so none of them joins the start-up JavaScript.
 */
export function installChatRoomFeatures(): void {
  installChatRoomAiActions({
    translate: async (args) => (await features()).chatRoomAiActions.translate(args),
    extractTodos: async (args) => (await features()).chatRoomAiActions.extractTodos(args),
  });
  installChatRoomCardOpener(async (store, room, card) =>
    (await features()).openChatRoomCard(store, room, card),
  );
}
