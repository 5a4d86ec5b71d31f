export {
  chatListenerGroupParts,
  chatListenerTelegramParts,
  type ChatListenerGroupParts,
} from '../presentation/install/chat_listener_parts';
