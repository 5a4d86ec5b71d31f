export { ChatListSearchHeader } from '../presentation/chat_list/chat_list_search_header';
