export { installMiniAppsIntoChatRoom } from '../presentation/chat_room_parts_install';
