import { chatRoomShowcaseParts } from '../../chat/api/room_parts';
import { ShowcaseStickyTopBar } from './surfaces/showcase_pin_strip';
import { useChatRoomShowcaseTop } from './surfaces/showcase_room_top';

/** Gives the room page its published showcase: the pins or the sticky top bar. */
export function installShowcaseChatRoomParts(): void {
  chatRoomShowcaseParts.install({ useShowcaseTop: useChatRoomShowcaseTop, ShowcaseStickyTopBar });
}
