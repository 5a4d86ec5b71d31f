/*
 * Checks by random edits that the change notes `joinedNotingChanges` leaves for a joined list
 * match what a full walk of the old and new joined lists finds. Each step edits one of three
 * sorted inputs, rejoins the sorted parts and compares with the previous step. The fixed seed
 * repeats the same run every time.
 */
import { describe, expect, it } from 'vitest';
import { StableSortedList } from '../../../core/utils/stable_sorted_list';
import { expectKnownChangesAsWalked } from '../../../../test/support/noted_changes';
import { SeededRandom } from '../../../../test/support/seeded_random';
import { joinedNotingChanges, type JoinedLists } from './joined_lists';

interface Row {
  readonly key: number;
  readonly time: number;
}

describe('lists joined one after another', () => {
  it('after random changes to sorted lists notes what a walk of the joined lists finds', () => {
    const random = new SeededRandom(5);
    const sorters = [0, 1, 2].map(() => new StableSortedList<Row>((a, b) => b.time - a.time));
    const inputs = [0, 1, 2].map((part) =>
      Array.from({ length: 30 }, (_, i) => ({ key: part * 100 + i, time: random.int(50) })),
    );
    let last: JoinedLists<Row> | null = null;
    for (let step = 0; step < 300; step++) {
      // One part changes per step, so the shared offsets of the parts after it get exercised when
      // it grows or shrinks.
      const part = random.int(3);
      const input = [...inputs[part]!];
      const at = random.int(input.length);
      const kind = random.int(10);
      // A kind below 7 moves a row by giving its key a new time, 7 or 8 inserts and the rest
      // remove. A list down to one row gets an insert instead, so it never runs empty.
      if (kind < 7) input[at] = { key: input[at]!.key, time: random.int(50) };
      else if (kind < 9 || input.length < 2) input.splice(at, 0, { key: 1000 + step, time: random.int(50) });
      else input.splice(at, 1);
      inputs[part] = input;
      // An untouched list is handed on as it was, as an engine with no changed chat does.
      const parts: (readonly Row[])[] = sorters.map((sorter, i) =>
        i === part || !last ? sorter.sort(inputs[i]!) : last.parts[i]!,
      );
      const joined: readonly Row[] = joinedNotingChanges(last, parts);
      expect(joined).toEqual(parts.flat());
      if (last) expectKnownChangesAsWalked(last.joined, joined, `step ${step}`);
      last = { parts, joined };
    }
  });
});
