import { atom, useAtomValue, type Atom, type PrimitiveAtom } from 'jotai';
import type { Invalidatable } from './invalidatable';
import { provider, serviceProvider, type Create, type Provider, type ServiceProvider } from './provider';
import { rootStore, storeOf, type RootStore } from './root_store';

/**
 * A notifier owns one state record, replaces it whole and publishes it through its own atom.
 * Subclasses persist their state themselves before publishing where the state is stored.
 */
export abstract class Notifier<S> {
  readonly stateAtom: PrimitiveAtom<S>;
  private current: S;
  private disposed = false;

  protected constructor(
    initial: S,
    protected readonly store: RootStore = rootStore(),
  ) {
    this.current = initial;
    this.stateAtom = atom(initial);
  }

  get state(): S {
    return this.current;
  }

  protected set state(next: S) {
    if (this.disposed) return;
    const previous = this.current;
    if (!this.updateShouldNotify(previous, next)) return;
    this.current = next;
    this.store.set(this.stateAtom, next);
  }

  /** Whether replacing `previous` with `next` is a change that listeners hear of. */
  protected updateShouldNotify(previous: S, next: S): boolean {
    return !Object.is(previous, next);
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The state type of a notifier. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** A provider of a notifier: its value is the notifier's state, its `notifier` the notifier itself. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type NotifierProvider<N extends Notifier<any>, S = StateOf<N>> = Atom<S> & {
  readonly notifier: Provider<N>;
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function notifierProvider<N extends Notifier<any>, S = StateOf<N>>(
  create: Create<N>,
  label?: string,
): NotifierProvider<N, S> {
  const notifierAtom = provider(create, label ? `${label}.notifier` : undefined);
  const stateAtom = atom((get) => get(get(notifierAtom).stateAtom) as S);
  if (label) stateAtom.debugLabel = label;
  return Object.assign(stateAtom, { notifier: notifierAtom });
}

/** The notifier behind a provider, for screens (the state itself is read with `useAtomValue`). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useNotifier<N extends Notifier<any>, S>(p: NotifierProvider<N, S>): N {
  return useAtomValue(p.notifier);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function readNotifier<N extends Notifier<any>, S>(
  p: NotifierProvider<N, S>,
  store: RootStore = rootStore(),
): N {
  return store.get(p.notifier);
}

/**
 * A notifier provider that `invalidate` renews: the old notifier is disposed and a new one made from
 * the root store, as the account-scope renewal wants of account-scoped notifiers.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function renewableNotifierProvider<N extends Notifier<any>>(
  create: (store: RootStore) => N,
  label: string,
): NotifierProvider<N> & Invalidatable {
  const generation = atom(0);
  generation.debugPrivate = true;
  const notifier = serviceProvider(
    (get) => {
      get(generation);
      return create(storeOf(get));
    },
    `${label}.notifier`,
    (n) => n.dispose(),
  );
  const state = Object.assign(
    atom((get) => get(get(notifier).stateAtom) as StateOf<N>),
    {
      notifier,
      generation,
      invalidate: (store: RootStore = rootStore()) => store.set(generation, (n) => n + 1),
    },
  );
  state.debugLabel = label;
  return state;
}

/** Notifier providers per key; `forget` lets one key's go. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface NotifierFamily<N extends Notifier<any>> {
  (key: string): NotifierProvider<N>;
  /**
   * The key's notifier is disposed in every store and the key leaves the family, so the next look-up
   * builds it afresh; while a screen still watches it, that happens once its last watcher leaves.
   */
  forget(key: string): void;
  /** The keys the family holds. */
  keys(): Iterable<string>;
}

/**
 * One notifier per key and store, disposed when its store ends or its key is forgotten; `forgotten`
 * runs once the key has left the family, for the holders kept beside it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function notifierFamily<N extends Notifier<any>>(
  create: (key: string) => Create<N>,
  label: (key: string) => string,
  forgotten: (key: string) => void = () => undefined,
): NotifierFamily<N> {
  interface Entry {
    readonly state: NotifierProvider<N>;
    readonly notifier: ServiceProvider<N>;
    watchers: number;
    forgotten: boolean;
  }
  const entries = new Map<string, Entry>();
  const drop = (key: string, entry: Entry) => {
    if (entries.get(key) !== entry) return;
    entries.delete(key);
    entry.notifier.end();
    forgotten(key);
  };
  const make = (key: string): Entry => {
    const notifier = serviceProvider(create(key), `${label(key)}.notifier`, (n) => n.dispose());
    const state = Object.assign(
      atom((get) => get(get(notifier).stateAtom) as StateOf<N>),
      { notifier },
    );
    state.debugLabel = label(key);
    const entry: Entry = { state, notifier, watchers: 0, forgotten: false };
    // Whoever watches the state, or a holder built on it, watches the notifier.
    notifier.onMount = () => {
      entry.watchers++;
      return () => {
        if (--entry.watchers === 0 && entry.forgotten) drop(key, entry);
      };
    };
    entries.set(key, entry);
    return entry;
  };
  const family = (key: string) => (entries.get(key) ?? make(key)).state;
  return Object.assign(family, {
    forget(key: string) {
      const entry = entries.get(key);
      if (!entry) return;
      entry.forgotten = true;
      if (entry.watchers === 0) drop(key, entry);
    },
    keys: () => entries.keys(),
  });
}
