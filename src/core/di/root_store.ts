import { atom, createStore, type Getter } from 'jotai';

export type RootStore = ReturnType<typeof createStore>;

/** Each root store holds itself here, so a provider knows the scope it is built in. */
const selfAtom = atom<RootStore | null>(null);
selfAtom.debugPrivate = true;

const disposers = new WeakMap<RootStore, Set<() => void>>();

/** A new root scope; a test that needs a second process beside the first makes one. */
export function createRootStore(): RootStore {
  const store = createStore();
  store.set(selfAtom, store);
  return store;
}

let current: RootStore = createRootStore();

/** The one root scope of the process; code without a component reads the same store. */
export function rootStore(): RootStore {
  return current;
}

/** The store a provider is being built in (the root scope for a store not made by `createRootStore`). */
export function storeOf(get: Getter): RootStore {
  return get(selfAtom) ?? current;
}

/**
 * Runs `dispose` when the store ends; the objects a store built close their timers and connections.
 * Answers the way to take it back, for an object that ends before its store: a disposal kept in the
 * list would hold the object until the store ends.
 */
export function onStoreDisposed(store: RootStore, dispose: () => void): () => void {
  let list = disposers.get(store);
  if (!list) {
    list = new Set();
    disposers.set(store, list);
  }
  const entry = () => dispose();
  list.add(entry);
  return () => {
    disposers.get(store)?.delete(entry);
  };
}

/** Ends a store: what it built is disposed, the newest first. */
export function disposeRootStore(store: RootStore): void {
  const list = [...(disposers.get(store) ?? [])];
  disposers.delete(store);
  for (const dispose of list.reverse()) {
    try {
      dispose();
    } catch {
      // one failing disposal does not keep the others from running
    }
  }
}

/** A fresh root scope, the old one ended: tests get a fresh process with this one call. */
export function resetRootStore(): RootStore {
  disposeRootStore(current);
  current = createRootStore();
  return current;
}
