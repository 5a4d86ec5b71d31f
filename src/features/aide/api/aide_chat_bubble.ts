export { AideChatBubble } from '../presentation/widgets/cards/aide_chat_bubble';
