import { preferenceWritesProvider } from '../../../core/di/device_providers';
import { read } from '../../../core/di/provider';
import { openPreferences, type AppPreferences } from '../../../core/storage/shared_preferences';
import { asJsonMap } from '../../../core/utils/json_readers';
import { MiniappCardThemeRegistry } from './miniapp_card_theme_registry';

/** Mini-app id to theme id, as one JSON object. */
export const miniappCardThemePrefsKey = 'miniapp_card_theme_v1';

/** The stored choices; none without preferences. */
export function storedCardThemeChoices(prefs: AppPreferences | null): Map<string, string> {
  const out = new Map<string, string>();
  if (!prefs) return out;
  for (const [appId, themeId] of Object.entries(asJsonMap(prefs.getString(miniappCardThemePrefsKey)))) {
    if (typeof themeId === 'string') out.set(appId, themeId);
  }
  return out;
}

/** Stores the card theme chosen per mini-app and keeps the registry in step with it. */
export const MiniappCardThemeStore = {
  /**
   * Remembers `themeId` for `appId`. The registry changes before the write, so a failed write still
   * shows the choice until the next start; the failure reaches the caller.
   */
  setTheme(appId: string, themeId: string): Promise<void> {
    if (!appId) return Promise.resolve();
    // The preferences' synchronous copy changes only once a write has landed, so two overlapping choices
    // would each read the map without the other's entry; one chain keeps every choice.
    return read(preferenceWritesProvider).run(miniappCardThemePrefsKey, async () => {
      const prefs = await openPreferences();
      const themes = storedCardThemeChoices(prefs);
      themes.set(appId, themeId);
      MiniappCardThemeRegistry.replaceAll(themes);
      await prefs.setString(miniappCardThemePrefsKey, JSON.stringify(Object.fromEntries(themes)));
    });
  },
} as const;
