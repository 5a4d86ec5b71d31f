/*
 * Covers the ways a waiting use can end: with the installed value, with the fallback after the
 * wait, or with the error its own callback throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { awaitedSlot } from './awaited_slot';

afterEach(() => void vi.useRealTimers());

describe('awaitedSlot', () => {
  it('runs a use at once once filled, and a use before the fill when the fill comes', async () => {
    const slot = awaitedSlot('fallback', 1000);
    const early = slot.use((value) => `early ${value}`);
    expect(early).toBeInstanceOf(Promise);
    slot.install('filled');
    await expect(early).resolves.toBe('early filled');
    expect(slot.use((value) => `late ${value}`)).toBe('late filled');
  });

  it('gives the fallback to the uses still waiting when the wait is over, and passes a failure on', async () => {
    vi.useFakeTimers();
    // Both uses below share one timer, started by the first of them.
    const slot = awaitedSlot('fallback', 1000);
    const first = slot.use((value) => value);
    const failing = slot.use((): string => {
      throw new Error('refused');
    });
    // Left unawaited so the test can already be waiting on the promises when the timer fires.
    void vi.advanceTimersByTimeAsync(1000);
    await expect(first).resolves.toBe('fallback');
    await expect(failing).rejects.toThrow('refused');
  });
});
