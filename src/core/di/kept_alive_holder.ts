import { atom, type Getter } from 'jotai';
import type { InvalidatableAtom } from './invalidatable';
import { ReleaseTimer } from './release_timer';
import { onStoreDisposed, rootStore, storeOf, type RootStore } from './root_store';

/** A kept-alive holder; `forget` stops its countdowns, for a holder that leaves its family. */
export type KeptAliveHolder<T> = InvalidatableAtom<T> & { forget(): void };

/**
 * A derived holder that outlives its last watcher by `keepAliveMs`: a watcher back within that time
 * finds the value it left, later the next read computes afresh. `invalidate` recomputes at once.
 */
export function keptAliveHolder<T>(
  read: (get: Getter) => T,
  keepAliveMs: number,
  label: string,
): KeptAliveHolder<T> {
  const generation = atom(0);
  generation.debugPrivate = true;
  const releases = atom(0);
  releases.debugPrivate = true;
  const timers = new WeakMap<RootStore, ReleaseTimer>();
  /** Each store's timer, with the way to take back its cancel at the store's end. */
  const allTimers = new Map<ReleaseTimer, () => void>();
  const timerOf = (store: RootStore): ReleaseTimer => {
    let known = timers.get(store);
    if (!known) {
      const made = new ReleaseTimer(keepAliveMs);
      known = made;
      timers.set(store, made);
      allTimers.set(
        made,
        onStoreDisposed(store, () => {
          made.cancel();
          allTimers.delete(made);
        }),
      );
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
      const timer = timerOf(storeOf(get));
      if (watched) timer.cancel();
      else timer.start(() => set(releases, (n) => n + 1));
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
    // A countdown still running, or a store's cancel at its end, would hold the holder and its value in
    // every store until the countdown or the store ends.
    forget() {
      for (const [timer, stopWatchingStore] of allTimers) {
        timer.cancel();
        stopWatchingStore();
      }
      allTimers.clear();
    },
  });
}
