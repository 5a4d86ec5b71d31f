export {
  chatRoomAiParts,
  chatRoomMiniAppParts,
  chatRoomTelegramPages,
  chatRoomTelegramParts,
} from '../presentation/install/chat_room_service_parts';
export type { ChatRoomMiniAppShortcutPages } from '../presentation/install/chat_room_service_parts';
