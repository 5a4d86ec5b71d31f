import { installAiIntoChatRoomPage } from '../../../features/ai/api/chat_room_page_install';

/**
 * Gives the chat's room page the AI feature's parts. Called by each route page module that can show
 * a room, so those parts load with the room page, as before, and never earlier.
 */
export function installChatRoomPageFeatures(): void {
  installAiIntoChatRoomPage();
}
