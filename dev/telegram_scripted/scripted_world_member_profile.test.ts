// @vitest-environment jsdom
// A member of the scripted reading group as the member profile sheet loads it: user name from the user,
// bio from the full info.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { resetRootStore } from '../../src/core/di/root_store';
import { installPlatform } from '../../src/core/platform/platform';
import { OnDeviceTelegramAuthImpl } from '../../src/features/telegram/data/on_device_telegram_auth_impl';
import { TelegramRoomIds } from '../../src/features/chat/domain/entities/room/telegram_room_ids';
import {
  loadTelegramMemberProfile,
  type GroupMemberProfileDeps,
} from '../../src/features/groups/presentation/group_member_profile/group_member_profile_load';
import { installTestPlatform } from '../../test/support/platform_doubles';
import {
  ScriptedTelegramWorld,
  lenaUserId,
  readingGroupChatId,
  scriptedPhoneCode,
} from './scripted_telegram_world';
import { mingUserId } from './scripted_world_tgprofile';

/**
 * Rebuilt for every case and disposed after it, so no client outlives the scripted world it was
 * made on.
 */
let owner: OnDeviceTelegramAuthImpl;

// The root store and localStorage are emptied before the world is built on that same storage, so
// the second case cannot see what the first one left. The scripted tdlib is spread last and
// therefore replaces the one in the test platform.
beforeEach(() => {
  resetRootStore();
  localStorage.clear();
  const world = new ScriptedTelegramWorld(localStorage);
  installPlatform({ ...installTestPlatform(), tdlib: world.tdlib });
  owner = new OnDeviceTelegramAuthImpl({ credentials: () => ({ apiId: 1, apiHash: 'kelvo-dev-only' }) });
});
afterEach(() => owner.dispose());

// Ming's entry carries no bio, so the scripted full info answers with its fallback text, and the
// profile has to report null for it.
it.each([
  ['Lena, with a bio', lenaUserId, { username: '@lena_reads', bio: '读书会的图书管理员，周末逛书店。' }],
  ['Ming, without one', mingUserId, { username: '@ming_reads', bio: null }],
])('%s', async (_, userId, expected) => {
  await owner.sendPhoneCode('+86 13800138000');
  const account = (await owner.checkCode(scriptedPhoneCode)).account!;
  // Only these three members are supplied. The double cast silences the compiler, so a loader that
  // starts using another dependency fails here at run time, not in type checking.
  const deps = {
    telegramAccounts: async () => [account],
    invoke: (a, request) => owner.invoke(a, request),
    ensureSenderProfile: (accountId, senderId) => owner.ensureSenderProfile(accountId, senderId),
  } as Partial<GroupMemberProfileDeps> as GroupMemberProfileDeps;
  // The room id is built from the same account id that telegramAccounts lists, so room and account
  // belong together.
  const roomId = TelegramRoomIds.build(account.id, readingGroupChatId);
  const profile = await loadTelegramMemberProfile(deps, roomId, String(userId));
  // The world stores the bare name, such as "ming_reads", while the profile must show it with the
  // "@". A missing profile turns both fields into undefined and fails the comparison.
  expect({ username: profile?.username, bio: profile?.bio }).toEqual(expected);
});
