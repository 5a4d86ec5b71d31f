import { chatRoomSharingParts } from '../../chat/api/room_parts';
import { useCanApplyShowcaseConfig } from './share/showcase_config_apply_permission';

/** Tells the room's shared showcase configuration cards whether they may offer to apply. */
export function installSharingChatRoomParts(): void {
  chatRoomSharingParts.install({ useCanApplyShowcaseConfig });
}
