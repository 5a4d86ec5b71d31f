import { createStore } from 'jotai';

export type RootStore = ReturnType<typeof createStore>;

let current: RootStore = createStore();

/** The one root scope of the process; code without a component reads the same store. */
export function rootStore(): RootStore {
  return current;
}

/** A fresh root scope: start-up makes one before the first render, tests one per case. */
export function resetRootStore(): RootStore {
  current = createStore();
  return current;
}
