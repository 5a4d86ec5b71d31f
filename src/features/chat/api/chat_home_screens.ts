export { installChatHomeScreens, type ChatHomeScreens } from '../presentation/screens/chat_home_screens';
