export {
  warmChatRoomEntry,
  warmChatRoomWindows,
} from '../presentation/message_list/chat_room_entry_prewarmer';
