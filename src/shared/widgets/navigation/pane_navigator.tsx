import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import {
  matchRoutes,
  NavigationType,
  parsePath,
  UNSAFE_LocationContext as LocationContext,
  UNSAFE_RouteContext as RouteContext,
  type DataRouteMatch,
  type Location,
} from 'react-router';
import type { AppRouter } from '../../../core/router/app_router';
import { rootGoRouter } from '../../../core/router/root_navigator';
import { EntryExtra, PageLayer, useAppRouter } from './router_page_stack';
import styles from './pane_navigator.module.css';

interface PaneEntry {
  readonly id: number;
  /** The location whose route page shows, or null for a page pushed as an element. */
  readonly location: string | null;
  readonly extra: unknown;
  readonly element: ReactNode;
  readonly resolve: (value: unknown) => void;
}

let nextPaneEntryId = 1;

/**
 * The page stack of a pane that runs its pages in a navigator of its own: the pane's own page lies
 * beneath, and what it opens is laid over it here instead of on the root navigator.
 */
export class PaneNavigator {
  private entries: readonly PaneEntry[] = [];
  private readonly listeners = new Set<() => void>();

  get stack(): readonly PaneEntry[] {
    return this.entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Lays the route page of `location` over the pane; completes with the value it is popped with. */
  open<T>(location: string, extra: unknown = null): Promise<T | null> {
    return this.add(location, extra, null);
  }

  /** Lays `element` over the pane as a page of its own. */
  openPage<T>(element: ReactNode): Promise<T | null> {
    return this.add(null, null, element);
  }

  /** Takes the top page away; false when only the pane's own page is left. */
  pop(result: unknown = null): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    this.entries = this.entries.slice(0, -1);
    this.emit();
    top.resolve(result);
    return true;
  }

  /** Drops every opened page; those waiting for a result get null. */
  clear(): void {
    const left = this.entries;
    if (left.length === 0) return;
    this.entries = [];
    this.emit();
    for (const entry of left) entry.resolve(null);
  }

  private add<T>(location: string | null, extra: unknown, element: ReactNode): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const entry: PaneEntry = {
        id: nextPaneEntryId++,
        location,
        extra,
        element,
        resolve: resolve as (value: unknown) => void,
      };
      this.entries = [...this.entries, entry];
      this.emit();
    });
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const PaneNavigatorContext = createContext<PaneNavigator | null>(null);
const PanePopContext = createContext<((result?: unknown) => void) | null>(null);

/**
 * The matches of a location that can show inside a pane: a settings location whose routes redirect
 * nowhere. Anything else (rooms, mini-apps, gated pages) opens on the root navigator.
 */
function paneMatchesOf(router: AppRouter, location: string): DataRouteMatch[] | null {
  const { pathname = '' } = parsePath(location);
  if (!pathname.startsWith('/settings/')) return null;
  const matches = matchRoutes(router.dataRouter.routes, pathname);
  if (!matches || matches.length < 2) return null;
  // A route of the table that redirects carries its redirect in its handle.
  if (matches.some((m) => (m.route.handle as { readonly redirect?: unknown } | undefined)?.redirect))
    return null;
  return matches;
}

/** How a page opens another: inside the pane it is shown in when there is one, else on the router. */
export interface PageOpener {
  /** The caller is shown inside a pane: its pages open there, not over the whole window. */
  readonly inPane: boolean;
  push(location: string, extra?: unknown): void;
  pushForResult<T>(location: string, extra?: unknown): Promise<T | null>;
  pushPage(element: ReactNode): void;
  /** Like `pushPage`; completes with the value the page pops itself with, or null. */
  pushPageForResult<T>(element: ReactNode): Promise<T | null>;
}

export function usePageOpener(): PageOpener {
  const pane = useContext(PaneNavigatorContext);
  const found = useAppRouter();
  const routerNow = () => found ?? rootGoRouter();
  const pushForResult = <T,>(location: string, extra: unknown = null): Promise<T | null> => {
    const router = routerNow();
    if (pane && router && paneMatchesOf(router, location)) return pane.open<T>(location, extra);
    return router?.pushForResult<T>(location, extra) ?? Promise.resolve(null);
  };
  const pushPageForResult = <T,>(element: ReactNode): Promise<T | null> =>
    pane ? pane.openPage<T>(element) : (routerNow()?.pushPageForResult<T>(element) ?? Promise.resolve(null));
  return {
    inPane: pane !== null,
    push: (location, extra = null) => void pushForResult(location, extra),
    pushForResult,
    pushPage: (element) => void pushPageForResult(element),
    pushPageForResult,
  };
}

/** Pops the pane page the component is shown in; null outside a page opened inside a pane. */
export function usePanePop(): ((result?: unknown) => void) | null {
  return useContext(PanePopContext);
}

const loadedPages = new Map<string, ComponentType>();

async function loadRoutePage(match: DataRouteMatch): Promise<ComponentType> {
  const { route } = match;
  if (route.Component) return route.Component;
  if (typeof route.lazy === 'function') {
    const loaded = await route.lazy();
    if (loaded.Component) return loaded.Component;
  }
  throw new Error(`route ${route.id} has no page`);
}

/** The route table's own page for a location, shown as the pane's page with its params and extra. */
function PaneRoutePage({
  router,
  location,
  entryId,
  extra,
}: {
  readonly router: AppRouter;
  readonly location: string;
  readonly entryId: number;
  readonly extra: unknown;
}) {
  const [matches] = useState(() => paneMatchesOf(router, location));
  const leaf = matches?.[matches.length - 1];
  const [Page, setPage] = useState<ComponentType | null>(() =>
    leaf ? (loadedPages.get(leaf.route.id) ?? null) : null,
  );
  useEffect(() => {
    if (!leaf || Page) return;
    let live = true;
    void loadRoutePage(leaf).then(
      (component) => {
        loadedPages.set(leaf.route.id, component);
        if (live) setPage(() => component);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [leaf, Page]);
  const [shown] = useState<Location>(() => ({
    pathname: '',
    search: '',
    hash: '',
    ...parsePath(location),
    state: null,
    key: `pane-${entryId}`,
  }));
  if (!matches || !Page) return null;
  return (
    <LocationContext value={{ location: shown, navigationType: NavigationType.Push }}>
      <RouteContext value={{ outlet: null, matches: [leaf!], isDataRoute: false }}>
        <EntryExtra extra={extra}>
          <Page />
        </EntryExtra>
      </RouteContext>
    </LocationContext>
  );
}

/**
 * A pane with a navigator of its own: `children` is its first page; the pages it opens through
 * `usePageOpener` lie over it, the top one shown, and each pops itself through `usePanePop`.
 * Unmounting the pane (its key changes) drops them.
 */
export function PaneNavigatorView({ children }: { readonly children: ReactNode }) {
  const router = useAppRouter();
  const [navigator] = useState(() => new PaneNavigator());
  const stack = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  useEffect(() => () => navigator.clear(), [navigator]);
  const top = stack[stack.length - 1];
  return (
    <PaneNavigatorContext value={navigator}>
      <div className={styles['page']} hidden={top !== undefined} inert={top !== undefined}>
        {children}
      </div>
      {stack.map((entry) => (
        <div
          key={entry.id}
          className={styles['page']}
          data-testid="pane-navigator-page"
          hidden={entry !== top}
          inert={entry !== top}
        >
          <PanePopContext
            value={(result: unknown = null) =>
              void (navigator.stack.includes(entry) && popTo(navigator, entry, result))
            }
          >
            {entry.location !== null && router !== null ? (
              <PaneRoutePage
                router={router}
                location={entry.location}
                entryId={entry.id}
                extra={entry.extra}
              />
            ) : (
              <PageLayer kind="plain">{entry.element}</PageLayer>
            )}
          </PanePopContext>
        </div>
      ))}
    </PaneNavigatorContext>
  );
}

/** Pops `entry` and whatever lies over it. */
function popTo(navigator: PaneNavigator, entry: PaneEntry, result: unknown): void {
  while (navigator.stack.includes(entry)) {
    navigator.pop(navigator.stack[navigator.stack.length - 1] === entry ? result : null);
  }
}
