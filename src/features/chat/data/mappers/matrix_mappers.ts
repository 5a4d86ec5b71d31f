import {
  collapseDuplicateJoinSystemMessages,
  findPairedGenericSelfJoinEvent,
  isGenericSelfJoinMemberEvent,
  isGroupJoinNoticeEvent,
  isInviteShareRelabelEvent,
  isShareLinkSelfJoinOnNewJoinEvent,
  joinNoticeOrphanEventIds,
  mapEvent,
  readStatus,
  stableMessageId,
  suppressRedundantGenericJoinNotices,
  topicGroupContent,
} from './matrix_event_mapper';
import {
  displayMessageBody,
  eventPreview,
  eventPreviewText,
  groupJoinNoticeText,
  previewFromContent,
  quotedEventPreview,
} from './matrix_message_texts';
import { listActivityTime, mapRoom, mapUserProfile } from './matrix_room_mapper';

/**
 * The stateless mapping of Matrix events and rooms to chat values and display texts. The members with a
 * leading underscore are internal steps that the room list, the outbox and the notifications reuse.
 */
export const MatrixMappers = {
  mapEvent,
  stableMessageId,
  isGroupJoinNoticeEvent,
  isGenericSelfJoinMemberEvent,
  isShareLinkSelfJoinOnNewJoinEvent,
  isInviteShareRelabelEvent,
  findPairedGenericSelfJoinEvent,
  joinNoticeOrphanEventIds,
  suppressRedundantGenericJoinNotices,
  collapseDuplicateJoinSystemMessages,
  topicGroupContent,
  _readStatus: readStatus,
  mapRoom,
  listActivityTime,
  mapUserProfile,
  displayMessageBody,
  previewFromContent,
  eventPreviewText,
  groupJoinNoticeText,
  _eventPreview: eventPreview,
  _quotedEventPreview: quotedEventPreview,
} as const;
