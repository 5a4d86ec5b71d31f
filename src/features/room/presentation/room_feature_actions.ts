import type { ChatRoomAiActions, ChatRoomCardOpener, ChatRoomMenuPages } from '../../chat/api/room_parts';

// The room's actions over the features it sits on: the message menu's AI actions, the card opener and
// the room menu's pages, loaded together on the first use of any of them rather than with the room.

const roomActions = () => import('./room_actions');

export const roomAiActions: ChatRoomAiActions = {
  translate: async (args) => (await roomActions()).chatRoomAiActions.translate(args),
  extractTodos: async (args) => (await roomActions()).chatRoomAiActions.extractTodos(args),
};

export const roomCardOpener: ChatRoomCardOpener = {
  openCard: async (store, room, card) => (await roomActions()).openChatRoomCard(store, room, card),
};

const menu = async () => (await roomActions()).chatRoomMenuPages;

export const roomMenuPages: ChatRoomMenuPages = {
  showShowcaseShelfPanel: async (config, room) => (await menu()).showShowcaseShelfPanel(config, room),
  showPeerMiniAppsPage: async (args) => (await menu()).showPeerMiniAppsPage(args),
  peerMiniAppsUserId: async (room) => (await menu()).peerMiniAppsUserId(room),
  startRoomVoiceCall: async (room, isShown, sayUnavailable) =>
    (await menu()).startRoomVoiceCall(room, isShown, sayUnavailable),
};
