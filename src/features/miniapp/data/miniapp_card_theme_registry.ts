import { startupPreferencesProvider } from '../../../core/di/device_providers';
import { read, serviceProvider } from '../../../core/di/provider';
import type { AppPreferences } from '../../../core/storage/shared_preferences';
import { asJsonMap } from '../../../core/utils/json_readers';
import { MiniappCardThemes, type MiniappCardTheme } from '../domain/miniapp_card_theme';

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

/**
 * Mini-app id to chosen card theme id, read from the preferences opened at start-up when first needed;
 * the card views read it synchronously. Kept apart from the descriptors, so the chat's app cards load
 * without the mini-app runtime.
 */
export const miniappCardThemeChoicesProvider = serviceProvider(
  (get) => storedCardThemeChoices(get(startupPreferencesProvider)),
  'miniappCardThemeChoicesProvider',
);

/** Mini-app id to theme id, as the process knows it. */
const byAppId = () => read(miniappCardThemeChoicesProvider);

/** The card theme chosen for each mini-app, process-wide; the card views read it synchronously. */
export const MiniappCardThemeRegistry = {
  replaceAll(themes: ReadonlyMap<string, string>): void {
    const choices = byAppId();
    choices.clear();
    for (const [appId, themeId] of themes) choices.set(appId, themeId);
  },

  themeIdFor(appId: string | null | undefined): string | null {
    if (!appId) return null;
    return byAppId().get(appId) ?? null;
  },

  /** The chosen theme; a stored id that is no longer in the list gives the default theme. */
  forAppId(appId: string | null | undefined): MiniappCardTheme | null {
    const themeId = MiniappCardThemeRegistry.themeIdFor(appId);
    return themeId === null ? null : MiniappCardThemes.byId(themeId);
  },
} as const;
