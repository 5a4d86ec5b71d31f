import { Provider as StoreProvider, useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { RouterProvider } from 'react-router/dom';
import { AppConfig } from '../core/config/app_config';
import { readNotifier } from '../core/di/notifier';
import type { RootStore } from '../core/di/root_store';
import { AppDeepLinkListener } from './deeplink/app_deep_link_listener';
import { localeProvider } from '../core/i18n/locale_providers';
import { alphaOf, colorToCss } from '../core/theme/app_color';
import { AppThemeRoot, wrapStatusBarDarkIcons } from '../core/theme/app_theme';
import { appRouterProvider } from '../core/router/app_router_provider';
import { appThemeProvider } from '../core/theme/app_theme_providers';
import type { AppThemeTokens } from '../core/theme/app_theme_tokens';
import { afterNextFrame } from '../core/utils/after_next_frame';
import { debugPrint, errorText } from '../core/utils/debug_print';
import { asyncValueOf } from '../core/di/async_value';
import { appRegistrationProvider } from '../features/auth/api/auth_providers';
import { TelegramVoiceCallHost } from './telegram_voice_call_host';
import { chatBackgroundProvider } from '../core/chat_background/chat_background_providers';
import { ShowcaseFloatRestorer } from '../features/showcase/api/showcase_float_restorer';
import { LAYER_ID } from '../core/platform/embedded_web_view';
import { LayerErrorBoundary } from '../core/router/render_error_boundary';
import { OverlayHost } from '../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../shared/widgets/overlays/overlay_slide_page';
import { registrationChangeTracker } from './registration_change';
import styles from './startup.module.css';

// Start-up gives the root scope its router from this chunk, which holds the router's modules already.
export { installAppRouter } from './app_router_install';

/** The root scope around the app. */
export function OrvantaRoot({ store }: { store: RootStore }): ReactNode {
  return (
    <StoreProvider store={store}>
      <OrvantaApp />
    </StoreProvider>
  );
}

// The invisible app-wide listeners load as their own chunk, asked for as soon as this one runs (while
// the splash plays); they bind when it arrives, and each catches up from its own start.
const appListeners = import('./app_listeners').then(
  (m) => ({ default: m.AppListeners }),
  (error: unknown) => {
    debugPrint(`[OrvantaApp] app listeners not loaded: ${errorText(error)}`);
    return { default: () => null };
  },
);
const AppListeners = lazy(() => appListeners);

/** The root app: theme, language and title, with the app-wide listeners around every page. */
export function OrvantaApp(): ReactNode {
  const router = useAtomValue(appRouterProvider);
  const tokens = useAtomValue(appThemeProvider);
  const locale = useAtomValue(localeProvider);
  // Watched only so the whole app rebuilds when the chat background changes.
  useAtomValue(chatBackgroundProvider);
  useFernshadeOnRegistrationChange();

  useEffect(() => {
    document.title = AppConfig.appName;
  }, []);
  useEffect(() => {
    document.documentElement.lang = locale.languageTag;
  }, [locale]);

  // Each routed page sits in its own error boundary; pages pushed without a location go over them.
  const page = (
    <SlidePageStack>
      <RouterProvider router={router.dataRouter} />
    </SlidePageStack>
  );

  return (
    <AppThemeRoot tokens={tokens}>
      <div
        className={styles['appRoot']}
        style={{ backgroundColor: pageBackgroundColor(tokens) }}
        data-theme={tokens.id}
      >
        {wrapStatusBarDarkIcons(
          <TelegramVoiceCallHost>
            <ShowcaseFloatRestorer>
              <AppDeepLinkListener>{page}</AppDeepLinkListener>
            </ShowcaseFloatRestorer>
          </TelegramVoiceCallHost>,
        )}
        {/* Each layer beside the pages fails alone: an error in one never takes the page down. */}
        <LayerErrorBoundary name="AppListeners">
          <Suspense fallback={null}>
            <AppListeners />
          </Suspense>
        </LayerErrorBoundary>
        {/* Web frames, each at its page's place in the layer order (the root's fixed box is the one stacking context of every layer). */}
        <div id={LAYER_ID} className={styles['frameLayer']} />
        <LayerErrorBoundary name="Overlay">
          <OverlayHost />
        </LayerErrorBoundary>
      </div>
    </AppThemeRoot>
  );
}

const FERNSHADE = 'fernshade';

/**
 * Every change of the registration state brings the Fernshade look back, after the next frame; its
 * first answer at launch is no change, so a theme the user chose survives a restart.
 */
function useFernshadeOnRegistrationChange(): void {
  const store = useStore();
  useEffect(() => {
    const registration = asyncValueOf(appRegistrationProvider);
    const changed = registrationChangeTracker(store.get(registration).valueOrNull);
    return store.sub(registration, () => {
      if (!changed(store.get(registration).valueOrNull)) return;
      if (store.get(appThemeProvider).id === FERNSHADE) return;
      afterNextFrame(() => {
        readNotifier(appThemeProvider, store)
          .select(FERNSHADE)
          .catch((error: unknown) => debugPrint(`[AppTheme] theme not selected: ${errorText(error)}`));
      });
    });
  }, [store]);
}

/** The theme's page background, or a light grey when that colour is fully transparent. */
export function pageBackgroundColor(tokens: AppThemeTokens): string {
  return colorToCss(alphaOf(tokens.scaffoldBackground) === 0 ? 0xfff2f2f7 : tokens.scaffoldBackground);
}
