/**
 * The stable sort of a list that changes a few items at a time, kept up to date by moving those items:
 * a list of thousands whose one item changed is not sorted again. Each `sort` answers what
 * `[...input].sort(compare)` would, for a `compare` that orders consistently. Items are told apart by
 * identity: a changed item is a new object, an unchanged one the same object.
 */
export class StableSortedList<T> {
  private input: readonly T[] = [];
  private inputSet = new Set<T>();
  private sorted: readonly T[] = [];

  constructor(
    private readonly compare: (a: T, b: T) => number,
    /** Beyond this many items come or gone, sorting again costs less than moving them. */
    private readonly maxMoves = 64,
  ) {}

  /** A new array each time; the list keeps it, so it is not to be changed. */
  sort(input: readonly T[]): readonly T[] {
    const inputSet = new Set(input);
    const moved = inputSet.size === input.length ? this.moved(input, inputSet) : null;
    const sorted = moved ?? [...input].sort(this.compare);
    this.input = input;
    this.inputSet = inputSet;
    this.sorted = sorted;
    return sorted;
  }

  /**
   * The last sorted list without the items gone and with those come put in place, when the items
   * both lists hold come in the same order in both; null otherwise.
   */
  private moved(input: readonly T[], inputSet: ReadonlySet<T>): T[] | null {
    const last = this.input;
    const lastSet = this.inputSet;
    if (last.length === 0 || lastSet.size !== last.length) return null;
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
    const out = kept === last.length ? [...this.sorted] : this.sorted.filter((item) => inputSet.has(item));
    let places: Map<T, number> | null = null;
    const placeOf = (item: T) => (places ??= new Map(input.map((x, i) => [x, i]))).get(item)!;
    for (const i of come) {
      const item = input[i]!;
      let low = 0;
      let high = out.length;
      while (low < high) {
        const mid = (low + high) >>> 1;
        const other = out[mid]!;
        if ((this.compare(other, item) || placeOf(other) - i) < 0) low = mid + 1;
        else high = mid;
      }
      out.splice(low, 0, item);
    }
    return out;
  }
}
