import { openPreferences } from '../../../../core/storage/shared_preferences';
import { localIsoDateTime, parseIsoDateTime } from '../../../../core/utils/iso_date_time';
import { isJsonMap, toStringOrNull, type JsonMap } from '../../../../core/utils/json_readers';
import { stringHashCode } from '../../../../core/utils/text';

const webLinkType = '网页链接';

/** The id of a module stored without one; the room's navigation strip derives its items' ids alike. */
export function aideNavFallbackId(name: string): string {
  return `nav_${stringHashCode(name)}_${name.length}`;
}

/** One click on a navigation module, by another user. */
export class AideNavClick {
  readonly userId: string;
  readonly displayName: string;
  readonly at: Date;

  constructor(fields: { userId: string; displayName: string; at: Date }) {
    this.userId = fields.userId;
    this.displayName = fields.displayName;
    this.at = new Date(fields.at.getTime());
    Object.freeze(this);
  }

  /** Null when the click names no user. */
  static fromJson(json: JsonMap): AideNavClick | null {
    const userId = toStringOrNull(json['userId'])?.trim() ?? '';
    if (userId === '') return null;
    const atText = toStringOrNull(json['at']);
    const at = (atText !== null ? parseIsoDateTime(atText) : null) ?? new Date();
    const displayName = toStringOrNull(json['displayName'])?.trim() || userId;
    return new AideNavClick({ userId, displayName, at });
  }

  toJson(): JsonMap {
    return { userId: this.userId, displayName: this.displayName, at: localIsoDateTime(this.at) };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AideNavClick &&
      other.userId === this.userId &&
      other.displayName === this.displayName &&
      other.at.getTime() === this.at.getTime()
    );
  }
}

/** A named link on a profile, shown as the navigation strip of a direct chat with its owner. */
export class AideNavModule {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly target: string;
  /** Newest first. */
  readonly clicks: readonly AideNavClick[];

  constructor(fields: {
    id: string;
    name: string;
    type?: string;
    target: string;
    clicks?: readonly AideNavClick[];
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type ?? webLinkType;
    this.target = fields.target;
    this.clicks = Object.freeze([...(fields.clicks ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AideNavModule {
    const rawClicks = json['clicks'];
    const clicks = Array.isArray(rawClicks)
      ? rawClicks.flatMap((entry) => {
          const click = isJsonMap(entry) ? AideNavClick.fromJson(entry) : null;
          return click ? [click] : [];
        })
      : [];
    const name = toStringOrNull(json['name']) ?? '';
    const storedId = toStringOrNull(json['id']);
    const id = storedId !== null && storedId.trim() !== '' ? storedId : aideNavFallbackId(name);
    const type = toStringOrNull(json['type']) ?? webLinkType;
    const target =
      toStringOrNull(json['target']) ?? toStringOrNull(json['url']) ?? toStringOrNull(json['value']) ?? '';
    return new AideNavModule({ id, name, type, target, clicks });
  }

  /** The module with other clicks; nothing else of a module changes. */
  copyWith(patch: { clicks?: readonly AideNavClick[] }): AideNavModule {
    return new AideNavModule({ ...this, clicks: patch.clicks ?? this.clicks });
  }

  toJson(): JsonMap {
    return { ...this.toPeerJson(), clicks: this.clicks.map((c) => c.toJson()) };
  }

  /** The form the room's navigation strip reads: the four strings, no clicks. */
  toPeerJson(): JsonMap {
    return { id: this.id, name: this.name, type: this.type, target: this.target };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AideNavModule &&
      other.id === this.id &&
      other.name === this.name &&
      other.type === this.type &&
      other.target === this.target &&
      other.clicks.length === this.clicks.length &&
      other.clicks.every((c, i) => c.equals(this.clicks[i]))
    );
  }
}

/**
 * A profile owner's navigation modules with the clicks other users made on them, on this device only.
 * Clicks only update a list that is already stored: nothing here creates one.
 */
export const AideNavModuleStore = {
  keyFor(ownerUserId: string): string {
    return `aide_profile_tab_navigation:${ownerUserId}`;
  },

  peerKeyFor(ownerUserId: string): string {
    return `peer_tab_navigation:${ownerUserId}`;
  },

  /** The stored modules; text that is not JSON fails with its parse error. */
  async load(ownerUserId: string): Promise<AideNavModule[]> {
    const raw = (await openPreferences()).getString(AideNavModuleStore.keyFor(ownerUserId));
    if (!raw) return [];
    const decoded: unknown = JSON.parse(raw);
    if (!Array.isArray(decoded)) return [];
    return decoded
      .filter(isJsonMap)
      .map((entry) => AideNavModule.fromJson(entry))
      .filter((module) => module.name.trim() !== '');
  },

  async save(ownerUserId: string, modules: readonly AideNavModule[]): Promise<void> {
    const prefs = await openPreferences();
    await prefs.setString(
      AideNavModuleStore.keyFor(ownerUserId),
      JSON.stringify(modules.map((m) => m.toJson())),
    );
    await prefs.setString(
      AideNavModuleStore.peerKeyFor(ownerUserId),
      JSON.stringify(modules.map((m) => m.toPeerJson())),
    );
  },

  /** Records another user's click on one of the owner's stored modules, found by id, then by name. */
  async recordClick(args: {
    readonly displayName: string;
    readonly moduleId: string;
    readonly moduleName: string;
    readonly ownerUserId: string;
    readonly clickerUserId: string;
  }): Promise<void> {
    const owner = args.ownerUserId.trim();
    const clicker = args.clickerUserId.trim();
    if (owner === '' || clicker === '' || owner.toLowerCase() === clicker.toLowerCase()) return;
    const modules = await AideNavModuleStore.load(args.ownerUserId);
    let index = args.moduleId.trim() !== '' ? modules.findIndex((m) => m.id === args.moduleId) : -1;
    const name = args.moduleName.trim();
    if (index < 0 && name !== '') index = modules.findIndex((m) => m.name === name);
    if (index < 0) return;
    const module = modules[index]!;
    const click = new AideNavClick({
      userId: clicker,
      displayName: args.displayName.trim() || clicker,
      at: new Date(),
    });
    const next = [...modules];
    next[index] = module.copyWith({ clicks: [click, ...module.clicks] });
    await AideNavModuleStore.save(args.ownerUserId, next);
  },
};
