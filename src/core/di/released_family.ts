import type { Atom } from 'jotai';

/**
 * A family of holders, one per key, each forgotten once nobody watches it, so the next watch of that
 * key builds it afresh. `create` gets the key and the release to call from the holder's unmount.
 *
 * A release only forgets the holder while it is still the one of its key: a watcher can unmount an
 * older holder after a newer one took its key (React mounts effects twice in development), and must
 * not drop the newer one, or every render would build yet another holder.
 */
export function releasedFamily<K, T extends Atom<unknown>>(
  idOf: (key: K) => string,
  create: (key: K, release: () => void) => T,
): (key: K) => T {
  const holders = new Map<string, T>();
  return (key) => {
    const id = idOf(key);
    const known = holders.get(id);
    if (known) return known;
    const holder: T = create(key, () => {
      if (holders.get(id) === holder) holders.delete(id);
    });
    holders.set(id, holder);
    return holder;
  };
}
