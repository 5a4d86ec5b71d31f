export { ChatListAppearance } from '../domain/chat_list_appearance/chat_list_appearance';
