/*
 * Stores showcase configurations as JSON text in the device preferences, under a key built from a
 * prefix, the account part and the room id. Group rooms hold a bundle of draft and published copy,
 * while the peer entries hold a single configuration. Reads try the account's key first and then
 * the older key without an account; a readable older entry is moved to the account's key through
 * the matching save method. An entry that cannot be read or parsed counts as absent, so loading
 * falls through instead of failing.
 */
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { ShowcaseGroupConfig } from '../../domain/showcase_group_config';
import { LazyPreferences } from '../../../chat/api/services';

const bundlePrefix = 'showcase_group_config:';
const peerPrefix = 'showcase_group_config_peer:';

/** The account a stored showcase belongs to: the trimmed Matrix user id, or "_guest". */
export function showcaseAccountPart(accountId: string): string {
  const id = accountId.trim();
  return id === '' ? '_guest' : id;
}

function hasAny(json: JsonMap, keys: readonly string[]): boolean {
  // Presence is what counts, not the value, so {"pins": null} still passes as a configuration.
  return keys.some((key) => Object.prototype.hasOwnProperty.call(json, key));
}

/** A group's editor draft beside its last known published copy. */
export class ShowcaseGroupConfigBundle {
  constructor(
    readonly config: ShowcaseGroupConfig,
    readonly published: ShowcaseGroupConfig,
  ) {}

  get hasUnpublishedChanges(): boolean {
    return !this.config.equals(this.published);
  }

  toJson(): JsonMap {
    return { schema: 1, config: this.config.toJson(), published: this.published.toJson() };
  }

  /** Also reads the older single-configuration form, as both draft and published copy. */
  static tryParse(json: JsonMap): ShowcaseGroupConfigBundle | null {
    const config = json['config'];
    const published = json['published'];
    // One readable half is enough. With only "published" present, the draft is read from it, so
    // both copies are the same object; with only "config", the draft stands in for the published
    // copy.
    if (!isJsonMap(config) && !isJsonMap(published)) {
      if (!hasAny(json, ['enabled', 'pins', 'pinsEnabled'])) return null;
      const single = ShowcaseGroupConfig.fromJson(json);
      return new ShowcaseGroupConfigBundle(single, single);
    }
    const draft = ShowcaseGroupConfig.fromJson(isJsonMap(config) ? config : (published as JsonMap));
    return new ShowcaseGroupConfigBundle(
      draft,
      isJsonMap(published) ? ShowcaseGroupConfig.fromJson(published) : draft,
    );
  }
}

/** The JSON object an entry holds; anything unreadable counts as absent. */
function readObject(raw: string | null): JsonMap | null {
  if (raw === null || raw === '') return null;
  try {
    const json: unknown = JSON.parse(raw);
    return isJsonMap(json) ? json : null;
  } catch {
    return null;
  }
}

/**
 * Configuration readers throw on wrong-typed fields. Turning that into null lets the load methods
 * go on to the older key.
 */
function parsedOrNull<T>(parse: () => T | null): T | null {
  try {
    return parse();
  } catch {
    return null;
  }
}

/** Group bundles and direct-chat peer copies per account and room, on this device. */
export class ShowcaseGroupConfigStore {
  private readonly prefs = new LazyPreferences();

  keyFor(roomId: string, accountId: string): string {
    return `${bundlePrefix}${showcaseAccountPart(accountId)}:${roomId}`;
  }

  peerKeyFor(roomId: string, accountId: string): string {
    return `${peerPrefix}${showcaseAccountPart(accountId)}:${roomId}`;
  }

  legacyKeyFor(roomId: string): string {
    return `${bundlePrefix}${roomId}`;
  }

  legacyPeerKeyFor(roomId: string): string {
    return `${peerPrefix}${roomId}`;
  }

  async loadBundle(roomId: string, accountId: string): Promise<ShowcaseGroupConfigBundle | null> {
    if (roomId === '') return null;
    const prefs = await this.prefs.get();
    const readBundle = (key: string) => {
      const json = readObject(prefs.getString(key));
      return json ? parsedOrNull(() => ShowcaseGroupConfigBundle.tryParse(json)) : null;
    };
    const scoped = readBundle(this.keyFor(roomId, accountId));
    if (scoped) return scoped;
    const legacy = readBundle(this.legacyKeyFor(roomId));
    // Without an account the older entry is returned but stays where it is, so that a later load
    // with a real account can still take it over.
    if (legacy && accountId.trim() !== '') await this.saveBundle(roomId, legacy, accountId);
    return legacy;
  }

  async load(roomId: string, accountId: string): Promise<ShowcaseGroupConfig | null> {
    return (await this.loadBundle(roomId, accountId))?.config ?? null;
  }

  async saveBundle(roomId: string, bundle: ShowcaseGroupConfigBundle, accountId: string): Promise<void> {
    if (roomId === '') return;
    const prefs = await this.prefs.get();
    await prefs.setString(this.keyFor(roomId, accountId), JSON.stringify(bundle.toJson()));
    // Removed only after the new entry is written, so a write that throws leaves the older one in
    // place. Once it is gone, no other account can inherit this room's older entry.
    if (accountId.trim() !== '') await prefs.remove(this.legacyKeyFor(roomId));
  }

  saveDraft(
    roomId: string,
    accountId: string,
    draft: ShowcaseGroupConfig,
    published: ShowcaseGroupConfig,
  ): Promise<void> {
    return this.saveBundle(roomId, new ShowcaseGroupConfigBundle(draft, published), accountId);
  }

  savePublished(roomId: string, config: ShowcaseGroupConfig, accountId: string): Promise<void> {
    return this.saveBundle(roomId, new ShowcaseGroupConfigBundle(config, config), accountId);
  }

  async loadPeer(roomId: string, accountId: string): Promise<ShowcaseGroupConfig | null> {
    if (roomId === '') return null;
    const prefs = await this.prefs.get();
    const readPeer = (key: string) => {
      const json = readObject(prefs.getString(key));
      if (!json) return null;
      // Text written by savePeer has "enabled" at the top level, so tryParse reads it as a single
      // configuration and its published copy is that same one. A stored bundle yields its
      // published half, never the draft. An object with none of the known keys, such as {}, goes
      // to fromJson directly.
      return parsedOrNull(
        () => ShowcaseGroupConfigBundle.tryParse(json)?.published ?? ShowcaseGroupConfig.fromJson(json),
      );
    };
    const scoped = readPeer(this.peerKeyFor(roomId, accountId));
    if (scoped) return scoped;
    const legacy = readPeer(this.legacyPeerKeyFor(roomId));
    if (legacy && accountId.trim() !== '') await this.savePeer(roomId, legacy, accountId);
    return legacy;
  }

  async savePeer(roomId: string, config: ShowcaseGroupConfig, accountId: string): Promise<void> {
    if (roomId === '') return;
    const prefs = await this.prefs.get();
    await prefs.setString(this.peerKeyFor(roomId, accountId), JSON.stringify(config.toJson()));
    if (accountId.trim() !== '') await prefs.remove(this.legacyPeerKeyFor(roomId));
  }
}
