/*
 * Wraps a settings page in a header with a back button and a title, coloured from the app theme.
 * The theme's colours pass to the stylesheet as custom properties on the outer element, so a theme
 * change re-renders the frame and recolours what uses them. A separate check mark serves pickers.
 */
import { useAtomValue } from 'jotai';
import type { CSSProperties, ReactNode } from 'react';
import { colorToCss } from '../../../../core/theme/app_color';
import { appThemeProvider } from '../../../../core/theme/app_theme_providers';
import { BackChevronGlyph } from '../../../../shared/widgets/display/glyphs';
import { usePopCurrentPage } from '../../../../shared/widgets/display/settings_list_kit';
import styles from './themed_settings_frame.module.css';

/** The frame of the theme, language and network pages: the current theme's surface and app bar. */
export function ThemedSettingsFrame({
  title,
  children,
}: {
  readonly title: string;
  readonly children?: ReactNode;
}) {
  const theme = useAtomValue(appThemeProvider);
  const pop = usePopCurrentPage();
  // CSSProperties has no keys for custom properties, hence the cast. The names must match those
  // the stylesheet reads; a mismatch raises no type error.
  const colours = {
    '--frame-surface': colorToCss(theme.surface),
    '--frame-bar': colorToCss(theme.appBarBackground),
    '--frame-bar-text': colorToCss(theme.appBarForeground),
    '--frame-divider': colorToCss(theme.divider),
    '--frame-muted': colorToCss(theme.mutedText),
    '--frame-primary': colorToCss(theme.primary),
  } as CSSProperties;
  return (
    <div className={styles['page']} style={colours}>
      <header className={styles['appBar']}>
        <button type="button" className={styles['back']} aria-label="返回" onClick={() => pop()}>
          <BackChevronGlyph size={22} />
        </button>
        <h1 className={styles['title']}>{title}</h1>
      </header>
      <div className={styles['body']}>{children}</div>
    </div>
  );
}

/** A check mark in the given colour, for the current choice of a picker. */
export function CheckCircleMark({ color }: { readonly color: string }) {
  // Only the disc takes the given colour; the tick stays white, so the colour needs contrast with
  // white. The mark is hidden from screen readers.
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" data-testid="current-check">
      <circle cx="12" cy="12" r="10" fill={color} />
      <path d="M7.5 12.2l3 3 6-6.2" fill="none" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}
