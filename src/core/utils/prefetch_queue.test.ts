import { describe, expect, it } from 'vitest';
import { PrefetchQueue } from './prefetch_queue';

describe('PrefetchQueue', () => {
  it('runs at most its limit at once, each key once, and goes on after a failure', async () => {
    const queue = new PrefetchQueue(6);
    const releases = new Map<string, () => void>();
    let running = 0;
    let peak = 0;
    const started: string[] = [];
    const load = (key: string) => () =>
      new Promise<void>((resolve, reject) => {
        started.push(key);
        running++;
        peak = Math.max(peak, running);
        releases.set(key, () => {
          running--;
          if (key === 'k0') reject(new Error('offline'));
          else resolve();
        });
      });
    const keys = Array.from({ length: 10 }, (_, i) => `k${i}`);
    for (const key of [...keys, ...keys]) queue.add(key, load(key));
    await Promise.resolve();
    expect(started).toEqual(keys.slice(0, 6));
    expect(queue.has('k9')).toBe(true);

    while (releases.size > 0) {
      const [key, release] = releases.entries().next().value!;
      releases.delete(key);
      release();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(started).toEqual(keys);
    expect(peak).toBe(6);
    expect(queue.has('k0')).toBe(false);
  });
});
