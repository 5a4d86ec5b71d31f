/*
 * Runs the incremental sort and filter beside plain `sort` and `filter` over seeded random edits,
 * and expects the same items in the same order at each step. Each step's input is built from the
 * one before, since both classes work from the difference to their last input. The previous and
 * current answers then go to `expectKnownChangesAsWalked`, so `last` has to be the very array
 * answered one step earlier: changes are noted by list identity. The remaining tests pin which
 * array is answered and how many comparisons one change costs.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../test/support/seeded_random';
import { expectKnownChangesAsWalked } from '../../../test/support/noted_changes';
import { KeptFilter, StableSortedList } from './stable_sorted_list';

interface Item {
  readonly name: string;
  readonly time: number;
}

/**
 * Latest first: times 5 and 8 give 8 - 5 = 3, so the 8 goes ahead. Equal times give 0 and leave
 * the order to the input.
 */
const byTime = (a: Item, b: Item) => b.time - a.time;

/** A new list of a few random changes, now and then many: items gone, come, renewed, moved. */
function randomlyChanged(
  input: readonly Item[],
  random: SeededRandom,
  item: (name: string) => Item,
  step: number,
): Item[] {
  // A copy, because the classes keep their last input and answer at once when handed the same
  // array; an edit in place would go unseen.
  const next = [...input];
  // Ten changes can exceed the limit of 6 moves used below, which forces the full sort or filter.
  const changes = random.chance(0.1) ? 10 : 1 + random.int(3);
  for (let c = 0; c < changes; c++) {
    const at = random.int(next.length);
    // A renewed item is a new object, so it counts as one gone and one come. Roll 3 instead moves
    // the same object to the end, which breaks the order of the kept items and cannot be patched.
    const roll = random.int(6);
    if (roll === 0) next.splice(at, 1);
    else if (roll === 1) next.splice(at, 0, item(`n${step}.${c}`));
    else if (roll === 2) next.splice(at, 1, item(next[at]!.name));
    else if (roll === 3) next.push(next.splice(at, 1)[0]!);
    // A new message: the item renewed, first.
    else if (roll === 4) next.unshift(...next.splice(at, 1).map((i) => item(i.name)));
    else next[at] = item(next[at]!.name);
  }
  return next;
}

describe('StableSortedList', () => {
  it.each([1, 2, 3, 4])('sorts as a stable sort does through random changes (seed %i)', (seed) => {
    const random = new SeededRandom(seed);
    // Few times, so that items tie often and their input order decides.
    const item = (name: string): Item => ({ name, time: random.int(8) });
    let input = Array.from({ length: 40 }, (_, i) => item(`i${i}`));
    const list = new StableSortedList(byTime, 6);
    let last: readonly Item[] = [];
    for (let step = 0; step < 300; step++) {
      const next = randomlyChanged(input, random, item, step);
      // The same object twice makes the input not distinct, so this sort and the one after it
      // cannot move single items. The duplicate stays in later inputs until a change takes one of
      // the two out.
      if (random.chance(0.05)) next.push(next[0]!);
      input = next;
      const sorted = list.sort(input);
      expect(
        sorted.map((i) => i.name),
        `step ${step}`,
      ).toEqual([...input].sort(byTime).map((i) => i.name));
      // What the list records of its moves is what a stage after it reads instead of walking.
      expectKnownChangesAsWalked(last, sorted, `step ${step}`);
      last = sorted;
    }
  });

  it.each([5, 6, 7])(
    'answers an input that an earlier sort put in order itself, as that sort would (seed %i)',
    (seed) => {
      const random = new SeededRandom(seed);
      const item = (name: string): Item => ({ name, time: random.int(8) });
      const list = new StableSortedList(byTime, 6);
      // Ties count as in order, matching the `<= 0` and `> 0` checks of the class.
      const inOrder = (items: readonly Item[]) =>
        items.every((x, i) => i === 0 || byTime(items[i - 1]!, x) <= 0);
      let input: readonly Item[] = Array.from({ length: 40 }, (_, i) => item(`i${i}`));
      let last: readonly Item[] = [];
      let passed = 0;
      for (let step = 0; step < 300; step++) {
        const changed = randomlyChanged(input, random, item, step);
        // Mostly what an earlier stable sort by the same order hands on; now and then not in order.
        const next = random.chance(0.1) ? changed : [...changed].sort(byTime);
        const sorted = list.sort(next);
        expect(
          sorted.map((i) => i.name),
          `step ${step}`,
        ).toEqual([...next].sort(byTime).map((i) => i.name));
        // In order is itself, also right after an input that was not.
        if (inOrder(next)) expect(sorted, `step ${step}`).toBe(next);
        if (sorted === next) passed++;
        expectKnownChangesAsWalked(last, sorted, `step ${step}`);
        input = next;
        last = sorted;
      }
      // Guards the test itself: without enough steps answered by their own input, the identity
      // check above would prove little.
      expect(passed).toBeGreaterThan(150);
      // The same input again is the same answer.
      expect(list.sort(input)).toBe(last);
    },
  );

  it('moves one changed item without sorting the list again', () => {
    let compared = 0;
    const list = new StableSortedList<Item>((a, b) => (compared++, byTime(a, b)));
    // Times run from 4000 down to 1, so the list is already in order and the first sort answers
    // the input itself.
    const input = Array.from({ length: 4000 }, (_, i) => ({ name: `i${i}`, time: 4000 - i }));
    list.sort(input);
    // The first sort compared all 3999 neighbouring pairs; only the second one is to be counted.
    compared = 0;
    const next = [...input];
    // Same name but a new object, so the walk finds one item gone and one come, both at place
    // 3000.
    next[3000] = { name: 'i3000', time: 9000 };
    expect(
      list
        .sort(next)
        .slice(0, 2)
        .map((i) => i.name),
    ).toEqual(['i3000', 'i0']);
    // One comparison with the item before it shows the new item is out of order, then a binary
    // search over the 3999 others takes at most 12, as 3999 is below 4096.
    expect(compared).toBeLessThanOrEqual(13);
  });
});

describe('KeptFilter', () => {
  it.each([1, 2, 3])('filters as a filter does through random changes, recording them (seed %i)', (seed) => {
    const random = new SeededRandom(seed);
    const item = (name: string): Item => ({ name, time: random.int(10) });
    // Drops times 0, 3, 6 and 9, so many changes touch items that the answer does not hold.
    const keep = (i: Item) => i.time % 3 !== 0;
    // Small limits, so that both ways back to a full filter can occur: more than 6 items come or
    // gone, or five dropped items in a row before a new one.
    const filter = new KeptFilter(keep, 6, 5);
    let input = Array.from({ length: 40 }, (_, i) => item(`i${i}`));
    let last: readonly Item[] = [];
    for (let step = 0; step < 300; step++) {
      input = randomlyChanged(input, random, item, step);
      const out = filter.of(input);
      const fresh = input.filter(keep);
      expect(out, `step ${step}`).toEqual(fresh);
      // `toEqual` accepts a copy; when the kept items are the same objects in the same order, the
      // answer must also be the previous array.
      if (fresh.every((i, k) => i === last[k]) && fresh.length === last.length) expect(out).toBe(last);
      expectKnownChangesAsWalked(last, out, `step ${step}`);
      last = out;
    }
  });

  it('answers the input itself while it keeps every item', () => {
    const keep = (i: Item) => i.time > 0;
    const filter = new KeptFilter(keep);
    const input = Array.from({ length: 30 }, (_, i) => ({ name: `i${i}`, time: i + 1 }));
    expect(filter.of(input)).toBe(input);
    // The renewed item is kept and so was the old one, and the last answer was its own input, so
    // the new input is answered without building a list.
    const moved = [{ name: 'i20', time: 99 }, ...input.filter((_, i) => i !== 20)];
    expect(filter.of(moved)).toBe(moved);
    // One item that is not kept comes: a list of its own, without it.
    const withDropped = [{ name: 'z', time: 0 }, ...moved];
    // Only 'z' came and it is not kept, so nothing changes in the answer and the previous array is
    // given again.
    expect(filter.of(withDropped)).toBe(moved);
    // The last answer is no longer the last input, so this change is patched into a new list, with
    // 'z' still left out.
    const renewed = [{ name: 'i3', time: 98 }, ...withDropped.filter((i) => i.name !== 'i3')];
    const out = filter.of(renewed);
    expect(out).toEqual(renewed.filter(keep));
    expect(out).not.toBe(renewed);
  });
});
