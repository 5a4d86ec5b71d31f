/*
 * Checks where a dragged item lands and how that index is reported.
 */
import { describe, expect, it } from 'vitest';
import { reorderDropIndex, reportedReorderIndex } from './reorder_drop_index';

describe('reorder drop position', () => {
  // Centres lie at 28, 92, 156 and 220. Item 0 moved by 70 has its centre at 98, past 92 only, so
  // it lands at 1.
  const slots = [0, 64, 128, 192].map((start) => ({ start, size: 56 }));
  it.each([
    [0, 0, 0],
    [0, 40, 0],
    [0, 70, 1],
    [0, 200, 3],
    [3, -70, 2],
    [3, -500, 0],
    [1, 10, 1],
    [9, 10, 9],
  ])('item %d moved by %d lands at %d', (from, delta, to) => {
    expect(reorderDropIndex(slots, from, delta)).toBe(to);
  });

  it('reports a move towards the end one place further, as reorderable lists do', () => {
    expect([reportedReorderIndex(0, 2), reportedReorderIndex(2, 0), reportedReorderIndex(1, 1)]).toEqual([
      3, 0, 1,
    ]);
  });
});
