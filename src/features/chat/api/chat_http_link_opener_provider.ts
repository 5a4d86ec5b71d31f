export { openChatHttpLink, openChatRichLink } from '../presentation/providers/chat_http_link_opener_provider';
