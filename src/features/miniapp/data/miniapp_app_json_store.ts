import { startupPreferencesProvider } from '../../../core/di/device_providers';
import { read, serviceProvider } from '../../../core/di/provider';
import { openPreferences, type AppPreferences } from '../../../core/storage/shared_preferences';
import { asJsonMap, isJsonMap, type JsonMap } from '../../../core/utils/json_readers';
import { MiniappAppJson } from '../domain/descriptor/miniapp_app_json';
import { MiniappAppPresets } from '../domain/descriptor/miniapp_app_presets';
import type { MiniappTabBarConfig } from '../domain/descriptor/miniapp_tab_bar_config';
import { MiniappWindowConfig } from '../domain/descriptor/miniapp_window_config';
import { MiniappPublishedTabEntries } from '../domain/miniapp_published_tab_entries';

export const miniappAppJsonPrefsKey = 'miniapp_app_json_v1';
export const miniappTabBarPublishedPrefsKey = 'miniapp_tab_bar_published_v1';
export const miniappWindowPublishedPrefsKey = 'miniapp_window_published_v1';
/** Descriptors of older versions, same form; read at warm-up, moved to the newer key by the first write. */
export const miniappChromeLegacyPrefsKey = 'miniapp_chrome_v1';

/**
 * The working copies of the process: every caller of the store sees the same ones. They are read from
 * the preferences opened at start-up, synchronously, when the mini-app code first needs them.
 */
export class MiniappAppJsonCopies {
  readonly memory = new Map<string, MiniappAppJson>();
  readonly published = new Map<string, MiniappPublishedTabEntries>();
  readonly publishedWindow = new Map<string, MiniappWindowConfig>();

  constructor(prefs: AppPreferences | null) {
    if (!prefs) return;
    decodeInto(prefs, miniappChromeLegacyPrefsKey, this.memory, readDescriptor);
    decodeInto(prefs, miniappAppJsonPrefsKey, this.memory, readDescriptor);
    decodeInto(prefs, miniappTabBarPublishedPrefsKey, this.published, MiniappPublishedTabEntries.tryParse);
    decodeInto(prefs, miniappWindowPublishedPrefsKey, this.publishedWindow, (value) =>
      isJsonMap(value) ? MiniappWindowConfig.fromJson(value) : null,
    );
  }
}

export const miniappAppJsonCopiesProvider = serviceProvider(
  (get) => new MiniappAppJsonCopies(get(startupPreferencesProvider)),
  'miniappAppJsonCopiesProvider',
);

const copies = () => read(miniappAppJsonCopiesProvider);

/**
 * Each entry of the JSON object under `key` that `read` accepts; unreadable ones, also one whose reading
 * fails on a malformed field, are left out.
 */
function decodeInto<T>(
  prefs: AppPreferences,
  key: string,
  into: Map<string, T>,
  read: (value: unknown) => T | null,
): void {
  for (const [storeKey, value] of Object.entries(asJsonMap(prefs.getString(key)))) {
    let entry: T | null = null;
    try {
      entry = read(value);
    } catch {
      // an entry that does not read is skipped, the others are kept
    }
    if (entry !== null) into.set(storeKey, entry);
  }
}

/** A non-empty descriptor object; an empty one is no descriptor. */
function readDescriptor(value: unknown): MiniappAppJson | null {
  return isJsonMap(value) && Object.keys(value).length > 0 ? MiniappAppJson.fromJson(value) : null;
}

function encode<T>(map: ReadonlyMap<string, T>, toJson: (value: T) => unknown): string {
  const out: JsonMap = {};
  for (const [key, value] of map) out[key] = toJson(value);
  return JSON.stringify(out);
}

/**
 * The working descriptor (the editor's draft) of each mini-app, with its last published window and
 * tab entries, kept in memory and mirrored into the preferences.
 */
export const MiniappAppJsonStore = {
  /** The mini-app's id when it has one; else "draft:" and the caller's scope text, or "draft". */
  scopeKey(appId: string | null | undefined, scope = ''): string {
    const id = appId?.trim() ?? '';
    if (id) return id;
    const draft = scope.trim();
    return draft ? `draft:${draft}` : 'draft';
  },

  /** The stored working copy, else the built-in preset for that title (the pay one for the pay app). */
  resolve(storeKey: string, title: string | null | undefined, isFernshadePay: boolean): MiniappAppJson {
    return MiniappAppPresets.resolve(title, isFernshadePay, { saved: copies().memory.get(storeKey) });
  },

  /** Keeps `descriptor` as the working copy; memory first, so readers see it before the write lands. */
  async set(storeKey: string, descriptor: MiniappAppJson): Promise<void> {
    if (!storeKey) return;
    copies().memory.set(storeKey, descriptor);
    const prefs = await openPreferences();
    await prefs.setString(
      miniappAppJsonPrefsKey,
      encode(copies().memory, (d) => d.toJson()),
    );
  },

  async publishWindow(storeKey: string, window: MiniappWindowConfig): Promise<void> {
    if (!storeKey) return;
    copies().publishedWindow.set(storeKey, window);
    const prefs = await openPreferences();
    await prefs.setString(
      miniappWindowPublishedPrefsKey,
      encode(copies().publishedWindow, (w) => w.toJson()),
    );
  },

  publishedWindow(storeKey: string): MiniappWindowConfig | null {
    if (!storeKey) return null;
    return copies().publishedWindow.get(storeKey) ?? null;
  },

  /** Publishes the tab bar's switch and items; its style and colours stay unpublished. */
  async publishTabEntries(storeKey: string, tabBar: MiniappTabBarConfig): Promise<void> {
    if (!storeKey) return;
    copies().published.set(storeKey, MiniappPublishedTabEntries.fromTabBar(tabBar));
    const prefs = await openPreferences();
    await prefs.setString(
      miniappTabBarPublishedPrefsKey,
      encode(copies().published, (e) => e.toJson()),
    );
  },

  publishedTabEntries(storeKey: string): MiniappPublishedTabEntries | null {
    if (!storeKey) return null;
    return copies().published.get(storeKey) ?? null;
  },
} as const;
