import { chatRoomShowcaseConfigs, chatRoomShowcaseLinks } from '../../chat/api/room_parts';
import { ShowcaseGroupConfig } from '../domain/showcase_group_config';

const opening = () =>
  Promise.all([import('./surfaces/showcase_open'), import('./surfaces/showcase_open_context')]);

/**
 * Fills the reader of a room's stored configuration and the showcase link openers; the opening flow
 * loads with the first link opened, each page when first opened.
 */
export function installShowcaseChatLinks(): void {
  chatRoomShowcaseConfigs.install({ read: (json) => ShowcaseGroupConfig.fromJson(json) });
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
