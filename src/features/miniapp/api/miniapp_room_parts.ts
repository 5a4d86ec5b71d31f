export { miniAppRoomParts, miniAppShortcutPages } from '../presentation/miniapp_room_parts';
