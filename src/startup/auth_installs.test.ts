/*
 * Checks the order in which account-scoped holders are renewed once the layers above auth have
 * added theirs. The test runs the real installer, lets the install point merge its places with
 * auth's own steps, and compares the step names with a fixed list.
 */
import { describe, expect, it } from 'vitest';
import { accountScopeRenewalSteps } from '../features/auth/presentation/providers/account_scope_renewal';
import { installIntoAuth } from './auth_installs';
import {
  accountScopeRenewalPlaces,
  type RenewalStep,
} from '../features/auth/presentation/install/auth_install_points';

describe('the layers above auth, installed into it', () => {
  it('renew their holders in their places among auth’s own', () => {
    installIntoAuth();
    const steps = accountScopeRenewalPlaces.use(accountScopeRenewalSteps) as readonly RenewalStep[];
    // toEqual checks order and length as well as names, so a step that is added, dropped or moved
    // fails here until this list follows.
    expect(steps.map((step) => step.name)).toEqual([
      'profileOverrideProvider',
      'activeAccountProvider',
      'accountsProvider',
      'localSessionHintProvider',
      'settingsDeviceCountProvider',
      'currentUserProvider',
      'profileUserProvider',
      'chatRoomsProvider',
      'chatGroupMetadataControllerProvider',
      'contactsProvider',
      'appRegistrationResolutionProvider',
      'appRegistrationProvider',
      'favoriteMiniAppsProvider',
      'myMiniAppsProvider',
      'composerQuickShortcutsProvider',
      'accountScopeEpoch',
      'aideWalletsProvider',
    ]);
  });
});
