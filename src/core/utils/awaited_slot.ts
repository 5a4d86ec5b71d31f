/**
 * A place in a lower layer that a layer above fills at start-up, from a chunk start-up does not wait
 * for. A use before the fill waits for it, up to `waitMs`, then takes the fallback; a use after the
 * fill runs at once.
 */
export interface AwaitedSlot<T> {
  /** `use`'s result at once once filled; else a promise of it, once filled or once the wait is over. */
  readonly use: <R>(use: (value: T) => R) => R | Promise<Awaited<R>>;
  readonly install: (value: T) => void;
}

export function awaitedSlot<T>(fallback: T, waitMs: number): AwaitedSlot<T> {
  let value: { readonly current: T } | null = null;
  let waiting: ((value: T) => void)[] = [];
  const release = (to: T) => {
    const queued = waiting;
    waiting = [];
    for (const run of queued) run(to);
  };
  function use<R>(run: (value: T) => R): R | Promise<Awaited<R>> {
    if (value) return run(value.current);
    if (waiting.length === 0) setTimeout(() => release(value?.current ?? fallback), waitMs);
    return new Promise<Awaited<R>>((resolve, reject) => {
      waiting.push((to) => {
        try {
          resolve(run(to) as Awaited<R>);
        } catch (error) {
          reject(error);
        }
      });
    });
  }
  return {
    use,
    install: (next) => {
      value = { current: next };
      release(next);
    },
  };
}

/** Long enough for a start-up chunk on a slow device; short enough that a missing layer says so. */
export const slotFillWaitMs = 10_000;

/** A fallback opener: a tap on an entry of a layer never installed says so instead of hanging. */
export function notInstalled(what: string): () => Promise<never> {
  return () => Promise.reject(new Error(`${what} is not installed`));
}
