export { WebSupportChatScreen } from '../presentation/screens/web_support_chat_screen';
