export { CreateGroupChatSheet } from '../presentation/create_group/create_group_chat_sheet';
