export { AideChatBubble } from '../presentation/widgets/aide_chat_bubble';
