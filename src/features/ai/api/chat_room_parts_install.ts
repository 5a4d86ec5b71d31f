export { installAiIntoChatRoomParts } from '../presentation/chat_room_parts_install';
