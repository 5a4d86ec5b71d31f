export {
  extractTodosFromChatRoomMessage,
  translateChatRoomMessage,
} from '../presentation/chat_room_ai_actions';
export {
  chatRoomTranslatePrefProvider,
  isRoomChatTranslateEnabled,
  warmRoomAiPrefs,
} from '../presentation/providers/chat_room_translate_pref_providers';
