import { preferenceWritesProvider } from '../../../core/di/device_providers';
import { read } from '../../../core/di/provider';
import { openPreferences, type AppPreferences } from '../../../core/storage/shared_preferences';

export const PEER_REMARK_PREFIX = 'peer_remark:';
export const GROUP_REMARK_PREFIX = 'group_chat_remark:';

export type RemarkMap = ReadonlyMap<string, string>;

/** Remarks kept one per preference key under a prefix, read into one map and cached until invalidated. */
abstract class RemarkStore {
  private cached: Map<string, string> | null = null;

  protected constructor(private readonly prefix: string) {}

  /** The id a remark is looked up under. */
  protected abstract mapId(id: string): string;

  storageKey(id: string): string {
    return this.prefix + this.mapId(id.trim());
  }

  invalidateCache(): void {
    this.cached = null;
  }

  async readAll(): Promise<RemarkMap> {
    this.cached ??= await this.build(await openPreferences());
    return new Map(this.cached);
  }

  async read(id: string): Promise<string | null> {
    return (await this.readAll()).get(this.mapId(id.trim())) ?? null;
  }

  /** A blank remark removes it. Keys of the same id stored under another form go with the write. */
  async write(id: string, remark: string): Promise<void> {
    const trimmedId = id.trim();
    if (trimmedId === '') return;
    const text = remark.trim();
    const key = this.storageKey(trimmedId);
    await read(preferenceWritesProvider).run(this.prefix, async () => {
      const prefs = await openPreferences();
      for (const other of this.keysOf(prefs, this.mapId(trimmedId)))
        if (other !== key) await prefs.remove(other);
      if (text === '') await prefs.remove(key);
      else await prefs.setString(key, text);
    });
    this.invalidateCache();
  }

  /** Every stored key whose id maps to `id`. */
  private keysOf(prefs: AppPreferences, id: string): string[] {
    return [...prefs.getKeys()].filter(
      (k) => k.startsWith(this.prefix) && this.mapId(k.slice(this.prefix.length).trim()) === id,
    );
  }

  protected async build(prefs: AppPreferences): Promise<Map<string, string>> {
    const map = new Map<string, string>();
    for (const key of prefs.getKeys()) {
      if (!key.startsWith(this.prefix)) continue;
      const id = key.slice(this.prefix.length).trim();
      const remark = prefs.getString(key)?.trim() ?? '';
      if (id !== '' && remark !== '') map.set(this.mapId(id), remark);
    }
    return map;
  }
}

/**
 * The names the user gave to peers. A remark lives under the lower-cased user id, so it is found
 * and removed for any case of the id; keys written in another case are moved there on the first read.
 */
export class PeerRemarkStore extends RemarkStore {
  constructor() {
    super(PEER_REMARK_PREFIX);
  }

  protected mapId(id: string): string {
    return id.toLowerCase();
  }

  protected override async build(prefs: AppPreferences): Promise<Map<string, string>> {
    const map = await super.build(prefs);
    const stale = [...prefs.getKeys()].filter(
      (k) => k.startsWith(PEER_REMARK_PREFIX) && k !== this.storageKey(k.slice(PEER_REMARK_PREFIX.length)),
    );
    if (stale.length === 0) return map;
    await read(preferenceWritesProvider).run(PEER_REMARK_PREFIX, async () => {
      for (const [id, remark] of map) {
        if (prefs.getString(this.storageKey(id))?.trim() !== remark)
          await prefs.setString(this.storageKey(id), remark);
      }
      for (const key of stale) await prefs.remove(key);
    });
    return map;
  }
}

/** The names the user gave to group rooms, under the room id as it is. */
export class GroupRemarkStore extends RemarkStore {
  constructor() {
    super(GROUP_REMARK_PREFIX);
  }

  protected mapId(id: string): string {
    return id;
  }
}
