import { atom, useAtomValue, type Atom, type PrimitiveAtom } from 'jotai';
import type { Invalidatable } from './invalidatable';
import { provider, serviceProvider, type Create, type Provider } from './provider';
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
