import type { Unsubscribe } from './broadcast_stream';
import type { Subscribable } from './subscribable';

/**
 * A broadcast whose events wait, in order, while nobody listens. The backlog goes to the listener that
 * arrives, one microtask after it subscribed; events added meanwhile queue behind the backlog, so the
 * order of events is kept across listeners coming and going. The queue has no bound.
 */
export class BufferedBroadcast<T> implements Subscribable<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private readonly queue: T[] = [];
  private flushScheduled = false;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Events waiting for a listener. */
  get queued(): number {
    return this.queue.length;
  }

  add(event: T): void {
    if (this.closed) return;
    if (this.listeners.size === 0 || this.flushScheduled) this.queue.push(event);
    else this.deliver(event);
  }

  subscribe(listener: (event: T) => void): Unsubscribe {
    if (this.closed) return () => {};
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    if (this.listeners.size === 1) this.onListen();
    return () => {
      this.listeners.delete(entry);
    };
  }

  close(): void {
    this.queue.length = 0;
    this.closed = true;
    this.listeners.clear();
  }

  private onListen(): void {
    if (this.queue.length === 0 || this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    if (this.closed) this.queue.length = 0;
    // A listener leaving in the middle leaves the rest for the next one.
    while (this.listeners.size > 0 && this.queue.length > 0) this.deliver(this.queue.shift() as T);
    this.flushScheduled = false;
  }

  private deliver(event: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
