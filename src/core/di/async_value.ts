import { atom, type Atom, type Getter } from 'jotai';
import type { RootStore } from './root_store';
import { rootStore } from './root_store';

/**
 * The state of an asynchronous holder as its readers see it: the value when one is known (kept while the
 * holder computes again), whether it is computing, and the error of the last computation.
 */
export class AsyncValue<T> {
  private constructor(
    readonly hasValue: boolean,
    readonly value: T | undefined,
    readonly isLoading: boolean,
    readonly hasError: boolean,
    readonly error: unknown,
  ) {}

  static loading<T>(previous?: AsyncValue<T> | null): AsyncValue<T> {
    return new AsyncValue<T>(previous?.hasValue ?? false, previous?.value, true, false, undefined);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>(true, value, false, false, undefined);
  }

  static error<T>(error: unknown, previous?: AsyncValue<T> | null): AsyncValue<T> {
    return new AsyncValue<T>(previous?.hasValue ?? false, previous?.value, false, true, error);
  }

  /** The value, or null while none is known. */
  get valueOrNull(): T | null {
    return this.hasValue ? (this.value as T) : null;
  }
}

type PromiseState<T> = { readonly promise: PromiseLike<T> | null; readonly value: AsyncValue<T> };

function isPromiseLike<T>(value: unknown): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

const cache = new WeakMap<Atom<unknown>, Atom<AsyncValue<unknown>>>();

/**
 * The `AsyncValue` of a holder whose value is a promise (or, for a stream, a promise until its first
 * event and then each event). One derived atom per holder.
 */
export function asyncValueOf<T>(source: Atom<T | PromiseLike<T>>): Atom<AsyncValue<T>> {
  const known = cache.get(source as Atom<unknown>);
  if (known) return known as Atom<AsyncValue<T>>;

  const settled = new WeakMap<PromiseLike<T>, { ok: true; v: T } | { ok: false; e: unknown }>();
  const tick = atom(0);
  tick.debugPrivate = true;
  const refresher = atom<{ refresh: (() => void) | null }>({ refresh: null });
  refresher.debugPrivate = true;
  refresher.INTERNAL_onInit = (store) => {
    store.set(refresher, { refresh: () => store.set(tick, (n) => n + 1) });
  };

  const stateAtom: Atom<PromiseState<T>> = atom((get: Getter): PromiseState<T> => {
    get(tick);
    let previous: PromiseState<T> | undefined;
    try {
      previous = get(stateAtom);
    } catch {
      // a failed previous state counts as none
    }
    const current = get(source);
    if (!isPromiseLike<T>(current)) return { promise: null, value: AsyncValue.data(current) };
    if (current !== previous?.promise) {
      const refresh = () => get(refresher).refresh?.();
      current.then(
        (v) => {
          settled.set(current, { ok: true, v });
          refresh();
        },
        (e: unknown) => {
          settled.set(current, { ok: false, e });
          refresh();
        },
      );
    }
    const outcome = settled.get(current);
    if (outcome) {
      return {
        promise: current,
        value: outcome.ok ? AsyncValue.data(outcome.v) : AsyncValue.error<T>(outcome.e, previous?.value),
      };
    }
    return { promise: current, value: AsyncValue.loading(previous?.value) };
  });
  // Reading itself before the first computation gives undefined, as the previous state.
  (stateAtom as { init?: unknown }).init = undefined;
  stateAtom.debugPrivate = true;

  const valueAtom = atom((get) => get(stateAtom).value);
  cache.set(source as Atom<unknown>, valueAtom as Atom<AsyncValue<unknown>>);
  return valueAtom;
}

/** A holder's value for code without a component: the promise settles with the current computation. */
export async function readAsync<T>(
  source: Atom<T | PromiseLike<T>>,
  store: RootStore = rootStore(),
): Promise<T> {
  return store.get(source);
}
