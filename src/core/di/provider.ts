import { atom, useAtomValue, type Atom, type Getter, type WritableAtom } from 'jotai';
import { onStoreDisposed, rootStore, storeOf, type RootStore } from './root_store';

/** How a provider makes its value; it may read other providers, and is re-run when they change. */
export type Create<T> = (get: Getter) => T;

/**
 * A lazily created state holder of the root scope. `override` replaces how it is made, for the
 * start-up overrides and for tests; the value is made on first read.
 */
export type Provider<T> = WritableAtom<T, [Override<T>], void> & { readonly debugLabel?: string };

export interface Override<T> {
  readonly create: Create<T>;
}

export function provider<T>(create: Create<T>, label?: string): Provider<T> {
  const overrideAtom = atom<Override<T> | null>(null);
  const a = atom(
    (get) => {
      const override = get(overrideAtom);
      return (override ? override.create : create)(get);
    },
    (_get, set, override: Override<T>) => set(overrideAtom, override),
  );
  if (label) a.debugLabel = label;
  return a;
}

/** A service provider whose `end` disposes what it built in every store, before the stores end. */
export type ServiceProvider<T> = Provider<T> & { end(): void };

/**
 * A process-wide service: built once per root store from the providers it reads. With `dispose`, the
 * object is disposed when the holder builds a new one (a rebuild of a holder it is built from), so the
 * old object's connections are closed first, and when its store ends.
 */
export function serviceProvider<T>(create: Create<T>, label: string): Provider<T>;
export function serviceProvider<T>(
  create: Create<T>,
  label: string,
  dispose: (value: T) => void,
): ServiceProvider<T>;
export function serviceProvider<T>(
  create: Create<T>,
  label: string,
  dispose?: (value: T) => void,
): Provider<T> | ServiceProvider<T> {
  if (!dispose) return provider(create, label);
  interface Built {
    value: T;
    readonly stopWatchingStore: () => void;
  }
  const built = new WeakMap<RootStore, Built>();
  /** What each store built and has not ended yet. */
  const live = new Set<Built>();
  const service = provider((get) => {
    const store = storeOf(get);
    const previous = built.get(store);
    if (previous && live.has(previous)) dispose(previous.value);
    const value = create(get);
    if (previous && live.has(previous)) {
      previous.value = value;
      return value;
    }
    const made: Built = {
      value,
      stopWatchingStore: onStoreDisposed(store, () => {
        if (live.delete(made)) dispose(made.value);
      }),
    };
    built.set(store, made);
    live.add(made);
    return value;
  }, label);
  return Object.assign(service, {
    end() {
      for (const made of [...live]) {
        live.delete(made);
        made.stopWatchingStore();
        dispose(made.value);
      }
    },
  });
}

/** A provider that has no value of its own: reading it before an override fails with `message`. */
export function requiredProvider<T>(message: string, label?: string): Provider<T> {
  return provider<T>(() => {
    throw new Error(message);
  }, label);
}

export function overrideWithValue<T>(store: RootStore, p: Provider<T>, value: T): void {
  store.set(p, { create: () => value });
}

export function overrideWith<T>(store: RootStore, p: Provider<T>, create: Create<T>): void {
  store.set(p, { create });
}

/** Reads a provider (or any atom) from the root scope, for code without a component. */
export function read<T>(a: Atom<T>, store: RootStore = rootStore()): T {
  return store.get(a);
}

/**
 * A process-wide service for a component: the root scope's, the same object that code without a
 * component reaches with `read`.
 */
export function useRootService<T>(p: Atom<T>): T {
  return useAtomValue(p, { store: rootStore() });
}

/** `ref.listen`: calls `listener` with the previous and the new value on every change. */
export function listen<T>(
  a: Atom<T>,
  listener: (previous: T, next: T) => void,
  store: RootStore = rootStore(),
): () => void {
  let previous = store.get(a);
  return store.sub(a, () => {
    const next = store.get(a);
    if (Object.is(next, previous)) return;
    const before = previous;
    previous = next;
    listener(before, next);
  });
}
