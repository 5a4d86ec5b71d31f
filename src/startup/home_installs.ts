import { homeAccountPages, homeGroupSheets } from '../features/home/api/home_install_points';

/**
 * The layers above home take their places in it: the assistant's pages and sheets an account's sheet
 * and the add-account sheet open, the identity space's count of profile looks, and the new group sheet. Each loads on its first tap.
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
    // The sheet and its long notices load with it, not with the home list that offers it.
    showTelegramBindSheet: async (stillShown) => {
      const { showAideTelegramBindSheet } = await import('../features/aide/api/aide_telegram_bind_sheet');
      if (stillShown()) await showAideTelegramBindSheet();
    },
    recordIdentityProfileOpen: async (accountId, name, peerKey) =>
      (await import('../features/aide/api/aide_identity_profile_visits')).recordAideIdentityProfileOpen(
        accountId,
        name,
        peerKey,
      ),
  });
  homeGroupSheets.install({
    showCreateGroupChatSheet: async (accountId, topicGroup) =>
      (await import('../features/groups/api/create_group_chat_sheet')).CreateGroupChatSheet.show(
        accountId,
        topicGroup,
      ),
  });
}
