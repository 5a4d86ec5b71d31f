export { ChatRoomRoutes } from '../presentation/screens/chat_room_routes';
export { buildChatRoomPage, useChatRoomPageKey } from '../presentation/screens/chat_room_page_host';
export { isPlaceholderRoom, placeholderRoom } from '../presentation/screens/placeholder_room';
