import { homeAccountPages, homeGroupSheets } from '../features/home/api/home_install_points';

/**
 * The layers above home take their places in it: the assistant's pages an account's sheet opens and
 * the new group sheet. Each loads on its first tap.
 */
export function installIntoHome(): void {
  homeAccountPages.install({
    openProfilePage: async () =>
      (await import('../features/aide/api/aide_profile_panel')).openAideProfilePage(),
    appearanceConfigPage: async () =>
      (await import('../features/aide/api/aide_sheets')).AideAppearanceConfigPage,
    discoverPage: async () => (await import('../features/aide/api/aide_discover_page')).AideDiscoverPage,
    showLocalStorageDrawer: async (target) =>
      (await import('../features/aide/api/aide_install_points')).showAideLocalStorageDrawer(null, target),
  });
  homeGroupSheets.install({
    showCreateGroupChatSheet: async (accountId, topicGroup) =>
      (await import('../features/groups/api/create_group_chat_sheet')).CreateGroupChatSheet.show(
        accountId,
        topicGroup,
      ),
  });
}
