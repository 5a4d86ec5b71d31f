import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { AnimationController, SpringSimulation, type SpringDescription } from '../../ui/animation_controller';
import { ChatRoomPopTransition } from '../../ui/chat_room_pop_transition';
import { afterNextFrame } from '../../../core/utils/after_next_frame';
import { OverlaySlidePage, useSlidePageRoute } from '../overlays/overlay_slide_page';
import { DeviceScreenMetrics, SlidingPageLeftCorners } from './sliding_page_left_corners';
import { SwipeBackNativeChrome } from './swipe_back_native_chrome';
import { dragSlop, VelocityTracker } from '../../ui/vertical_drag';
import styles from './chat_swipe_back.module.css';

/** A drag that starts this close to the left edge takes the gesture at once. */
export const swipeBackEdgeWidth = 56;
/** Elsewhere a drag takes it after this much travel to the right … */
export const swipeBackClaimDistance = 10;
/** … that is this many times its vertical travel. */
export const swipeBackClaimRatio = 1.4;
/** A release faster than this to the right completes the swipe. */
export const swipeBackFlingVelocity = 420;
/** Past this share of the width a release completes the swipe unless flung back … */
export const swipeBackCompleteFraction = 0.28;
/** … faster than this to the left. */
export const swipeBackCancelVelocity = -300;

const completeSpring: SpringDescription = { mass: 1, stiffness: 500, damping: 2 * Math.sqrt(500) };
const cancelSpring: SpringDescription = { mass: 1, stiffness: 420, damping: 0.9 * 2 * Math.sqrt(420) };

export interface ChatSwipeBackProps {
  readonly children: ReactNode;
  /** Called once the page has slid fully out; it is expected to pop the page. */
  readonly onBack: () => void;
  readonly enabled?: boolean;
  /** Only a drag that starts within 56 of the left edge can take the gesture. */
  readonly edgeOnly?: boolean;
  /** Publish the drag fraction to the room pop transition, owning it while dragged. */
  readonly drivesRoomPopTransition?: boolean;
  /** Have the slide route skip its own exit after a page that already slid out. */
  readonly skipRouteReverseAnimation?: boolean;
  readonly onFraction?: (fraction: number) => void;
  readonly backButton?: ReactNode;
  readonly backButtonTop?: number;
  readonly backButtonLeft?: number;
}

interface DragTracking {
  pointerId: number;
  pointerType: string;
  downX: number;
  downY: number;
  lastX: number;
  lastY: number;
  /** The drag has passed the slop and been reported as started. */
  started: boolean;
  /**
   * What a finger landed on: the browser captures a touch pointer to it on its own, so that capture
   * tells of no pager inside that took the drag.
   */
  implicitHolder: EventTarget | null;
}

/**
 * Whether an element between `target` and `surface` (not the surface) captured the pointer, other than
 * `implicitHolder`, which holds the browser's own capture of a touch.
 */
function heldInside(
  target: EventTarget,
  surface: Element,
  pointerId: number,
  implicitHolder: EventTarget | null,
): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== surface;
    node = node.parentElement
  ) {
    if (node !== implicitHolder && node.hasPointerCapture?.(pointerId)) return true;
  }
  return false;
}
/**
 * Closes a page with a drag to the right: the page follows the finger, and on release either springs
 * back or springs out to the right edge, after which `onBack` runs.
 */
export function ChatSwipeBack(props: ChatSwipeBackProps) {
  const { enabled = true, children } = props;
  if (!enabled) return <>{children}</>;
  return <SwipeBackSurface {...props} />;
}

function SwipeBackSurface({
  children,
  onBack,
  edgeOnly = false,
  drivesRoomPopTransition = false,
  skipRouteReverseAnimation = false,
  onFraction,
  backButton,
  backButtonTop = 8,
  backButtonLeft = 8,
}: ChatSwipeBackProps) {
  const latest = useRef({ onBack, onFraction, drivesRoomPopTransition, skipRouteReverseAnimation, edgeOnly });
  useLayoutEffect(() => {
    latest.current = { onBack, onFraction, drivesRoomPopTransition, skipRouteReverseAnimation, edgeOnly };
  });
  const [ctrl] = useState(
    () =>
      new AnimationController({ lowerBound: Number.NEGATIVE_INFINITY, upperBound: Number.POSITIVE_INFINITY }),
  );
  const surface = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const [sliding, setSliding] = useState(false);
  const state = useRef({
    claimed: false,
    dx: 0,
    dy: 0,
    finishing: false,
    mounted: true,
    suppressClick: false,
  });
  const slideRoute = useSlidePageRoute();
  const route = useRef(slideRoute);
  useLayoutEffect(() => {
    route.current = slideRoute;
  });
  const tracking = useRef<DragTracking | null>(null);
  const velocity = useRef(new VelocityTracker());

  const width = () => surface.current?.clientWidth || window.innerWidth;
  const fraction = () => {
    const w = width();
    return w <= 0 ? 0 : Math.min(1, Math.max(0, ctrl.value / w));
  };

  useEffect(() => {
    void DeviceScreenMetrics.ensureLoaded();
    const s = state.current;
    s.mounted = true;
    const onTick = () => {
      const w = width();
      const value = w <= 0 ? 0 : Math.min(w, Math.max(0, ctrl.value));
      const dpr = window.devicePixelRatio;
      const snapped = dpr > 0 ? Math.round(value * dpr) / dpr : value;
      if (page.current) page.current.style.transform = snapped > 0 ? `translate3d(${snapped}px, 0, 0)` : '';
      setSliding(value > 0);
      const f = fraction();
      if (latest.current.drivesRoomPopTransition) ChatRoomPopTransition.setDragFraction(f);
      latest.current.onFraction?.(f);
    };
    const off = ctrl.addListener(onTick);
    return () => {
      s.mounted = false;
      off();
      // stopped, not disposed: a remount (strict mode) uses the same controller again
      ctrl.stop();
      if (latest.current.drivesRoomPopTransition) {
        OverlaySlidePage.swipeOwnsDragFraction = false;
        ChatRoomPopTransition.setDragFraction(0);
      }
    };
    // the controller lives as long as the wrapper
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctrl]);

  const claimFraction = () => {
    if (latest.current.drivesRoomPopTransition) OverlaySlidePage.swipeOwnsDragFraction = true;
  };

  const releaseFraction = () => {
    if (latest.current.drivesRoomPopTransition) {
      OverlaySlidePage.swipeOwnsDragFraction = false;
      ChatRoomPopTransition.setDragFraction(0);
    }
    latest.current.onFraction?.(0);
  };

  const onDragStart = (localX: number) => {
    const s = state.current;
    if (s.finishing) return;
    const moving = ctrl.isAnimating || ctrl.value > 0;
    ctrl.stop();
    s.dx = 0;
    s.dy = 0;
    s.claimed = moving || localX <= swipeBackEdgeWidth;
    if (s.claimed) claimFraction();
  };

  const onDragUpdate = (dx: number, dy: number) => {
    const s = state.current;
    if (s.finishing) return;
    s.dx += dx;
    s.dy += Math.abs(dy);
    if (!s.claimed) {
      if (latest.current.edgeOnly || !(s.dx > swipeBackClaimDistance && s.dx > swipeBackClaimRatio * s.dy))
        return;
      s.claimed = true;
      claimFraction();
    }
    if (dx <= 0 && ctrl.value <= 0) return;
    ctrl.jumpTo(Math.min(width(), Math.max(0, ctrl.value + dx)));
  };

  const settleBack = (v: number) => {
    const s = state.current;
    s.claimed = false;
    s.dx = 0;
    s.dy = 0;
    if (ctrl.value <= 0 && !ctrl.isAnimating) {
      ctrl.jumpTo(0);
      releaseFraction();
      return;
    }
    void ctrl
      .animateWith(new SpringSimulation(cancelSpring, ctrl.value, 0, v, { distance: 0.5, velocity: 20 }))
      .then(() => {
        if (!s.mounted || s.claimed || s.finishing) return;
        ctrl.jumpTo(0);
        releaseFraction();
      });
  };

  const finishSwipePop = async (v: number) => {
    const s = state.current;
    if (s.finishing) return;
    s.finishing = true;
    const target = width();
    if (ctrl.value < target - 0.5) {
      const start = Math.min(8000, Math.max(0, v));
      await ctrl.animateWith(
        new SpringSimulation(completeSpring, ctrl.value, target, start, { distance: 1, velocity: 40 }),
      );
    }
    if (!s.mounted) return;
    ctrl.jumpTo(target);
    const skipping = latest.current.skipRouteReverseAnimation;
    if (skipping) OverlaySlidePage.skipNextSlideReverse = true;
    latest.current.onBack();
    // A back action may keep the page (a room in selection mode only leaves that mode). Then the page
    // comes back to rest, and an unused skip flag must not swallow the exit of some later page.
    afterNextFrame(() => {
      if (!s.mounted || route.current?.isPopped) return;
      if (skipping) OverlaySlidePage.skipNextSlideReverse = false;
      s.finishing = false;
      settleBack(0);
    });
  };

  const onDragEnd = (v: number) => {
    const s = state.current;
    if (s.finishing) return;
    if (!s.claimed) {
      settleBack(0);
      return;
    }
    if (
      v > swipeBackFlingVelocity ||
      (ctrl.value > swipeBackCompleteFraction * width() && v > swipeBackCancelVelocity)
    ) {
      void finishSwipePop(v);
    } else {
      settleBack(v);
    }
  };

  const onDragCancel = () => {
    if (!state.current.finishing) settleBack(0);
  };

  // Pointer events in, drag start, update, end and cancel out: a press becomes a horizontal drag once it
  // has moved sideways beyond the slop; vertical panning stays with the browser (touch-action: pan-y).
  const handlers = {
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      // Another finger is ignored; the same pointer pressing again was released where we did not see it.
      if (tracking.current && tracking.current.pointerId !== e.pointerId) return;
      tracking.current = {
        pointerId: e.pointerId,
        pointerType: e.pointerType,
        downX: e.clientX,
        downY: e.clientY,
        lastX: e.clientX,
        lastY: e.clientY,
        started: false,
        implicitHolder: e.pointerType === 'mouse' ? null : e.target,
      };
      state.current.suppressClick = false;
      velocity.current.reset();
      velocity.current.add(e.timeStamp, e.clientX);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
      const t = tracking.current;
      if (!t || t.pointerId !== e.pointerId) return;
      // A mouse released over something outside the surface (an overlay) moves on with no button held.
      if (!t.started && t.pointerType === 'mouse' && e.buttons === 0) {
        tracking.current = null;
        return;
      }
      velocity.current.add(e.timeStamp, e.clientX);
      if (!t.started) {
        if (Math.abs(e.clientX - t.downX) <= dragSlop(t.pointerType)) return;
        // A pager or card stack inside the page took this drag first: it keeps it.
        if (heldInside(e.target, e.currentTarget, e.pointerId, t.implicitHolder)) {
          tracking.current = null;
          return;
        }
        t.started = true;
        state.current.suppressClick = true;
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // the pointer is gone already; its up or cancel still ends the drag
        }
        const left = surface.current?.getBoundingClientRect().left ?? 0;
        onDragStart(e.clientX - left);
        t.lastX = e.clientX;
        t.lastY = e.clientY;
        return;
      }
      const dx = e.clientX - t.lastX;
      const dy = e.clientY - t.lastY;
      t.lastX = e.clientX;
      t.lastY = e.clientY;
      if (dx !== 0 || dy !== 0) onDragUpdate(dx, dy);
    },
    onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => {
      const t = tracking.current;
      if (!t || t.pointerId !== e.pointerId) return;
      tracking.current = null;
      if (t.started) onDragEnd(velocity.current.velocity(e.timeStamp));
    },
    onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => {
      const t = tracking.current;
      if (!t || t.pointerId !== e.pointerId) return;
      tracking.current = null;
      if (t.started) onDragCancel();
    },
    // A drag must not end in a tap on whatever lies under the finger.
    onClickCapture: (e: ReactMouseEvent<HTMLDivElement>) => {
      if (!state.current.suppressClick) return;
      state.current.suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };

  return (
    <div ref={surface} className={styles['surface']} data-testid="chat-swipe-back" {...handlers}>
      <div ref={page} className={styles['page']} data-sliding={sliding ? 'true' : undefined}>
        <SwipeBackNativeChrome suppress={sliding}>
          <SlidingPageLeftCorners active={sliding}>{children}</SlidingPageLeftCorners>
        </SwipeBackNativeChrome>
        {sliding && backButton ? (
          <div
            className={styles['backButton']}
            style={{ left: backButtonLeft, top: `calc(env(safe-area-inset-top, 0px) + ${backButtonTop}px)` }}
          >
            {backButton}
          </div>
        ) : null}
      </div>
    </div>
  );
}
