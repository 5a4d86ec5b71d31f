import { MiniappCardThemes, type MiniappCardTheme } from '../domain/miniapp_card_theme';

const byAppId = new Map<string, string>();

/** The card theme chosen for each mini-app, process-wide; the card views read it synchronously. */
export const MiniappCardThemeRegistry = {
  replaceAll(themes: ReadonlyMap<string, string>): void {
    byAppId.clear();
    for (const [appId, themeId] of themes) byAppId.set(appId, themeId);
  },

  themeIdFor(appId: string | null | undefined): string | null {
    if (!appId) return null;
    return byAppId.get(appId) ?? null;
  },

  /** The chosen theme; a stored id that is no longer in the list gives the default theme. */
  forAppId(appId: string | null | undefined): MiniappCardTheme | null {
    const themeId = MiniappCardThemeRegistry.themeIdFor(appId);
    return themeId === null ? null : MiniappCardThemes.byId(themeId);
  },
} as const;
