export {
  ChatListReadTicks,
  ChatMessageStatusIcon,
} from '../presentation/widgets/bubbles/chat_message_status_icon';
