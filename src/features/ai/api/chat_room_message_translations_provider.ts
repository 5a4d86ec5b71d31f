export { chatRoomMessageTranslationsProvider } from '../presentation/providers/chat_room_message_translations_provider';
