// The mini-app open in Chromium at 390×844 over the local qor double and mini-app host: from the open
// call a link tap makes to the first frame with the app's own title bar, and to the page's "OrvantaReady"
// (its "pageReady" reply); the host commands one load of the sample sends; and the web views still
// alive after ten opens and closes (0 is the target).
import { atom, Provider } from 'jotai';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router/dom';
import { ScriptedEnricher } from '../../test/support/miniapp_chat_doubles';
import { AppConfig, initialAppConfigState } from '../../src/core/config/app_config';
import { qorOAuthSessionProvider } from '../../src/core/di/auth_service_providers';
import { AsyncValue } from '../../src/core/di/async_value';
import { appConfigStateProvider } from '../../src/core/di/config_providers';
import { overrideWith, overrideWithValue } from '../../src/core/di/provider';
import { resetRootStore } from '../../src/core/di/root_store';
import type { QorOAuthSession } from '../../src/core/network/qor/qor_oauth_session';
import {
  LAYER_ID,
  type EmbeddedWebView,
  type EmbeddedWebViewFactory,
} from '../../src/core/platform/embedded_web_view';
import { DotEnvReader } from '../../src/core/platform/files/env_asset';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { createAppRouter } from '../../src/core/router/create_app_router';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { setDebugSink } from '../../src/core/utils/debug_print';
import type { MiniappChatContextResolver } from '../../src/features/miniapp/data/miniapp_chat_context_resolver';
import {
  miniappChatContextResolverProvider,
  openMiniApp,
} from '../../src/features/miniapp/presentation/providers/miniapp_provider';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { frame, type BenchFigure } from './bench_figure';

interface Servers {
  readonly qorUrl: string;
  readonly homeserverUrl: string;
  readonly token: string;
  readonly appId: string;
}

const cycles = 10;
/** The host re-pushes the bridge 0.4, 1.6 and 4.0 s after the page finished; a load's commands end by then. */
const settleMs = 5_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(test: () => boolean, what: string, ms = 30_000): Promise<void> {
  const end = performance.now() + ms;
  while (!test()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await frame();
  }
}

/** The browser's web views, each counting the commands handed to its page. */
function countingViews(inner: EmbeddedWebViewFactory) {
  const commands = new Map<EmbeddedWebView, number>();
  const factory: EmbeddedWebViewFactory = {
    create() {
      const view = inner.create();
      commands.set(view, 0);
      const run = view.runHostCommand.bind(view);
      view.runHostCommand = (command) => {
        commands.set(view, (commands.get(view) ?? 0) + 1);
        return run(command);
      };
      return view;
    },
    liveCount: () => inner.liveCount(),
  };
  return { factory, commands };
}

export async function run(): Promise<readonly BenchFigure[]> {
  const servers = JSON.parse(
    await window.benchCompanion!('scripts/bench/miniapp_open_server.ts', []),
  ) as Servers;
  setDebugSink(() => undefined);
  const env = `WAN_HOMESERVER_URL=${servers.homeserverUrl}\nWAN_QOR_GATEWAY_URL=${servers.qorUrl}`;
  const views = countingViews(browserPlatform().embeddedWebViews);
  installPlatform({
    ...browserPlatform(),
    envAsset: new DotEnvReader(async () => env),
    embeddedWebViews: views.factory,
  });
  const store = resetRootStore();
  overrideWith(store, appConfigStateProvider, () => initialAppConfigState());
  await AppConfig.load('');
  // The backend session is the companion's user; the chat context has no room to enrich.
  overrideWithValue(store, qorOAuthSessionProvider, {
    requireAccessToken: async () => servers.token,
    accessTokenOrNull: async () => servers.token,
    refreshAccessToken: async () => false,
  } as unknown as QorOAuthSession);
  overrideWithValue(
    store,
    miniappChatContextResolverProvider,
    new ScriptedEnricher() as unknown as MiniappChatContextResolver,
  );
  const router = createAppRouter({
    store,
    sources: {
      registration: atom(AsyncValue.data('bound' as const)),
      signedIn: atom(AsyncValue.data(true)),
      reResolveRegistration: () => {},
      backendReachable: null,
    },
    initialLocation: '/settings/miniapps',
    history: { initialEntries: ['/settings/miniapps'] },
    allowNetworkSwitch: () => false,
  });
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(
    createElement(
      Provider,
      { store },
      createElement(
        AppThemeRoot,
        { tokens: AppThemeRegistry.byId('fernshade') },
        createElement(RouterProvider, { router: router.dataRouter }),
        createElement('div', {
          id: LAYER_ID,
          style: { position: 'fixed', inset: 0, zIndex: 20, pointerEvents: 'none', overflow: 'hidden' },
        }),
        createElement(OverlayHost),
      ),
    ),
  );
  await until(
    () => router.dataRouter.state.initialized && document.querySelector('[data-screen]') !== null,
    'the start page',
  );

  let readyAt = 0;
  window.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { tag?: unknown; kind?: unknown; text?: unknown } | null;
    if (data?.tag !== 'orvanta-page' || data.kind !== 'channel' || typeof data.text !== 'string') return;
    if (data.text.includes('"pageReady"') && readyAt === 0) readyAt = performance.now();
  });
  const context = { mounted: () => true, router };
  const navBar = () => document.querySelector('[data-testid="miniapp-nav-bar"]') !== null;
  const hostScreen = () => document.querySelector('[data-testid="miniapp-web-view-screen"]') !== null;

  const open = async () => {
    readyAt = 0;
    const tapped = performance.now();
    void openMiniApp(servers.appId, { title: 'Sample', context });
    await until(navBar, 'the title bar');
    const chrome = performance.now() - tapped;
    await until(() => readyAt > 0, 'OrvantaReady');
    return { chrome, ready: readyAt - tapped };
  };
  const close = async () => {
    router.pop();
    await until(() => !hostScreen() && router.stack.length === 1, 'the closed page');
  };

  const first = await open();
  await sleep(settleMs);
  const perLoad = [...views.commands.values()].reduce((a, b) => a + b, 0);
  await close();
  for (let i = 1; i < cycles; i++) {
    await open();
    await close();
  }
  await frame();
  const live = views.factory.liveCount();
  const frames = document.querySelectorAll('iframe[data-orvanta-web-view]').length;
  root.unmount();
  router.dispose();
  host.remove();
  setDebugSink(null);
  return [
    { name: 'miniapp open: link tap to first title bar frame', value: Math.round(first.chrome), unit: 'ms' },
    { name: 'miniapp open: link tap to OrvantaReady', value: Math.round(first.ready), unit: 'ms' },
    { name: 'miniapp open: host commands per load', value: perLoad, unit: 'commands' },
    { name: `miniapp open: live web views after ${cycles} opens and closes`, value: live, unit: 'views' },
    {
      name: `miniapp open: frames in the page after ${cycles} opens and closes`,
      value: frames,
      unit: 'frames',
    },
  ];
}
