// The group privacy guard as the room screens ask it: over the local homeserver with two users (a member
// barred, the owner exempt, the device's copy standing in when the room's state cannot be read), and for
// Telegram groups, whose switch lives on this device only.
import { describe, expect, it, vi } from 'vitest';
import { chatRepositoryProvider } from '../../src/features/chat/api/services';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { openPreferences } from '../../src/core/storage/shared_preferences';
import { groupPrivacyGuardKey } from '../../src/features/groups/data/group_privacy_guard_store';
import { onDeviceTelegramMemberRoleProvider } from '../../src/features/home/presentation/providers/chat_scope_providers';
import { onDeviceTelegramAccountsProvider } from '../../src/features/telegram/api/accounts';
import {
  groupMemberContactBlockedProvider,
  groupPrivacyGuardProvider,
  invalidateGroupPrivacyGuard,
  writeLocalGroupPrivacyGuard,
} from '../../src/features/groups/presentation/providers/group_privacy_guard_providers';
import { freshPlatform, joinedRoom, repositoryHarnessPerTest } from '../support/chat/chat_repository_support';
import { aliceBobCarol, outsideMatrixClients, roomFromBob } from '../support/outside_matrix_clients';
import { telegramAccount } from '../support/telegram/telegram_account_fixture';

const t = repositoryHarnessPerTest();
const outside = outsideMatrixClients();
const guardType = 'com.orvanta.group_privacy_guard';

/**
 * Results are kept by the store, so after a change in the room state or the device copy a test
 * must invalidate before asking again.
 */
const blocked = (roomId: string) => rootStore().get(groupMemberContactBlockedProvider(roomId));
const guardOn = (roomId: string) => rootStore().get(groupPrivacyGuardProvider(roomId));
/**
 * Goes to the preferences directly, past the providers, to show what was really stored.
 */
const localCopy = async (roomId: string) => (await openPreferences()).getBool(groupPrivacyGuardKey(roomId));

describe('service groups', () => {
  it('bars a member, exempts the owner and keeps the device copy when the state cannot be read', async () => {
    const h = await t.start({ users: aliceBobCarol });
    const alice = await h.signIn('alice', { active: true });
    // Must come before the first guard read, so that the providers ask this harness's repository.
    overrideWithValue(rootStore(), chatRepositoryProvider, h.repository);

    const { roomId: bobsGroup, room, bob } = await roomFromBob(h, outside);
    // The awaits run left to right, so the device copy is looked at last, after the guard has been
    // read from the room.
    expect([await guardOn(bobsGroup), await blocked(bobsGroup), await localCopy(bobsGroup)]).toEqual([
      false,
      false,
      false,
    ]);
    await bob.sendStateEvent(bobsGroup, guardType as never, { enabled: true } as never, '');
    // The event has to be in Alice's synced room state before the invalidation; otherwise the
    // guard could be worked out from the old state and that answer kept.
    await vi.waitFor(() => expect(room.currentState.getStateEvents(guardType, '')).toBeTruthy());
    invalidateGroupPrivacyGuard(rootStore(), bobsGroup);
    expect(await blocked(bobsGroup)).toBe(true);
    // Nothing here wrote the copy by hand: reading the guard from the room brought it up to date.
    expect(await localCopy(bobsGroup)).toBe(true);

    const { room_id: ownGroup } = await alice.sdk.createRoom({ name: 'Mine', invite: ['@bob:localhost'] });
    await alice.sdk.sendStateEvent(ownGroup, guardType as never, { enabled: true } as never, '');
    const own = await joinedRoom(alice, ownGroup);
    await vi.waitFor(() => expect(own.currentState.getStateEvents(guardType, '')).toBeTruthy());
    // Alice created this room and so is its owner. The guard itself is on, yet she is not barred.
    expect([await guardOn(ownGroup), await blocked(ownGroup)]).toEqual([true, false]);

    // A room the client does not hold answers from the device's copy, which it leaves as it was.
    const unsynced = '!not-synced-yet:localhost';
    await writeLocalGroupPrivacyGuard(unsynced, true);
    // Only the device copy can supply this true. The check after it makes sure that an unreadable
    // room does not overwrite the copy with false.
    expect(await blocked(unsynced)).toBe(true);
    expect(await localCopy(unsynced)).toBe(true);
  });
});

describe('Telegram groups', () => {
  it('apply the device switch unless the on-device account is owner or administrator', async () => {
    await freshPlatform();
    // The id holds account 42 and chat -1001, the same pair that the role is stored under below.
    const roomId = 'tg:42:-1001';
    const store = rootStore();
    store.set(onDeviceTelegramAccountsProvider, [
      telegramAccount('42', { phone: '+100', displayName: 'Me' }),
    ]);
    // With nothing stored for the room, the guard counts as off.
    expect(await blocked(roomId)).toBe(false);

    await writeLocalGroupPrivacyGuard(roomId, true);
    // Writing the preference does not reach a result the store already holds, here the false from
    // above.
    invalidateGroupPrivacyGuard(store, roomId);
    expect(await blocked(roomId)).toBe(true);

    store.set(onDeviceTelegramMemberRoleProvider({ accountId: '42', chatId: -1001, userId: 42 }), 'Admin');
    // No invalidation is needed this time: the answer depends on the role provider and follows its
    // change.
    expect(await blocked(roomId)).toBe(false);

    // The account is gone: nobody is exempt.
    store.set(onDeviceTelegramAccountsProvider, []);
    // The Admin role is still set in the store, but it exempts only through a listed account, so
    // the device switch applies again.
    expect(await blocked(roomId)).toBe(true);
  });
});
