import {
  chatRoomSharingPages,
  chatRoomShowcaseConfigs,
  chatRoomShowcaseLinks,
} from '../../chat/api/room_parts';
import { ShowcaseGroupConfig } from '../domain/showcase_group_config';

const opening = () =>
  Promise.all([import('./surfaces/showcase_open'), import('./surfaces/showcase_open_context')]);

/**
 * Fills the reader of a room's stored configuration, the room's showcase link openers, and its sharing
 * pages, whose card preview applies a showcase; the opening flow loads with the first link opened, each
 * page when first opened.
 */
export function installShowcaseChatLinks(): void {
  chatRoomShowcaseConfigs.install({ read: (json) => ShowcaseGroupConfig.fromJson(json) });
  chatRoomSharingPages.install({
    applyShowcaseConfigFromCard: async (room, template) =>
      (await import('./surfaces/showcase_config_card_preview_page')).applyShowcaseConfigFromCard(
        room,
        template,
      ),
    // The group card's sending shares the mini-app cards' batch flow.
    showGroupCardSharePicker: async (room) =>
      (await import('../../sharing/api/miniapp_share_sheets')).shareGroupCardThroughPicker(room),
  });
  chatRoomShowcaseLinks.install({
    openShowcaseLink: async (room, link, title) => {
      const [open, context] = await opening();
      await open.openShowcaseLink(context.showcaseOpenContext(), room, link, title);
    },
    openUnscopedLink: async (url, title) => {
      const [open, context] = await opening();
      await open.openShowcaseLink(context.showcaseOpenContext({ scoped: false }), null, url, title);
    },
    openRichLink: async (link) =>
      (await import('./editors/showcase_app_page_view')).openShowcaseRichLink(link),
    showShowcaseConfigPage: async (room) =>
      (await import('./editors/showcase_config_hub_page')).showShowcaseConfigPage(room),
  });
}
