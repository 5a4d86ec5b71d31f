import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { MessageRow } from './message_row_codec';
import type { SqlRow } from './sqlite_connection';

/** A row as read, or as just written: what the window order and the decoder look at. */
export type WindowRow = SqlRow | MessageRow;

/** A write's effect on one row: present and visible (`row`), or gone from the window (`row` null). */
export interface WindowRowChange {
  readonly id: string;
  readonly row: WindowRow | null;
}

/**
 * The rooms whose newest rows are kept, the one read longest ago going first: a room screen shows one at
 * a time, and the few left just before (whose controllers wait out their keep-alive) or warmed for the
 * next one are what is opened again soon.
 */
export const roomsKept = 6;

/** UTF-16 code units ordered as their code points are, which is how SQLite orders UTF-8 text. */
function codePointOrder(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

function compareText(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointOrder(x) - codePointOrder(y);
  }
  return a.length - b.length;
}

/** Negative when `a` comes first in the window: newer time, then the larger event id. */
export function compareWindowOrder(a: WindowRow, b: WindowRow): number {
  const at = a['sort_ts'] as number | bigint;
  const bt = b['sort_ts'] as number | bigint;
  if (at !== bt) return at > bt ? -1 : 1;
  return compareText(String(b['event_id']), String(a['event_id']));
}

/** `compareWindowOrder` of the rows two messages are written as, without building them. */
export function compareMessageOrder(a: ChatMessage, b: ChatMessage): number {
  const at = a.timestamp.getTime();
  const bt = b.timestamp.getTime();
  if (at !== bt) return at > bt ? -1 : 1;
  if (a.orderInMillisecond !== b.orderInMillisecond) return b.orderInMillisecond - a.orderInMillisecond;
  return compareText(b.id, a.id);
}

interface RoomRows {
  /** The room's newest visible rows, in window order. */
  rows: WindowRow[];
  /** No visible row of the room lies beyond `rows`. */
  complete: boolean;
  /** How many rows the query that filled it asked for: the most kept. */
  readonly limit: number;
  /** The room's write count the rows are exact for. */
  epoch: number;
}

/** Taken when a window query starts. */
export interface WindowReadToken {
  readonly epoch: number;
  readonly clean: boolean;
}

/**
 * The newest visible rows of recently read rooms, kept exact across this connection's own writes, so
 * that the window rebuilt after every write needs no query. Exact only while this object sees every
 * write of a room: rows are kept only from a query that ran while none of the room's writes was under
 * way, and carried through a write only when it was the one write since; anything else forgets them.
 */
export class RecentWindowRows {
  private readonly rooms = new Map<string, RoomRows>();
  private readonly epochs = new Map<string, number>();
  private readonly pending = new Map<string, number>();

  private epochOf(roomId: string): number {
    return this.epochs.get(roomId) ?? 0;
  }

  private isQuiet(roomId: string): boolean {
    return (this.pending.get(roomId) ?? 0) === 0;
  }

  /** The room's first `limit` window rows, when they are known; null means: query. */
  rows(roomId: string, limit: number): readonly WindowRow[] | null {
    const kept = this.rooms.get(roomId);
    if (!kept || kept.epoch !== this.epochOf(roomId) || !this.isQuiet(roomId)) return null;
    if (kept.rows.length < limit && !kept.complete) return null;
    this.rooms.delete(roomId);
    this.rooms.set(roomId, kept);
    return kept.rows.slice(0, limit);
  }

  /** Whether a write of `count` rows of the room would be carried into its kept rows. */
  follows(roomId: string, count: number): boolean {
    const kept = this.rooms.get(roomId);
    return !!kept && kept.epoch === this.epochOf(roomId) && this.isQuiet(roomId) && count <= kept.limit;
  }

  beginRead(roomId: string): WindowReadToken {
    return { epoch: this.epochOf(roomId), clean: this.isQuiet(roomId) };
  }

  /** Keeps what a window query of `limit` rows answered, when no write of the room overlapped it. */
  endRead(roomId: string, token: WindowReadToken, rows: readonly WindowRow[], limit: number): void {
    if (!token.clean || token.epoch !== this.epochOf(roomId) || !this.isQuiet(roomId)) return;
    this.rooms.delete(roomId);
    this.rooms.set(roomId, { rows: [...rows], complete: rows.length < limit, limit, epoch: token.epoch });
    if (this.rooms.size > roomsKept) this.rooms.delete(this.rooms.keys().next().value as string);
  }

  /** A write of these rooms' rows starts; hand the token to `endWrite`. */
  beginWrite(roomIds: Iterable<string>): Map<string, number> {
    const token = new Map<string, number>();
    for (const roomId of roomIds) {
      if (token.has(roomId)) continue;
      const epoch = this.epochOf(roomId) + 1;
      this.epochs.set(roomId, epoch);
      this.pending.set(roomId, (this.pending.get(roomId) ?? 0) + 1);
      token.set(roomId, epoch);
    }
    return token;
  }

  /** The write ended: with its changes per room when it succeeded, null when it failed. */
  endWrite(token: Map<string, number>, changes: Map<string, WindowRowChange[]> | null): void {
    for (const [roomId, epoch] of token) {
      this.pending.set(roomId, (this.pending.get(roomId) ?? 1) - 1);
      const kept = this.rooms.get(roomId);
      if (!kept) continue;
      const alone = kept.epoch === epoch - 1 && this.epochOf(roomId) === epoch && this.isQuiet(roomId);
      const list = changes?.get(roomId) ?? [];
      // Past a window's worth of rows, querying the window again costs less than carrying it through.
      if (!changes || !alone || list.length > kept.limit) {
        this.rooms.delete(roomId);
        continue;
      }
      // The ids kept before, or since added: a row new to the window, the common case, is not searched for.
      const present = new Set(kept.rows.map((r) => r['event_id']));
      for (const change of list) apply(kept, change, present);
      kept.epoch = epoch;
    }
  }

  clear(): void {
    this.rooms.clear();
  }
}

function apply(kept: RoomRows, change: WindowRowChange, present: Set<unknown>): void {
  const rows = kept.rows;
  const at = present.has(change.id) ? rows.findIndex((r) => r['event_id'] === change.id) : -1;
  if (at >= 0) rows.splice(at, 1);
  const row = change.row;
  if (!row) return;
  present.add(change.id);
  const last = rows.at(-1);
  // Beyond the last kept row lie rows this does not know: a row that sorts there stays out.
  if (!kept.complete && (!last || compareWindowOrder(row, last) > 0)) return;
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareWindowOrder(rows[middle]!, row) < 0) low = middle + 1;
    else high = middle;
  }
  rows.splice(low, 0, row);
  if (rows.length > kept.limit) {
    rows.length = kept.limit;
    kept.complete = false;
  }
}
