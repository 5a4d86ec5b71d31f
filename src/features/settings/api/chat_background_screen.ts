export { ChatBackgroundScreen } from '../presentation/screens/chat_background_screen';
