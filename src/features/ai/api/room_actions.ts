export {
  extractTodosFromChatRoomMessage,
  translateChatRoomMessage,
} from '../presentation/chat_room_ai_actions';
export { warmRoomAiPrefs } from '../presentation/providers/chat_room_translate_pref_providers';
