/**
 * Taking the OPFS pool of the message databases for one worker. The pool's files can each have one
 * access handle in the whole browser, so the worker of a page that is just unloading may still hold
 * them when the reloaded page's worker starts. The owner is decided by a Web Lock, held for the worker's
 * life; the handles of a previous owner go shortly after its lock, so taking the pool is retried on that
 * one failure for a bounded time.
 */

/** What is used of the Web Locks API (`navigator.locks`). */
export interface PoolLocks {
  request(
    name: string,
    options: { readonly signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown>;
}

export interface PoolClaimOptions<T> {
  /** Null where the browser has no Web Locks: the pool is then only retried. */
  readonly locks: PoolLocks | null;
  readonly lockName: string;
  /** Takes the pool's handles; fails with `isPoolBusyError` while another worker holds them. */
  readonly take: () => Promise<T>;
  /** From the claim's start, for the lock and the retries together. */
  readonly boundMs: number;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly now?: () => number;
}

export type PoolClaim<T> =
  | {
      readonly kind: 'taken';
      readonly pool: T;
      /** Lets go of the lock (the worker ends, or gives the pool up). */
      release(): void;
    }
  | { readonly kind: 'busy'; readonly reason: string };

/** The first retry waits this long, each next one twice as long, up to `maxRetryDelayMs`. */
export const firstRetryDelayMs = 50;
export const maxRetryDelayMs = 800;

/** How long a reloaded page's worker waits for the previous one to let go of the pool. */
export const poolClaimBoundMs = 6_000;

/** The lock that decides which worker of this origin owns the pool of the message databases. */
export const messagePoolLockName = 'kelvo-messages-pool';

/** The failure of taking a handle that another worker holds. */
export function isPoolBusyError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NoModificationAllowedError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /Access Handles cannot be created|createSyncAccessHandle/i.test(message);
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function textOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The lock, held until `release`; null when it was not granted within `waitMs`. */
async function holdLock(
  locks: PoolLocks,
  name: string,
  waitMs: number,
  sleep: (ms: number) => Promise<void>,
): Promise<{ release(): void } | null> {
  const abort = new AbortController();
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const granted = new Promise<boolean>((resolve) => {
    locks
      .request(name, { signal: abort.signal }, () => {
        resolve(true);
        return held;
      })
      .catch(() => resolve(false));
    void sleep(waitMs).then(() => abort.abort());
  });
  return (await granted) ? { release } : null;
}

/**
 * Takes the lock, then the pool, retrying while its handles are busy, all within the bound. Any other
 * failure of `take` is passed on, with the lock let go.
 */
export async function claimPool<T>(options: PoolClaimOptions<T>): Promise<PoolClaim<T>> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? defaultSleep;
  const deadline = now() + options.boundMs;
  let lock: { release(): void } = { release: () => {} };
  if (options.locks) {
    const held = await holdLock(options.locks, options.lockName, options.boundMs, sleep);
    if (!held) {
      return { kind: 'busy', reason: `another page holds the message database (${options.lockName})` };
    }
    lock = held;
  }
  let delay = firstRetryDelayMs;
  for (;;) {
    try {
      const pool = await options.take();
      return { kind: 'taken', pool, release: () => lock.release() };
    } catch (error) {
      if (!isPoolBusyError(error)) {
        lock.release();
        throw error;
      }
      const left = deadline - now();
      if (left <= 0) {
        lock.release();
        return { kind: 'busy', reason: textOf(error) };
      }
      await sleep(Math.min(delay, left));
      delay = Math.min(delay * 2, maxRetryDelayMs);
    }
  }
}
