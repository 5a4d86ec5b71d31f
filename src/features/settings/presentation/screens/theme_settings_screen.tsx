/*
 * Lists the registered themes as buttons and applies the one pressed. The page keeps no selection
 * of its own: it reads the current theme from a provider, and a choice written through that
 * provider's notifier returns as a new render that moves the check mark. One theme id also leads
 * on to another route, once the selection has finished.
 */
import { useAtomValue, useStore } from 'jotai';
import { Fragment } from 'react';
import { readNotifier } from '../../../../core/di/notifier';
import { read } from '../../../../core/di/provider';
import { useI18n } from '../../../../core/i18n/i18n';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import { colorToCss as css } from '../../../../core/theme/app_color';
import { appThemeProvider } from '../../../../core/theme/app_theme_providers';
import { AppThemeRegistry } from '../../../../core/theme/app_theme_registry';
import type { AppThemeTokens } from '../../../../core/theme/app_theme_tokens';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { CheckCircleMark, ThemedSettingsFrame } from '../widgets/themed_settings_frame';
import styles from '../widgets/themed_settings_frame.module.css';

/** The shell brand's theme: choosing it hands over to the assistant home. */
const shellBrandThemeId = 'fernshade';

/**
 * The colours come from the theme passed in, not from the one in use, so each row previews its own
 * theme.
 */
function ThemeSwatch({ theme }: { readonly theme: AppThemeTokens }) {
  return (
    <span className={styles['swatch']} style={{ borderColor: css(theme.divider) }}>
      <span style={{ background: css(theme.primary) }} />
      <span style={{ background: css(theme.chatBackground) }} />
      <span style={{ background: css(theme.outgoingBubble) }} />
    </span>
  );
}

/** The theme picker: the six built-in themes, the current one checked. */
export function ThemeSettingsScreen() {
  const strings = useI18n();
  const store = useStore();
  const mounted = useMountedRef();
  const current = useAtomValue(appThemeProvider);
  const choose = async (id: string) => {
    // Awaited before the route changes, so the new theme is selected by the time the next page
    // opens. If the selection rejects, no navigation follows.
    await readNotifier(appThemeProvider, store).select(id);
    // The user may leave during the wait, and a page that is gone must not pull them to another
    // route.
    if (mounted.current && id === shellBrandThemeId) await read(appRouterProvider, store).go('/aide');
  };
  return (
    <ThemedSettingsFrame title={strings.settingsTheme}>
      <div className={styles['list']}>
        {AppThemeRegistry.all.map((theme, i) => {
          // Compared by id. In data-current a false value is turned into undefined, so React omits
          // the attribute; a plain false would be written as "false" and still match a
          // [data-current] selector.
          const isCurrent = theme.id === current.id;
          const [name, description] = strings.themeMeta(theme.id);
          // The fragment carries the key because a row can be two elements. The divider goes above
          // each row except the first, so six themes get five dividers.
          return (
            <Fragment key={theme.id}>
              {i > 0 ? <div className={styles['themeDivider']} role="separator" /> : null}
              <button
                type="button"
                className={`${styles['option']} ${styles['themeOption']}`}
                data-current={isCurrent || undefined}
                data-testid={`theme-option-${theme.id}`}
                onClick={() => void choose(theme.id)}
              >
                <ThemeSwatch theme={theme} />
                <span className={styles['optionText']}>
                  <span className={styles['optionTitle']}>{name}</span>
                  <span className={styles['optionSubtitle']}>{description}</span>
                </span>
                {isCurrent ? <CheckCircleMark color={css(theme.primary)} /> : null}
              </button>
            </Fragment>
          );
        })}
      </div>
    </ThemedSettingsFrame>
  );
}
