export {
  roomMessageControllerProvider,
  roomMessageKeepAliveMs,
  roomMessagesProvider,
} from '../presentation/message_list/room_message_providers';
