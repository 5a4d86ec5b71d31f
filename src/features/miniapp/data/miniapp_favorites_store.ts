import type { MatrixSdkClient } from '../../../core/network/matrix/matrix_sdk_adapter';
import { openPreferences } from '../../../core/storage/shared_preferences';
import { BroadcastStream, type Unsubscribe } from '../../../core/utils/broadcast_stream';
import { KeyedQueue } from '../../../core/utils/keyed_queue';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers';
import { parseIsoDateTime } from '../../../core/utils/iso_date_time';

export const miniAppFavoritesAccountDataType = 'com.orvanta.miniapp.favorites.v1';
export const miniAppFavoriteEntriesPrefix = 'miniapp_favorite_entries_v1_';
const READY_LIMIT_MS = 20_000;

/** A lenient integer: integers as they are, other numbers truncated, decimal texts parsed. */
function lenientInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** One favourite: the app and its place in the user's order. */
export class MiniAppFavoriteEntry {
  readonly appId: string;
  readonly sort: number;
  /** Seconds since the epoch. */
  readonly favoritedAt: number | null;

  constructor(fields: { appId: string; sort: number; favoritedAt?: number | null }) {
    this.appId = fields.appId;
    this.sort = fields.sort;
    this.favoritedAt = fields.favoritedAt ?? null;
  }

  /** A non-text "app_id" throws a `TypeError`. */
  static fromJson(json: JsonMap): MiniAppFavoriteEntry {
    const rawId = json['app_id'];
    if (rawId !== undefined && rawId !== null && typeof rawId !== 'string') {
      throw new TypeError('app_id is not text');
    }
    return new MiniAppFavoriteEntry({
      appId: rawId ?? '',
      sort: lenientInt(json['sort']) ?? 0,
      favoritedAt: lenientInt(json['favorited_at']),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { app_id: this.appId, sort: this.sort };
    if (this.favoritedAt !== null) json['favorited_at'] = this.favoritedAt;
    return json;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MiniAppFavoriteEntry &&
      other.appId === this.appId &&
      other.sort === this.sort &&
      other.favoritedAt === this.favoritedAt
    );
  }
}

function entriesOf(raw: unknown): MiniAppFavoriteEntry[] {
  if (!Array.isArray(raw)) return [];
  const out: MiniAppFavoriteEntry[] = [];
  for (const item of raw) {
    if (!isJsonMap(item)) continue;
    const entry = MiniAppFavoriteEntry.fromJson(item);
    if (entry.appId !== '') out.push(entry);
  }
  return out;
}

/** The favourites document kept in account data. */
export class MiniAppFavoritesAccountData {
  readonly apps: readonly MiniAppFavoriteEntry[];
  readonly updatedAt: Date;

  constructor(fields: { apps: readonly MiniAppFavoriteEntry[]; updatedAt: Date }) {
    this.apps = Object.freeze([...fields.apps]);
    this.updatedAt = fields.updatedAt;
  }

  static readonly empty = new MiniAppFavoritesAccountData({ apps: [], updatedAt: new Date(0) });

  /** Entries in `sort` order; a non-text "app_id" or "updated_at" throws a `TypeError`. */
  static fromJson(json: JsonMap): MiniAppFavoritesAccountData {
    const rawUpdated = json['updated_at'];
    if (rawUpdated !== undefined && rawUpdated !== null && typeof rawUpdated !== 'string') {
      throw new TypeError('updated_at is not text');
    }
    const apps = entriesOf(json['apps']).sort((a, b) => a.sort - b.sort);
    const updatedAt = (typeof rawUpdated === 'string' ? parseIsoDateTime(rawUpdated) : null) ?? new Date();
    return new MiniAppFavoritesAccountData({ apps, updatedAt });
  }

  toJson(): JsonMap {
    return {
      schema: 1,
      updated_at: this.updatedAt.toISOString(),
      apps: this.apps.map((entry) => entry.toJson()),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MiniAppFavoritesAccountData &&
      other.updatedAt.getTime() === this.updatedAt.getTime() &&
      other.apps.length === this.apps.length &&
      other.apps.every((entry, i) => entry.equals(this.apps[i]))
    );
  }
}

export function miniAppFavoriteEntriesKey(accountId: string): string {
  return `${miniAppFavoriteEntriesPrefix}${accountId === '' ? '_guest' : accountId}`;
}

/** The per-account mirror of the favourite entries: memory first, then the preferences. */
export class MiniAppFavoriteEntriesCache {
  private readonly memory = new Map<string, readonly MiniAppFavoriteEntry[]>();

  putMemory(accountId: string, entries: readonly MiniAppFavoriteEntry[]): void {
    this.memory.set(accountId, Object.freeze([...entries]));
  }

  peek(accountId: string): readonly MiniAppFavoriteEntry[] | null {
    const list = this.memory.get(accountId);
    return list ? Object.freeze([...list]) : null;
  }

  async write(accountId: string, entries: readonly MiniAppFavoriteEntry[]): Promise<void> {
    this.putMemory(accountId, entries);
    const prefs = await openPreferences();
    await prefs.setString(
      miniAppFavoriteEntriesKey(accountId),
      JSON.stringify(entries.map((entry) => entry.toJson())),
    );
  }

  /** A corrupt stored text is removed and reads as nothing. */
  async readDisk(accountId: string): Promise<readonly MiniAppFavoriteEntry[] | null> {
    const known = this.peek(accountId);
    if (known) return known;
    const prefs = await openPreferences();
    const key = miniAppFavoriteEntriesKey(accountId);
    const text = prefs.getString(key);
    if (text === null || text === '') return null;
    let entries: MiniAppFavoriteEntry[];
    try {
      entries = entriesOf(JSON.parse(text));
    } catch {
      await prefs.remove(key);
      return null;
    }
    this.putMemory(accountId, entries);
    return this.peek(accountId);
  }
}

/** What the store uses of the Matrix client owner. */
export interface MiniAppFavoritesClients {
  readonly client: MatrixSdkClient;
  ensureReady(options?: { timeout?: number }): Promise<boolean>;
}

/**
 * Reads and writes the favourites document. A document it wrote stays "pending" and wins reads until
 * the client's own copy holds all of its apps, so a write is never hidden by an older synced copy.
 */
export class MiniAppFavoritesStore {
  private pending: MiniAppFavoritesAccountData | null = null;
  private readonly changes = new BroadcastStream<void>();

  constructor(
    private readonly clients: MiniAppFavoritesClients,
    private readonly cache: MiniAppFavoriteEntriesCache,
  ) {}

  clearPending(): void {
    this.pending = null;
  }

  private readAccountData(): MiniAppFavoritesAccountData {
    const content = this.clients.client.accountData(miniAppFavoritesAccountDataType);
    const copy = isJsonMap(content)
      ? MiniAppFavoritesAccountData.fromJson(content)
      : MiniAppFavoritesAccountData.empty;
    const pending = this.pending;
    if (!pending) return copy;
    const ids = new Set(copy.apps.map((entry) => entry.appId));
    const caughtUp = copy.apps.length >= pending.apps.length && pending.apps.every((e) => ids.has(e.appId));
    if (!caughtUp) return pending;
    this.pending = null;
    return copy;
  }

  async setFavorite(appId: string, favorite: boolean): Promise<void> {
    const client = this.clients.client;
    const userId = client.getUserId();
    if (!userId) throw new Error('Matrix client not logged in');
    let entries = [...this.readAccountData().apps];
    if (favorite) {
      if (!entries.some((entry) => entry.appId === appId)) {
        entries.push(
          new MiniAppFavoriteEntry({
            appId,
            sort: entries.length,
            favoritedAt: Math.floor(Date.now() / 1000),
          }),
        );
      }
    } else {
      entries = entries
        .filter((entry) => entry.appId !== appId)
        .map((entry, i) => new MiniAppFavoriteEntry({ ...entry, sort: i }));
    }
    const document = new MiniAppFavoritesAccountData({ apps: entries, updatedAt: new Date() });
    this.pending = document;
    this.changes.add();
    const content = document.toJson();
    try {
      await client.writeAccountDataRaw(miniAppFavoritesAccountDataType, content);
    } catch (error) {
      // A document the server never took must not keep winning reads once the caller rolled back.
      if (this.pending === document) this.pending = null;
      throw error;
    }
    client.storeAccountDataLocally(miniAppFavoritesAccountDataType, content);
    await this.cache.write(userId, entries);
    this.changes.add();
  }

  /** The signed-in client once it is ready, or null when there is none to read (nothing is then read). */
  private async readyClient(): Promise<MatrixSdkClient | null> {
    if (!(await this.clients.ensureReady({ timeout: READY_LIMIT_MS }))) return null;
    try {
      const client = this.clients.client;
      return client.isLoggedIn() ? client : null;
    } catch {
      return null;
    }
  }

  /** The entries of the account's document; none, and the mirror left as it is, without a ready client. */
  async getEntries(accountId: string): Promise<readonly MiniAppFavoriteEntry[]> {
    if ((await this.readyClient()) === null) return [];
    const entries = this.readAccountData().apps;
    if (accountId !== '') await this.cache.write(accountId, entries);
    return entries;
  }

  async loadLocalFirst(accountId: string): Promise<readonly MiniAppFavoriteEntry[]> {
    if (accountId === '') return [];
    const local = await this.cache.readDisk(accountId);
    if (local && local.length > 0) return local;
    return this.getEntries(accountId);
  }

  /**
   * The entries now and after every completed sync or local change, read one after another; one empty
   * list when the client is not ready or not signed in. Returns the cancel.
   */
  watchEntries(
    accountId: string,
    listener: (entries: readonly MiniAppFavoriteEntry[]) => void,
    onError: (error: unknown) => void = () => {},
  ): Unsubscribe {
    let cancelled = false;
    let offSignals: Unsubscribe | null = null;
    // This watch's own turn: its reads never wait for another watch's.
    const reads = new KeyedQueue();
    const emitRead = () => {
      void reads.run(accountId, async () => {
        if (cancelled) return;
        try {
          const entries = await this.getEntries(accountId);
          if (!cancelled) listener(entries);
        } catch (error) {
          if (!cancelled) onError(error);
        }
      });
    };
    void (async () => {
      const client = await this.readyClient();
      if (cancelled) return;
      if (!client) {
        listener([]);
        return;
      }
      const offSync = client.syncStatusChanges.subscribe((status) => {
        if (status.kind === 'finished') emitRead();
      });
      const offLocal = this.changes.subscribe(emitRead);
      offSignals = () => {
        offSync();
        offLocal();
      };
      emitRead();
    })();
    return () => {
      cancelled = true;
      offSignals?.();
    };
  }

  dispose(): void {
    this.changes.close();
  }
}
