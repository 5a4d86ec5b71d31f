/*
 * Checks that a released family keeps one holder per key until its unmount calls the release, and
 * that a late release spares a newer holder. Both tests share one family, so they use different
 * ids.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { releasedFamily } from './released_family';

describe('releasedFamily', () => {
  const family = releasedFamily(
    (key: { id: string }) => key.id,
    (key: { id: string }, release: () => void) => {
      const holder = atom(key.id);
      // Jotai runs the function returned here on unmount, which makes the release the holder's
      // clean-up.
      holder.onMount = () => release;
      return holder;
    },
  );

  it('gives one holder per key while watched, and a new one after the last watcher left', () => {
    const store = createStore();
    const first = family({ id: 'a' });
    expect(family({ id: 'a' })).toBe(first);
    const off = store.sub(first, () => undefined);
    off();
    expect(family({ id: 'a' })).not.toBe(first);
  });

  it('an older holder unmounted after a newer one took its key leaves the newer one', () => {
    const store = createStore();
    const older = family({ id: 'b' });
    const offOlder = store.sub(older, () => undefined);
    offOlder();
    const newer = family({ id: 'b' });
    const offNewer = store.sub(newer, () => undefined);
    // The older one mounts and unmounts once more, as a second effect run does.
    store.sub(older, () => undefined)();
    // The older holder's second release found `newer` under "b" and deleted nothing.
    expect(family({ id: 'b' })).toBe(newer);
    offNewer();
  });
});
