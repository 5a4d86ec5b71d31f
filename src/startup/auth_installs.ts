import { readNotifier } from '../core/di/notifier';
import { aideWalletsProvider } from '../features/settings/api/aide_wallets_provider';
import { invalidationStep } from '../features/auth/api/account_scope_renewal';
import {
  accountScopeRenewalPlaces,
  bindLoginShell,
  signInExits,
} from '../features/auth/api/auth_install_points';
import { goPendingInviteIfAny } from '../features/chat/api/conversation_remarks';
import { chatRoomsProvider } from '../features/chat/api/chat_rooms_provider';
import { composerQuickShortcutsProvider } from '../features/chat/api/composer_quick_shortcuts_provider';
import { contactsProvider } from '../features/chat/api/contacts_providers';
import { chatGroupMetadataControllerProvider } from '../features/home/api/chat_group_providers';
import {
  dismissAllFullscreenMaskLayers,
  resetShellInteractionLocks,
} from '../features/chat/api/shell_interaction';
import { favoriteMiniAppsProvider } from '../features/miniapp/api/miniapp_favorites_provider';
import { myMiniAppsProvider } from '../features/miniapp/api/miniapp_mine_provider';
import {
  profileOverrideProvider,
  profileUserProvider,
  settingsDeviceCountProvider,
} from '../features/settings/api/profile_providers';

/**
 * The layers above auth take their places in it: their account-scoped holders in the account-scope
 * renewal, the home shell's lock reset and mask sweep in the bind-login pipeline, and the chat's
 * waiting invite the sign-in page goes to.
 */
export function installIntoAuth(): void {
  accountScopeRenewalPlaces.install({
    beforeAccounts: [{ name: 'profileOverrideProvider', run: (set) => set(profileOverrideProvider, null) }],
    afterSessionHint: [invalidationStep('settingsDeviceCountProvider', settingsDeviceCountProvider)],
    afterCurrentUser: [
      invalidationStep('profileUserProvider', profileUserProvider),
      invalidationStep('chatRoomsProvider', chatRoomsProvider),
      invalidationStep('chatGroupMetadataControllerProvider', chatGroupMetadataControllerProvider),
      invalidationStep('contactsProvider', contactsProvider),
    ],
    afterRegistration: [
      invalidationStep('favoriteMiniAppsProvider', favoriteMiniAppsProvider),
      invalidationStep('myMiniAppsProvider', myMiniAppsProvider),
      invalidationStep('composerQuickShortcutsProvider', composerQuickShortcutsProvider),
    ],
    // Started once the batch is written, so it reads through the renewed holders; not awaited.
    last: [
      {
        name: 'aideWalletsProvider',
        run: (_set, store) => queueMicrotask(() => void readNotifier(aideWalletsProvider, store).load()),
      },
    ],
  });
  bindLoginShell.install({
    resetInteractionLocks: resetShellInteractionLocks,
    dismissMaskLayers: (reason) => dismissAllFullscreenMaskLayers(reason),
  });
  signInExits.install({ goPendingInviteIfAny });
}
