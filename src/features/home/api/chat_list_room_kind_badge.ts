export { ChatListRoomKindBadge } from '../presentation/chat_list/chat_list_room_kind_badge';
