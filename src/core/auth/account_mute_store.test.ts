/*
 * Tests the stored set of muted accounts and the notifier on top of it. The store reads, changes
 * and rewrites one JSON list in the preferences; the notifier saves through the store, publishes
 * the new set and passes the change to the chat side.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../test/support/platform_doubles';
import { resetRootStore } from '../di/root_store';
import { ACCOUNT_MUTED_KEY, AccountMuteNotifier, AccountMuteStore } from './account_mute_store';

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
  resetRootStore();
});

const stored = () => JSON.parse(platform.preferences.stored(ACCOUNT_MUTED_KEY) as string) as string[];

describe('AccountMuteStore', () => {
  it('stores trimmed ids and rewrites an unchanged list on unmuting an id that was not muted', async () => {
    const store = new AccountMuteStore();
    await store.setMuted('  @a:x ', true);
    await store.setMuted('@b:x', false);
    expect(stored()).toEqual(['@a:x']);
    expect([...(await store.readAll())]).toEqual(['@a:x']);
  });

  it('reads a corrupt list as no mutes and replaces it on the next change', async () => {
    platform.preferences.seed(ACCOUNT_MUTED_KEY, '{"not":"a list"}');
    const store = new AccountMuteStore();
    expect((await store.readAll()).size).toBe(0);
    await store.setMuted('@a:x', true);
    expect(stored()).toEqual(['@a:x']);
  });

  // Separate store instances change the same list, so an unqueued read and write would overwrite
  // another's change. The writes share a queue under the preference key: ten ids are added, two
  // removed, and eight must remain.
  it('loses no change when several run at the same time', async () => {
    const ids = Array.from({ length: 10 }, (_, i) => `@u${i}:x`);
    await Promise.all(ids.map((id) => new AccountMuteStore().setMuted(id, true)));
    await Promise.all([
      new AccountMuteStore().setMuted('@u0:x', false),
      new AccountMuteStore().setMuted('@u1:x', false),
    ]);
    expect(stored().sort()).toEqual(ids.slice(2).sort());
  });
});

describe('AccountMuteNotifier', () => {
  it('starts from the stored set, saves each change, publishes it and mirrors it to the chat side', async () => {
    platform.preferences.seed(ACCOUNT_MUTED_KEY, JSON.stringify(['@a:x']));
    const mirrored: Array<[string, boolean]> = [];
    const notifier = new AccountMuteNotifier(new AccountMuteStore(), {
      setMuted: (key, muted) => mirrored.push([key, muted]),
    });
    // Until the stored set has been read the state is null, so the test waits before looking at
    // it.
    await notifier.loaded;
    expect([...notifier.state!]).toEqual(['@a:x']);

    await notifier.setMuted(' @b:x ', true);
    await notifier.setMuted('@a:x', false);
    // A blank id returns before anything is saved, published or mirrored, which is why just two
    // calls are expected below.
    await notifier.setMuted('   ', true);
    expect([...notifier.state!]).toEqual(['@b:x']);
    expect(stored()).toEqual(['@b:x']);
    expect(mirrored).toEqual([
      ['orvanta:@b:x', true],
      ['orvanta:@a:x', false],
    ]);
  });
});
