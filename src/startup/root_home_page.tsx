import type { ReactNode } from 'react';
import { AppConfig } from '../core/config/app_config';
import { useAppTokens } from '../core/theme/app_theme';
import { colorToCss } from '../core/theme/app_color';

/** The first page of the root app until the router and its screens take its place. */
export function RootHomePage(): ReactNode {
  const tokens = useAppTokens();
  return (
    <main
      data-testid="root-home"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        color: colorToCss(tokens.appBarForeground),
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <h1 style={{ fontSize: 28, fontWeight: 600, letterSpacing: 4, margin: 0 }}>{AppConfig.appName}</h1>
    </main>
  );
}
