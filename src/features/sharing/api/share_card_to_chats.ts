export { shareCardToChats } from '../presentation/share/share_card_to_chats';
