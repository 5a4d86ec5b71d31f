/*
 * Binds functions of the AI and mini-app features to the shapes that chat's room parts declare.
 * Its imports are static, so room_feature_actions.ts reaches it through import() and forwards
 * calls to the objects here; a static import from the room would load these features with it.
 */
import type { AppCardTemplate } from '../../../core/app_card/app_card_template';
import type { RootStore } from '../../../core/di/root_store';
import type { ChatRoom } from '../../chat/api/rooms_model';
import type { ChatPeerLookups, ChatRoomAiActions, ChatRoomMenuPages } from '../../chat/api/room_parts';
import {
  extractTodosFromChatRoomMessage,
  translateChatRoomMessage,
  warmRoomAiPrefs,
} from '../../ai/api/room_actions';
import { AppCardActions } from '../../miniapp/api/app_card_actions';
import { appCardActionSurfaces } from './app_card_surfaces';
import { showPeerMiniAppsPage, showShowcaseShelfPanel } from '../../miniapp/api/chat_install_points';
import {
  peerMiniAppsUserId,
  resolveDirectRoomPeer,
  startRoomVoiceCall,
} from '../../miniapp/api/room_peer_actions';

// What the room's own actions run, loaded together on the first use of any of them (room_feature_actions.ts).

export const chatRoomAiActions: ChatRoomAiActions = {
  translate: translateChatRoomMessage,
  extractTodos: extractTodosFromChatRoomMessage,
};

export { warmRoomAiPrefs };

export function openChatRoomCard(store: RootStore, room: ChatRoom, card: AppCardTemplate): Promise<void> {
  // The mounted check answers true whatever happens to the page that asked, so leaving the room
  // does not register as an unmount. The surfaces are built from the store anew for each card.
  return AppCardActions.open({ mounted: () => true }, store, room, card, appCardActionSurfaces(store));
}

export const chatRoomMenuPages: ChatRoomMenuPages = {
  showShowcaseShelfPanel,
  showPeerMiniAppsPage,
  peerMiniAppsUserId,
  startRoomVoiceCall,
};

export const chatPeerLookups: ChatPeerLookups = { resolvePeerMatrixId: resolveDirectRoomPeer };
