import { chatRoomSharingParts, chatRoomShowcaseParts } from '../../chat/api/room_parts';
import { useCanApplyShowcaseConfig } from './surfaces/showcase_config_apply_permission';
import { ShowcaseStickyTopBar } from './surfaces/showcase_pin_strip';
import { useChatRoomShowcaseTop } from './surfaces/showcase_room_top';
import { forgetRoomShowcase } from './providers/showcase_group_provider';

/**
 * Gives the room page its published showcase (the pins or the sticky top bar), and tells the room's
 * shared showcase configuration cards whether they may offer to apply; a room released lets its
 * showcase scopes go.
 */
export function installShowcaseChatRoomParts(): void {
  chatRoomShowcaseParts.install({
    useShowcaseTop: useChatRoomShowcaseTop,
    ShowcaseStickyTopBar,
    forgetRoom: forgetRoomShowcase,
  });
  chatRoomSharingParts.install({ useCanApplyShowcaseConfig });
}
