export { installSharingChatRoomParts } from '../presentation/sharing_chat_parts_install';
