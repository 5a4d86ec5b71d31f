import { createBrowserRouter, createMemoryRouter, matchRoutes, type RouteObject } from 'react-router';
import type { RootStore } from '../../core/di/root_store';
import { AppRouter } from '../../core/router/app_router';
import { buildAppRoutes } from './app_routes';
import { AuthRefreshListenable, type GateSources } from './auth_refresh_listenable';
import { isDesktopThreePaneLayout } from '../../core/router/desktop_layout';
import { setRootRouter } from '../../core/router/root_navigator';
import { read } from '../../core/di/provider';
import {
  overlayControllerProvider,
  pageEntryPlacesProvider,
  systemBackGuardsProvider,
} from '../../shared/ui/ui_providers';
import { slidePageStackProvider } from '../../shared/widgets/overlays/overlay_slide_page';
import { resolveRedirects } from '../../core/router/redirects';
import { isOpenLocation, pathOf, signInGate } from './sign_in_gate';
import type { AppRouteHandle } from './route_handle';

export interface AppRouterOptions {
  readonly store: RootStore;
  readonly sources: GateSources;
  /** Where the app starts when the window shows no location of its own. */
  readonly initialLocation: string;
  /** A browser router over the window's history, or a memory router (tests). */
  readonly history?: 'browser' | { readonly initialEntries?: readonly string[] };
  readonly allowNetworkSwitch: () => boolean;
  readonly desktop?: () => boolean;
}

/**
 * A system back for whatever is on top in the layer order: a sheet or dialog of the overlay, a slide
 * page, or else the router's top page, whose guards are asked before the router pops it. True when the
 * back was taken here (the router then stays).
 */
export function takeSystemBack(store: RootStore, topEntryId: number): boolean {
  const overlay = read(overlayControllerProvider, store);
  const pagePlace = read(pageEntryPlacesProvider, store).get(topEntryId) ?? 0;
  const slides = read(slidePageStackProvider, store);
  const slide = slides.top;
  if (slide && slide.place > pagePlace) {
    if (overlay.maybePop(slide.place)) return true;
    // A slide page that cannot be popped still holds the back: the page beneath it is covered.
    slides.pop(slide, null);
    return true;
  }
  return overlay.maybePop(pagePlace) || read(systemBackGuardsProvider, store).handle(topEntryId);
}

/** The matched path of a location, or null when no route matches it. */
function matchedLocation(
  routes: RouteObject[],
  location: string,
): { path: string; handles: AppRouteHandle[] } | null {
  const matches = matchRoutes(routes, pathOf(location));
  if (!matches) return null;
  const last = matches[matches.length - 1]!;
  return {
    path: last.pathname,
    handles: matches.map((m) => (m.route.handle ?? {}) as AppRouteHandle),
  };
}

/**
 * Builds the app's router: the route table, the sign-in gate over the refresh notifier's cached
 * registration, and the page stack; the router becomes the root router of the process.
 */
export function createAppRouter(options: AppRouterOptions): AppRouter {
  const refresh = new AuthRefreshListenable(options.store, options.sources);
  const desktop = options.desktop ?? (() => isDesktopThreePaneLayout());
  const holder: { current: AppRouter | null } = { current: null };
  const routes: RouteObject[] = buildAppRoutes({
    router: holder,
    resolve: (l) => resolveRedirects(l, redirectOf),
    beforeGate: (l) => (endsUndecided(l) ? refresh.whenRegistrationKnown() : null),
  });

  /** Where the redirects that need no registration lead is a location for bound users, still undecided. */
  function endsUndecided(location: string): boolean {
    if (refresh.registrationKnown) return false;
    try {
      return undecided(resolveRedirects(location, redirectOf));
    } catch {
      return false;
    }
  }

  /**
   * A location for bound users asked for before the stored registration is known (a reload, a page
   * opened by its address): the gate cannot decide yet, so the navigation waits for it.
   */
  function undecided(location: string): boolean {
    if (refresh.registrationKnown) return false;
    const matched = matchedLocation(routes, location);
    return matched !== null && !isOpenLocation(location, matched.path);
  }

  // The gate first, then the redirects of the matched routes from the outermost in. A location that
  // matches no route is left alone, so that it shows the error page.
  function redirectOf(location: string): string | null {
    const matched = matchedLocation(routes, location);
    if (!matched) return null;
    // Stays until the registration is known; the navigation's own gate decides then.
    if (undecided(location)) return null;
    const registration = refresh.registration;
    const top = signInGate({
      location,
      matchedLocation: matched.path,
      registration,
      allowNetworkSwitch: options.allowNetworkSwitch(),
      desktop: desktop(),
    });
    if (top !== null) return top;
    for (const handle of matched.handles) {
      const target = handle.redirect?.({ location, registration }) ?? null;
      if (target !== null) return target;
    }
    return null;
  }

  // The first location is settled before the router starts, so start-up never leaves a redirected
  // location behind in the history.
  const settle = (location: string): string => {
    try {
      return resolveRedirects(location, redirectOf);
    } catch {
      return location;
    }
  };
  const history = options.history ?? 'browser';
  let dataRouter;
  if (history === 'browser') {
    const { pathname, search, hash } = window.location;
    const asked = pathname === '/' && !search ? options.initialLocation : `${pathname}${search}`;
    const start = settle(asked);
    if (start !== `${pathname}${search}`)
      window.history.replaceState(window.history.state, '', `${start}${hash}`);
    dataRouter = createBrowserRouter(routes);
  } else {
    const entries = history.initialEntries?.length ? [...history.initialEntries] : [options.initialLocation];
    entries[entries.length - 1] = settle(entries[entries.length - 1]!);
    dataRouter = createMemoryRouter(routes, { initialEntries: entries, initialIndex: entries.length - 1 });
  }
  const router = new AppRouter(dataRouter, redirectOf);
  router.interceptSystemBack((topEntryId) => takeSystemBack(options.store, topEntryId));
  holder.current = router;
  refresh.router = router;
  router.onDispose(() => refresh.dispose());
  setRootRouter(router);
  return router;
}
