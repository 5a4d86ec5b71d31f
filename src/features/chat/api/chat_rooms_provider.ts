export {
  chatRoomInstanceKey,
  chatRoomsProvider,
  chatSearchQueryProvider,
} from '../presentation/providers/chat_rooms_provider';
