import { colorToCss } from './app_color';
import { useAppTokens } from './app_theme';
import type { AppThemeTokens } from './app_theme_tokens';
import styles from './app_bar_divider.module.css';

/** The hairline under an app bar, in the divider colour of `tokens` (the active theme by default). */
export function AppBarDivider({ tokens }: { tokens?: AppThemeTokens }) {
  const active = useAppTokens();
  return (
    <div
      role="separator"
      className={styles['divider']}
      style={{ backgroundColor: colorToCss((tokens ?? active).divider) }}
    />
  );
}
