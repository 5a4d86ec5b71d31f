import { serviceProvider, read } from '../../../../core/di/provider';
import { BroadcastStream } from '../../../../core/utils/broadcast_stream';
import type { Subscribable } from '../../../../core/utils/subscribable';

/**
 * The sends under way in this page, from the row's write to the server's answer: a page about to hand
 * the app to another tab lets them end first, so none is cut off half-way.
 */
export class SendsInFlight {
  private running = 0;
  private readonly changes = new BroadcastStream<boolean>();

  get busy(): boolean {
    return this.running > 0;
  }

  track<T>(work: Promise<T>): Promise<T> {
    if (this.running++ === 0) this.changes.add(true);
    return work.finally(() => {
      if (--this.running === 0) this.changes.add(false);
    });
  }

  /** Whether a send is under way now, then each change. */
  watchBusy(): Subscribable<boolean> {
    return {
      subscribe: (listener) => {
        listener(this.busy);
        return this.changes.subscribe(listener);
      },
    };
  }
}

export const sendsInFlightProvider = serviceProvider(() => new SendsInFlight(), 'sendsInFlightProvider');

/** `work`, counted among this page's sends until it settles. */
export function trackedSend<T>(work: Promise<T>): Promise<T> {
  return read(sendsInFlightProvider).track(work);
}
