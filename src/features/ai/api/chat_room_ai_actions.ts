export {
  extractTodosFromChatRoomMessage,
  translateChatRoomMessage,
} from '../presentation/chat_room_ai_actions';
