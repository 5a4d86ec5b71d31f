export { chatListenerTelegramParts } from '../presentation/install/chat_listener_parts';
