/*
 * Checks both outcomes of a call made on an unfilled install point: a later fill answers it with
 * its original argument, or the wait runs out and the fallback rejects. The second case runs on a
 * fake clock, which must be in place before the call schedules its timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillWaitMs, installPoint, notInstalled } from './install_point';

interface Pages {
  readonly open: (id: string) => Promise<string>;
}

describe('installPoint', () => {
  afterEach(() => vi.useRealTimers());

  it('a call made before start-up fills the point waits for the filler and reaches it', async () => {
    const point = installPoint<Pages>({ open: notInstalled('the page') });
    const early = point.current().open('a');
    point.install({ open: (id) => Promise.resolve(`opened ${id}`) });
    await expect(early).resolves.toBe('opened a');
    await expect(point.current().open('b')).resolves.toBe('opened b');
  });

  it('a point nobody fills answers with its fallback after the wait, plainly', async () => {
    vi.useFakeTimers();
    const point = installPoint<Pages>({ open: notInstalled('the page') });
    const call = point.current().open('a');
    // The rejection handler is attached before the clock moves, so the rejection is never left
    // unhandled.
    const settled = expect(call).rejects.toThrow('the page is not installed');
    await vi.advanceTimersByTimeAsync(fillWaitMs);
    await settled;
  });
});
