export { installSharingChatPages } from '../presentation/sharing_chat_install';
