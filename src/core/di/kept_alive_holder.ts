import { atom, type Getter } from 'jotai';
import type { InvalidatableAtom } from './invalidatable';
import { onStoreDisposed, rootStore, storeOf, type RootStore } from './root_store';

interface Timers {
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * A derived holder that outlives its last watcher by `keepAliveMs`: a watcher back within that time
 * finds the value it left, later the next read computes afresh. `invalidate` recomputes at once.
 */
export function keptAliveHolder<T>(
  read: (get: Getter) => T,
  keepAliveMs: number,
  label: string,
): InvalidatableAtom<T> {
  const generation = atom(0);
  generation.debugPrivate = true;
  const releases = atom(0);
  releases.debugPrivate = true;
  const timersOf = new WeakMap<RootStore, Timers>();
  const timers = (store: RootStore): Timers => {
    let known = timersOf.get(store);
    if (!known) {
      const made: Timers = { timer: null };
      known = made;
      timersOf.set(store, made);
      onStoreDisposed(store, () => {
        if (made.timer) clearTimeout(made.timer);
      });
    }
    return known;
  };
  const value = atom((get) => {
    get(generation);
    get(releases);
    return read(get);
  });
  value.debugPrivate = true;
  const holder = atom(
    (get) => get(value),
    (get, set, watched: boolean) => {
      const store = storeOf(get);
      const t = timers(store);
      if (t.timer) clearTimeout(t.timer);
      t.timer = null;
      if (watched) return;
      t.timer = setTimeout(() => {
        t.timer = null;
        set(releases, (n) => n + 1);
      }, keepAliveMs);
    },
  );
  holder.onMount = (setWatched) => {
    setWatched(true);
    return () => setWatched(false);
  };
  holder.debugLabel = label;
  return Object.assign(holder, {
    generation,
    invalidate(store: RootStore = rootStore()) {
      store.set(generation, (n) => n + 1);
    },
  });
}
