export { GroupChatInfoScreen } from '../presentation/group_chat_info/group_chat_info_screen';
