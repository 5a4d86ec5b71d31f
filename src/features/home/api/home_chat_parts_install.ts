export { installHomeChatRoomParts } from '../presentation/home_chat_parts_install';
