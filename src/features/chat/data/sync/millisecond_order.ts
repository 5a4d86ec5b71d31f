// The place of each message among a room's messages of one millisecond. Server times have no finer
// grain, so a burst puts several messages in one millisecond; their order is the timeline's, which the
// client learns a piece at a time (a sync page, a history page). Places already stored stay as they
// are; new ones go between their stored neighbours, so that pieces learnt at different times agree.

/** Places run from 0 to 999: the microseconds of the stored sort key. */
const places = 1000;
/** Where the first message of a millisecond goes: room on both sides for the ones learnt later. */
const firstPlace = 500;

const clamp = (place: number) => Math.min(places - 1, Math.max(0, place));

/**
 * The places of `run`, ids in the server's order, all of one millisecond. `stored` holds the places of
 * that millisecond's stored rows, also of rows not in `run`: those lie outside the piece `run` belongs
 * to, before it unless they are stored after its stored members, or unless `outsideAfter` says that the
 * piece lies before everything stored outside it (a page of history below rows stored above it).
 */
export function placesInMillisecond(
  run: readonly string[],
  stored: ReadonlyMap<string, number>,
  outsideAfter = false,
): Map<string, number> {
  const placed = new Map<string, number>();
  const inRun = new Set(run);
  const outside = [...stored].filter(([id]) => !inRun.has(id)).map(([, place]) => place);
  const anchors = run.flatMap((id, i) => (stored.has(id) ? [i] : []));
  let from = 0;
  for (let a = 0; a <= anchors.length; a++) {
    const to = anchors[a] ?? run.length;
    const lower = a > 0 ? stored.get(run[anchors[a - 1]!]!)! : null;
    const upper = a < anchors.length ? stored.get(run[to]!)! : null;
    const segment = run.slice(from, to);
    if (segment.length > 0) {
      let lo = lower;
      let hi = upper;
      if (lo === null && outsideAfter) {
        if (hi === null && outside.length > 0) hi = Math.min(...outside);
      } else if (lo === null) {
        const before = outside.filter((p) => hi === null || p < hi);
        lo = before.length > 0 ? Math.max(...before) : null;
      } else if (hi === null) {
        const after = outside.filter((p) => p > lo!);
        hi = after.length > 0 ? Math.min(...after) : null;
      }
      segment.forEach((id, i) => placed.set(id, clamp(placeOf(i, segment.length, lo, hi))));
    }
    if (to < run.length) placed.set(run[to]!, stored.get(run[to]!)!);
    from = to + 1;
  }
  return placed;
}

/** The place of the `i`th of `n` new messages between the places `lo` and `hi` (none: open). */
function placeOf(i: number, n: number, lo: number | null, hi: number | null): number {
  if (lo === null && hi === null) return firstPlace + i;
  if (hi === null) return lo! + 1 + i;
  if (lo === null) return hi - n + i;
  // Spread out when there is room; else one after another, and ties fall to the ids.
  if (hi - lo - 1 >= n) return lo + Math.floor(((i + 1) * (hi - lo)) / (n + 1));
  return lo + 1 + i;
}
