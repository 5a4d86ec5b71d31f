export { ChatListUnderlayReveal } from '../presentation/screens/chat_list_underlay_reveal';
