export {
  ChatListHeaderChrome,
  ZerithChatListBackground,
} from '../presentation/chat_list_appearance/chat_list_header_chrome_view';
