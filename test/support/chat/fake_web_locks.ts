import type { PoolLocks } from '../../../src/features/chat/data/message_db/pool_claim';

interface Waiter {
  readonly callback: (lock: unknown) => Promise<void>;
  readonly settle: { resolve(value: unknown): void; reject(error: unknown): void };
}

/**
 * Exclusive Web Locks of one origin, as `navigator.locks` grants them: in request order, each held until
 * its callback's promise settles; a pending request whose signal aborts fails with an AbortError.
 */
export class FakeWebLocks implements PoolLocks {
  private readonly held = new Set<string>();
  private readonly queues = new Map<string, Waiter[]>();

  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  request(
    name: string,
    options: { readonly signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { callback, settle: { resolve, reject } };
      const queue = this.queues.get(name) ?? [];
      this.queues.set(name, queue);
      queue.push(waiter);
      options.signal?.addEventListener('abort', () => {
        const at = queue.indexOf(waiter);
        if (at < 0) return;
        queue.splice(at, 1);
        reject(new DOMException('The request was aborted.', 'AbortError'));
      });
      this.grantNext(name);
    });
  }

  /** Holds the lock as another page would, until the returned function is called. */
  async holdElsewhere(name: string): Promise<() => void> {
    let release!: () => void;
    const granted = new Promise<void>((resolve) => {
      void this.request(name, {}, () => {
        resolve();
        return new Promise<void>((done) => (release = done));
      });
    });
    await granted;
    return () => release();
  }

  private grantNext(name: string): void {
    if (this.held.has(name)) return;
    const waiter = this.queues.get(name)?.shift();
    if (!waiter) return;
    this.held.add(name);
    void waiter
      .callback({ name })
      .then(waiter.settle.resolve, waiter.settle.reject)
      .finally(() => {
        this.held.delete(name);
        this.grantNext(name);
      });
  }
}
