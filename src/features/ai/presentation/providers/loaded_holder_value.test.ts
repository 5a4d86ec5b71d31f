/*
 * Checks that saves over one holder run in turn, each given the record the one before left. An
 * in-memory record stands in for the backend, and timers stretch reads and saves so that
 * overlapping ones would show in the event order.
 */
import { describe, expect, it } from 'vitest';
import { invalidatableAtom } from '../../../../core/di/invalidatable';
import { createRootStore } from '../../../../core/di/root_store';
import { saveOverHolder } from './loaded_holder_value';

/** A record held by a holder that reads it from a backend of one record. */
function backendRecord() {
  const backend = { record: { a: 0, b: 0 } as Record<string, number> };
  const holder = invalidatableAtom(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    return { ...backend.record };
  }, 'record');
  return { backend, holder };
}

describe('saves over a holder', () => {
  it('run one after another, each over what the one before wrote; a failed one lets the next run', async () => {
    const store = createRootStore();
    const { backend, holder } = backendRecord();
    const events: string[] = [];
    const save = (field: string, fail = false) =>
      saveOverHolder(store, holder, async (stored) => {
        events.push(`start ${field}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
        if (fail) throw new Error(`${field} refused`);
        backend.record = { ...stored, [field]: 1 };
        // Makes the next save fetch again: without it, save b would still get { a: 0, b: 0 } and
        // write a back to 0.
        holder.invalidate(store);
        events.push(`end ${field}`);
      });
    const results = await Promise.allSettled([save('a'), save('x', true), save('b')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // The refused save throws before its end event, so x only starts.
    expect(events).toEqual(['start a', 'end a', 'start x', 'start b', 'end b']);
    expect(backend.record).toEqual({ a: 1, b: 1 });
  });
});
