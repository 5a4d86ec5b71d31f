/*
 * Keeps one set of room ids per account in memory, backed by a JSON array per account in the
 * preferences. mark and clear first wait for the account's load, then change the set and write it
 * back whole. Both answer whether the set changed, and a call that changes nothing writes nothing.
 */
import { openPreferences } from '../../../../core/storage/shared_preferences';
import { accountIdStringHash } from '../mappers/account_id_string_hash';

const keyPrefix = 'chat.mention_highlight.v1.';

/**
 * Malformed JSON or a non-array gives an empty list, while a bad entry inside an array is only
 * skipped. Ids are trimmed to match the trimmed ids used in lookups.
 */
function readRoomIds(raw: string | null): string[] {
  if (!raw) return [];
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return [];
    return value.filter((e): e is string => typeof e === 'string' && e.trim() !== '').map((e) => e.trim());
  } catch {
    return [];
  }
}

/** Per account, the group rooms in which the user was mentioned and has not opened the room since. */
export class GroupMentionHighlightStore {
  private readonly rooms = new Map<string, Set<string>>();
  private readonly loads = new Map<string, Promise<void>>();

  private roomsOf(account: string): Set<string> {
    let set = this.rooms.get(account);
    if (!set) {
      set = new Set();
      this.rooms.set(account, set);
    }
    return set;
  }

  ensureLoaded(accountId: string): Promise<void> {
    const account = accountId.trim();
    if (!account) return Promise.resolve();
    let load = this.loads.get(account);
    // The promise is stored before the load finishes, so overlapping callers share one read and
    // the merge runs once.
    if (!load) {
      load = (async () => {
        const prefs = await openPreferences();
        const stored = readRoomIds(prefs.getString(keyPrefix + accountIdStringHash(account)));
        const set = this.roomsOf(account);
        // Rooms marked while the load ran stay; the stored ones go in front of them.
        const merged = new Set([...stored, ...set]);
        // The same Set object is refilled with no await in between, so nobody holding it sees a
        // stale or half-filled set.
        set.clear();
        for (const room of merged) set.add(room);
      })();
      this.loads.set(account, load);
    }
    return load;
  }

  async mark(accountId: string, roomId: string): Promise<boolean> {
    const account = accountId.trim();
    const room = roomId.trim();
    if (!account || !room) return false;
    await this.ensureLoaded(account);
    const set = this.roomsOf(account);
    // No await separates this check from the add, so of two overlapping marks of one room just one
    // answers true.
    if (set.has(room)) return false;
    set.add(room);
    await this.write(account);
    return true;
  }

  async clear(accountId: string, roomId: string): Promise<boolean> {
    const account = accountId.trim();
    const room = roomId.trim();
    if (!account || !room) return false;
    await this.ensureLoaded(account);
    if (!this.roomsOf(account).delete(room)) return false;
    await this.write(account);
    return true;
  }

  /** In memory only; nothing is loaded. */
  contains(accountId: string, roomId: string): boolean {
    const account = accountId.trim();
    const room = roomId.trim();
    if (!account || !room) return false;
    return this.rooms.get(account)?.has(room) ?? false;
  }

  private async write(account: string): Promise<void> {
    const prefs = await openPreferences();
    // The set is read after the preferences open, so the write holds its state at that moment, not
    // at the call.
    await prefs.setString(
      keyPrefix + accountIdStringHash(account),
      JSON.stringify([...this.roomsOf(account)]),
    );
  }
}
