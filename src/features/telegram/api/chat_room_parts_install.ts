export { installTelegramIntoChatRoom } from '../presentation/chat_room_parts_install';
