import type { Atom } from 'jotai';
import { asyncValueOf } from '../../../../core/di/async_value';
import type { RootStore } from '../../../../core/di/root_store';
import { KeyedQueue } from '../../../../core/utils/keyed_queue';

/**
 * A holder's value for a save that rebuilds a whole record from it: the value shown, or, while it has
 * none or fetches again (as after the last save), that fetch awaited, since the value shown then is the
 * record from before the save and writing it back would undo it. A failed fetch fails the save, so
 * defaults never overwrite stored settings.
 */
export async function loadedHolderValue<T>(store: RootStore, holder: Atom<Promise<T>>): Promise<T> {
  const current = store.get(asyncValueOf(holder));
  if (current.hasValue && !current.isLoading) return current.value as T;
  return await store.get(holder);
}

const turns = new WeakMap<RootStore, KeyedQueue<Atom<unknown>>>();

/**
 * Runs a save of a holder's record once the saves before it over the same holder have ended, so that
 * they reach the server in the order they were made. Its failure is its caller's; the next save runs.
 */
export function saveInTurn<R>(store: RootStore, holder: Atom<unknown>, save: () => Promise<R>): Promise<R> {
  let queue = turns.get(store);
  if (!queue) {
    queue = new KeyedQueue();
    turns.set(store, queue);
  }
  return queue.run(holder, save);
}

/**
 * A save that rebuilds a whole record from a holder, in turn (saveInTurn), over the record as the saves
 * before it left it: two edits made in quick succession would otherwise each write back the record
 * without the other's edit. The save tells the holder to fetch again once it has written.
 */
export function saveOverHolder<T, R>(
  store: RootStore,
  holder: Atom<Promise<T>>,
  save: (stored: T) => Promise<R>,
): Promise<R> {
  return saveInTurn(store, holder, async () => save(await loadedHolderValue(store, holder)));
}
