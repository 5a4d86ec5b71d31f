import { atom, type Setter } from 'jotai';
import { accountScopeEpochAtom } from '../../../../core/di/account_scope';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { readNotifier } from '../../../../core/di/notifier';
import { aideWalletsProvider } from '../../../aide/api/aide_wallets_provider';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { chatGroupMetadataControllerProvider } from '../../../home/api/chat_group_providers';
import { chatRoomsProvider } from '../../../chat/api/chat_rooms_provider';
import { composerQuickShortcutsProvider } from '../../../chat/api/composer_quick_shortcuts_provider';
import { contactsProvider } from '../../../chat/api/contacts_providers';
import { favoriteMiniAppsProvider } from '../../../miniapp/api/miniapp_favorites_provider';
import { myMiniAppsProvider } from '../../../miniapp/api/miniapp_mine_provider';
import {
  accountsProvider,
  activeAccountProvider,
  appRegistrationProvider,
  appRegistrationResolutionProvider,
  currentUserProvider,
  localSessionHintProvider,
} from './auth_providers';
import type { Invalidatable } from '../../../../core/di/invalidatable';
import {
  profileOverrideProvider,
  profileUserProvider,
  settingsDeviceCountProvider,
} from '../../../settings/api/profile_providers';

/** One step of the renewal, given the write of the one batch that renews everything. */
export interface RenewalStep {
  readonly name: string;
  run(set: Setter, store: RootStore): void;
}

/** The step that invalidates one holder. */
export const invalidationStep = (name: string, holder: Invalidatable): RenewalStep => ({
  name,
  run: (set) => set(holder.generation, (n) => n + 1),
});

/**
 * Everything the account-scope renewal does, in its order. The holders of other subsystems take
 * their places here as those subsystems are built:
 * - after `appRegistrationProvider`: `favoriteMiniAppsProvider`, `myMiniAppsProvider` (mini-app
 *   center), then `composerQuickShortcutsProvider` (chat-side stores);
 * - after everything: the `load` of the `aideWalletsProvider` notifier, started without waiting.
 */
export const accountScopeRenewalSteps: readonly RenewalStep[] = [
  { name: 'profileOverrideProvider', run: (set) => set(profileOverrideProvider, null) },
  invalidationStep('activeAccountProvider', activeAccountProvider),
  invalidationStep('accountsProvider', accountsProvider),
  invalidationStep('localSessionHintProvider', localSessionHintProvider),
  invalidationStep('settingsDeviceCountProvider', settingsDeviceCountProvider),
  invalidationStep('currentUserProvider', currentUserProvider),
  invalidationStep('profileUserProvider', profileUserProvider),
  invalidationStep('chatRoomsProvider', chatRoomsProvider),
  invalidationStep('chatGroupMetadataControllerProvider', chatGroupMetadataControllerProvider),
  invalidationStep('contactsProvider', contactsProvider),
  invalidationStep('appRegistrationResolutionProvider', appRegistrationResolutionProvider),
  invalidationStep('appRegistrationProvider', appRegistrationProvider),
  invalidationStep('favoriteMiniAppsProvider', favoriteMiniAppsProvider),
  invalidationStep('myMiniAppsProvider', myMiniAppsProvider),
  invalidationStep('composerQuickShortcutsProvider', composerQuickShortcutsProvider),
  // Holders written on the shared account-scope epoch are renewed in the same batch.
  { name: 'accountScopeEpoch', run: (set) => set(accountScopeEpochAtom, (n) => n + 1) },
  // Started once the batch is written, so it reads through the renewed holders; not awaited.
  {
    name: 'aideWalletsProvider',
    run: (_set, store) => queueMicrotask(() => void readNotifier(aideWalletsProvider, store).load()),
  },
];

/** One write, so that every renewed holder computes once, after all of them were invalidated. */
const renewAtom = atom(null, (_get, set, store: RootStore) => {
  for (const step of accountScopeRenewalSteps) step.run(set, store);
});

function renew(store: RootStore): void {
  store.set(renewAtom, store);
}

/** Renews every account-scoped holder after the next frame; returns at once. */
export function invalidateAccountScopedProviders(store: RootStore = rootStore()): void {
  afterNextFrame(() => renew(store));
}

/** The same, completing once the renewal has run (or failing with its error). */
export function invalidateAccountScopedProvidersAndWait(store: RootStore = rootStore()): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    afterNextFrame(() => {
      try {
        renew(store);
        resolve();
      } catch (error) {
        reject(error);
      }
    });
  });
}
