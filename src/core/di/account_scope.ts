import { atom } from 'jotai';
import { afterNextFrame } from '../utils/after_next_frame';
import { rootStore, type RootStore } from './root_store';

/**
 * Every account-scoped state holder reads this epoch in its `create`, so bumping it recomputes all of
 * them at once. Process-wide holders never read it.
 */
export const accountScopeEpochAtom = atom(0);

/** Renews every account-scoped holder after the next frame, once the account change has settled. */
export function renewAccountScope(store: RootStore = rootStore()): Promise<void> {
  return new Promise((resolve) => {
    afterNextFrame(() => {
      store.set(accountScopeEpochAtom, (n) => n + 1);
      resolve();
    });
  });
}
