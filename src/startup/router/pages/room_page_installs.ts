import { installChatRoomPageFeatures } from './chat_room_page_install';
import { installChatRoomFeatureParts } from './chat_room_feature_parts_install';
import { installChatRoomServiceParts } from './chat_room_service_parts_install';

/**
 * Everything a room page draws of the features built on chat: its install points, the feature parts
 * and the service parts. Called at the top of each route page module that can show a room.
 */
export function installRoomPageParts(): void {
  installChatRoomPageFeatures();
  installChatRoomFeatureParts();
  installChatRoomServiceParts();
}
