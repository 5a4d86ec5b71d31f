export {
  chatRoomAiActions,
  chatRoomAiPrefsWarmer,
  chatRoomCardOpener,
  chatRoomMenuPages,
  type ChatRoomAiActionArgs,
  type ChatRoomAiActions,
  type ChatRoomMenuPages,
} from '../presentation/screens/chat_room/chat_room_feature_slots';
