import { read, serviceProvider } from '../../../../core/di/provider';
import { openPreferences } from '../../../../core/storage/shared_preferences';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { isJsonMap } from '../../../../core/utils/json_readers';
import { accountIdStringHash } from '../mappers/account_id_string_hash';

const countsPrefix = 'chat.local_unread.v1.counts.';
const eventsPrefix = 'chat.local_unread.v1.events.';
const readUntilPrefix = 'chat.local_unread.v1.read_until.';
/** Counted event ids kept per room; the count itself has no limit. */
const maxCountedEvents = 64;

type RoomMap<V> = Map<string, V>;

function parseObject(raw: string | null): Record<string, unknown> | null {
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

function readIntMap(raw: string | null): RoomMap<number> {
  const out: RoomMap<number> = new Map();
  for (const [key, value] of Object.entries(parseObject(raw) ?? {})) {
    const room = key.trim();
    if (!room || typeof value !== 'number' || !Number.isFinite(value)) continue;
    out.set(room, Math.trunc(value));
  }
  return out;
}

function readEventMap(raw: string | null): RoomMap<Set<string>> {
  const out: RoomMap<Set<string>> = new Map();
  for (const [key, value] of Object.entries(parseObject(raw) ?? {})) {
    const room = key.trim();
    if (!room || !Array.isArray(value)) continue;
    out.set(room, new Set(value.map((e) => String(e)).slice(-maxCountedEvents)));
  }
  return out;
}

/** Adds an id as the newest counted event; the oldest goes beyond the limit. Answers whether it was new. */
function addCounted(set: Set<string>, eventId: string): boolean {
  const id = eventId.trim();
  if (!id || set.has(id)) return false;
  set.add(id);
  while (set.size > maxCountedEvents) {
    const oldest = set.values().next().value;
    if (oldest === undefined) break;
    set.delete(oldest);
  }
  return true;
}

interface AccountState {
  readonly counts: RoomMap<number>;
  readonly events: RoomMap<Set<string>>;
  readonly readUntil: RoomMap<number>;
}

/** The stored maps of an account, each under its own key. */
type StoredPart = 'counts' | 'events' | 'readUntil';

interface PendingWrite {
  readonly parts: Set<StoredPart>;
  readonly done: Promise<void>;
}

/**
 * The device's own unread bookkeeping of Matrix rooms, per account and room: how many messages arrived
 * since the user last read the room, which events were counted, and up to when the room was read here.
 */
export class MatrixLocalUnreadStore {
  /** The process's unread bookkeeping, from the root scope. */
  static get instance(): MatrixLocalUnreadStore {
    return read(matrixLocalUnreadStoreProvider);
  }

  private readonly accounts = new Map<string, AccountState>();
  private readonly loads = new Map<string, Promise<void>>();
  private readonly pendingWrites = new Map<string, PendingWrite>();
  private readonly listeners = new Set<(roomId: string | null) => void>();

  /** Every change of a room's count or read time, with the room's id; null when an account was loaded. */
  watchChanges(listener: (roomId: string | null) => void): () => void {
    const entry = (roomId: string | null) => listener(roomId);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  private changed(roomId: string | null): void {
    for (const listener of [...this.listeners]) listener(roomId);
  }

  private state(account: string): AccountState {
    let state = this.accounts.get(account);
    if (!state) {
      state = { counts: new Map(), events: new Map(), readUntil: new Map() };
      this.accounts.set(account, state);
    }
    return state;
  }

  /** Loads the account once; a call while the load runs waits for that load. */
  ensureLoaded(accountId: string): Promise<void> {
    const account = accountId.trim();
    if (!account) return Promise.resolve();
    let load = this.loads.get(account);
    if (!load) {
      load = this.load(account);
      this.loads.set(account, load);
    }
    return load;
  }

  private async load(account: string): Promise<void> {
    const prefs = await openPreferences();
    const hash = accountIdStringHash(account);
    const state = this.state(account);
    // Whatever was recorded before the load finished wins over the stored values.
    for (const [room, n] of readIntMap(prefs.getString(countsPrefix + hash))) {
      if (!state.counts.has(room)) state.counts.set(room, n);
    }
    for (const [room, ids] of readEventMap(prefs.getString(eventsPrefix + hash))) {
      if (!state.events.has(room)) state.events.set(room, ids);
    }
    for (const [room, ts] of readIntMap(prefs.getString(readUntilPrefix + hash))) {
      if (!state.readUntil.has(room)) state.readUntil.set(room, ts);
    }
    this.changed(null);
  }

  count(accountId: string, roomId: string): number {
    const account = accountId.trim();
    const room = roomId.trim();
    if (!account || !room) return 0;
    return this.accounts.get(account)?.counts.get(room) ?? 0;
  }

  readUntilTs(accountId: string, roomId: string): number {
    const account = accountId.trim();
    const room = roomId.trim();
    if (!account || !room) return 0;
    return this.accounts.get(account)?.readUntil.get(room) ?? 0;
  }

  effectiveReadTs(args: { accountId: string; readTs: number; roomId: string }): number {
    return Math.max(args.readTs, this.readUntilTs(args.accountId, args.roomId));
  }

  /** Counts one new message of the room when it is newer than both read times. */
  async recordMessage(args: {
    accountId: string;
    eventId: string;
    eventTs: number;
    readTs: number;
    roomId: string;
  }): Promise<boolean> {
    const account = args.accountId.trim();
    const room = args.roomId.trim();
    if (!account || !room) return false;
    await this.ensureLoaded(account);
    const state = this.state(account);
    if (args.eventTs <= args.readTs || args.eventTs <= (state.readUntil.get(room) ?? 0)) return false;
    let counted = state.events.get(room);
    if (!counted) {
      counted = new Set();
      state.events.set(room, counted);
    }
    // Adding the id and raising the count happen without a pause, so overlapping calls count once.
    if (!addCounted(counted, args.eventId)) return false;
    state.counts.set(room, (state.counts.get(room) ?? 0) + 1);
    this.changed(room);
    this.persistInBackground(account, ['counts', 'events']);
    return true;
  }

  /** Raises the room's count to at least `count`, remembering the given events as counted. */
  async raiseTo(args: {
    accountId: string;
    count: number;
    eventIds: readonly string[];
    roomId: string;
  }): Promise<boolean> {
    const account = args.accountId.trim();
    const room = args.roomId.trim();
    if (!account || !room || args.count < 1) return false;
    await this.ensureLoaded(account);
    const state = this.state(account);
    let counted = state.events.get(room);
    if (!counted) {
      counted = new Set();
      state.events.set(room, counted);
    }
    let anyNew = false;
    for (const id of args.eventIds) if (addCounted(counted, id)) anyNew = true;
    let raised = false;
    if ((state.counts.get(room) ?? 0) < args.count) {
      state.counts.set(room, args.count);
      raised = true;
      this.changed(room);
    }
    if (anyNew || raised) this.persistInBackground(account, raised ? ['counts', 'events'] : ['events']);
    return raised;
  }

  /** Clears the room's count and moves read-until forward (a time below 1 means now); memory only. */
  stampRead(args: { accountId: string; readTs: number; roomId: string }): void {
    const account = args.accountId.trim();
    const room = args.roomId.trim();
    if (!account || !room) return;
    const state = this.state(account);
    state.counts.delete(room);
    state.events.delete(room);
    const readTs = args.readTs < 1 ? Date.now() : args.readTs;
    state.readUntil.set(room, Math.max(state.readUntil.get(room) ?? 0, readTs));
    this.changed(room);
  }

  async markRead(args: { accountId: string; readTs: number; roomId: string }): Promise<void> {
    const account = args.accountId.trim();
    if (!account || !args.roomId.trim()) return;
    await this.ensureLoaded(account);
    this.stampRead(args);
    await this.persist(account, ['counts', 'events', 'readUntil']);
  }

  /**
   * Stores the account's named maps once for all the changes of the current task, from their state when
   * the write runs: a sync answer of many messages writes each map once, not once per message, since
   * each write is of the whole map.
   */
  private persist(account: string, parts: readonly StoredPart[]): Promise<void> {
    let pending = this.pendingWrites.get(account);
    if (!pending) {
      const waiting = new Set<StoredPart>();
      const done = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
        this.pendingWrites.delete(account);
        return this.write(account, waiting);
      });
      pending = { parts: waiting, done };
      this.pendingWrites.set(account, pending);
    }
    for (const part of parts) pending.parts.add(part);
    return pending.done;
  }

  private persistInBackground(account: string, parts: readonly StoredPart[]): void {
    this.persist(account, parts).catch((error: unknown) => {
      debugPrint(`[MatrixLocalUnreadStore] write failed: ${errorText(error)}`);
    });
  }

  /** Writes every named map, even after one failed; fails with the first failure. */
  private async write(account: string, parts: ReadonlySet<StoredPart>): Promise<void> {
    const state = this.state(account);
    const hash = accountIdStringHash(account);
    const writes: Promise<void>[] = [];
    if (parts.has('counts')) writes.push(writeKey(countsPrefix + hash, Object.fromEntries(state.counts)));
    if (parts.has('events')) {
      const json = Object.fromEntries([...state.events].map(([room, ids]) => [room, [...ids]]));
      writes.push(writeKey(eventsPrefix + hash, json));
    }
    if (parts.has('readUntil')) {
      writes.push(writeKey(readUntilPrefix + hash, Object.fromEntries(state.readUntil)));
    }
    const failed = (await Promise.allSettled(writes)).find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

/** An empty account map is removed rather than written. */
async function writeKey(key: string, json: Record<string, unknown>): Promise<void> {
  const prefs = await openPreferences();
  if (Object.keys(json).length === 0) await prefs.remove(key);
  else await prefs.setString(key, JSON.stringify(json));
}

export const matrixLocalUnreadStoreProvider = serviceProvider(
  () => new MatrixLocalUnreadStore(),
  'matrixLocalUnreadStoreProvider',
);
