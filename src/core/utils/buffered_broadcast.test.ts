/*
 * Follows the queue through listeners arriving, leaving and closing. Delivery is synchronous while
 * a listener is present and no flush is pending; otherwise events wait, so the tests await a
 * microtask before they look at a backlog.
 */
import { describe, expect, it } from 'vitest';
import { BufferedBroadcast } from './buffered_broadcast';

/**
 * Awaiting this resumes after the flush, because `subscribe` queued its microtask first.
 */
const tick = () => Promise.resolve();

describe('BufferedBroadcast', () => {
  it('hands the backlog to the first listener a microtask later, ahead of later events', async () => {
    const stream = new BufferedBroadcast<number>();
    stream.add(1);
    stream.add(2);
    const seen: number[] = [];
    stream.subscribe((n) => seen.push(n));
    expect(seen).toEqual([]);
    // Added while the flush is pending: behind the backlog, not before it.
    stream.add(3);
    await tick();
    expect(seen).toEqual([1, 2, 3]);
    stream.add(4);
    expect(seen).toEqual([1, 2, 3, 4]);
  });

  it('keeps events for the next listener once the last one left', async () => {
    const stream = new BufferedBroadcast<string>();
    const first: string[] = [];
    // The queue is empty here, so no flush gets scheduled and "a" is delivered at once.
    const off = stream.subscribe((e) => first.push(e));
    stream.add('a');
    off();
    stream.add('b');
    stream.add('c');
    const second: string[] = [];
    stream.subscribe((e) => second.push(e));
    await tick();
    expect({ first, second }).toEqual({ first: ['a'], second: ['b', 'c'] });
  });

  it('keeps the rest queued when the listener leaves during the flush', async () => {
    const stream = new BufferedBroadcast<number>();
    [1, 2, 3].forEach((n) => stream.add(n));
    const seen: number[] = [];
    const off = stream.subscribe((n) => {
      seen.push(n);
      // Leaving inside the callback empties the listener set, which ends the flush loop after
      // event 1 and keeps 2 and 3 in order.
      if (n === 1) off();
    });
    await tick();
    expect(seen).toEqual([1]);
    expect(stream.queued).toBe(2);
    const next: number[] = [];
    stream.subscribe((n) => next.push(n));
    await tick();
    expect(next).toEqual([2, 3]);
  });

  it('drops the queue on close and everything added afterwards', async () => {
    const stream = new BufferedBroadcast<number>();
    stream.add(1);
    const seen: number[] = [];
    stream.subscribe((n) => seen.push(n));
    // The flush is already scheduled at this point; closing empties the queue first, so it finds
    // nothing to deliver.
    stream.close();
    stream.add(2);
    await tick();
    expect(seen).toEqual([]);
    expect(stream.queued).toBe(0);
  });
});
