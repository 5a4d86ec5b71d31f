import {
  settingsCardSharing,
  settingsSignOutShell,
  settingsSplitPages,
} from '../features/settings/api/settings_install_points';

/**
 * The layers above settings take their places in it: the pages of the desktop split's detail pane
 * (loaded on their first choice, as before), the home list's scope after a sign-out and the sharing of
 * the profile's QR card to chats, each loaded on first use.
 */
export function installIntoSettings(): void {
  settingsSplitPages.install({
    miniapps: async () => (await import('../features/miniapp/api/miniapp_list_screen')).MiniappListScreen,
    bots: async () => (await import('../features/bot/api/bot_list_screen')).BotListScreen,
    accounts: async () => (await import('../features/aide/api/aide_accounts_page')).AideAccountsPage,
  });
  settingsSignOutShell.install({
    syncChatListScopeAfterLogout: async (store, remaining) =>
      (await import('../features/home/api/zerith_channel_switcher')).syncChatListScopeAfterLogout(
        store,
        remaining,
      ),
  });
  settingsCardSharing.install({
    shareCardToChats: async (args) => {
      const [{ shareCardToChats }, { openChatSharePicker }] = await Promise.all([
        import('../features/sharing/api/share_card_to_chats'),
        import('../features/sharing/api/chat_share_picker_page'),
      ]);
      await shareCardToChats({ ...args, pickChats: openChatSharePicker });
    },
  });
}
