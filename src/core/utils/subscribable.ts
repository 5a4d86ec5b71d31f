import type { Unsubscribe } from './broadcast_stream';

/**
 * A stream as the domain interfaces hand it out: listeners subscribe and get an unsubscribe back.
 * `BroadcastStream` satisfies it; a replaying stream (a window stream that first gives the current
 * value) satisfies it as well.
 */
export interface Subscribable<T> {
  subscribe(listener: (event: T) => void): Unsubscribe;
}

/** The stream's next event (a replaying stream's current value), listened to for that one event only. */
export function firstValueOf<T>(stream: Subscribable<T>): Promise<T> {
  return new Promise((resolve) => {
    let done = false;
    let off: Unsubscribe | null = null;
    off = stream.subscribe((event) => {
      if (done) return;
      done = true;
      resolve(event);
      off?.();
    });
    if (done) off();
  });
}
