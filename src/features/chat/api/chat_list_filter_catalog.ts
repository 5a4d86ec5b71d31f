export { ChatListFilterCatalog } from '../domain/filters/chat_list_filter_catalog';
