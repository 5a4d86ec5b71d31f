/*
 * Keeps mini-app shells and the developer's own app lists in preferences, with memory copies in
 * front of them. The resolver reads each favourite through the shell cache, asks the backend in
 * one request for those without a usable entry, stores the answers through upsertMany and builds
 * its rows from the answers and the cache together. Both caches keep whole lists as one JSON text
 * per key, so a write replaces the full text. Text that cannot be decoded is removed and treated
 * as absent.
 */
import { openPreferences } from '../../../core/storage/shared_preferences';
import { parseIsoDateTime } from '../../../core/utils/iso_date_time';
import { isJsonMap, strictText, type JsonMap } from '../../../core/utils/json_readers';
import { MiniAppEntity, MiniAppShellItem } from '../domain/entities/miniapp_entity';
import type { MiniAppFavoriteEntry } from './miniapp_favorites_store';
import type { QorMiniappApi } from './qor_miniapp_api';

/**
 * Both prefixes are part of the stored keys: changing one leaves everything saved under the old
 * prefix unread.
 */
export const miniAppShellCachePrefix = 'miniapp_shell_cache_v1_';
export const miniAppMineRegistryPrefix = 'miniapp_mine_registry_v1_';

function accountPart(accountId: string): string {
  // An empty account id still gets a key of its own, for example 'miniapp_shell_cache_v1__guest'.
  return accountId === '' ? '_guest' : accountId;
}

export function miniAppShellCacheKey(accountId: string): string {
  return miniAppShellCachePrefix + accountPart(accountId);
}

export function miniAppMineRegistryKey(accountId: string, locale: string): string {
  // Characters of the locale outside letters, digits, underscore and hyphen become underscores:
  // 'zh-CN' stays as it is, while 'zh.CN' ends as 'zh_CN'. Locales that differ only in such
  // characters therefore share one stored list.
  return `${miniAppMineRegistryPrefix}${accountPart(accountId)}_${locale.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/**
 * The language is part of the key, so one app can hold a shell per language, such as 'pay::zh-CN'
 * beside 'pay::en'.
 */
const shellKey = (appId: string, locale: string) => `${appId}::${locale}`;

/** A shell as stored: the item, its language and when it was stored (neither counts for equality). */
export class MiniAppShellCacheEntry extends MiniAppShellItem {
  readonly locale: string;
  readonly cachedAt: Date;

  constructor(
    fields: ConstructorParameters<typeof MiniAppShellItem>[0] & { locale: string; cachedAt: Date },
  ) {
    super(fields);
    this.locale = fields.locale;
    this.cachedAt = fields.cachedAt;
  }

  /** Every key must hold text or be absent; another kind throws a `TypeError`. */
  static fromCacheJson(json: JsonMap): MiniAppShellCacheEntry {
    const text = (key: string) => strictText(json[key], key);
    // When the time is absent or parseIsoDateTime gives null for it, the entry counts as stored
    // now instead of being rejected.
    const cachedAt = text('cached_at');
    return new MiniAppShellCacheEntry({
      appId: text('app_id') ?? '',
      locale: text('locale') ?? 'zh-CN',
      manifestHash: text('manifest_hash') ?? '',
      name: text('name') ?? '',
      description: text('description'),
      iconUrl: text('icon_url'),
      cachedAt: (cachedAt === null ? null : parseIsoDateTime(cachedAt)) ?? new Date(),
    });
  }

  override toJson(): JsonMap {
    // The keys must match those read by fromCacheJson. Renaming app_id on one side only would make
    // readAll drop each entry, as its id would read as empty.
    return {
      app_id: this.appId,
      locale: this.locale,
      manifest_hash: this.manifestHash,
      name: this.name,
      description: this.description,
      icon_url: this.iconUrl,
      cached_at: this.cachedAt.toISOString(),
    };
  }

  /** Named and versioned: good enough to show without asking. */
  get usable(): boolean {
    // The resolver asks the backend again for an entry that fails this test, but still uses its
    // texts as a stopgap.
    return this.name !== '' && this.manifestHash !== '';
  }
}

/** Shells per app and language; one memory map for all accounts, stored per account. */
export class MiniAppShellCache {
  /**
   * Replaced as a whole by readAll and upsertMany. Callers of readAll get a copy, so changing that
   * map does not touch this one.
   */
  private memory = new Map<string, MiniAppShellCacheEntry>();

  async readAll(accountId: string): Promise<Map<string, MiniAppShellCacheEntry>> {
    // An empty map counts as not loaded yet. Once it holds something, a non-empty account id is
    // answered without opening preferences, while the empty id goes to storage each time.
    if (this.memory.size > 0 && accountId !== '') return new Map(this.memory);
    const prefs = await openPreferences();
    const key = miniAppShellCacheKey(accountId);
    const text = prefs.getString(key);
    if (text === null || text === '') return new Map();
    let decoded: Map<string, MiniAppShellCacheEntry>;
    try {
      decoded = new Map();
      const raw: unknown = JSON.parse(text);
      if (Array.isArray(raw)) {
        for (const item of raw) {
          if (!isJsonMap(item)) continue;
          // A field of the wrong kind throws here and discards the whole stored text, whereas an
          // item that is no object is merely skipped above.
          const entry = MiniAppShellCacheEntry.fromCacheJson(item);
          if (entry.appId !== '') decoded.set(shellKey(entry.appId, entry.locale), entry);
        }
      }
    } catch {
      // Removing the text keeps the next read from failing on it again; the memory map stays as it
      // was.
      await prefs.remove(key);
      return new Map();
    }
    this.memory = decoded;
    return new Map(decoded);
  }

  peek(appId: string, locale: string): MiniAppShellCacheEntry | null {
    return this.memory.get(shellKey(appId, locale)) ?? null;
  }

  async read(accountId: string, appId: string, locale: string): Promise<MiniAppShellCacheEntry | null> {
    // Memory is tried first, and readAll goes to storage only if it cannot answer from memory
    // either.
    return this.peek(appId, locale) ?? (await this.readAll(accountId)).get(shellKey(appId, locale)) ?? null;
  }

  async upsertMany(accountId: string, locale: string, items: Iterable<MiniAppShellItem>): Promise<void> {
    // The new items are merged into the full map because setString below overwrites the entire
    // stored text; saving the items alone would lose the other apps and languages.
    const all = await this.readAll(accountId);
    const cachedAt = new Date();
    for (const item of items) {
      // Locale and cachedAt come after the spread so that they win even when the item is itself a
      // cache entry. The whole batch shares one time.
      all.set(shellKey(item.appId, locale), new MiniAppShellCacheEntry({ ...item, locale, cachedAt }));
    }
    // Memory is set before the write, so peek already sees the new shells while storage is still
    // pending.
    this.memory = all;
    const prefs = await openPreferences();
    await prefs.setString(
      miniAppShellCacheKey(accountId),
      JSON.stringify([...all.values()].map((entry) => entry.toJson())),
    );
  }
}

/**
 * Rank for a row whose id has no sort value, placing it behind the rows with smaller ones.
 */
const UNKNOWN_SORT = 1048576;

/**
 * A shell carries no address, status or visibility, so these get fixed values; a row made here
 * must not be read as the app's real state or launched by its homeUrl.
 */
function shellRow(
  appId: string,
  face: { name: string; description: string | null; iconUrl: string | null; manifestHash: string | null },
): MiniAppEntity {
  return new MiniAppEntity({
    appId,
    name: face.name,
    description: face.description,
    iconUrl: face.iconUrl,
    manifestHash: face.manifestHash,
    homeUrl: '',
    status: 'published',
    visibility: 'public',
  });
}

/** Turns favourite entries into rows, asking the backend once for the shells the cache lacks. */
export class MiniAppShellResolver {
  constructor(
    private readonly api: Pick<QorMiniappApi, 'fetchShell'>,
    private readonly cache: MiniAppShellCache,
  ) {}

  /**
   * Works in two passes: the first builds a row for each entry from the cache and collects the ids
   * to ask for, the second rebuilds the rows once the backend has answered. The rows of the first
   * pass are the result when nothing is missing or when the second pass fails.
   */
  async resolve(args: {
    accountId: string;
    entries: readonly MiniAppFavoriteEntry[];
    forceRefresh: boolean;
    locale: string;
  }): Promise<MiniAppEntity[]> {
    const { accountId, entries, forceRefresh, locale } = args;
    if (entries.length === 0) return [];
    const missing: string[] = [];
    const rows: MiniAppEntity[] = [];
    for (const entry of entries) {
      const cached = await this.cache.read(accountId, entry.appId, locale);
      // A forced refresh asks even for usable entries, but the cached one still feeds the stopgap
      // row below.
      if (!forceRefresh && cached?.usable) {
        rows.push(shellRow(entry.appId, cached));
        continue;
      }
      missing.push(entry.appId);
      rows.push(
        shellRow(entry.appId, {
          name: cached && cached.name !== '' ? cached.name : entry.appId,
          description: cached?.description ?? null,
          iconUrl: cached?.iconUrl ?? null,
          manifestHash: cached?.manifestHash ?? null,
        }),
      );
    }
    const sortOf = new Map(entries.map((entry) => [entry.appId, entry.sort]));
    // Sorts the given list in place; entries with equal sort values keep their order, as the sort
    // is stable.
    const ordered = (list: MiniAppEntity[]) =>
      list.sort((a, b) => (sortOf.get(a.appId) ?? UNKNOWN_SORT) - (sortOf.get(b.appId) ?? UNKNOWN_SORT));
    if (missing.length === 0) return ordered(rows);
    try {
      const answered = await this.api.fetchShell(missing, locale);
      // Stored before the loop below, which rereads the cache. A failure to store also ends in the
      // catch and yields the first-pass rows.
      if (answered.size > 0) await this.cache.upsertMany(accountId, locale, answered.values());
      const out: MiniAppEntity[] = [];
      for (const entry of entries) {
        // Ids that were not asked for, or that the answer left out, come from the cache: with 'a'
        // usable and 'b' missing, only 'b' is requested and 'a' is read here.
        const item: {
          name: string;
          description: string | null;
          iconUrl: string | null;
          manifestHash: string | null;
        } | null = answered.get(entry.appId) ?? (await this.cache.read(accountId, entry.appId, locale));
        out.push(
          shellRow(entry.appId, {
            name: item && item.name !== '' ? item.name : entry.appId,
            description: item?.description ?? null,
            iconUrl: item?.iconUrl ?? null,
            manifestHash: item?.manifestHash ?? null,
          }),
        );
      }
      return out;
    } catch {
      return ordered(rows);
    }
  }
}

/** The developer's last listed own apps per account and language. */
export class MiniAppMineRegistryCache {
  private readonly memory = new Map<string, readonly MiniAppEntity[]>();

  private static memoryKey(accountId: string, locale: string): string {
    // Unlike the stored key, this one takes the locale unaltered.
    return `${accountPart(accountId)}::${locale}`;
  }

  peek(accountId: string, locale: string): readonly MiniAppEntity[] | null {
    const list = this.memory.get(MiniAppMineRegistryCache.memoryKey(accountId, locale));
    // Null means that nothing is held, while a known empty list comes back as an empty array,
    // which is truthy and so counts as an answer in readDisk.
    return list ? Object.freeze([...list]) : null;
  }

  putMemory(accountId: string, locale: string, entities: readonly MiniAppEntity[]): void {
    // The frozen copy shields the cache from later changes to the caller's array; the entities
    // inside are shared.
    this.memory.set(MiniAppMineRegistryCache.memoryKey(accountId, locale), Object.freeze([...entities]));
  }

  async write(accountId: string, locale: string, entities: readonly MiniAppEntity[]): Promise<void> {
    this.putMemory(accountId, locale, entities);
    const prefs = await openPreferences();
    await prefs.setString(
      miniAppMineRegistryKey(accountId, locale),
      JSON.stringify(entities.map((entity) => entity.toJson())),
    );
  }

  /** A corrupt stored text is removed and reads as nothing. */
  async readDisk(accountId: string, locale: string): Promise<readonly MiniAppEntity[] | null> {
    const known = this.peek(accountId, locale);
    if (known) return known;
    const prefs = await openPreferences();
    const key = miniAppMineRegistryKey(accountId, locale);
    const text = prefs.getString(key);
    // Nothing is put in memory here, so a later call looks in storage again.
    if (text === null || text === '') return null;
    let entities: MiniAppEntity[];
    try {
      const raw: unknown = JSON.parse(text);
      // Valid JSON that is no array reads as an empty list and is remembered as such; only a parse
      // or decoding error removes the text.
      entities = Array.isArray(raw)
        ? raw
            .filter(isJsonMap)
            .map((json) => MiniAppEntity.fromJson(json))
            .filter((e) => e.appId !== '')
        : [];
    } catch {
      await prefs.remove(key);
      return null;
    }
    this.putMemory(accountId, locale, entities);
    return this.peek(accountId, locale);
  }
}
