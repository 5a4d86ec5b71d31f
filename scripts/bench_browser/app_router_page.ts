// The app's router in a bench page: signed in and bound, over a memory history, drawn with the app's
// theme over the whole window, with every slot filled as start-up fills it.
import '../../dev/chat_installs';
import { atom, Provider } from 'jotai';
import { createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router/dom';
import { AsyncValue } from '../../src/core/di/async_value';
import type { RootStore } from '../../src/core/di/root_store';
import type { AppRouter } from '../../src/core/router/app_router';
import { createAppRouter } from '../../src/startup/router/create_app_router';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';

/** The router of a bound, signed-in account at `location`; no network switch. */
export function signedInRouter(store: RootStore, location: string): AppRouter {
  return createAppRouter({
    store,
    sources: {
      registration: atom(AsyncValue.data('bound' as const)),
      signedIn: atom(AsyncValue.data(true)),
      reResolveRegistration: () => {},
      backendReachable: null,
    },
    initialLocation: location,
    history: { initialEntries: [location] },
    allowNetworkSwitch: () => false,
  });
}

/** Draws `router`'s pages, wrapped by `around`, with `beside` after them, in the fernshade theme. */
export function drawRouter(
  store: RootStore,
  router: AppRouter,
  around: (pages: ReactNode) => ReactNode,
  ...beside: ReactNode[]
): { end(): void } {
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
        around(createElement(RouterProvider, { router: router.dataRouter })),
        ...beside,
      ),
    ),
  );
  return {
    end() {
      root.unmount();
      router.dispose();
      host.remove();
    },
  };
}
