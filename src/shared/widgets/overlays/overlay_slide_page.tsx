import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { read, serviceProvider, useRootService } from '../../../core/di/provider';
import { layerOrderProvider } from '../../ui/ui_providers';
import { useAppTokens } from '../../../core/theme/app_theme';
import { alphaOf, colorToCss } from '../../../core/theme/app_color';
import { debugPrint } from '../../../core/utils/debug_print';
import {
  AnimationController,
  CurvedAnimation,
  fastEaseInToSlowEaseOut,
  flipped,
  useValueListenable,
  type ValueListenable,
} from '../../ui/animation_controller';
import { ChatRoomPopTransition } from '../../ui/chat_room_pop_transition';
import { LayerOrder, LayerPlaceContext } from '../../ui/layer_order';
import { SlidingPageLeftCorners } from '../navigation/sliding_page_left_corners';
import styles from './overlay_slide_page.module.css';

export const overlaySlideForwardMs = 280;
export const overlaySlideReverseMs = 280;

export interface OverlaySlidePageOptions {
  readonly child: ReactNode;
  /** Drive the underlay parallax of the home list while the page pops (room pages set it). */
  readonly revealUnderlay?: boolean;
  readonly key?: string;
  readonly name?: string;
  readonly canPop?: boolean;
}

/**
 * A page pushed over another one: it slides in from the right while the page beneath stays mounted,
 * painted and in its state.
 */
export class OverlaySlidePage<T = unknown> {
  /** Set while a swipe drives the room pop fraction; routes then leave the fraction alone. */
  static get swipeOwnsDragFraction(): boolean {
    return read(slidePageStackProvider).swipeOwnsDragFraction;
  }

  static set swipeOwnsDragFraction(value: boolean) {
    read(slidePageStackProvider).swipeOwnsDragFraction = value;
  }

  /** Set when a swipe has already moved a page off screen: the next pop plays no reverse slide. */
  static get skipNextSlideReverse(): boolean {
    return read(slidePageStackProvider).skipNextSlideReverse;
  }

  static set skipNextSlideReverse(value: boolean) {
    read(slidePageStackProvider).skipNextSlideReverse = value;
  }

  readonly child: ReactNode;
  readonly revealUnderlay: boolean;
  readonly key: string | null;
  readonly name: string | null;
  readonly canPop: boolean;

  constructor(options: OverlaySlidePageOptions) {
    this.child = options.child;
    this.revealUnderlay = options.revealUnderlay ?? false;
    this.key = options.key ?? null;
    this.name = options.name ?? null;
    this.canPop = options.canPop ?? true;
  }

  createRoute(): OverlaySlideRoute<T> {
    return new OverlaySlideRoute(this);
  }
}

let nextRouteId = 1;

/** The route of one slide page on the stack: its animation, its result and its pop. */
export class OverlaySlideRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly animation = new AnimationController({ durationMs: overlaySlideForwardMs });
  readonly result: Promise<T | null>;
  private resolveResult: (value: T | null) => void = () => {};
  private popped = false;
  /** Its place in the app's layer order, taken when it is pushed. */
  place = 0;

  constructor(readonly settings: OverlaySlidePage<T>) {
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  get isPopped(): boolean {
    return this.popped;
  }

  /** 280 ms, or zero once when a completed swipe asked to skip it (the flag is cleared). */
  get reverseTransitionDurationMs(): number {
    if (OverlaySlidePage.skipNextSlideReverse) {
      OverlaySlidePage.skipNextSlideReverse = false;
      return 0;
    }
    return overlaySlideReverseMs;
  }

  /** Pops this route with `result`; false when it was popped already or is not on a stack. */
  pop(result: T | null = null): boolean {
    return read(slidePageStackProvider).pop(this, result);
  }

  /** @internal the stack's side of a pop */
  markPopped(result: T | null): boolean {
    if (this.popped) return false;
    this.popped = true;
    this.resolveResult(result);
    return true;
  }
}

type AnyRoute = OverlaySlideRoute<unknown>;

/** The one stack of slide pages of the process; `SlidePageStack` shows it. */
export class SlidePageStackController {
  swipeOwnsDragFraction = false;
  skipNextSlideReverse = false;
  private routes: readonly AnyRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private hosts = 0;

  constructor(private readonly order: LayerOrder = new LayerOrder()) {}

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly AnyRoute[] => this.routes;

  /** The topmost page that is not leaving. */
  get top(): AnyRoute | null {
    for (let i = this.routes.length - 1; i >= 0; i--) if (!this.routes[i]!.isPopped) return this.routes[i]!;
    return null;
  }

  push<T>(route: OverlaySlideRoute<T>): Promise<T | null> {
    if (!this.hasHost) {
      debugPrint('[SlidePage] no slide page stack is mounted; the page was not shown');
      route.markPopped(null);
      return route.result;
    }
    route.place = this.order.takePage();
    this.set([...this.routes, route as AnyRoute]);
    void route.animation.forward();
    return route.result;
  }

  pop<T>(route: OverlaySlideRoute<T>, result: T | null): boolean {
    if (!this.routes.includes(route as AnyRoute) || !route.settings.canPop) return false;
    if (!route.markPopped(result)) return false;
    this.set([...this.routes]); // the leaving page re-renders without input

    void route.animation
      .reverse(route.reverseTransitionDurationMs)
      .then(() => this.remove(route as AnyRoute));
    return true;
  }

  /** Stops the pages' animations; the stack's scope has ended. */
  dispose(): void {
    for (const route of this.routes) route.animation.dispose();
  }

  private remove(route: AnyRoute): void {
    if (!this.routes.includes(route)) return;
    this.set(this.routes.filter((r) => r !== route));
    route.animation.dispose();
  }

  private set(next: readonly AnyRoute[]): void {
    this.routes = next;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const slidePageStackProvider = serviceProvider(
  (get) => new SlidePageStackController(get(layerOrderProvider)),
  'slidePageStackProvider',
  (stack) => stack.dispose(),
);

/** Pushes a slide page (or a plain element as one) over the live page; resolves with its pop result. */
export function pushSlidePage<T = unknown>(page: OverlaySlidePage<T> | ReactNode): Promise<T | null> {
  const settings = page instanceof OverlaySlidePage ? page : new OverlaySlidePage<T>({ child: page });
  return read(slidePageStackProvider).push(settings.createRoute());
}

/**
 * Pops pages from the top while each is named one of `names`; stops at the first page without a name
 * or with another one. Answers how many were popped.
 */
export function popSlidePagesWhileNamed(names: readonly string[]): number {
  const stack = read(slidePageStackProvider);
  let popped = 0;
  for (let top = stack.top; top !== null; top = stack.top) {
    const name = top.settings.name;
    if (name === null || !names.includes(name) || !top.pop(null)) break;
    popped++;
  }
  return popped;
}

/** Pops the topmost slide page; false when there is none to pop. */
export function popSlidePage(result: unknown = null): boolean {
  const top = read(slidePageStackProvider).top;
  return top ? top.pop(result) : false;
}

const RouteContext = createContext<AnyRoute | null>(null);

/** The slide route the component is shown in, or null outside any. */
export function useSlidePageRoute<T = unknown>(): OverlaySlideRoute<T> | null {
  return useContext(RouteContext) as OverlaySlideRoute<T> | null;
}

/**
 * The slide pages beside the router: `children` (the routed pages) and every pushed slide page, each
 * at the place in the app's layer order it took when it was pushed, so a router page pushed after a
 * slide page covers it. Neither the stack nor its base makes a stacking context of its own. Pages
 * beneath stay mounted while they are covered.
 */
export function SlidePageStack({ children }: { children?: ReactNode }) {
  const stack = useRootService(slidePageStackProvider);
  const routes = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  useEffect(() => stack.attachHost(), [stack]);
  return (
    <div className={styles['stack']}>
      <div className={styles['base']}>{children}</div>
      {routes.map((route) => (
        <OverlaySlideLayer key={route.settings.key ?? `slide-${route.id}`} route={route} />
      ))}
    </div>
  );
}

const emphasized = fastEaseInToSlowEaseOut;
const emphasizedBack = flipped(fastEaseInToSlowEaseOut);

function OverlaySlideLayer({ route }: { route: AnyRoute }) {
  const layer = useRef<HTMLDivElement>(null);
  const [cornersActive, setCornersActive] = useState(false);
  const leaving = route.isPopped;

  useLayoutEffect(() => {
    const curved = new CurvedAnimation(route.animation, emphasized, emphasizedBack);
    const apply = () => {
      const offset = 1 - curved.value;
      const el = layer.current;
      if (el) el.style.transform = offset === 0 ? '' : `translate3d(${offset * 100}%, 0, 0)`;
      setCornersActive(route.animation.status === 'reverse' && route.animation.value < 0.998);
    };
    apply();
    const offValue = route.animation.addListener(apply);
    const offStatus = route.animation.addStatusListener(apply);
    return () => {
      offValue();
      offStatus();
      curved.dispose();
    };
  }, [route]);

  useUnderlayRevealDriver(route);

  return (
    <div
      ref={layer}
      className={styles['layer']}
      data-testid="overlay-slide-page"
      data-leaving={leaving ? 'true' : undefined}
      style={leaving ? { pointerEvents: 'none', zIndex: route.place } : { zIndex: route.place }}
    >
      <LayerPlaceContext value={route.place}>
        <RouteContext value={route}>
          <SlidingPageLeftCorners active={cornersActive}>{route.settings.child}</SlidingPageLeftCorners>
        </RouteContext>
      </LayerPlaceContext>
    </div>
  );
}

/** Writes the room pop fraction from a popping route with `revealUnderlay`, unless a swipe owns it. */
function useUnderlayRevealDriver(route: AnyRoute): void {
  useUnderlayReveal(route.animation, route.settings.revealUnderlay);
}

/**
 * While a page that reveals the home list pops, the list beneath follows it back in through the room
 * pop fraction, unless a swipe drives that fraction itself.
 */
export function useUnderlayReveal(animation: AnimationController, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const sync = () => {
      if (OverlaySlidePage.swipeOwnsDragFraction) return;
      const running = animation.status === 'forward' || animation.status === 'completed';
      ChatRoomPopTransition.setDragFraction(running ? 0 : 1 - animation.value);
    };
    sync();
    const offValue = animation.addListener(sync);
    const offStatus = animation.addStatusListener(sync);
    return () => {
      offValue();
      offStatus();
      if (!OverlaySlidePage.swipeOwnsDragFraction) ChatRoomPopTransition.setDragFraction(0);
    };
  }, [animation, enabled]);
}

const underlayFallbackBackground = 0xfff2f2f7;

/**
 * The page beneath a popping room: shifted left by a third of the screen width times (1 − progress)
 * under a faint black veil, while 0 < progress < 1.
 */
export function UnderlayParallax({
  progress,
  children,
}: {
  progress: ValueListenable<number>;
  children?: ReactNode;
}) {
  const tokens = useAppTokens();
  const f = Math.min(1, Math.max(0, useValueListenable(progress)));
  const active = f > 0 && f < 1;
  const background =
    alphaOf(tokens.scaffoldBackground) === 0 ? underlayFallbackBackground : tokens.scaffoldBackground;
  const shift = active ? (window.innerWidth / 3) * (1 - f) : 0;
  return (
    <div className={styles['underlay']} style={{ backgroundColor: colorToCss(background) }}>
      <div
        className={styles['underlayChild']}
        data-testid="underlay-parallax"
        style={active ? { transform: `translate3d(${-shift}px, 0, 0)` } : undefined}
      >
        {children}
      </div>
      {active ? (
        <div
          className={styles['veil']}
          data-testid="underlay-veil"
          style={{ backgroundColor: `rgba(0, 0, 0, ${Number((((1 - f) * 24) / 255).toFixed(4))})` }}
        />
      ) : null}
    </div>
  );
}

/** The route of a creation flow: the slide route the route builder makes (the page builder is not used). */
export function adaptiveCreateFlowRoute<T>(
  _pageBuilder: () => ReactNode,
  routeBuilder: () => OverlaySlideRoute<T>,
): OverlaySlideRoute<T> {
  return routeBuilder();
}

/** Whether the nearest modal route is an iOS-style sheet; this app has no such route kind. */
export function isInCupertinoSheet(): boolean {
  return false;
}
