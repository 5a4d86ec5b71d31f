export { showChatGroupSheet } from '../presentation/chat_group/chat_group_sheet';
