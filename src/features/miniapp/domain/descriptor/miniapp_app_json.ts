import { isJsonMap, valueAt, type JsonMap } from '../../../../core/utils/json_readers';
import { MiniappAppLook } from './miniapp_enums';
import { MiniappTabBarConfig } from './miniapp_tab_bar_config';
import { MiniappCapsuleConfig, MiniappWindowConfig } from './miniapp_window_config';
import { readTextKey } from './miniapp_value_readers';

export const MINIAPP_APP_JSON_SCHEMA = 'orvanta-miniapp/v1';

interface AppJsonFields {
  readonly entryPagePath?: string | null;
  readonly window?: MiniappWindowConfig;
  readonly tabBar?: MiniappTabBarConfig;
  readonly capsule?: MiniappCapsuleConfig;
  /** Per-page overrides of the window, in reading order. */
  readonly pages?: ReadonlyMap<string, MiniappWindowConfig>;
  readonly look?: MiniappAppLook | null;
}

/** A mini-app's descriptor (app.json): entry page, window, tab bar, capsule, page overrides, look. */
export class MiniappAppJson {
  readonly entryPagePath: string | null;
  readonly window: MiniappWindowConfig;
  readonly tabBar: MiniappTabBarConfig;
  readonly capsule: MiniappCapsuleConfig;
  readonly pages: ReadonlyMap<string, MiniappWindowConfig>;
  readonly look: MiniappAppLook | null;

  constructor(fields: AppJsonFields = {}) {
    this.entryPagePath = fields.entryPagePath ?? null;
    this.window = fields.window ?? new MiniappWindowConfig();
    this.tabBar = fields.tabBar ?? new MiniappTabBarConfig();
    this.capsule = fields.capsule ?? new MiniappCapsuleConfig();
    this.pages = new Map(fields.pages ?? []);
    this.look = fields.look ?? null;
  }

  /**
   * A descriptor from a non-empty JSON object; anything else (JSON text included, which is not decoded
   * here) and a descriptor that does not read give none.
   */
  static tryParse(value: unknown): MiniappAppJson | null {
    if (!isJsonMap(value) || Object.keys(value).length === 0) return null;
    try {
      return MiniappAppJson.fromJson(value);
    } catch {
      return null;
    }
  }

  /** Reads leniently; a text key holding another kind of value throws a TypeError. */
  static fromJson(json: Readonly<JsonMap>): MiniappAppJson {
    const pages = new Map<string, MiniappWindowConfig>();
    const rawPages = json['pages'];
    if (isJsonMap(rawPages)) {
      for (const [path, value] of Object.entries(rawPages)) {
        if (isJsonMap(value)) pages.set(path, MiniappWindowConfig.fromJson(value, { inheritUnset: true }));
      }
    }
    const windowJson = json['window'];
    const objectAt = (...keys: string[]) => {
      for (const key of keys) {
        const value = valueAt(json, key);
        if (isJsonMap(value)) return value;
      }
      return null;
    };
    return new MiniappAppJson({
      entryPagePath: readTextKey(json, 'entryPagePath', 'entry_page_path'),
      window: MiniappWindowConfig.fromJson(isJsonMap(windowJson) ? windowJson : json),
      tabBar: MiniappTabBarConfig.fromJson(objectAt('tabBar', 'tab_bar')),
      capsule: MiniappCapsuleConfig.fromJson(objectAt('capsule', 'ext')),
      pages,
      look: MiniappAppLook.tryParse(valueAt(json, 'look') ?? valueAt(json, 'theme')),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { schema: MINIAPP_APP_JSON_SCHEMA };
    if (this.entryPagePath?.trim()) out['entryPagePath'] = this.entryPagePath;
    out['window'] = this.window.toJson();
    if (this.tabBar.enabled || this.tabBar.items.length > 0) out['tabBar'] = this.tabBar.toJson();
    out['capsule'] = this.capsule.toJson();
    if (this.pages.size > 0) {
      const pages: JsonMap = {};
      for (const [path, window] of this.pages) pages[path] = window.toJson();
      out['pages'] = pages;
    }
    if (this.look !== null) out['look'] = this.look;
    return out;
  }

  /** Each given field replaces its own; `entryPagePath` always stays. */
  copyWith(patch: {
    window?: MiniappWindowConfig;
    tabBar?: MiniappTabBarConfig;
    capsule?: MiniappCapsuleConfig;
    pages?: ReadonlyMap<string, MiniappWindowConfig>;
    look?: MiniappAppLook;
  }): MiniappAppJson {
    return new MiniappAppJson({
      entryPagePath: this.entryPagePath,
      window: patch.window ?? this.window,
      tabBar: patch.tabBar ?? this.tabBar,
      capsule: patch.capsule ?? this.capsule,
      pages: patch.pages ?? this.pages,
      look: patch.look ?? this.look,
    });
  }

  /** The effective window of a page: the app window with that exact path's override laid over it. */
  windowFor(pagePath: string): MiniappWindowConfig {
    const override = this.pages.get(pagePath);
    return override ? this.window.merge(override) : this.window;
  }

  capsuleFor(pagePath: string): MiniappCapsuleConfig {
    const hide = this.pages.get(pagePath)?.hideCapsule ?? null;
    if (hide === null) return this.capsule;
    return new MiniappCapsuleConfig(!hide);
  }

  /** The entry page; without one, the first tab item's page when the bar has items, else "". */
  get resolvedEntryPagePath(): string {
    const entry = this.entryPagePath?.trim() ?? '';
    if (entry) return entry;
    if (this.tabBar.hasItems) return this.tabBar.items[0]?.pagePath ?? '';
    return '';
  }

  /**
   * The owner's descriptor with page overrides a running page supplied: pages the owner left without
   * explicit chrome take the page's, and the page may still hide the title bar or set an unset capsule.
   */
  fillingUnsetPagesFrom(supplied: MiniappAppJson | null | undefined): MiniappAppJson {
    if (!supplied || supplied.pages.size === 0) return this;
    const pages = new Map(this.pages);
    let changed = false;
    for (const [path, s] of supplied.pages) {
      const own = this.pages.get(path);
      if (!own || !own.hasExplicitPageChrome) {
        pages.set(
          path,
          s.with({
            titleBarStyle: s.titleBarStyle === 'hidden' ? 'hidden' : this.window.titleBarStyle,
            allowsBounceVertical: this.window.allowsBounceVertical,
            pullRefresh: this.window.pullRefresh,
            gestureBack: this.window.gestureBack,
            enableScrollBar: this.window.enableScrollBar,
            barButtonTheme: this.window.barButtonTheme,
          }),
        );
        changed = true;
        continue;
      }
      const hideCapsule = own.hideCapsule ?? s.hideCapsule;
      const titleBarStyle = s.titleBarStyle === 'hidden' ? 'hidden' : own.titleBarStyle;
      if (hideCapsule !== own.hideCapsule || titleBarStyle !== own.titleBarStyle) {
        pages.set(path, own.with({ hideCapsule, titleBarStyle }));
        changed = true;
      }
    }
    return changed ? new MiniappAppJson({ ...this, pages }) : this;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof MiniappAppJson)) return false;
    if (
      other.entryPagePath !== this.entryPagePath ||
      other.look !== this.look ||
      !other.window.equals(this.window) ||
      !other.tabBar.equals(this.tabBar) ||
      !other.capsule.equals(this.capsule) ||
      other.pages.size !== this.pages.size
    ) {
      return false;
    }
    const mine = [...this.pages];
    return [...other.pages].every(([path, w], i) => mine[i]?.[0] === path && mine[i][1].equals(w));
  }
}
