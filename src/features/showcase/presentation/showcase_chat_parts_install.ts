import { chatRoomSharingParts, chatRoomShowcaseParts } from '../../chat/api/room_parts';
import { useCanApplyShowcaseConfig } from './surfaces/showcase_config_apply_permission';
import { ShowcaseStickyTopBar } from './surfaces/showcase_pin_strip';
import { useChatRoomShowcaseTop } from './surfaces/showcase_room_top';

/**
 * Gives the room page its published showcase (the pins or the sticky top bar), and tells the room's
 * shared showcase configuration cards whether they may offer to apply.
 */
export function installShowcaseChatRoomParts(): void {
  chatRoomShowcaseParts.install({ useShowcaseTop: useChatRoomShowcaseTop, ShowcaseStickyTopBar });
  chatRoomSharingParts.install({ useCanApplyShowcaseConfig });
}
