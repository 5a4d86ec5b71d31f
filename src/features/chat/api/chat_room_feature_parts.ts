export {
  chatRoomGroupParts,
  chatRoomHomeParts,
  chatRoomPollParts,
  chatRoomSharingParts,
  chatRoomShowcaseParts,
  chatRoomTopicParts,
} from '../presentation/install/chat_room_feature_parts';
export type {
  ChatItemBubbleProps,
  ChatOfficialBadgeKind,
  ChatOfficialIdentity,
  ChatPollBubbleProps,
  ChatRichBodyProps,
  ChatRoomGroupParts,
  ChatRoomHomeParts,
  ChatRoomPollParts,
  ChatRoomSharingParts,
  ChatRoomShowcaseParts,
  ChatRoomShowcaseTop,
  ChatRoomTopicParts,
  ChatTelegramMemberKey,
  ChatTopicBubbleProps,
} from '../presentation/install/chat_room_feature_parts';
