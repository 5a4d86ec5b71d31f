export * from '../presentation/share/chat_share_picker_page';
