export * from '../presentation/chat_list_appearance/chat_list_appearance_page';
