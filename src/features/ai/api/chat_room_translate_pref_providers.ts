export {
  chatRoomTranslatePrefProvider,
  isRoomChatTranslateEnabled,
  warmRoomAiPrefs,
} from '../presentation/providers/chat_room_translate_pref_providers';
