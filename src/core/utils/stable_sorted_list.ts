/**
 * What makes one list of another: the places in the new list of the items come, in order, and the items
 * gone, in no set order.
 */
export interface ListChanges<T> {
  readonly come: readonly number[];
  readonly gone: readonly T[];
}

/**
 * Each list's changes from the list it was made of, as the stage that made it knew them or a walk found
 * them. A list of thousands passes through several stages per message, each of which asks what changed;
 * all but the first get the answer here instead of walking both lists again. Lists are read only once
 * made, so an answer stays true for as long as both lists live.
 */
const knownChanges = new WeakMap<
  readonly unknown[],
  {
    from: readonly unknown[];
    /** Null where a walk found no such changes within `beyond` come or gone (Infinity: at any bound). */
    changes: ListChanges<unknown> | null;
    beyond: number;
  }
>();

/**
 * Records that `next` is `last` with `changes` made, by the stage that made `next` and knows what it
 * changed: `identityChanges(last, next, …)` then answers them without walking. The changes must be the
 * ones a walk would find: each item once, the kept ones in the same order.
 */
export function noteChanges<T>(last: readonly T[], next: readonly T[], changes: ListChanges<T>): void {
  if (last !== next && last.length > 0) knownChanges.set(next, { from: last, changes, beyond: 0 });
}

/**
 * A copy of `last` with the items at `places` (ascending, each once) replaced by `itemAt(place)`, its
 * changes from `last` noted: each new item comes where the one it replaces went.
 */
export function replacedAt<T>(
  last: readonly T[],
  places: readonly number[],
  itemAt: (place: number) => T,
): T[] {
  const out = last.slice();
  for (const place of places) out[place] = itemAt(place);
  noteChanges(last, out, { come: [...places], gone: places.map((place) => last[place]!) });
  return out;
}

function noteNone(last: readonly unknown[], next: readonly unknown[], beyond: number): null {
  knownChanges.set(next, { from: last, changes: null, beyond });
  return null;
}

const noChanges: ListChanges<never> = { come: [], gone: [] };

/**
 * The places in `next` of the items come and the items of `last` gone, when walking both lists side
 * by side finds only those: each item once, the kept ones in the same order, at most `max` come and
 * at most `max` gone. Null otherwise, and for an empty `last`. Items are told apart by identity.
 */
export function identityChanges<T>(
  last: readonly T[],
  next: readonly T[],
  max: number,
): ListChanges<T> | null {
  if (last.length === 0) return null;
  if (last === next) return noChanges;
  const known = knownChanges.get(next);
  if (known?.from === last) {
    const changes = known.changes as ListChanges<T> | null;
    if (changes) return changes.come.length > max || changes.gone.length > max ? null : changes;
    if (max <= known.beyond) return null;
  }
  const come: number[] = [];
  const gone: T[] = [];
  let i = 0;
  let j = 0;
  while (i < next.length || j < last.length) {
    // The kept run, in a loop of its own: most of a long list is one.
    while (i < next.length && j < last.length && next[i] === last[j]) {
      i++;
      j++;
    }
    if (i >= next.length && j >= last.length) break;
    const item = next[i];
    const other = last[j];
    if (i < next.length && !last.includes(item!)) {
      come.push(i++);
    } else if (j < last.length && !next.includes(other!)) {
      gone.push(other!);
      j++;
    } else {
      // A kept item moved, or one stands twice.
      return noteNone(last, next, Infinity);
    }
    if (come.length > max || gone.length > max) return noteNone(last, next, max);
  }
  if (come.length > 1 && new Set(come.map((at) => next[at])).size < come.length) {
    return noteNone(last, next, Infinity);
  }
  const changes = { come, gone };
  noteChanges(last, next, changes);
  return changes;
}

/**
 * A copy of a list that a few items are taken out of and put into, which records its changes from the
 * list when done: the stage after it then reads them (`identityChanges`) instead of walking both lists.
 */
export class ListPatch<T> {
  private list: T[];
  private readonly gone: T[] = [];
  /** Where the items put in stand now. */
  private readonly places: number[] = [];

  constructor(private readonly last: readonly T[]) {
    this.list = [...last];
  }

  /** The list as patched so far. */
  get items(): readonly T[] {
    return this.list;
  }

  /** Takes out every item of `gone`, in one pass, before any is put in. */
  removeAll(gone: ReadonlySet<T>): void {
    this.list = this.list.filter((item) => {
      if (!gone.has(item)) return true;
      this.gone.push(item);
      return false;
    });
  }

  /** Takes out the item at `at`, one of the last list's. */
  removeAt(at: number): T {
    const [item] = this.list.splice(at, 1);
    this.gone.push(item!);
    for (let k = 0; k < this.places.length; k++) if (this.places[k]! > at) this.places[k]!--;
    return item!;
  }

  /** Puts `item`, new to the list, in at `at`. */
  insert(at: number, item: T): void {
    this.list.splice(at, 0, item);
    for (let k = 0; k < this.places.length; k++) if (this.places[k]! >= at) this.places[k]!++;
    this.places.push(at);
  }

  /** The patched list, its changes from the last one recorded. */
  done(): T[] {
    noteChanges(this.last, this.list, { come: [...this.places].sort((a, b) => a - b), gone: this.gone });
    return this.list;
  }
}

/** Whether both lists hold the same items in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The stable sort of a list that changes a few items at a time, kept up to date by moving those items:
 * a list of thousands whose one item changed is not sorted again. Each `sort` answers what
 * `[...input].sort(compare)` would, for a `compare` that orders consistently. Items are told apart by
 * identity: a changed item is a new object, an unchanged one the same object.
 */
export class StableSortedList<T> {
  private input: readonly T[] = [];
  /** The last input's items, made only when a change is not found by walking both lists together. */
  private inputSet: Set<T> | null = null;
  /** Whether the last input held each item once. */
  private distinct = true;
  private sorted: readonly T[] = [];

  constructor(
    private readonly compare: (a: T, b: T) => number,
    /** Beyond this many items come or gone, sorting again costs less than moving them. */
    private readonly maxMoves = 64,
  ) {}

  /**
   * The list keeps the answer, so it is not to be changed. An input already in order is answered
   * itself: a list of tens of thousands that an earlier stage sorted the same way is not copied.
   */
  sort(input: readonly T[]): readonly T[] {
    if (input === this.input) return this.sorted;
    // Walking both lists finds a few items come or gone without a set of thousands per call.
    const walked = this.distinct ? identityChanges(this.input, input, this.maxMoves) : null;
    if (walked) {
      // The last input was in order, so the new one is where each item come is in order beside its
      // neighbours: the kept ones keep theirs.
      const inOrder = this.sorted === this.input && walked.come.every((at) => this.inOrderAt(input, at));
      this.keep(
        input,
        null,
        true,
        inOrder ? input : this.itselfWhereSame(this.place(input, walked.come, walked.gone), input),
      );
      return this.sorted;
    }
    const inputSet = new Set(input);
    const distinct = inputSet.size === input.length;
    const moved = distinct ? this.moved(input, inputSet) : null;
    const sorted = moved
      ? this.itselfWhereSame(moved, input)
      : this.inOrder(input)
        ? input
        : [...input].sort(this.compare);
    this.keep(input, inputSet, distinct, sorted);
    return this.sorted;
  }

  /**
   * The input where the sorted list holds its items in its order, so that once the input is in order again
   * (after a change that was not) its next changes go on without a copy; the sorted list otherwise.
   */
  private itselfWhereSame(sorted: readonly T[], input: readonly T[]): readonly T[] {
    return sameItems(sorted, input) ? input : sorted;
  }

  /** Whether the item at `at` sorts after the one before it and before the one after it, ties kept. */
  private inOrderAt(input: readonly T[], at: number): boolean {
    return (
      (at === 0 || this.compare(input[at - 1]!, input[at]!) <= 0) &&
      (at === input.length - 1 || this.compare(input[at]!, input[at + 1]!) <= 0)
    );
  }

  private inOrder(input: readonly T[]): boolean {
    for (let i = 1; i < input.length; i++) if (this.compare(input[i - 1]!, input[i]!) > 0) return false;
    return true;
  }

  private keep(input: readonly T[], inputSet: Set<T> | null, distinct: boolean, sorted: readonly T[]): void {
    this.input = input;
    this.inputSet = inputSet;
    this.distinct = distinct;
    this.sorted = sorted;
  }

  /**
   * The last sorted list without the items gone and with those come put in place, when the items
   * both lists hold come in the same order in both; null otherwise.
   */
  private moved(input: readonly T[], inputSet: ReadonlySet<T>): T[] | null {
    const last = this.input;
    if (last.length === 0 || !this.distinct) return null;
    const lastSet = (this.inputSet ??= new Set(last));
    const come: number[] = [];
    for (let i = 0; i < input.length; i++) {
      if (lastSet.has(input[i]!)) continue;
      come.push(i);
      if (come.length > this.maxMoves) return null;
    }
    const kept = input.length - come.length;
    if (last.length - kept > this.maxMoves) return null;
    // Equal items sort by their place in the input: the kept ones must keep their order.
    let at = 0;
    for (const item of last) {
      if (!inputSet.has(item)) continue;
      while (at < input.length && !lastSet.has(input[at]!)) at++;
      if (input[at] !== item) return null;
      at++;
    }
    const gone = kept === last.length ? [] : last.filter((item) => !inputSet.has(item));
    return this.place(input, come, gone);
  }

  /** The last sorted list without `gone`, with the input's items at `come` put in place. */
  private place(input: readonly T[], come: readonly number[], gone: readonly T[]): T[] {
    const out = new ListPatch(this.sorted);
    if (gone.length <= 8) for (const item of gone) out.removeAt(out.items.indexOf(item));
    else out.removeAll(new Set(gone));
    let inputPlaces: Map<T, number> | null = null;
    const placeOf = (item: T) => (inputPlaces ??= new Map(input.map((x, i) => [x, i]))).get(item)!;
    for (const i of come) {
      const item = input[i]!;
      const items = out.items;
      let low = 0;
      let high = items.length;
      while (low < high) {
        const mid = (low + high) >>> 1;
        const other = items[mid]!;
        if ((this.compare(other, item) || placeOf(other) - i) < 0) low = mid + 1;
        else high = mid;
      }
      out.insert(low, item);
    }
    return out.done();
  }
}

/**
 * `list.filter(keep)` over one list after another, for a `keep` that answers the same of an item each
 * time: where the list changed a few items of the last one, the last answer has them taken out and put
 * back (each after the nearest kept item before it) and its changes recorded, instead of a walk over
 * thousands; an answer of the same items is the same array.
 */
export class KeptFilter<T> {
  private input: readonly T[] = [];
  private output: readonly T[] = [];

  constructor(
    private readonly keep: (item: T) => boolean,
    /** Beyond this many items come or gone, the list is filtered anew. */
    private readonly maxMoves = 16,
    /** How far back a patch looks for the kept item before one come. */
    private readonly maxLookBack = 64,
  ) {}

  of(input: readonly T[]): readonly T[] {
    if (input === this.input) return this.output;
    const changes = identityChanges(this.input, input, this.maxMoves);
    const out = (changes && this.patched(input, changes)) ?? this.whole(input);
    this.input = input;
    this.output = out;
    return out;
  }

  private whole(input: readonly T[]): readonly T[] {
    const filtered = input.filter(this.keep);
    // Every item kept: the input itself, which an earlier stage may have noted its changes on.
    const out = filtered.length === input.length ? input : filtered;
    const last = this.output;
    return sameItems(out, last) ? last : out;
  }

  private patched(input: readonly T[], changes: ListChanges<T>): readonly T[] | null {
    const last = this.output;
    const gone = changes.gone.filter(this.keep);
    const come = changes.come.filter((at) => this.keep(input[at]!));
    if (gone.length === 0 && come.length === 0) return last;
    // The last answer was its input, and every change is kept: the answer is the input again.
    if (last === this.input && gone.length === changes.gone.length && come.length === changes.come.length) {
      return input;
    }
    const out = new ListPatch(last);
    for (const item of gone) {
      const at = out.items.indexOf(item);
      if (at < 0) return null;
      out.removeAt(at);
    }
    for (const at of come) {
      let place = 0;
      for (let k = at - 1; k >= 0; k--) {
        if (at - k > this.maxLookBack) return null;
        const before = input[k]!;
        if (!this.keep(before)) continue;
        const found = out.items.indexOf(before);
        if (found < 0) return null;
        place = found + 1;
        break;
      }
      out.insert(place, input[at]!);
    }
    return out.done();
  }
}
