export {
  boxDecorationStyle,
  pageBackgroundDecoration,
} from '../presentation/chat_list_appearance/chat_list_header_chrome';
