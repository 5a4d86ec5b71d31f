export { ChatListRoomAvatar, useAppPictureFile } from '../presentation/zerith/rows/chat_list_room_avatar';
