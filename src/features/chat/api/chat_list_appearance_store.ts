export { ChatListAppearanceStore } from '../data/chat_list_appearance_store';
