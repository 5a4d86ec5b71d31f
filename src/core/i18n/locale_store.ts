import { platform } from '../platform/platform';
import { openPreferences, type AppPreferences } from '../storage/shared_preferences';
import { LocaleRegistry } from './locale_registry';

const localeIdKey = 'app_locale_id';

/**
 * The stored language choice: the id text under "app_locale_id". Without a preferences handle it
 * opens the preferences on first need and keeps them.
 */
export class LocaleStore {
  constructor(private prefs: AppPreferences | null = null) {}

  /** The stored id when the preferences are at hand and hold one, else the system locale's id. */
  readCachedOrDefault(): string {
    return this.prefs?.getString(localeIdKey) ?? LocaleStore.systemLocaleId;
  }

  /** The stored id, else the system locale's id. Fails when the preferences cannot be opened. */
  async load(): Promise<string> {
    const prefs = await this.preferences();
    return prefs.getString(localeIdKey) ?? LocaleStore.systemLocaleId;
  }

  /** Stores `id` as it is, even one that names no language (it then reads as Simplified Chinese). */
  async save(id: string): Promise<void> {
    const prefs = await this.preferences();
    await prefs.setString(localeIdKey, id);
  }

  /** The id of the language that the platform's current locale gives. */
  static get systemLocaleId(): string {
    return LocaleRegistry.forLocale(platform().locale.current()).id;
  }

  private async preferences(): Promise<AppPreferences> {
    this.prefs ??= await openPreferences();
    return this.prefs;
  }
}
