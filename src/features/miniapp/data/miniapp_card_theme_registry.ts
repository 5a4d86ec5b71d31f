import { miniappCardThemeChoicesProvider } from '../../../core/di/miniapp_card_theme_providers';
import { read } from '../../../core/di/provider';
import { MiniappCardThemes, type MiniappCardTheme } from '../domain/miniapp_card_theme';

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
