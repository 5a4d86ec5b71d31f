import type { ChatRoomGroupParts } from '../../chat/api/room_parts';
import { GroupAnnouncementBar } from './group_announcement/group_announcement_bar';
import { GuestBadgeIfMarked } from '../../auth/api/widgets';
import { GuestUpgradeBanner } from './guest/guest_upgrade_banner';
import { forgetRoomAnnouncement } from './providers/group_announcement_providers';

/**
 * The room's announcement bar, the guest's upgrade banner and the guest marks of its rows; a room
 * released lets its announcement go.
 */
export const groupRoomParts: ChatRoomGroupParts = {
  GuestBadge: GuestBadgeIfMarked,
  GuestUpgradeBanner,
  GroupAnnouncementBar,
  forgetRoom: forgetRoomAnnouncement,
};
