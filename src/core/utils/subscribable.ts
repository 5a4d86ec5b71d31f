import type { Unsubscribe } from './broadcast_stream';

/**
 * A stream as the domain interfaces hand it out: listeners subscribe and get an unsubscribe back.
 * `BroadcastStream` satisfies it; a replaying stream (a window stream that first gives the current
 * value) satisfies it as well.
 */
export interface Subscribable<T> {
  subscribe(listener: (event: T) => void): Unsubscribe;
}
