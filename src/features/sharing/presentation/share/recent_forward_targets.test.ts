/*
 * Checks how the rooms picked for sharing are remembered as recent targets of the active account.
 * `recordRecentTargets` writes through a `RecentForwardTargetsStore`, and the tests read the
 * result back through `recentForwardTargetIdsProvider`, which looks up the same account. The
 * failure cases make one dependency reject and watch the debug sink, which is cleared after each
 * test.
 */
import { afterEach, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { authRepositoryProvider } from '../../../auth/api/auth_service_providers';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore } from '../../../../core/di/root_store';
import { setDebugSink } from '../../../../core/utils/debug_print';
import type { AuthRepository } from '../../../auth/domain/repositories/auth_repository';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { RecentForwardTargetsStore } from '../../../chat/data/stores/recent_forward_targets_store';
import { recentForwardTargetsStoreProvider } from '../../../chat/presentation/providers/composer_local_providers';
import { recordRecentTargets } from './chat_share_picker_page';
import { recentForwardTargetIdsProvider } from './recent_forward_targets_provider';

afterEach(() => setDebugSink(null));

/**
 * Builds a fresh root store whose account lookup is `active`; passing in `targets` lets a test
 * break the writing side.
 */
function storeWith(active: () => Promise<string | null>, targets = new RecentForwardTargetsStore()) {
  installTestPlatform();
  const store = resetRootStore();
  overrideWithValue(store, authRepositoryProvider, { getActiveAccount: active } as unknown as AuthRepository);
  overrideWithValue(store, recentForwardTargetsStoreProvider, targets);
  return store;
}
const rooms = (...ids: string[]) => ids.map((id) => new ChatRoom({ id, name: id }));

it('records the picked rooms for the active account, new ones first, and refreshes the recent row', async () => {
  const store = storeWith(async () => '@a:hs');
  await recordRecentTargets(store, rooms('!old'));
  expect(await store.get(recentForwardTargetIdsProvider)).toEqual(['!old']);
  // The blank id is dropped and '!old' moves behind '!x' without appearing twice. The provider was
  // already read once above, so the next read also proves that recording refreshed it.
  await recordRecentTargets(store, rooms('!x', ' ', '!old'));
  expect(await store.get(recentForwardTargetIdsProvider)).toEqual(['!x', '!old']);
});

it.each([
  {
    name: 'reading the active account fails',
    active: () => Promise.reject(new Error('no session')),
    write: true,
  },
  { name: 'writing the targets fails', active: async () => '@a:hs', write: false },
])('$name: logged, and the confirmation goes on', async ({ active, write }) => {
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  const failing = new RecentForwardTargetsStore();
  // Replaces the method on this one instance, so other stores keep the real one.
  if (!write) failing.addAll = () => Promise.reject(new Error('disk full'));
  const store = storeWith(active, failing);
  // Recording is a side matter of sharing: its failure must not reject, or the confirmation would
  // stop with it.
  await expect(recordRecentTargets(store, rooms('!a'))).resolves.toBeUndefined();
  expect(lines.join('\n')).toMatch(
    /\[SharePicker\] recording the recent targets failed: .*(no session|disk full)/,
  );
});

it('records nothing without an active account', async () => {
  // Here the lookup succeeds with null, unlike the rejecting case above.
  const store = storeWith(async () => null);
  await recordRecentTargets(store, rooms('!a'));
  expect(await store.get(recentForwardTargetIdsProvider)).toEqual([]);
});
