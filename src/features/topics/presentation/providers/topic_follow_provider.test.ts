import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { asyncValueOf } from '../../../../core/di/async_value';
import { rootStore } from '../../../../core/di/root_store';
import { topicFollowKey } from '../../data/topic_follow_store';
import {
  invalidateTopicFollowIds,
  toggleTopicFollow,
  topicFollowIdsProvider,
  topicFollowStoreProvider,
} from './topic_follow_provider';

let device: TestPlatform;

beforeEach(() => {
  device = installTestPlatform();
});

/** Watches a room's set as a screen does; `current` is what the screen would draw. */
function watch(roomId: string) {
  const store = rootStore();
  const value = asyncValueOf(topicFollowIdsProvider(roomId));
  const seen = { current: () => [...(store.get(value).valueOrNull ?? [])], stop: () => {} };
  seen.stop = store.sub(value, () => {});
  return seen;
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
};

describe('topic follow state', () => {
  it('starts from the stored set and shows a toggle to every watcher of that room only', async () => {
    device.preferences.seed(topicFollowKey('!a'), '["$old"]');
    const a1 = watch('!a');
    const a2 = watch('!a');
    const b = watch('!b');
    await until(() => a1.current().length === 1);
    expect(a1.current()).toEqual(['$old']);

    expect(await toggleTopicFollow('!a', '$new')).toBe(true);
    await until(() => a2.current().length === 2);
    expect(a1.current()).toEqual(['$old', '$new']);
    expect(a2.current()).toEqual(['$old', '$new']);
    expect(b.current()).toEqual([]);

    expect(await toggleTopicFollow('!a', '$old')).toBe(false);
    await until(() => a1.current().length === 1);
    expect(a1.current()).toEqual(['$new']);
    expect(device.preferences.stored(topicFollowKey('!b'))).toBeUndefined();
  });

  it('reads the store again after an invalidation without a toggle (a post the author just sent)', async () => {
    const room = watch('!r');
    await until(() => rootStore().get(asyncValueOf(topicFollowIdsProvider('!r'))).hasValue);
    await rootStore().get(topicFollowStoreProvider).add('!r', '$mine');
    expect(room.current()).toEqual([]);
    invalidateTopicFollowIds('!r');
    await until(() => room.current().length === 1);
    expect(room.current()).toEqual(['$mine']);
  });

  it.each([
    ['missing', null],
    ['blank', '  '],
    ['not a list', '{"a":1}'],
    ['unreadable', '[oops'],
  ])('a %s stored value loads as an empty set', async (_name, raw) => {
    if (raw !== null) device.preferences.seed(topicFollowKey('!x'), raw);
    expect([...(await rootStore().get(topicFollowIdsProvider('!x')))]).toEqual([]);
  });

  it('forgets a member once nothing watches it', () => {
    const first = topicFollowIdsProvider('!gone');
    const watcher = watch('!gone');
    expect(topicFollowIdsProvider('!gone')).toBe(first);
    watcher.stop();
    expect(topicFollowIdsProvider('!gone')).not.toBe(first);
  });
});
