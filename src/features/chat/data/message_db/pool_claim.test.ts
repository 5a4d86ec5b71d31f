/*
 * Drives the pool claim on a fake clock against fake Web Locks. `poolBusyFor` plays a pool whose
 * first takes fail as busy and notes the time of each take, so a test reads the retry schedule as
 * a list of milliseconds. `settled` moves the clock and returns the claim's result, failing when
 * it has not arrived by then. The tests start with fresh locks, and what they assert about the
 * lock afterwards shows whether the claim let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebLocks } from '../../../../../test/support/chat/fake_web_locks';
import { claimPool, isPoolBusyError, type PoolClaim } from './pool_claim';

const lockName = 'pool-under-test';
const boundMs = 6_000;
const busy = () =>
  new DOMException(
    "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
    'NoModificationAllowedError',
  );

let locks: FakeWebLocks;

beforeEach(() => {
  // The fake clock covers `Date` as well as `setTimeout`, so the claim's deadline and its waits
  // move together.
  vi.useFakeTimers();
  locks = new FakeWebLocks();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A pool that is busy for its first `busyTimes` takes; records when each take ran. */
function poolBusyFor(busyTimes: number) {
  const takes: number[] = [];
  const start = Date.now();
  return {
    takes,
    take: async () => {
      // Noted before the throw, so failed takes are in the list too.
      takes.push(Date.now() - start);
      if (takes.length <= busyTimes) throw busy();
      return 'pool';
    },
  };
}

async function settled<T>(promise: Promise<T>, ms: number): Promise<T> {
  let result: { value: T } | null = null;
  void promise.then((value) => (result = { value }));
  await vi.advanceTimersByTimeAsync(ms);
  if (!result) throw new Error(`not settled within ${ms} ms`);
  // The compiler does not see the assignment inside the callback and takes `result` for null here,
  // hence the cast.
  return (result as { value: T }).value;
}

describe('claiming the pool', () => {
  it('takes a free pool at once and holds the lock until released', async () => {
    const pool = poolBusyFor(0);
    const claim = await settled(claimPool({ locks, lockName, boundMs, take: pool.take }), 0);
    expect(claim.kind).toBe('taken');
    expect(pool.takes).toEqual([0]);
    expect(locks.isHeld(lockName)).toBe(true);
    (claim as Extract<PoolClaim<string>, { kind: 'taken' }>).release();
    // Releasing resolves the promise the lock callback returned; the lock goes in the microtasks
    // after that, which this lets run.
    await vi.advanceTimersByTimeAsync(0);
    expect(locks.isHeld(lockName)).toBe(false);
  });

  it.each([
    { name: 'with the lock', withLocks: true },
    { name: 'where the browser has no Web Locks', withLocks: false },
  ])('retries busy handles with a doubling wait until they are free ($name)', async ({ withLocks }) => {
    const pool = poolBusyFor(4);
    const claim = await settled(
      claimPool({ locks: withLocks ? locks : null, lockName, boundMs, take: pool.take }),
      1_000,
    );
    expect(claim.kind).toBe('taken');
    // Four failures wait 50, 100, 200 and 400 ms, so the fifth take comes at 750.
    expect(pool.takes).toEqual([0, 50, 150, 350, 750]);
  });

  it('gives up busy handles at the bound, lets the lock go and says why', async () => {
    const pool = poolBusyFor(Infinity);
    const claim = await settled(claimPool({ locks, lockName, boundMs, take: pool.take }), boundMs);
    expect(claim).toEqual({ kind: 'busy', reason: expect.stringContaining('NoModificationAllowedError') });
    // The waits grow to 800 ms and stay there; the last one is cut to what is left of the bound.
    expect(pool.takes.slice(0, 6)).toEqual([0, 50, 150, 350, 750, 1_550]);
    // From 1,550 the takes go on every 800 ms to 5,550; 450 ms are left then, so the last take
    // falls on 6,000 and its failure ends the claim.
    expect(pool.takes.at(-1)).toBe(boundMs);
    expect(locks.isHeld(lockName)).toBe(false);
  });

  it('waits for the page that holds the lock, and takes the pool once it lets go', async () => {
    const release = await locks.holdElsewhere(lockName);
    const pool = poolBusyFor(1);
    const claiming = claimPool({ locks, lockName, boundMs, take: pool.take });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(pool.takes).toEqual([]);
    release();
    const claim = await settled(claiming, 100);
    expect(claim.kind).toBe('taken');
    // The handles of the previous owner went a moment after its lock.
    expect(pool.takes).toEqual([1_000, 1_050]);
  });

  it('never touches the pool while another page keeps the lock past the bound', async () => {
    const release = await locks.holdElsewhere(lockName);
    const pool = poolBusyFor(0);
    const claim = await settled(claimPool({ locks, lockName, boundMs, take: pool.take }), boundMs);
    // The reason names the lock, not a handle error, as `take` never ran.
    expect(claim).toEqual({ kind: 'busy', reason: expect.stringContaining(lockName) });
    expect(pool.takes).toEqual([]);
    // The request was withdrawn: the lock is free once its holder lets go.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(locks.isHeld(lockName)).toBe(false);
  });

  it('passes any other failure on at once, with the lock let go', async () => {
    const claim = claimPool({
      locks,
      lockName,
      boundMs,
      take: () => Promise.reject(new Error('Missing required OPFS APIs.')),
    });
    // No clock is moved: a failure that is not a busy one is rethrown from the first take, without
    // a wait.
    await expect(claim).rejects.toThrow('Missing required OPFS APIs.');
    expect(locks.isHeld(lockName)).toBe(false);
  });
});

describe('isPoolBusyError', () => {
  // The first case matches by its name, the second, a plain `Error`, by its message alone; being a
  // `DOMException` is not enough, as the third shows.
  it.each([
    [busy(), true],
    [new Error("Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle'"), true],
    [new DOMException('quota', 'QuotaExceededError'), false],
    [new Error('Missing required OPFS APIs.'), false],
  ])('%s is busy: %s', (error, expected) => {
    expect(isPoolBusyError(error)).toBe(expected);
  });
});
