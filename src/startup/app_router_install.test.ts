// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/support/platform_doubles';
import { BootstrapSessionSnapshot } from '../features/auth/data/session_bootstrap';
import {
  BootstrapSessionStateNotifier,
  bootstrapSessionStateProvider,
} from '../features/auth/presentation/providers/bootstrap_session_providers';
import { overrideWith } from '../core/di/provider';
import { resetRootStore } from '../core/di/root_store';
import type { AppRouter } from '../core/router/app_router';
import { appRouterProvider } from '../core/router/app_router_provider';
import { rootGoRouter } from '../core/router/root_navigator';
import { installAppRouter } from './app_router_install';

/**
 * Kept outside the tests so that the cleanup can dispose of whichever router a test built.
 */
let router: AppRouter | null = null;

beforeEach(() => {
  installTestPlatform({ locale: 'en-US' });
  // The tests share one window and a started router changes its path, so each begins again at the
  // root.
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  router?.dispose();
  router = null;
});

/**
 * Order matters: the snapshot is overridden before the router is first read, because that read
 * builds the router and fixes its initial location.
 */
function coldStart(snapshot: BootstrapSessionSnapshot): AppRouter {
  const store = resetRootStore();
  overrideWith(
    store,
    bootstrapSessionStateProvider.notifier,
    () => new BootstrapSessionStateNotifier(snapshot),
  );
  installAppRouter(store);
  router = store.get(appRouterProvider);
  return router;
}

describe('a cold start', () => {
  it('goes to the contacts home when the snapshot has a backend token', () => {
    const started = coldStart(new BootstrapSessionSnapshot({ hasBizSession: true, activeMxid: '@ann:host' }));
    expect(started.location).toBe('/contacts');
    expect(window.location.pathname).toBe('/contacts');
    expect(rootGoRouter()).toBe(started);
  });

  // The empty snapshot has no backend session, so the other branch of the initial location is
  // taken.
  it('goes to the assistant home otherwise', () => {
    expect(coldStart(BootstrapSessionSnapshot.empty).location).toBe('/aide');
  });

  it('builds the router once per root scope', () => {
    const store = resetRootStore();
    installAppRouter(store);
    router = store.get(appRouterProvider);
    // A second read must return the same instance, not build another router.
    expect(store.get(appRouterProvider)).toBe(router);
  });
});
