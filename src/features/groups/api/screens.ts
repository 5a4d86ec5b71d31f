export { GroupChatInfoScreen } from '../presentation/group_chat_info/group_chat_info_screen';
export { InviteLandingScreen } from '../presentation/invite_landing/invite_landing_screen';
