export type Unsubscribe = () => void;

/** A typed broadcast stream: every listener subscribed at the time of `add` gets the event. */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  subscribe(listener: (event: T) => void): Unsubscribe {
    if (this.closed) return () => {};
    // Wrap so the same function can subscribe twice and unsubscribe each on its own.
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(event: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        // One failing listener must not keep the event from the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** The next event, as a promise. */
  next(): Promise<T> {
    return new Promise((resolve) => {
      const off = this.subscribe((event) => {
        off();
        resolve(event);
      });
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
