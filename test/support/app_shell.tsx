import { act, cleanup, render } from '@testing-library/react';
import { atom, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { RouterProvider } from 'react-router/dom';
import { afterEach, beforeEach, vi } from 'vitest';
import { AsyncValue } from '../../src/core/di/async_value';
import { resetRootStore, type RootStore } from '../../src/core/di/root_store';
import type { AppRouter } from '../../src/core/router/app_router';
import { createAppRouter } from '../../src/startup/router/create_app_router';
import { appRouterProvider } from '../../src/core/router/app_router_provider';
import { overrideWithValue } from '../../src/core/di/provider';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import type { AppRegistrationState } from '../../src/features/auth/domain/entities/app_registration_state';
import { setFrameScheduler } from '../../src/core/utils/after_next_frame';
import { installTestPlatform } from './platform_doubles';

/** Runs the fake timers on by `ms` inside `act`. */
export async function flushTimers(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Renders the whole app shell at `start` over a fresh root scope, on a memory history, in a theme;
 * `setUp` runs on the new store before the router is built. The caller disposes the router.
 */
export async function renderAppShell({
  start,
  themeId = 'fernshade',
  registration = 'bound',
  initialLocation = '/contacts',
  setUp = () => {},
  extra = null,
  allowNetworkSwitch = false,
}: {
  readonly start: string;
  readonly themeId?: string;
  readonly registration?: AppRegistrationState;
  readonly initialLocation?: string;
  readonly setUp?: (store: RootStore) => void | Promise<void>;
  /** Drawn beside the router, inside the scope and the theme (an overlay host, for one). */
  readonly extra?: ReactNode;
  readonly allowNetworkSwitch?: boolean;
}): Promise<{ readonly router: AppRouter; readonly store: RootStore }> {
  const store = resetRootStore();
  await setUp(store);
  const router = createAppRouter({
    store,
    sources: {
      registration: atom(AsyncValue.data(registration)),
      signedIn: atom(AsyncValue.data(registration === 'bound')),
      reResolveRegistration: () => {},
      backendReachable: null,
    },
    initialLocation,
    history: { initialEntries: [start] },
    allowNetworkSwitch: () => allowNetworkSwitch,
  });
  // Screens navigate through the root scope's router: it must be the one drawn here.
  overrideWithValue(store, appRouterProvider, router);
  render(
    <Provider store={store}>
      <AppThemeRoot tokens={AppThemeRegistry.byId(themeId)}>
        <RouterProvider router={router.dataRouter} />
        {extra}
      </AppThemeRoot>
    </Provider>,
  );
  await flushTimers();
  return { router, store };
}

/**
 * Each test of the file on a phone-sized window, with fake timers, frames of 16 ms and a fresh test
 * platform; the router a test keeps in `shell.router` is disposed after it.
 */
export function phoneShellPerTest(platform: Parameters<typeof installTestPlatform>[0]): {
  router: AppRouter | null;
} {
  const shell: { router: AppRouter | null } = { router: null };
  beforeEach(() => {
    vi.useFakeTimers();
    installTestPlatform(platform);
    setFrameScheduler((callback) => setTimeout(callback, 16));
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  });
  afterEach(() => {
    cleanup();
    shell.router?.dispose();
    shell.router = null;
    setFrameScheduler(null);
    vi.useRealTimers();
  });
  return shell;
}
