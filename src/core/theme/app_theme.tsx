import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { darkIconsStyle } from '../platform/device/system_bars';
import { themeCss } from './app_theme_data';
import { AppThemeRegistry } from './app_theme_registry';
import type { AppThemeTokens } from './app_theme_tokens';
import styles from './app_theme_root.module.css';

/** The active theme of the sub-tree; without a provider above, components get the classic theme. */
export const AppThemeContext = createContext<AppThemeTokens | null>(null);

/** The nearest theme record, or the classic record when no theme is provided above. */
export function useAppTokens(): AppThemeTokens {
  return useContext(AppThemeContext) ?? AppThemeRegistry.classic;
}

/**
 * The element an application puts at its root: it provides the record to `useAppTokens` and sets the
 * theme's custom properties for the CSS modules below.
 */
export function AppThemeRoot({ tokens, children }: { tokens: AppThemeTokens; children?: ReactNode }) {
  return (
    <div className={styles['root']} style={themeCss(tokens)}>
      <AppThemeContext value={tokens}>{children}</AppThemeContext>
    </div>
  );
}

/** Transparent system bars with dark icons while this sub-tree is shown. */
export function StatusBarDarkIcons({ children }: { children?: ReactNode }) {
  useEffect(() => {
    // Styling the bars is cosmetic: a platform that refuses it must not stop the page.
    try {
      platform()
        .systemBars.apply(darkIconsStyle)
        .catch(() => {});
    } catch {
      // no platform installed
    }
  }, []);
  return <>{children}</>;
}

export function wrapStatusBarDarkIcons(child: ReactNode) {
  return <StatusBarDarkIcons>{child}</StatusBarDarkIcons>;
}

export const AppTheme = { wrapStatusBarDarkIcons } as const;
