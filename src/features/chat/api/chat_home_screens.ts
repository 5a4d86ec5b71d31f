export { chatHomeScreens, installChatHomeScreens } from '../presentation/screens/chat_home_screens';
export type { ChatHomeScreens } from '../presentation/screens/chat_home_screens';
