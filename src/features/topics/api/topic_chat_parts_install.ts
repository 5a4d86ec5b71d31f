export { installTopicChatRoomParts } from '../presentation/topic_chat_parts_install';
