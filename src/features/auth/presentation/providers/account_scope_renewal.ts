import { atom } from 'jotai';
import { accountScopeEpochAtom } from '../../../../core/di/account_scope';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import {
  accountScopeRenewalPlaces,
  type AccountScopeRenewalPlaces,
  type RenewalStep,
} from '../install/auth_install_points';
import {
  accountsProvider,
  activeAccountProvider,
  appRegistrationProvider,
  appRegistrationResolutionProvider,
  currentUserProvider,
  localSessionHintProvider,
} from './auth_providers';
import type { Invalidatable } from '../../../../core/di/invalidatable';

export type { RenewalStep } from '../install/auth_install_points';

/** The step that invalidates one holder. */
export const invalidationStep = (name: string, holder: Invalidatable): RenewalStep => ({
  name,
  run: (set) => set(holder.generation, (n) => n + 1),
});

/**
 * Everything the account-scope renewal does, in its order: auth's own holders, with the holders of the
 * layers above it in the places start-up fills (accountScopeRenewalPlaces).
 */
export function accountScopeRenewalSteps(places: AccountScopeRenewalPlaces): readonly RenewalStep[] {
  return [
    ...places.beforeAccounts,
    invalidationStep('activeAccountProvider', activeAccountProvider),
    invalidationStep('accountsProvider', accountsProvider),
    invalidationStep('localSessionHintProvider', localSessionHintProvider),
    ...places.afterSessionHint,
    invalidationStep('currentUserProvider', currentUserProvider),
    ...places.afterCurrentUser,
    invalidationStep('appRegistrationResolutionProvider', appRegistrationResolutionProvider),
    invalidationStep('appRegistrationProvider', appRegistrationProvider),
    ...places.afterRegistration,
    // Holders written on the shared account-scope epoch are renewed in the same batch.
    { name: 'accountScopeEpoch', run: (set) => set(accountScopeEpochAtom, (n) => n + 1) },
    ...places.last,
  ];
}

/** One write, so that every renewed holder computes once, after all of them were invalidated. */
const renewAtom = atom(null, (_get, set, store: RootStore, places: AccountScopeRenewalPlaces) => {
  for (const step of accountScopeRenewalSteps(places)) step.run(set, store);
});

/** Renews at once once start-up has placed the holders above auth; before that, once it has. */
function renew(store: RootStore): void | Promise<void> {
  return accountScopeRenewalPlaces.use((places) => store.set(renewAtom, store, places));
}

/** Renews every account-scoped holder after the next frame; returns at once. */
export function invalidateAccountScopedProviders(store: RootStore = rootStore()): void {
  afterNextFrame(() => {
    const waiting = renew(store);
    if (waiting)
      waiting.catch((error: unknown) => debugPrint(`[AccountScope] renewal failed: ${errorText(error)}`));
  });
}

/** The same, completing once the renewal has run (or failing with its error). */
export function invalidateAccountScopedProvidersAndWait(store: RootStore = rootStore()): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    afterNextFrame(() => {
      try {
        const waiting = renew(store);
        if (waiting) waiting.then(resolve, reject);
        else resolve();
      } catch (error) {
        reject(error);
      }
    });
  });
}
