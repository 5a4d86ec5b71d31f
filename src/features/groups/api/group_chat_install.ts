export { installGroupChatPages } from '../presentation/group_chat_install';
