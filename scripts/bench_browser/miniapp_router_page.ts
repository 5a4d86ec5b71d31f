// The app's router in a bench page at the mini-app center, over the local qor double and mini-app host
// of scripts/bench/miniapp_open_server.ts, with helpers that open and close the sample app.
import { createElement } from 'react';
import { ScriptedEnricher } from '../../test/support/miniapp/miniapp_chat_doubles';
import { AppConfig, initialAppConfigState } from '../../src/core/config/app_config';
import { qorOAuthSessionProvider } from '../../src/features/auth/presentation/providers/auth_service_providers';
import { appConfigStateProvider } from '../../src/core/config/config_providers';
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
import { setDebugSink } from '../../src/core/utils/debug_print';
import type { MiniappChatContextResolver } from '../../src/features/miniapp/data/miniapp_chat_context_resolver';
import {
  miniappChatContextResolverProvider,
  openMiniApp,
} from '../../src/features/miniapp/presentation/providers/miniapp_provider';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { signedInRouter, drawRouter } from './app_router_page';
import { frame } from './bench_figure';

interface Servers {
  readonly qorUrl: string;
  readonly homeserverUrl: string;
  readonly token: string;
  readonly appId: string;
}

export async function until(test: () => boolean, what: string, ms = 30_000): Promise<void> {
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

/**
 * The app's router at the mini-app center over the companion's qor double and mini-app host, drawn at
 * 390×844 with the web-view layer and the overlay host; the browser's web views count their commands.
 */
export async function miniappRouterPage() {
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
  const router = signedInRouter(store, '/settings/miniapps');
  const drawn = drawRouter(
    store,
    router,
    (pages) => pages,
    createElement('div', {
      id: LAYER_ID,
      style: { position: 'fixed', inset: 0, zIndex: 20, pointerEvents: 'none', overflow: 'hidden' },
    }),
    createElement(OverlayHost),
  );
  await until(
    () => router.dataRouter.state.initialized && document.querySelector('[data-screen]') !== null,
    'the start page',
  );
  const context = { mounted: () => true, router };
  const navBar = () => document.querySelector('[data-testid="miniapp-nav-bar"]') !== null;
  const hostScreen = () => document.querySelector('[data-testid="miniapp-web-view-screen"]') !== null;
  /** Opens the sample app as a link tap does; answers when its title bar shows. */
  const open = async () => {
    void openMiniApp(servers.appId, { title: 'Sample', context });
    await until(navBar, 'the title bar');
  };
  const close = async () => {
    router.pop();
    await until(() => !hostScreen() && router.stack.length === 1, 'the closed page');
  };
  const end = () => drawn.end();
  return { store, router, views, servers, context, navBar, hostScreen, open, close, end };
}
