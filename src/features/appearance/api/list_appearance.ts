export {
  boxDecorationStyle,
  pageBackgroundDecoration,
} from '../presentation/chat_list_appearance/chat_list_header_chrome';
export {
  ChatListHeaderChrome,
  ZerithChatListBackground,
} from '../presentation/chat_list_appearance/chat_list_header_chrome_view';
export { chatListAppearanceProvider } from '../presentation/providers/chat_list_appearance_provider';
