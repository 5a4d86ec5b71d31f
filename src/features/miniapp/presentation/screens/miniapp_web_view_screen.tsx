/*
 * Draws the title bar, tab bar, error view and loading overlay around an embedded web view whose
 * frame lies over the page. A state object made on the first render holds what changes; the
 * component subscribes to it, derives the layout from the descriptor for the current page path,
 * and passes clicks back as calls on that object. The web view takes its place from an empty slot
 * element, which is rendered only while there is no error and the app is not floating. Work begins
 * with start() after mounting and ends with dispose() at unmount.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { darkIconsStyle } from '../../../../core/platform/device/system_bars';
import { useAppRouter, usePageIsTopNow } from '../../../../shared/widgets/navigation/router_page_stack';
import { useLayerPlace } from '../../../../shared/ui/layer_order';
import { useSafeAreaInsets } from '../../../../shared/widgets/navigation/sliding_page_left_corners';
import { backgroundDecorationCss } from '../../domain/descriptor/miniapp_window_config';
import { MiniappErrorView } from '../widgets/miniapp_error_view';
import { MiniappNavBar } from '../widgets/miniapp_nav_bar';
import { MiniappTabBar } from '../widgets/miniapp_tab_bar';
import { MiniappWebViewLoadingOverlay } from '../widgets/miniapp_webview_loading_overlay';
import type { MiniAppWebViewArgs } from './miniapp_web_view_args';
import { MiniappWebViewScreenState, pagePullTriggerPx } from './miniapp_web_view_screen_state';
import styles from './miniapp_web_view_screen.module.css';

/** The full-screen page of one running mini-app: its chrome around the live web view. */
export function MiniappWebViewScreen({ args }: { readonly args: MiniAppWebViewArgs }) {
  const router = useAppRouter();
  const strings = useI18n();
  const insets = useSafeAreaInsets();
  const isTop = usePageIsTopNow();
  // The initializer runs on the first render only, so the state keeps the args and router of that
  // render; showing another app needs a fresh mount.
  const [state] = useState(() => new MiniappWebViewScreenState(args, () => router, isTop));
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  const place = useLayerPlace();
  // A layout effect runs before the browser paints, so the frame has its place in the layer order
  // before the page is seen.
  useLayoutEffect(() => state.placeFrame(place), [state, place]);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const appJson = state.appJson;
  const path = state.currentPagePath;
  const win = appJson.windowFor(path);
  const capsule = appJson.capsuleFor(path);
  const tabBar = appJson.tabBar;
  // A tab bar needs items, a style other than hidden, and a current page that is one of its tabs;
  // on a detail page it goes away and the bottom inset comes back.
  const tabBarShown = tabBar.hasItems && tabBar.style !== 'hidden' && tabBar.isTabPage(path);
  const fullScreen = !tabBarShown && win.titleBarStyle === 'hidden' && win.hideCapsule === true;
  const titleHidden = win.titleBarStyle === 'hidden';
  // The page pads itself for the status bar in one case: title bar hidden, capsule not visible,
  // window transparent and not full screen. With a safe area of 44 that gives 44, and in the other
  // cases 0.
  const topInset = fullScreen || !titleHidden || capsule.visible || !win.isTransparent ? 0 : insets.top;
  const bottomInset = tabBarShown || fullScreen ? 0 : insets.bottom;
  const defaultTitle = win.defaultTitle?.trim() ?? '';
  const whiteFront = win.navigationBarFrontColor === 'white';

  // Front color white means light status bar icons. When the color changes or the page goes, the
  // cleanup puts the dark icons back first, so the next page does not inherit this app's choice.
  // Failures are swallowed because the bars are decoration.
  useEffect(() => {
    void platform()
      .systemBars.apply({ statusBarTransparent: true, darkIcons: !whiteFront })
      .catch(() => undefined);
    return () =>
      void platform()
        .systemBars.apply(darkIconsStyle)
        .catch(() => undefined);
  }, [whiteFront]);

  const error = state.loadError;
  // Half the pull distance moves the slot, up to 40 px: a pull of 70 shifts it by 35, and from 80
  // on it stays at 40. The slot's bottom is lowered by the same amount, so the view moves without
  // changing its height.
  const showView = error === null && !state.floating;
  // The frame lies over the page, so a pull moves the view's slot down and shows the indicator above it.
  const pullShift = showView && state.pullRefreshAllowed ? Math.min(40, state.pullDistance / 2) : 0;
  return (
    <div
      className={styles['page']}
      style={{ background: backgroundDecorationCss(win.resolvedBackgroundDecoration) }}
      data-testid="miniapp-web-view-screen"
      data-page-path={path}
    >
      {fullScreen ? null : (
        <MiniappNavBar
          window={win}
          capsule={capsule}
          title={defaultTitle !== '' ? defaultTitle : state.capsuleTitle}
          onClose={() => state.onClose()}
          onMore={() => void state.onMore()}
          showBack={state.pageStackDepth > 0 || state.canGoBack}
          onBack={() => state.onBack()}
          onRightButton={win.titleBarRightButton ? () => state.onRightButton(win.titleBarRightButton) : null}
          capsuleKey={state.navBarKey}
          loading={state.overlayVisible && error !== null}
          statusBarInset
          titleScrollY={state.session?.titleScrollY ?? 0}
        />
      )}
      <div className={styles['pageArea']} style={{ paddingTop: topInset, paddingBottom: bottomInset }}>
        {error !== null ? (
          <MiniappErrorView
            text={formatError(strings, error)}
            pay={state.fernshadePay}
            onRetry={() => state.reload()}
            showIcon
          />
        ) : null}
        {showView ? (
          <div
            className={styles['slot']}
            style={{ top: topInset + pullShift, bottom: bottomInset - pullShift }}
            ref={(slot) => {
              // The state gets the element once React has committed it; the cleanup hands over
              // null when the slot is dropped, so the view is not laid out against an element that
              // has left the page.
              state.attachSlot(slot);
              return () => state.attachSlot(null);
            }}
            data-testid="miniapp-web-view-slot"
          />
        ) : null}
        {pullShift > 0 ? (
          <div
            className={styles['pullIndicator']}
            style={{ top: topInset + pullShift - 38 }}
            data-testid="miniapp-pull-indicator"
            data-armed={state.pullDistance >= pagePullTriggerPx}
          >
            <span
              className={styles['pullSpinner']}
              style={{ transform: `rotate(${Math.round(state.pullDistance * 3)}deg)` }}
            />
          </div>
        ) : null}
        {showView && state.overlayShown ? (
          <MiniappWebViewLoadingOverlay
            progress={state.progress}
            stage={state.loadingStatus}
            opacity={state.overlayOpacity}
            title={state.capsuleTitle}
            pay={state.fernshadePay}
          />
        ) : null}
      </div>
      {tabBarShown ? (
        <MiniappTabBar
          config={tabBar}
          currentPagePath={state.session?.chromePagePath ?? path}
          onSelect={(item) => state.onTab(item)}
          safeAreaBottom
        />
      ) : null}
    </div>
  );
}
