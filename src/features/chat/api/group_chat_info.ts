export { GroupChatInfo } from '../domain/entities/group/group_chat_info';
