export {
  chatRoomGroupPages,
  chatRoomPollPages,
  chatRoomSharingPages,
  chatRoomShowcaseLinks,
  chatRoomTopicPages,
} from '../presentation/install/chat_room_feature_pages';
export type {
  ChatRoomGroupPages,
  ChatRoomPollPages,
  ChatRoomSharingPages,
  ChatRoomShowcaseLinks,
  ChatRoomTopicPages,
} from '../presentation/install/chat_room_feature_pages';
