export { buildChatRoomPage } from '../presentation/screens/chat_room_screen';
