export { buildChatRoomPage, useChatRoomPageKey } from '../presentation/screens/chat_room_screen';
