export {
  warmChatRoomEntry,
  warmChatRoomWindows,
} from '../presentation/message_list/chat_room_entry_prewarmer';
export { normalizeMatrixMessageOwnership } from '../presentation/message_list/room_message_controller';
export {
  roomMessageControllerProvider,
  roomMessageKeepAliveMs,
  roomMessagesProvider,
} from '../presentation/message_list/room_message_providers';
export { RoomMembershipEndedBar, RoomNoticeBar } from '../presentation/widgets/room_bars/room_notice_bar';
export { StackedBackLayer } from '../presentation/screens/stacked_back_layer';
export { httpLinkRuns } from '../presentation/widgets/bubbles/chat_http_links';
export {
  ChatListReadTicks,
  ChatMessageStatusIcon,
} from '../presentation/widgets/bubbles/chat_message_status_icon';
export { CollapsibleMessageText } from '../presentation/widgets/bubbles/collapsible_message_text';
export { playTopicDestroyConfettiEffect } from '../presentation/widgets/bubbles/message_shatter_effect';
export type { ScreenRect } from '../presentation/widgets/bubbles/message_shatter_effect';
export {
  ClockGlyph,
  DoubleTickGlyph,
  ErrorCircleGlyph,
  SingleTickGlyph,
} from '../presentation/widgets/bubbles/message_status_glyphs';
export { showChatHistoryBrowser } from '../presentation/widgets/chat_history/chat_history_browser_page';
export {
  desktopLastChatsLocationProvider,
  rememberDesktopChatsLocation,
} from '../presentation/widgets/desktop/desktop_chats_location';
export { DesktopSidebarGlass, DesktopTitleBarGlass } from '../presentation/widgets/desktop/desktop_glass';
export type { DesktopImModule } from '../presentation/widgets/desktop/desktop_im_module';
export { SpecialFollowPeerStar, SpecialFollowRoomStar } from '../presentation/widgets/follow_star_mark';
export { isVideoMediaPath } from '../presentation/widgets/image_send/chat_image_send_request';
export { MatrixPushListener } from '../presentation/widgets/listeners/matrix_push_listener';
export { MessageNotificationListener } from '../presentation/widgets/listeners/message_notification_listener';
export { useObjectUrl } from '../presentation/widgets/media_bubble/media_pictures';
export { viewerFileBlob } from '../presentation/widgets/media_viewer/media_viewer_local';
export { showHorizontalIconActionBar } from '../presentation/widgets/menus/horizontal_icon_action_bar';
export type { HorizontalIconAction } from '../presentation/widgets/menus/horizontal_icon_action_bar';
export { editHistoryTime } from '../presentation/widgets/menus/message_edit_history_sheet';
export {
  showRoomBottomSheet,
  showRoomBottomSheetFor,
  showRoomSheetRoute,
} from '../presentation/widgets/menus/room_bottom_sheet';
export { ChatSecurityBanner } from '../presentation/widgets/room_bars/chat_security_banner';
export { SpecialFollowSwitchTile } from '../presentation/widgets/room_bars/follow_star_switch_tile';
export { SanctionNoticeHost } from '../presentation/widgets/room_bars/sanction_notice_host';
