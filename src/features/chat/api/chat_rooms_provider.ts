export {
  chatRoomInstanceKey,
  chatRoomsProvider,
  chatSearchQueryProvider,
  storedChatRoomsProvider,
} from '../presentation/providers/chat_rooms_provider';
