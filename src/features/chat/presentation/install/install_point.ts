import { notInstalled, slotFillWaitMs } from '../../../../core/utils/awaited_slot';

/**
 * A place in chat that a feature built on it fills at start-up, so chat never imports the features
 * that sit above it. Start-up fills it from a chunk it does not wait for, so a call that comes before
 * the filler waits for it (up to `fillWaitMs`); only then does the fallback answer, whose functions
 * fail plainly.
 */
export interface InstallPoint<T> {
  readonly current: () => T;
  readonly install: (value: T) => void;
}

/** The wait every slot a higher layer fills shares. */
export const fillWaitMs = slotFillWaitMs;

type AsyncMembers<T> = { readonly [K in keyof T]: (...args: never[]) => Promise<unknown> };

export function installPoint<T extends AsyncMembers<T>>(fallback: T): InstallPoint<T> {
  let value: T | null = null;
  let filled: (value: T) => void = () => {};
  const whenFilled = new Promise<T>((resolve) => {
    filled = resolve;
  });
  const waitForFill = (): Promise<T> =>
    Promise.race([
      whenFilled,
      new Promise<T>((resolve) => setTimeout(() => resolve(value ?? fallback), fillWaitMs)),
    ]);
  const waiting = Object.fromEntries(
    Object.keys(fallback).map((key) => [
      key,
      (...args: unknown[]) =>
        waitForFill().then((ready) =>
          (ready[key as keyof T] as unknown as (...a: unknown[]) => Promise<unknown>)(...args),
        ),
    ]),
  ) as unknown as T;
  return {
    current: () => value ?? waiting,
    install: (next) => {
      value = next;
      filled(next);
    },
  };
}

export { notInstalled };
