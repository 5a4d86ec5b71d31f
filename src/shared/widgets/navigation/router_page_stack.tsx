import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  UNSAFE_LocationContext as LocationContext,
  useLocation,
  useNavigationType,
  useOutlet,
  type Location,
} from 'react-router';
import { RenderErrorBoundary } from '../../../core/router/render_error_boundary';
import {
  AnimationController,
  CurvedAnimation,
  easeInOut,
  fastEaseInToSlowEaseOut,
  flipped,
} from '../../ui/animation_controller';
import { OverlaySlidePage, useUnderlayReveal, type OverlaySlideRoute } from '../overlays/overlay_slide_page';
import { SlidingPageLeftCorners } from './sliding_page_left_corners';
import type { AppRouter, PageKind, PageStackEntry } from '../../../core/router/app_router';
import { read, useRootService } from '../../../core/di/provider';
import {
  layerOrderProvider,
  pageEntryPlacesProvider,
  shownPageEntryIdsProvider,
  systemBackGuardsProvider,
} from '../../ui/ui_providers';
import { LayerPlaceContext, usePlaceTaken } from '../../ui/layer_order';
import type { SystemBackHandler } from '../../../core/router/system_back';
import { rootNavigatorKey } from '../../../core/router/root_navigator';
import { useLayoutRoomLocation } from '../../../core/router/desktop_layout';
import styles from './router_page_stack.module.css';

const AppRouterContext = createContext<AppRouter | null>(null);

/** The router of the page the component is shown in; null outside the router. */
export function useAppRouter(): AppRouter | null {
  return useContext(AppRouterContext);
}

interface EntryFrame {
  readonly entry: PageStackEntry;
}

const EntryContext = createContext<EntryFrame | null>(null);

/** The object handed along with the navigation that opened this page (beside the location). */
export function useRouteExtra(): unknown {
  return useContext(EntryContext)?.entry.extra ?? null;
}

/** Hands `extra` to the page below as the object its navigation came with (a page opened in a pane). */
export function EntryExtra({ extra, children }: { readonly extra: unknown; readonly children: ReactNode }) {
  const outer = useContext(EntryContext);
  const [frame] = useState<EntryFrame | null>(() =>
    outer ? { entry: { ...outer.entry, extra, pushed: true } } : null,
  );
  return frame ? <EntryContext value={frame}>{children}</EntryContext> : children;
}

/**
 * Whether the page the component is shown in is the root navigator's top page right now; true outside
 * the router's pages.
 */
export function usePageIsTopNow(): () => boolean {
  const router = useContext(AppRouterContext);
  const entryId = useContext(EntryContext)?.entry.id ?? null;
  return () => {
    if (router === null || entryId === null) return true;
    const stack = router.stack;
    return stack[stack.length - 1]?.id === entryId;
  };
}

/** Whether a page lies beneath this one on the root navigator (it was pushed over another). */
export function usePageHasPageBeneath(): boolean {
  return useContext(EntryContext)?.entry.pushed ?? false;
}

/**
 * Holds the system back while this page is on top and `enabled` is set: `handler` runs first and,
 * when it answers true, the page stays. A component outside the router's pages holds nothing.
 */
export function useSystemBackGuard(handler: SystemBackHandler, enabled = true): void {
  const entryId = useContext(EntryContext)?.entry.id ?? null;
  const guards = useRootService(systemBackGuardsProvider);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled || entryId === null) return;
    return guards.add(entryId, () => latest.current());
  }, [guards, entryId, enabled]);
}

interface Exit {
  readonly exiting: boolean;
  readonly onExited: () => void;
}

const ExitContext = createContext<Exit>({ exiting: false, onExited: () => {} });

const forwardMs: Record<PageKind, number> = { noTransition: 0, plain: 300, fade: 300, slide: 280 };
const exitFallbackMs = 600;

/**
 * One page of the stack with its transition: it comes in when it appears after its entry was first
 * shown (or with a pushed entry) and plays its way out when its route leaves.
 */
export function PageLayer({
  kind,
  revealUnderlay = false,
  children,
}: {
  readonly kind: PageKind;
  readonly revealUnderlay?: boolean;
  readonly children: ReactNode;
}) {
  const frame = useContext(EntryContext);
  const { exiting, onExited } = useContext(ExitContext);
  const layer = useRef<HTMLDivElement>(null);
  const [cornersActive, setCornersActive] = useState(false);
  const [animateIn] = useState(
    () =>
      kind !== 'noTransition' &&
      frame !== null &&
      (frame.entry.animateIn || read(shownPageEntryIdsProvider).has(frame.entry.id)),
  );
  const [transition] = useState(() => newTransition(kind, revealUnderlay, animateIn));

  useLayoutEffect(() => {
    const { animation } = transition;
    const curved =
      kind === 'slide'
        ? new CurvedAnimation(animation, fastEaseInToSlowEaseOut, flipped(fastEaseInToSlowEaseOut))
        : new CurvedAnimation(animation, easeInOut);
    const apply = () => {
      const el = layer.current;
      if (!el) return;
      const v = curved.value;
      if (kind === 'slide') {
        el.style.transform = v >= 1 ? '' : `translate3d(${(1 - v) * 100}%, 0, 0)`;
        setCornersActive(animation.status === 'reverse' && animation.value < 0.998);
      } else if (kind !== 'noTransition') {
        el.style.opacity = v >= 1 ? '' : String(v);
      }
    };
    apply();
    const offValue = animation.addListener(apply);
    const offStatus = animation.addStatusListener(apply);
    if (animation.value < 1 && !exiting) void animation.forward();
    return () => {
      offValue();
      offStatus();
      curved.dispose();
    };
    // The transition lives as long as the layer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [transition]);

  useEffect(() => {
    if (!exiting) return;
    let done = false;
    void transition.reverse().then(() => {
      if (!done) onExited();
    });
    return () => {
      done = true;
    };
  }, [exiting, transition, onExited]);

  // Stopped, not disposed: a layer shown again (a remount of the same page) runs on.
  useEffect(() => () => transition.animation.stop(), [transition]);
  useUnderlayRevealOf(transition);

  const content = <RenderErrorBoundary>{children}</RenderErrorBoundary>;
  return (
    <div
      ref={layer}
      className={styles['page']}
      data-page-kind={kind}
      data-leaving={exiting ? 'true' : undefined}
      style={exiting ? { pointerEvents: 'none' } : undefined}
    >
      {kind === 'slide' ? (
        <SlidingPageLeftCorners active={cornersActive}>{content}</SlidingPageLeftCorners>
      ) : (
        content
      )}
    </div>
  );
}

interface LayerTransition {
  readonly animation: AnimationController;
  readonly revealUnderlay: boolean;
  reverse(): Promise<void>;
}

function newTransition(kind: PageKind, revealUnderlay: boolean, animateIn: boolean): LayerTransition {
  if (kind === 'slide') {
    const route: OverlaySlideRoute = new OverlaySlidePage({ child: null, revealUnderlay }).createRoute();
    if (!animateIn) route.animation.value = 1;
    return {
      animation: route.animation,
      revealUnderlay,
      reverse: () => route.animation.reverse(route.reverseTransitionDurationMs),
    };
  }
  const ms = forwardMs[kind];
  const animation = new AnimationController({ durationMs: ms, value: animateIn ? 0 : 1 });
  return { animation, revealUnderlay: false, reverse: () => animation.reverse(ms) };
}

/** While a room page pops, the home list beneath follows it back in, unless a swipe drives it. */
function useUnderlayRevealOf(transition: LayerTransition): void {
  useUnderlayReveal(transition.animation, transition.revealUnderlay);
}

/**
 * Where a route's child page goes: over the route's own page. A child that leaves is kept on screen
 * until its way out has played.
 */
export function ChildPageOutlet() {
  const outlet = useOutlet();
  const { key } = useLocation();
  const parentExit = useContext(ExitContext);
  // The child's page as it was last shown, kept while it plays its way out.
  const [held, setHeld] = useState<{ key: string; element: ReactElement | null; leaving: boolean }>({
    key,
    element: outlet,
    leaving: false,
  });
  if (held.key !== key) {
    if (outlet !== null) setHeld({ key, element: outlet, leaving: false });
    else setHeld({ key, element: held.element, leaving: held.element !== null });
  }
  const [leavingExit] = useState<Exit>(() => ({
    exiting: true,
    onExited: () => setHeld((h) => ({ ...h, element: null, leaving: false })),
  }));
  if (outlet !== null) return <ExitContext value={parentExit}>{outlet}</ExitContext>;
  if (!held.leaving || held.element === null) return null;
  return <ExitContext value={leavingExit}>{held.element}</ExitContext>;
}

/**
 * A route's page: the screen in a layer of its page kind, with the route's child page over it. In an
 * entry made by a push only the pushed route's own page shows; the pages above it are beneath.
 */
export function RoutePage({
  kind,
  pageKey,
  revealUnderlay,
  children,
}: {
  readonly kind: PageKind;
  readonly pageKey: string;
  readonly revealUnderlay?: boolean;
  readonly children: ReactNode;
}) {
  const frame = useContext(EntryContext);
  const hasChild = useOutlet() !== null;
  if (frame?.entry.pushed && hasChild) return <ChildPageOutlet />;
  return (
    <>
      <PageLayer key={pageKey} kind={kind} revealUnderlay={revealUnderlay ?? false}>
        {children}
      </PageLayer>
      <ChildPageOutlet />
    </>
  );
}

interface Frozen {
  readonly element: ReactNode;
  readonly location: Location;
}

/**
 * The root navigator: every entry of the stack, the newest on top. The stack makes no stacking
 * context: its entries take their places among the slide pages and overlays. Covered entries stay mounted and
 * painted; each shows the location it was opened at, and a popped entry stays until its page has left.
 */
export function RouterPageStack({ router }: { router: AppRouter }) {
  const location = useLocation();
  const navigationType = useNavigationType();
  const outlet = useOutlet();
  useLayoutRoomLocation(router);
  const entries = router.entriesFor(location.key) ?? [
    { id: 0, location, extra: null, pushed: false, page: null, animateIn: false },
  ];
  const top = entries[entries.length - 1]!;
  const [shownKey, setShownKey] = useState(location.key);
  const [shownEntries, setShownEntries] = useState(entries);
  const [leaving, setLeaving] = useState<readonly PageStackEntry[]>([]);
  if (shownKey !== location.key) {
    const kept = new Set(entries.map((e) => e.id));
    // Entries that were above the new top leave with their exit; the others are gone at once.
    const popped = shownEntries.filter((e, i) => !kept.has(e.id) && i >= entries.length);
    setShownKey(location.key);
    setShownEntries(entries);
    setLeaving([...popped, ...leaving.filter((e) => !kept.has(e.id))]);
  }

  // The page each entry showed when it was last on top; the top entry itself shows the live page.
  const [frozen, setFrozen] = useState<ReadonlyMap<number, Frozen>>(
    () => new Map([[top.id, { element: outlet, location }]]),
  );
  if (frozen.get(top.id)?.location.key !== location.key) {
    const next = new Map(frozen);
    next.set(top.id, { element: outlet, location });
    for (const id of [...next.keys()]) {
      if (!entries.some((e) => e.id === id) && !leaving.some((e) => e.id === id)) next.delete(id);
    }
    setFrozen(next);
  }

  useEffect(() => {
    rootNavigatorKey.attach(router);
    return () => rootNavigatorKey.detach(router);
  }, [router]);

  const layers = [
    ...entries.map((entry) => ({ entry, exiting: false })),
    ...leaving.map((entry) => ({ entry, exiting: true })),
  ];
  return (
    <AppRouterContext value={router}>
      <div className={styles['stack']} data-testid="router-page-stack">
        {layers.map(({ entry, exiting }, index) => {
          const isTop = !exiting && entry.id === top.id;
          const shown: Frozen | undefined = isTop ? { element: outlet, location } : frozen.get(entry.id);
          return (
            <StackEntry
              key={entry.id}
              entry={entry}
              shownPath={(shown?.location ?? location).pathname}
              exiting={exiting}
              inert={!isTop && index < entries.length}
              onExited={() => setLeaving((now) => now.filter((e) => e.id !== entry.id))}
            >
              <LocationContext value={{ location: shown?.location ?? location, navigationType }}>
                {entry.page ? (
                  <PageLayer kind={entry.page.kind}>{entry.page.element}</PageLayer>
                ) : (
                  (shown?.element ?? null)
                )}
              </LocationContext>
            </StackEntry>
          );
        })}
      </div>
    </AppRouterContext>
  );
}

/**
 * One entry of the stack, at its place in the app's layer order: taken when it is pushed, and again
 * when it shows another path (a `go` or `replace` there is a new page), so it covers what opened
 * before, slide pages and overlays included.
 */
function StackEntry({
  entry,
  shownPath,
  exiting,
  inert,
  onExited,
  children,
}: {
  readonly entry: PageStackEntry;
  readonly shownPath: string;
  readonly exiting: boolean;
  readonly inert: boolean;
  readonly onExited: () => void;
  readonly children: ReactNode;
}) {
  const shown = useRootService(shownPageEntryIdsProvider);
  const place = usePlaceTaken(useRootService(layerOrderProvider), shownPath, true);
  const places = useRootService(pageEntryPlacesProvider);
  useLayoutEffect(() => {
    places.set(entry.id, place);
    return () => {
      if (places.get(entry.id) === place) places.delete(entry.id);
    };
  }, [places, entry.id, place]);
  useEffect(() => {
    shown.add(entry.id);
    return () => {
      shown.delete(entry.id);
    };
  }, [shown, entry.id]);
  const [frame, setFrame] = useState<EntryFrame>({ entry });
  if (frame.entry !== entry) setFrame({ entry });
  const [exit, setExit] = useState<Exit>({ exiting, onExited });
  if (exit.exiting !== exiting) setExit({ exiting, onExited });
  useEffect(() => {
    if (!exit.exiting) return;
    // An entry without a page of its own to play the exit leaves after the longest one.
    const timer = setTimeout(exit.onExited, exitFallbackMs);
    return () => clearTimeout(timer);
  }, [exit]);
  return (
    <div className={styles['entry']} style={{ zIndex: place }} inert={inert} data-testid="router-page-entry">
      <LayerPlaceContext value={place}>
        <EntryContext value={frame}>
          <ExitContext value={exit}>{children}</ExitContext>
        </EntryContext>
      </LayerPlaceContext>
    </div>
  );
}
