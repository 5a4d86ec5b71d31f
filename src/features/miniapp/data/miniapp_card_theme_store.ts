import { preferenceWritesProvider } from '../../../core/di/device_providers';
import { read } from '../../../core/di/provider';
import { openPreferences } from '../../../core/storage/shared_preferences';
import {
  MiniappCardThemeRegistry,
  miniappCardThemePrefsKey,
  storedCardThemeChoices,
} from './miniapp_card_theme_registry';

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
