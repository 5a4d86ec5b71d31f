// A development page for the float windows over the local stack: opens pages of dev/web_pages in
// float windows and floats a stand-in mini-app screen, without the app's router. Served by the dev
// server at /dev/showcase_float/index.html only; `?pages=` names the web pages' origin.
import '../chat_installs';
import { useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { read } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { layerOrderProvider } from '../../src/shared/ui/ui_providers';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { LAYER_ID, type EmbeddedWebView } from '../../src/core/platform/embedded_web_view';
import { browserPlatform, installPlatform, platform } from '../../src/core/platform/platform';
import type { AppRouter } from '../../src/core/router/app_router';
import { rootNavigatorKey } from '../../src/core/router/root_navigator';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { MiniappFloatSession } from '../../src/features/miniapp/presentation/miniapp_float_session';
import { MiniAppWebViewArgs } from '../../src/features/miniapp/presentation/screens/miniapp_web_view_args';
import { ShowcaseFloatHost } from '../../src/features/showcase/presentation/surfaces/showcase_float_host';
import { ShowcaseFloatRestorer } from '../../src/features/showcase/presentation/surfaces/showcase_float_restorer';
import { framePlace } from '../../src/shared/ui/layer_order';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { Provider } from 'jotai';
import '../../src/styles.css';

// This has to run before any code calls `platform()`, as launching the mini app does. The await on
// the next line holds back the rest of the module, so the page does not render before the texts
// are loaded.
installPlatform(browserPlatform());
await localeTables.loadAll();

/**
 * Paths are appended to this as they are and start with a slash, so a value given in `?pages=`
 * should not end with one.
 */
const pages = new URL(location.href).searchParams.get('pages') ?? 'http://127.0.0.1:8094';
const miniAppId = 'dev_float_app';
// Tells the loads of one run apart from another's on the shared web pages server.
const tag = new URL(location.href).searchParams.get('tag') ?? 'dev';

/** The stand-in mini-app screen: one live view in a slot, handed to a float window and back. */
class MiniScreen {
  /**
   * Still set after `hide()`, so `shown` and not this field tells whether the view is on the
   * screen.
   */
  view: EmbeddedWebView | null = null;
  readonly listeners = new Set<() => void>();
  shown = false;
  place = 0;

  // Shown like a router page: at the next place in the layer order, its frame just over it.
  show(view: EmbeddedWebView): void {
    this.view = view;
    this.shown = true;
    this.place = read(layerOrderProvider).take();
    view.setPresentation({ order: framePlace(this.place, 'over'), scale: 1, radius: 0 });
    // Called last, when the view, the flag and the place are all set, because the listeners'
    // re-render reads them.
    for (const l of this.listeners) l();
  }

  /**
   * Leaves the view alone: by then it belongs to the float window.
   */
  hide(): void {
    this.shown = false;
    for (const l of this.listeners) l();
  }
}
const miniScreen = new MiniScreen();

// The page's router stand-in: "/miniapp/view" takes the parked view back onto the stand-in screen.
const router = {
  // Any other location is ignored. If no view is parked for the app, the screen stays as it is.
  push: async (location: string) => {
    if (location !== '/miniapp/view') return null;
    const view = MiniappFloatSession.instance.takeController(miniAppId);
    if (view !== null) miniScreen.show(view);
    return null;
  },
} as unknown as AppRouter;
rootNavigatorKey.attach(router);

function MiniAppScreen() {
  // The number itself is not used. `miniScreen` is a plain object that React does not watch, so
  // counting up is what makes the component render again and read its fields.
  const [, setTick] = useState(0);
  const slot = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const changed = () => setTick((n) => n + 1);
    miniScreen.listeners.add(changed);
    // `delete` returns a boolean; `void` drops it, since an effect's clean-up should return
    // nothing.
    return () => void miniScreen.listeners.delete(changed);
  }, []);
  // Without a dependency list this runs after every render, and it must: the slot element exists
  // only while the screen is shown, so each return of the screen brings a new element to attach
  // the view to. The check on `shown` keeps it from passing a null slot to a view that has moved
  // to a float window.
  useLayoutEffect(() => {
    if (miniScreen.shown) miniScreen.view?.attachToSlot(slot.current);
  });
  if (!miniScreen.shown) return null;
  const float = () => {
    const view = miniScreen.view;
    if (view === null) return;
    // The view is parked before the window opens, under the same app id that the router's `push`
    // uses to take it back.
    MiniappFloatSession.instance.park(
      new MiniAppWebViewArgs({ appId: miniAppId, launch: {} as MiniAppWebViewArgs['launch'] }),
      view,
    );
    const taken = ShowcaseFloatHost.instance.openAsMini(
      router,
      view,
      `miniapp:${miniAppId}`,
      '开发小程序',
      `${pages}/marker.html?app=${miniAppId}&tag=${tag}`,
    );
    // The screen gives up the view only when the float host took it. Otherwise the parked entry is
    // dropped and the screen stays up with its view.
    if (taken) miniScreen.hide();
    else MiniappFloatSession.instance.clear();
  };
  return (
    <section
      data-testid="dev-miniapp-screen"
      style={{ position: 'fixed', inset: 0, background: '#fff', zIndex: miniScreen.place }}
    >
      <div style={{ height: 44, display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px' }}>
        <strong>开发小程序</strong>
        <button type="button" onClick={float}>
          浮动
        </button>
      </div>
      <div ref={slot} style={{ position: 'absolute', top: 44, left: 0, right: 0, bottom: 0 }} />
    </section>
  );
}

function Controls() {
  // The path is joined to the pages origin here, while `source` is passed on as given, such as
  // `pin:marker` or `docs`.
  const open = (path: string, source: string, title: string) =>
    ShowcaseFloatHost.instance.open(router, source, title, `${pages}${path}`);
  // The view starts loading before it has a place on the page. `show` then triggers the render
  // whose layout effect attaches it to the slot.
  const launchMiniApp = () => {
    const view = platform().embeddedWebViews.create();
    view.loadUrl(`${pages}/marker.html?app=${miniAppId}&tag=${tag}`);
    miniScreen.show(view);
  };
  return (
    <main style={{ padding: 16, background: '#f2f2f7', position: 'fixed', inset: 0 }}>
      <h1 style={{ fontSize: 18 }}>Float windows</h1>
      <p>
        <button
          type="button"
          onClick={() => open(`/marker.html?tag=${tag}`, 'pin:marker', '示例站点 · 加载标记')}
        >
          打开标记页
        </button>{' '}
        <button type="button" onClick={() => open('/docs/', 'docs', '示例站点 · 文档')}>
          打开文档
        </button>{' '}
        <button type="button" onClick={launchMiniApp}>
          启动小程序
        </button>
      </p>
      <p>
        web pages at <code data-testid="pages-origin">{pages}</code>
      </p>
    </main>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
// The screen and the controls sit together inside the restorer. The element with `LAYER_ID` stands
// outside it and has `display: contents`, so it makes no box of its own.
createRoot(container).render(
  <Provider store={rootStore()}>
    <AppThemeRoot tokens={AppThemeRegistry.classic}>
      <ShowcaseFloatRestorer>
        <Controls />
        <MiniAppScreen />
      </ShowcaseFloatRestorer>
      <div id={LAYER_ID} style={{ display: 'contents' }} />
      <OverlayHost />
    </AppThemeRoot>
  </Provider>,
);
