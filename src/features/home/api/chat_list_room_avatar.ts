export { ChatListRoomAvatar } from '../presentation/zerith/rows/chat_list_room_avatar';
