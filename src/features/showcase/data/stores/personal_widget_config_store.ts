import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { ShowcaseGroupConfig } from '../../domain/showcase_group_config';
import {
  cachedAccountData,
  chooseMirroredCopy,
  fetchAccountData,
  mirrorClientFor,
  readUpdatedAt,
  uploadAccountData,
  type MirrorClients,
} from '../../../chat/api/accounts';
import { LazyPreferences } from '../../../chat/api/services';
import { showcaseAccountPart } from './showcase_group_config_store';

export const personalWidgetConfigAccountDataType = 'org.kelvo.personal_widget_config.v1';
const diskPrefix = 'personal_widget_config_v1_';

/** The user's own showcase for direct chats: draft, published copy and when it was written. */
export class PersonalWidgetConfigAccountData {
  constructor(
    readonly config: ShowcaseGroupConfig,
    readonly published: ShowcaseGroupConfig,
    readonly updatedAt: Date,
  ) {}

  toJson(): JsonMap {
    return {
      schema: 1,
      updated_at: this.updatedAt.toISOString(),
      config: this.config.toJson(),
      published: this.published.toJson(),
    };
  }

  /**
   * None when the document holds no configuration; an older single configuration is both copies. Fails
   * on a wrong-typed "updated_at" or field, as the configuration reader does.
   */
  static tryParse(json: JsonMap | null | undefined): PersonalWidgetConfigAccountData | null {
    if (!json) return null;
    const config = json['config'];
    let draft: ShowcaseGroupConfig;
    if (isJsonMap(config)) draft = ShowcaseGroupConfig.fromJson(config);
    else if ('enabled' in json || 'pins' in json) draft = ShowcaseGroupConfig.fromJson(json);
    else return null;
    const published = json['published'];
    const stamp = json['updated_at'];
    if (stamp !== undefined && typeof stamp !== 'string') {
      throw new TypeError('updated_at is not text');
    }
    return new PersonalWidgetConfigAccountData(
      draft,
      isJsonMap(published) ? ShowcaseGroupConfig.fromJson(published) : draft,
      readUpdatedAt(json),
    );
  }
}

/**
 * The personal showcase of each account: account data on the server, a mirror on the device, and the copy
 * saved in this run, which wins over an older server copy before the server has seen the upload.
 */
export class PersonalWidgetConfigStore {
  private readonly prefs = new LazyPreferences();

  constructor(
    private readonly clients: MirrorClients,
    private readonly lastSaved = new Map<string, PersonalWidgetConfigAccountData>(),
  ) {}

  diskKeyFor(accountId: string): string {
    return `${diskPrefix}${showcaseAccountPart(accountId)}`;
  }

  async load(accountId: string): Promise<PersonalWidgetConfigAccountData | null> {
    const id = accountId.trim();
    const local = await this.readLocal(id);
    const lastSaved = this.lastSaved.get(id) ?? null;
    const client = mirrorClientFor(this.clients, id);
    if (!client) return lastSaved ?? local;

    const userId = client.getUserId()?.trim() || id;
    let content: unknown;
    try {
      content = await fetchAccountData(client, userId, personalWidgetConfigAccountDataType);
    } catch {
      content = cachedAccountData(client, personalWidgetConfigAccountDataType);
    }
    let remote: PersonalWidgetConfigAccountData | null = null;
    try {
      remote = isJsonMap(content) ? PersonalWidgetConfigAccountData.tryParse(content) : null;
    } catch (error) {
      // Counted as absent, so the owner's next publish replaces it instead of every load failing.
      console.warn(`[PersonalWidgetConfig] unreadable account data ignored: ${String(error)}`);
    }
    const { chosen, forgetLastSaved } = chooseMirroredCopy(lastSaved, local, remote);
    if (forgetLastSaved) this.lastSaved.delete(id);
    if (chosen) await this.writeLocal(id, chosen);
    if (!remote && local) await this.tryUpload(id, local);
    return chosen;
  }

  /** Answers whether the upload succeeded; the local copies are written either way. */
  async save(accountId: string, data: PersonalWidgetConfigAccountData): Promise<boolean> {
    const id = accountId.trim();
    this.lastSaved.set(id, data);
    await this.writeLocal(id, data);
    return this.tryUpload(id, data);
  }

  saveDraft(accountId: string, draft: ShowcaseGroupConfig, published: ShowcaseGroupConfig): Promise<boolean> {
    return this.save(accountId, new PersonalWidgetConfigAccountData(draft, published, new Date()));
  }

  savePublished(accountId: string, config: ShowcaseGroupConfig): Promise<boolean> {
    return this.save(accountId, new PersonalWidgetConfigAccountData(config, config, new Date()));
  }

  private async readLocal(id: string): Promise<PersonalWidgetConfigAccountData | null> {
    const prefs = await this.prefs.get();
    const key = this.diskKeyFor(id);
    const raw = prefs.getString(key);
    if (raw === null || raw === '') return null;
    let json: unknown;
    try {
      json = JSON.parse(raw);
      if (!isJsonMap(json)) return null;
      return PersonalWidgetConfigAccountData.tryParse(json);
    } catch {
      await prefs.remove(key);
      return null;
    }
  }

  private async writeLocal(id: string, data: PersonalWidgetConfigAccountData): Promise<void> {
    await (await this.prefs.get()).setString(this.diskKeyFor(id), JSON.stringify(data.toJson()));
  }

  private tryUpload(id: string, data: PersonalWidgetConfigAccountData): Promise<boolean> {
    const content = JSON.parse(JSON.stringify(data.toJson())) as JsonMap;
    return uploadAccountData(mirrorClientFor(this.clients, id), personalWidgetConfigAccountDataType, content);
  }
}
