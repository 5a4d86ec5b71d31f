import type {
  ChatRoomSharingPages,
  ChatRoomSharingParts,
  ChatRoomShowcaseParts,
} from '../../chat/api/room_parts';
import { useCanApplyShowcaseConfig } from './surfaces/showcase_config_apply_permission';
import { ShowcaseStickyTopBar } from './surfaces/showcase_pin_strip';
import { useChatRoomShowcaseTop } from './surfaces/showcase_room_top';
import { forgetRoomShowcase } from './providers/showcase_group_provider';

/** The room page's published showcase (the pins or the sticky top bar); a room released lets its scopes go. */
export const showcaseRoomParts: ChatRoomShowcaseParts = {
  useShowcaseTop: useChatRoomShowcaseTop,
  ShowcaseStickyTopBar,
  forgetRoom: forgetRoomShowcase,
};

/** Whether the room's shared showcase configuration cards may offer to apply. */
export const showcaseSharingParts: ChatRoomSharingParts = { useCanApplyShowcaseConfig };

/** The room's sharing pages, whose card preview applies a showcase; each loads when first opened. */
export const showcaseSharingPages: ChatRoomSharingPages = {
  applyShowcaseConfigFromCard: async (room, template) =>
    (await import('./surfaces/showcase_config_card_preview_page')).applyShowcaseConfigFromCard(
      room,
      template,
    ),
  // The group card's sending shares the mini-app cards' batch flow.
  showGroupCardSharePicker: async (room) =>
    (await import('../../sharing/api/miniapp_share_sheets')).shareGroupCardThroughPicker(room),
};
