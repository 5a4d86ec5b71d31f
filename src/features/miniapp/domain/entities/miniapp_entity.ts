import {
  deepEquals,
  firstValueAt,
  isJsonMap,
  strictText,
  type JsonMap,
} from '../../../../core/utils/json_readers';
import { definedOnly } from '../../../../core/utils/record_patch';

export interface MiniAppEntityFields {
  readonly appId: string;
  readonly publisherMxid?: string | null;
  readonly name: string;
  readonly description?: string | null;
  readonly iconUrl?: string | null;
  readonly homeUrl: string;
  /** "draft", "published", "archived", or another text the backend sends. */
  readonly status?: string;
  /** "public" or "private". */
  readonly visibility?: string;
  readonly appSlug?: string | null;
  readonly manifestHash?: string | null;
  readonly createTime?: string | null;
  readonly updateTime?: string | null;
  /** The descriptor (app.json). */
  readonly appJson?: Readonly<JsonMap> | null;
}

export type MiniAppEntityPatch = {
  readonly [K in keyof MiniAppEntityFields]?: MiniAppEntityFields[K] | null;
};

/** A text field of a backend answer: absent or null reads as null, any other non-text fails the parse. */
function text(json: JsonMap, label: string, ...keys: string[]): string | null {
  return strictText(firstValueAt(json, ...keys), label);
}

function readStatus(json: JsonMap): string {
  const raw = json['status'];
  if (typeof raw === 'string' && raw !== '') return raw;
  if (typeof raw === 'number' && Number.isFinite(raw)) {
    const code = Math.trunc(raw);
    return code === 1 ? 'published' : code === 2 ? 'archived' : 'draft';
  }
  return json['publish'] === true ? 'published' : 'draft';
}

/** The first non-null descriptor key decides: a map is taken, anything else leaves it absent. */
function readAppJson(json: JsonMap): JsonMap | null {
  const raw = firstValueAt(json, 'appJson', 'app_json', 'chrome', 'windowConfig');
  return isJsonMap(raw) ? { ...raw } : null;
}

/** The entity fields every answer shape shares; `appJson` is left to the caller. */
function readEntityFields(json: JsonMap): Omit<MiniAppEntityFields, 'appJson'> {
  const rawId = firstValueAt(json, 'appId', 'app_id');
  return {
    appId: typeof rawId === 'string' ? rawId.trim() : '',
    publisherMxid: text(json, 'publisherMxid', 'publisherMxid', 'publisher_mxid'),
    name: text(json, 'name', 'name') ?? '',
    description: text(json, 'description', 'description'),
    iconUrl: text(json, 'iconUrl', 'iconUrl', 'icon_url'),
    homeUrl: text(json, 'homeUrl', 'homeUrl', 'home_url') ?? '',
    status: readStatus(json),
    visibility: text(json, 'visibility', 'visibility') ?? 'private',
    appSlug: text(json, 'appSlug', 'appSlug', 'app_slug'),
    manifestHash: text(json, 'manifestHash', 'manifestHash', 'manifest_hash'),
    createTime: text(json, 'createTime', 'createTime', 'create_time'),
    updateTime: text(json, 'updateTime', 'updateTime', 'update_time'),
  };
}

/** One mini-app as the backend lists it. */
export class MiniAppEntity {
  readonly appId: string;
  readonly publisherMxid: string | null;
  readonly name: string;
  readonly description: string | null;
  readonly iconUrl: string | null;
  readonly homeUrl: string;
  readonly status: string;
  readonly visibility: string;
  readonly appSlug: string | null;
  readonly manifestHash: string | null;
  readonly createTime: string | null;
  readonly updateTime: string | null;
  readonly appJson: Readonly<JsonMap> | null;

  constructor(fields: MiniAppEntityFields) {
    this.appId = fields.appId;
    this.publisherMxid = fields.publisherMxid ?? null;
    this.name = fields.name;
    this.description = fields.description ?? null;
    this.iconUrl = fields.iconUrl ?? null;
    this.homeUrl = fields.homeUrl;
    this.status = fields.status ?? 'draft';
    this.visibility = fields.visibility ?? 'private';
    this.appSlug = fields.appSlug ?? null;
    this.manifestHash = fields.manifestHash ?? null;
    this.createTime = fields.createTime ?? null;
    this.updateTime = fields.updateTime ?? null;
    this.appJson = fields.appJson ?? null;
  }

  get isPublished(): boolean {
    return this.status === 'published';
  }

  /** Reads a backend object; a non-text value under a text key throws a `TypeError`. */
  static fromJson(json: JsonMap): MiniAppEntity {
    return new MiniAppEntity({ ...readEntityFields(json), appJson: readAppJson(json) });
  }

  protected fields(): MiniAppEntityFields {
    return { ...this };
  }

  copyWith(patch: MiniAppEntityPatch): MiniAppEntity {
    const merged = { ...this.fields(), ...definedOnly(patch) };
    return new MiniAppEntity({
      ...merged,
      appId: merged.appId ?? '',
      name: merged.name ?? '',
      homeUrl: merged.homeUrl ?? '',
      status: merged.status ?? undefined,
      visibility: merged.visibility ?? undefined,
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { appId: this.appId };
    if (this.publisherMxid !== null) json['publisherMxid'] = this.publisherMxid;
    json['name'] = this.name;
    json['description'] = this.description;
    json['iconUrl'] = this.iconUrl;
    json['homeUrl'] = this.homeUrl;
    json['status'] = this.status;
    json['visibility'] = this.visibility;
    if (this.appSlug !== null) json['appSlug'] = this.appSlug;
    if (this.manifestHash !== null) json['manifestHash'] = this.manifestHash;
    json['createTime'] = this.createTime;
    json['updateTime'] = this.updateTime;
    if (this.appJson !== null) json['appJson'] = structuredClone(this.appJson);
    return json;
  }

  /** The times take no part: a re-listed app whose times moved is the same app. */
  equals(other: unknown): boolean {
    return (
      other instanceof MiniAppEntity &&
      this.appId === other.appId &&
      this.publisherMxid === other.publisherMxid &&
      this.name === other.name &&
      this.description === other.description &&
      this.iconUrl === other.iconUrl &&
      this.homeUrl === other.homeUrl &&
      this.status === other.status &&
      this.visibility === other.visibility &&
      this.appSlug === other.appSlug &&
      this.manifestHash === other.manifestHash &&
      deepEquals(this.appJson, other.appJson)
    );
  }
}

/** A new mini-app with the secret the backend answers once; the secret never reaches `toJson`. */
export class MiniAppCreateResult extends MiniAppEntity {
  readonly appSecret: string;

  constructor(fields: MiniAppEntityFields & { readonly appSecret: string }) {
    super(fields);
    this.appSecret = fields.appSecret;
  }

  static override fromJson(json: JsonMap): MiniAppCreateResult {
    return new MiniAppCreateResult({
      ...readEntityFields(json),
      appSecret: text(json, 'appSecret', 'appSecret', 'app_secret') ?? '',
    });
  }
}

export interface MiniAppShellItemFields {
  readonly appId: string;
  readonly manifestHash: string;
  readonly name: string;
  readonly description?: string | null;
  readonly iconUrl?: string | null;
}

/** The small per-language face of a mini-app, enough to show a favourite. */
export class MiniAppShellItem {
  readonly appId: string;
  readonly manifestHash: string;
  readonly name: string;
  readonly description: string | null;
  readonly iconUrl: string | null;

  constructor(fields: MiniAppShellItemFields) {
    this.appId = fields.appId;
    this.manifestHash = fields.manifestHash;
    this.name = fields.name;
    this.description = fields.description ?? null;
    this.iconUrl = fields.iconUrl ?? null;
  }

  /** `appId` is the key the item arrived under; a non-text value under a text key throws. */
  static fromJson(appId: string, json: JsonMap): MiniAppShellItem {
    return new MiniAppShellItem({
      appId,
      manifestHash: text(json, 'manifest_hash', 'manifest_hash') ?? '',
      name: text(json, 'name', 'name') ?? '',
      description: text(json, 'description', 'description'),
      iconUrl: text(json, 'icon_url', 'icon_url', 'iconUrl'),
    });
  }

  copyWith(patch: Partial<MiniAppShellItemFields>): MiniAppShellItem {
    return new MiniAppShellItem({ ...this, ...definedOnly(patch) });
  }

  toJson(): JsonMap {
    return {
      app_id: this.appId,
      manifest_hash: this.manifestHash,
      name: this.name,
      description: this.description,
      icon_url: this.iconUrl,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MiniAppShellItem &&
      this.appId === other.appId &&
      this.manifestHash === other.manifestHash &&
      this.name === other.name &&
      this.description === other.description &&
      this.iconUrl === other.iconUrl
    );
  }
}

export interface MiniAppLaunchResultFields {
  readonly homeUrl: string;
  /** The signed launch data: an "&"-separated query text. */
  readonly initData: string;
  readonly hash: string;
}

/** The backend's answer to a launch. */
export class MiniAppLaunchResult {
  readonly homeUrl: string;
  readonly initData: string;
  readonly hash: string;

  constructor(fields: MiniAppLaunchResultFields) {
    this.homeUrl = fields.homeUrl;
    this.initData = fields.initData;
    this.hash = fields.hash;
  }

  static fromJson(json: JsonMap): MiniAppLaunchResult {
    return new MiniAppLaunchResult({
      homeUrl: text(json, 'homeUrl', 'homeUrl', 'home_url') ?? '',
      initData: text(json, 'initData', 'initData', 'init_data') ?? '',
      hash: text(json, 'hash', 'hash') ?? '',
    });
  }

  /**
   * The page address: the home URL with "init_data" and "hash" set (replacing any of those names),
   * everything else kept. A home URL that does not parse throws a `TypeError`.
   */
  get launchUri(): URL {
    const uri = new URL(this.homeUrl.trim());
    uri.searchParams.set('init_data', this.initData);
    uri.searchParams.set('hash', this.hash);
    return uri;
  }

  copyWith(patch: Partial<MiniAppLaunchResultFields>): MiniAppLaunchResult {
    return new MiniAppLaunchResult({ ...this, ...definedOnly(patch) });
  }

  toJson(): JsonMap {
    return { homeUrl: this.homeUrl, initData: this.initData, hash: this.hash };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MiniAppLaunchResult &&
      this.homeUrl === other.homeUrl &&
      this.initData === other.initData &&
      this.hash === other.hash
    );
  }
}

/**
 * The locale code the mini-app endpoints are keyed by: "zh_CN" gives "zh-CN"; an id that does not split
 * into exactly two parts on "_" is only lower-cased ("en", "vi").
 */
export function miniappApiLocale(localeId: string): string {
  const parts = localeId.split('_');
  if (parts.length === 2) return `${parts[0]!.toLowerCase()}-${parts[1]!.toUpperCase()}`;
  return localeId.toLowerCase();
}
