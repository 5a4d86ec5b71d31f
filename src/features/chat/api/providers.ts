export {
  ConversationFlagsStore,
  matrixConversationKey,
  parseMatrixConversationKey,
  writeKeySet,
} from '../data/conversation_flags_store';
export type { PeerRemarkStore, RemarkMap } from '../data/remark_stores';
export {
  ChatGroupSwipeMotion,
  chatGroupSwipeMotionProvider,
  chatListPageSwipeEdgeLock,
  chatListRowSwipeActiveProvider,
  chatListRowSwipeLock,
  resetChatGestureLocks,
} from '../presentation/providers/chat_gesture_locks';
export { openChatHttpLink, openChatRichLink } from '../presentation/providers/chat_http_link_opener_provider';
export {
  chatRoomInstanceKey,
  chatRoomsProvider,
  chatSearchQueryProvider,
  storedChatRoomsProvider,
} from '../presentation/providers/chat_rooms_provider';
export { composerQuickShortcutsProvider } from '../presentation/providers/composer_quick_shortcuts_provider';
export { contactsProvider, userSearchProvider } from '../presentation/providers/contacts_providers';
export {
  bumpGroupRemarks,
  bumpPeerRemarks,
  chatOnlyContactsProvider,
  goPendingInviteIfAny,
  groupRemarksProvider,
  groupRemarkStoreProvider,
  peerDisplayLabel,
  peerRemarksProvider,
  peerRemarkStoreProvider,
  pendingInviteProvider,
  pendingInviteRoomProvider,
  resolvePeerDisplayName,
  stashPendingInvite,
  withDisplayRemarksOnRooms,
  withGroupInfoPeerRemarks,
} from '../presentation/providers/conversation_remarks';
export {
  specialFollowAccountKey,
  specialFollowPeerId,
  specialFollowProvider,
} from '../presentation/providers/follow_star_provider';
export {
  chatRoomDisplayProvider,
  matrixRoomReceiptsProvider,
  peerProfileInfoProvider,
  roomMembershipEndProvider,
} from '../presentation/providers/room_display_providers';
export type { PeerProfileInfo } from '../presentation/providers/room_display_providers';
export {
  dismissAllFullscreenMaskLayers,
  dismissAllShellMasks,
  dismissAllShellMasksAfterNavigation,
  resetChatInteractionLocks,
  resetShellInteractionLocks,
  watchUserActions,
} from '../presentation/screens/shell_interaction';
