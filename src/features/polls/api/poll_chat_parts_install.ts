export { installPollChatRoomParts } from '../presentation/poll_chat_parts_install';
