export { ChatRoomRoutes } from '../presentation/screens/chat_room_routes';
