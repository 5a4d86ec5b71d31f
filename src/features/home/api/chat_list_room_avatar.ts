export { ChatListRoomAvatar, useAppPictureFile } from '../presentation/zerith/chat_list_room_avatar';
