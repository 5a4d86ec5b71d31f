export { chatListAppearanceProvider } from '../presentation/providers/chat_list_appearance_provider';
