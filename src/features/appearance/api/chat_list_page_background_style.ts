export type { ChatListPageBackgroundStyle } from '../domain/chat_list_appearance/chat_list_page_background_style';
