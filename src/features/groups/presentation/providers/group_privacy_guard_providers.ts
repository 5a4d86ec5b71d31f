import { atomFamily } from 'jotai-family';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { invalidatableAtom } from '../../../../core/di/invalidatable';
import { provider } from '../../../../core/di/provider';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { TelegramRoomIds } from '../../../chat/api/rooms_model';
import { GroupPrivacyGuardLocalStore } from '../../data/group_privacy_guard_store';
import { onDeviceTelegramMemberRoleProvider } from '../../../home/api/providers';
import { onDeviceTelegramAccountsProvider } from '../../../telegram/api/accounts';

// The privacy guard is a rule of this app's screens: it keeps the group's own member list and profile
// sheets from leading to a member's profile or a private chat. It hides nothing: the member list is room
// state every member's client holds, and the server enforces none of it.

export const groupPrivacyGuardLocalStoreProvider = provider(
  () => new GroupPrivacyGuardLocalStore(),
  'groupPrivacyGuardLocalStoreProvider',
);

/**
 * Whether the guard is on. A Telegram group has only the device's switch; a service group's room state is
 * copied to the device, which answers whenever that state cannot be read.
 */
export const groupPrivacyGuardProvider = atomFamily((roomId: string) =>
  invalidatableAtom(async (get): Promise<boolean> => {
    const local = get(groupPrivacyGuardLocalStoreProvider);
    if (TelegramRoomIds.isTelegramRoom(roomId)) return local.read(roomId);
    const repository = get(chatRepositoryProvider);
    let enabled: boolean;
    try {
      enabled = await repository.getGroupPrivacyGuard(roomId);
    } catch {
      return local.read(roomId);
    }
    // A room the client does not hold (yet) answers "off" without any state having been read.
    if (!repository.hasCachedRoom(roomId)) return local.read(roomId);
    await local.write(roomId, enabled).catch(() => undefined);
    return enabled;
  }, `groupPrivacyGuardProvider(${roomId})`),
);

/** Whether the user is exempt: whoever may change the guard (owner, administrators). False in doubt. */
export const groupPrivacyPrivilegedProvider = atomFamily((roomId: string) =>
  invalidatableAtom(async (get): Promise<boolean> => {
    const parts = TelegramRoomIds.tryParse(roomId);
    if (!parts) {
      try {
        return await get(chatRepositoryProvider).canEditGroupPrivacyGuard(roomId);
      } catch {
        return false;
      }
    }
    const account = get(onDeviceTelegramAccountsProvider).find((a) => a.id === parts.accountId);
    if (!account || !/^\d+$/.test(account.id)) return false;
    const userId = Number(account.id);
    if (!Number.isSafeInteger(userId)) return false;
    const role = get(
      onDeviceTelegramMemberRoleProvider({ accountId: parts.accountId, chatId: parts.chatId, userId }),
    );
    return role !== null;
  }, `groupPrivacyPrivilegedProvider(${roomId})`),
);

/** Whether the room's screens keep the user from a member's profile: guard on and not exempt. */
export const groupMemberContactBlockedProvider = atomFamily((roomId: string) =>
  invalidatableAtom(async (get): Promise<boolean> => {
    if (!(await get(groupPrivacyGuardProvider(roomId)))) return false;
    return !(await get(groupPrivacyPrivilegedProvider(roomId)));
  }, `groupMemberContactBlockedProvider(${roomId})`),
);

/** Stores the device's switch (a Telegram group's only copy). */
export function writeLocalGroupPrivacyGuard(
  roomId: string,
  enabled: boolean,
  store: RootStore = rootStore(),
): Promise<void> {
  return store.get(groupPrivacyGuardLocalStoreProvider).write(roomId, enabled);
}

/** Makes the room's guard and contact block be read again, after the switch changed. */
export function invalidateGroupPrivacyGuard(store: RootStore, roomId: string): void {
  groupPrivacyGuardProvider(roomId).invalidate(store);
  groupMemberContactBlockedProvider(roomId).invalidate(store);
}
