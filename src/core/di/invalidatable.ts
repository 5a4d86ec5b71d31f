import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';
import { rootStore, type RootStore } from './root_store';

/** A holder that can be told to compute again (Riverpod's `invalidate`). */
export interface Invalidatable {
  /** Bumped by every invalidation; a renewal bumps several in one write, so each recomputes once. */
  readonly generation: PrimitiveAtom<number>;
  invalidate(store?: RootStore): void;
}

export type InvalidatableAtom<T> = Atom<T> & Invalidatable;

/**
 * A derived holder with its own generation: `invalidate` bumps it, and the holder computes again on
 * its next read (at once when something watches it).
 */
export function invalidatableAtom<T>(read: (get: Getter) => T, label: string): InvalidatableAtom<T> {
  const generation = atom(0);
  generation.debugPrivate = true;
  const holder = atom((get) => {
    get(generation);
    return read(get);
  });
  holder.debugLabel = label;
  return Object.assign(holder, {
    generation,
    invalidate(store: RootStore = rootStore()) {
      store.set(generation, (n) => n + 1);
    },
  });
}
