import type { OwnerLockManager } from '../../src/startup/tab_ownership';

interface Holder {
  readonly page: FakeLockPage;
  /** The request's promise rejects as a stolen lock's does. */
  readonly steal: () => void;
}

interface Waiter {
  readonly page: FakeLockPage;
  readonly grant: () => void;
}

/**
 * The Web Locks of one browser profile, in memory: exclusive locks, each granted in request order, with
 * `ifAvailable`, `steal` and an abort `signal` as the browser has them. Every page has its own view;
 * closing one lets its locks go, as an unloaded page's.
 */
export class FakeLockManager {
  private readonly held = new Map<string, Holder>();
  private readonly queues = new Map<string, Waiter[]>();

  page(): FakeLockPage {
    return new FakeLockPage(this);
  }

  /** The page holding the lock, if any. */
  holder(name: string): FakeLockPage | null {
    return this.held.get(name)?.page ?? null;
  }

  request(
    page: FakeLockPage,
    name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => Promise<void> | void,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const queue = this.queue(name);
      if (options.ifAvailable && (this.held.has(name) || queue.length > 0)) {
        Promise.resolve(callback(null)).then(resolve, reject);
        return;
      }
      if (options.signal?.aborted) return reject(abortError());
      const grant = () => {
        let stolen = false;
        const holder: Holder = {
          page,
          steal: () => {
            stolen = true;
            reject(abortError());
          },
        };
        this.held.set(name, holder);
        Promise.resolve()
          .then(() => callback({ name, mode: 'exclusive' } as Lock))
          .then(
            () => {
              this.release(name, holder);
              if (!stolen) resolve();
            },
            (error: unknown) => {
              this.release(name, holder);
              if (!stolen) reject(error);
            },
          );
      };
      if (options.steal) {
        this.held.get(name)?.steal();
        this.held.delete(name);
        grant();
        return;
      }
      const waiter: Waiter = { page, grant };
      options.signal?.addEventListener('abort', () => {
        const at = queue.indexOf(waiter);
        if (at < 0) return;
        queue.splice(at, 1);
        reject(abortError());
      });
      queue.push(waiter);
      this.advance(name);
    });
  }

  /** Every lock the page holds goes, and its waiting requests with them. */
  close(page: FakeLockPage): void {
    for (const [name, holder] of [...this.held]) if (holder.page === page) this.release(name, holder);
    for (const queue of this.queues.values()) {
      for (let at = queue.length - 1; at >= 0; at--) if (queue[at]!.page === page) queue.splice(at, 1);
    }
  }

  private queue(name: string): Waiter[] {
    let queue = this.queues.get(name);
    if (!queue) this.queues.set(name, (queue = []));
    return queue;
  }

  private release(name: string, holder: Holder): void {
    if (this.held.get(name) !== holder) return;
    this.held.delete(name);
    this.advance(name);
  }

  private advance(name: string): void {
    if (this.held.has(name)) return;
    this.queue(name).shift()?.grant();
  }
}

/** One page's `navigator.locks`. */
export class FakeLockPage implements OwnerLockManager {
  constructor(private readonly manager: FakeLockManager) {}

  request(
    name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => Promise<void> | void,
  ): Promise<void> {
    return this.manager.request(this, name, options, callback);
  }

  /** The page unloads: its locks go. */
  close(): void {
    this.manager.close(this);
  }
}

function abortError(): DOMException {
  return new DOMException('The lock request was aborted.', 'AbortError');
}
