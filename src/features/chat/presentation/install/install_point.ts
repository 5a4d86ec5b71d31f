/**
 * A place in chat that a feature built on it fills at start-up, so chat never imports the features
 * that sit above it. Until filled it holds its fallback, whose functions fail plainly.
 */
export interface InstallPoint<T> {
  readonly current: () => T;
  readonly install: (value: T) => void;
}

export function installPoint<T>(fallback: T): InstallPoint<T> {
  let value = fallback;
  return {
    current: () => value,
    install: (next) => {
      value = next;
    },
  };
}

/** A fallback page opener: a tap on an entry of a feature never installed says so instead of hanging. */
export function notInstalled(what: string): () => Promise<never> {
  return () => Promise.reject(new Error(`${what} is not installed`));
}
