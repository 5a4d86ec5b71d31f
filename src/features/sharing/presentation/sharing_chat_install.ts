import { chatRoomSharingPages } from '../../chat/api/room_parts';

/** Fills the room's sharing pages; each loads when first opened, not with the room. */
export function installSharingChatPages(): void {
  chatRoomSharingPages.install({
    applyShowcaseConfigFromCard: async (room, template) =>
      (await import('./share/showcase_config_card_preview_page')).applyShowcaseConfigFromCard(room, template),
    // The group card's sending shares the mini-app cards' batch flow, which the mini-app feature holds.
    showGroupCardSharePicker: async (room) =>
      (await import('../../miniapp/api/miniapp_share_sheets')).shareGroupCardThroughPicker(room),
  });
}
