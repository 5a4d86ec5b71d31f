import { readNotifier } from '../core/di/notifier';
import { aideWalletsProvider } from '../features/settings/api/aide_wallets_provider';
import { invalidationStep } from '../features/auth/api/account';
import {
  accountScopeRenewalPlaces,
  bindLoginChat,
  bindLoginShell,
  signInExits,
} from '../features/auth/api/auth_install_points';
import {
  goPendingInviteIfAny,
  chatRoomsProvider,
  composerQuickShortcutsProvider,
  contactsProvider,
  dismissAllFullscreenMaskLayers,
  resetShellInteractionLocks,
} from '../features/chat/api/providers';
import { chatRepositoryProvider } from '../features/chat/api/services';
import { chatGroupMetadataControllerProvider } from '../features/home/api/providers';
import { favoriteMiniAppsProvider, myMiniAppsProvider } from '../features/miniapp/api/providers';
import {
  profileOverrideProvider,
  profileUserProvider,
  settingsDeviceCountProvider,
} from '../features/settings/api/profile_providers';

/**
 * The layers above auth take their places in it: their account-scoped holders in the account-scope
 * renewal, the home shell's lock reset and mask sweep and the chat repository in the bind-login
 * pipeline, and the chat's waiting invite the sign-in page goes to.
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
  bindLoginChat.install({ repository: (store) => store.get(chatRepositoryProvider) });
  signInExits.install({ goPendingInviteIfAny });
}
