export { installGroupChatRoomParts } from '../presentation/group_chat_parts_install';
