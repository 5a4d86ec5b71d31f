export { installHomeIntoChatListeners } from '../presentation/chat_listener_parts_install';
