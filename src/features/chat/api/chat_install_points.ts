export {
  chatListenerGroupParts,
  chatListenerTelegramParts,
  type ChatListenerGroupParts,
} from '../presentation/install/chat_listener_parts';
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
export {
  chatRoomAiParts,
  chatRoomMiniAppParts,
  chatRoomTelegramPages,
  chatRoomTelegramParts,
} from '../presentation/install/chat_room_service_parts';
export type { ChatRoomMiniAppShortcutPages } from '../presentation/install/chat_room_service_parts';
