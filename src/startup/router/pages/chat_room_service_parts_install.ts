import { installAiIntoChatRoomParts } from '../../../features/ai/api/chat_room_parts_install';
import { installMiniAppsIntoChatRoom } from '../../../features/miniapp/api/chat_room_parts_install';
import { installTelegramIntoChatRoom } from '../../../features/telegram/api/chat_room_parts_install';

/**
 * Gives the chat's room the parts it draws of the Telegram, AI and mini-app features: the composer,
 * its drawers and chips, and the bubbles' buttons, translations and cards. Called by each route page
 * module that can show a room, so those parts load with the room, as before, and never earlier.
 */
export function installChatRoomServiceParts(): void {
  installTelegramIntoChatRoom();
  installAiIntoChatRoomParts();
  installMiniAppsIntoChatRoom();
}
