export { ChatRoomRoutes } from '../presentation/screens/chat_room_routes';
export { buildChatRoomPage, useChatRoomPageKey } from '../presentation/screens/chat_room_screen';
export { isPlaceholderRoom, placeholderRoom } from '../presentation/screens/placeholder_room';
export { WebSupportChatScreen } from '../presentation/screens/web_support_chat_screen';
