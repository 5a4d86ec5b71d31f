export { installAiIntoChatRoomPage } from '../presentation/chat_room_page_install';
