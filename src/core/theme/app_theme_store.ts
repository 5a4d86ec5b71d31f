import { openPreferences, type AppPreferences } from '../storage/shared_preferences';
import { AppThemeRegistry } from './app_theme_registry';

const themeIdKey = 'app_theme_id';

/** The stored theme choice: one id under "app_theme_id". */
export class AppThemeStore {
  constructor(private prefs: AppPreferences | null = null) {}

  /** The stored id, or "fernshade" when there is none; opens the preferences on first use. */
  async load(): Promise<string> {
    const prefs = await this.preferences();
    return prefs.getString(themeIdKey) ?? AppThemeRegistry.defaultId;
  }

  /** The stored id when the preferences are already open; never opens them. */
  readCachedOrDefault(): string {
    return this.prefs?.getString(themeIdKey) ?? AppThemeRegistry.defaultId;
  }

  async save(id: string): Promise<void> {
    const prefs = await this.preferences();
    await prefs.setString(themeIdKey, id);
  }

  private async preferences(): Promise<AppPreferences> {
    this.prefs ??= await openPreferences();
    return this.prefs;
  }
}
