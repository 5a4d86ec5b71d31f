export {
  installChatRoomPageAi,
  type ChatRoomPageAiState,
} from '../presentation/screens/chat_room/chat_room_page_ai';
