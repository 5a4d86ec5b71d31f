import { read, serviceProvider } from '../di/provider';
import type { AppRouter } from './app_router';
import { flattenDesktopChatRoomLocation, isDesktopThreePaneLayout } from './desktop_layout';

/** The routers the process knows: the one built last and the one of the mounted root navigator. */
export class RootNavigatorState {
  builtRouter: AppRouter | null = null;
  currentRouter: AppRouter | null = null;
}

export const rootNavigatorProvider = serviceProvider(() => new RootNavigatorState(), 'rootNavigatorProvider');

const navigator = () => read(rootNavigatorProvider);

/**
 * The root navigator of the process: the page stack of the router that is on screen. It attaches
 * itself when it mounts and detaches when it unmounts.
 */
export const rootNavigatorKey = {
  get currentRouter(): AppRouter | null {
    return navigator().currentRouter;
  },

  attach(router: AppRouter): void {
    navigator().currentRouter = router;
  },

  detach(router: AppRouter): void {
    const state = navigator();
    if (state.currentRouter === router) state.currentRouter = null;
  },
};

/** Records the router built last; set once a router is built, never cleared. */
export function setRootRouter(router: AppRouter): void {
  navigator().builtRouter = router;
}

/** The router of the mounted root navigator, if one is mounted. */
export function rootGoRouterContext(): AppRouter | null {
  return rootNavigatorKey.currentRouter;
}

/** The router built last; else the one of the mounted root navigator; else null. */
export function rootGoRouter(): AppRouter | null {
  return navigator().builtRouter ?? rootGoRouterContext();
}

/** The router a component found above itself when there is one, else the root navigator's. */
export function resolveGoRouterDebugContext(found: AppRouter | null): AppRouter | null {
  return found ?? rootGoRouterContext();
}

/** Goes to `location` (replacing the page stack) when there is a router; otherwise nothing happens. */
export function rootGo(location: string): void {
  void rootGoRouter()?.go(location);
}

/** Pops the root router when it can pop, else goes to `location`; nothing without a router. */
export function rootPopOrGo(location: string): void {
  const router = rootGoRouter();
  if (!router) return;
  if (router.canPop()) router.pop();
  else void router.go(location);
}

export const HomeNavigation = {
  /** Opens the assistant home: over the current page on the phone, in place of it on the desktop. */
  goAide(router: AppRouter | null = rootGoRouter(), desktop: boolean = isDesktopThreePaneLayout()): void {
    if (!router) return;
    if (desktop) void router.go('/aide');
    else void router.push('/aide');
  },
} as const;

/**
 * The one way to open a room location ("/contacts/r/" + room key, the room as `extra`): pushed over the
 * current page on the phone, drawn in the task that commits it; on the desktop the flattened location
 * replaces the current one.
 */
export function openShellChatRoom(
  location: string,
  extra: unknown = null,
  router: AppRouter | null = rootGoRouter(),
  desktop: boolean = isDesktopThreePaneLayout(),
): void {
  if (!router) return;
  if (desktop) void router.go(flattenDesktopChatRoomLocation(location), extra);
  else void router.push(location, extra, { atOnce: true });
}
