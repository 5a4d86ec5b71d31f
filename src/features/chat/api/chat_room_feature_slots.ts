export {
  installChatRoomAiActions,
  installChatRoomCardOpener,
  type ChatRoomAiActionArgs,
  type ChatRoomAiActions,
} from '../presentation/screens/chat_room/chat_room_feature_slots';
