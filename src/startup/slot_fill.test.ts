/*
 * Takes the real start-up fill once, in a shared setup that imports the actual feature chunks, and
 * then inspects the slots it leaves behind. The cases ask the slot registry what is still empty,
 * merge the renewal places into auth's own list, and call the installed forward sheet. Slots are
 * shared by the whole module graph, so the cases depend on that setup having settled.
 */
import { createStore } from 'jotai';
import { beforeAll, describe, expect, it } from 'vitest';
import { messageForwardSheet } from '../features/chat/api/app_scope';
import {
  accountScopeRenewalPlaces,
  type RenewalStep,
} from '../features/auth/presentation/install/auth_install_points';
import { accountScopeRenewalSteps } from '../features/auth/presentation/providers/account_scope_renewal';
import { declaredSlots } from '../core/utils/slot';
import { fillEverySlot, fillSlots } from './slot_fill';

// Every slot, through the fill start-up takes in its three steps.
beforeAll(() => fillEverySlot(createStore()), 180_000);

describe('the slot fill', () => {
  it('fills every slot the layers below declare, as dev pages and benches take it too', () => {
    const slots = declaredSlots();
    // An empty registry would let the next check pass with nothing tested.
    expect(slots).not.toHaveLength(0);
    expect(slots.filter((slot) => !slot.filled()).map((slot) => slot.name)).toEqual([]);
  });

  it('places the holders of the layers above auth among auth’s own in the account-scope renewal', () => {
    const steps = accountScopeRenewalPlaces.use(accountScopeRenewalSteps) as readonly RenewalStep[];
    // Position counts: the beforeAccounts entry precedes activeAccountProvider, and the one from
    // last follows accountScopeEpoch.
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

  it('gives the store the forward sheet itself, which then opens nothing for no messages', async () => {
    const store = createStore();
    // Unlike the later two steps, this one has no run-once flag, so it reaches install again.
    fillSlots(store);
    const sheet = messageForwardSheet.current().sheet;
    expect(typeof sheet).toBe('function');
    await expect(sheet!('!r:hs', [])).resolves.toBeUndefined();
  });
});
