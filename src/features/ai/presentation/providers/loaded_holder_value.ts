import type { Atom } from 'jotai';
import { asyncValueOf } from '../../../../core/di/async_value';
import type { RootStore } from '../../../../core/di/root_store';

/**
 * A holder's value for a save that rebuilds a whole record from it: the value shown, or, while it has
 * none, the fetch awaited. A failed fetch fails the save, so defaults never overwrite stored settings.
 */
export async function loadedHolderValue<T>(store: RootStore, holder: Atom<Promise<T>>): Promise<T> {
  const current = store.get(asyncValueOf(holder));
  if (current.hasValue) return current.value as T;
  return await store.get(holder);
}
