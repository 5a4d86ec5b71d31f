/*
 * Checks when kept window rows may be served in place of a query. The tests play reads and writes
 * as begin and end calls in a chosen order, then ask `rows` what is known, where null means a
 * query is needed. `keptPair` gives the usual start, and `put` builds the changes a successful
 * write reports when it ends.
 */
import { describe, expect, it } from 'vitest';
import { RecentWindowRows, roomsKept, type WindowRow } from './recent_window_rows';

const room = '!r:s';
const row = (id: string, sortTs: number): WindowRow => ({ room_id: room, event_id: id, sort_ts: sortTs });
const ids = (rows: readonly WindowRow[] | null) => rows?.map((r) => r['event_id']) ?? null;

/** Rows kept from a query of two rows that found $b and $a. */
function keptPair(): RecentWindowRows {
  const kept = new RecentWindowRows();
  // Two rows for a limit of two do not prove that the room ends there, so the set counts as
  // incomplete, and two is also the most it will keep.
  kept.endRead(room, kept.beginRead(room), [row('$b', 20), row('$a', 10)], 2);
  return kept;
}

const put = (r: WindowRow) => new Map([[room, [{ id: String(r['event_id']), row: r }]]]);

describe('RecentWindowRows', () => {
  it('carries a lone write: a newer row enters, a row beyond the last kept one stays unknown', () => {
    const kept = keptPair();
    kept.endWrite(kept.beginWrite([room]), put(row('$c', 30)));
    // $c goes in front, and $a falls off the end at the limit of two.
    expect(ids(kept.rows(room, 2))).toEqual(['$c', '$b']);
    // $b moves beyond $a's place: what lies after it is not known, so a full window needs a query.
    kept.endWrite(kept.beginWrite([room]), put(row('$b', 5)));
    expect(ids(kept.rows(room, 1))).toEqual(['$c']);
    expect(kept.rows(room, 2)).toBeNull();
  });

  it.each<[string, (kept: RecentWindowRows) => void]>([
    [
      'two writes that overlap',
      (kept) => {
        const first = kept.beginWrite([room]);
        const second = kept.beginWrite([room]);
        kept.endWrite(first, put(row('$c', 30)));
        kept.endWrite(second, put(row('$d', 40)));
      },
    ],
    ['a write that failed', (kept) => kept.endWrite(kept.beginWrite([room]), null)],
    [
      'a query that a write overlapped',
      (kept) => {
        // Clearing drops the rows but not the room's write count, which is what exposes the
        // overlap: the read begins at 0 and the write raises it to 1.
        kept.clear();
        const read = kept.beginRead(room);
        kept.endWrite(kept.beginWrite([room]), put(row('$c', 30)));
        kept.endRead(room, read, [row('$b', 20), row('$a', 10)], 2);
      },
    ],
    [
      'a query that started while a write was under way',
      (kept) => {
        kept.clear();
        const write = kept.beginWrite([room]);
        const read = kept.beginRead(room);
        kept.endWrite(write, put(row('$c', 30)));
        // By now the write counts agree and nothing is pending; the rows are still refused because
        // the token was taken during a write.
        kept.endRead(room, read, [row('$b', 20), row('$a', 10)], 2);
      },
    ],
  ])('knows nothing after %s', (_case, events) => {
    const kept = keptPair();
    events(kept);
    // One row is asked for, so null cannot come from a list that is merely too short.
    expect(kept.rows(room, 1)).toBeNull();
  });

  it('keeps the rows of the last rooms read: one more forgets the room read longest ago', () => {
    const kept = new RecentWindowRows();
    const rooms = Array.from({ length: roomsKept + 1 }, (_, i) => `!r${i}:s`);
    const read = (roomId: string) =>
      kept.endRead(
        roomId,
        kept.beginRead(roomId),
        [{ room_id: roomId, event_id: `$${roomId}`, sort_ts: 1 }],
        5,
      );
    for (const roomId of rooms.slice(0, roomsKept)) read(roomId);
    // Serving the first room's rows makes it the newest: the next room pushes out the second.
    expect(kept.rows(rooms[0]!, 1)).not.toBeNull();
    read(rooms[roomsKept]!);
    expect(rooms.map((roomId) => kept.rows(roomId, 1) !== null)).toEqual(rooms.map((_, i) => i !== 1));
  });

  it('serves nothing while a write is under way', () => {
    const kept = keptPair();
    const write = kept.beginWrite([room]);
    expect(kept.rows(room, 1)).toBeNull();
    // The refusal above forgot nothing: the kept pair is still there for this write to be carried
    // into.
    kept.endWrite(write, put(row('$c', 30)));
    expect(ids(kept.rows(room, 2))).toEqual(['$c', '$b']);
  });
});
