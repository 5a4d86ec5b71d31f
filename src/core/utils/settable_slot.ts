/**
 * A place in a lower layer for something used synchronously (a component, a hook, a fire-and-forget
 * call), filled by a layer above it. Unlike an install point it cannot wait for its filler, so its
 * initial value is what a use before the fill gets: a no-op, or a function that fails plainly.
 */
export interface SettableSlot<T> {
  readonly current: () => T;
  readonly install: (value: T) => void;
}

export function settableSlot<T>(initial: T): SettableSlot<T> {
  let value = initial;
  return {
    current: () => value,
    install: (next) => {
      value = next;
    },
  };
}
