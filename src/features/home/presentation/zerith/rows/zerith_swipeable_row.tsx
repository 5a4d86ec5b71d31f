import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { platform } from '../../../../../core/platform/platform';
import { colorToCss, type ArgbColor } from '../../../../../core/theme/app_color';
import styles from './zerith_swipeable_row.module.css';

/** One button of the strip a row uncovers when slid to the left. */
export interface ZerithSwipeAction {
  readonly icon: ReactNode;
  readonly color: ArgbColor;
  /** White at every caller; the icon is drawn in it. */
  readonly foregroundColor: ArgbColor;
  readonly onTap: () => void;
  /** The button's accessible name. */
  readonly label?: string;
}

/** Width of one action slot. */
export const swipeActionWidth = 52;
/** A release opens the row fully when more than this share of the strip is uncovered. */
export const swipeOpenFraction = 0.45;
/** A pointer becomes a drag only once it is this far from where it went down. */
export const swipeEngageDistance = 12;
const tapSlop = 6;
const swipingOffset = 4;
const longPressMs = 500;

/** The strip at a closed row's right edge in which a drag may start, for a screen this wide. */
export function chatListSwipeEdgeZone(screenWidth: number): number {
  return Math.min(220, Math.max(72, screenWidth / 2 - 50));
}

/** Where a release leaves a row: fully open or closed. */
export function swipeSettleOffset(offset: number, actionCount: number, totalDx: number): number {
  const full = actionCount * swipeActionWidth;
  if (Math.abs(totalDx) < tapSlop && offset !== 0) return 0;
  return -offset > full * swipeOpenFraction ? -full : 0;
}

export interface ZerithSwipeableRowProps {
  readonly height: number;
  readonly actions: readonly ZerithSwipeAction[];
  readonly children: ReactNode;
  /** A tap on the closed row. */
  readonly onTap?: () => void;
  /** Once when a sideways drag starts. */
  readonly onEngaged?: () => void;
  /** Once when a drag reported by `onEngaged` ends. */
  readonly onReleased?: () => void;
  /** Width of the strip at the right edge in which a drag may start on a closed row. */
  readonly edgeZone: number;
}

interface Pointer {
  id: number;
  tracking: boolean;
  engaged: boolean;
  rejected: boolean;
  lastX: number;
  startX: number;
  startY: number;
  totalDx: number;
}

const idlePointer = (): Pointer => ({
  id: -1,
  tracking: false,
  engaged: false,
  rejected: false,
  lastX: 0,
  startX: 0,
  startY: 0,
  totalDx: 0,
});

/**
 * A home-list row that slides to the left over a strip of round action buttons. Raw pointer events
 * drive it, so vertical scrolling (`touch-action: pan-y`) and the list's other gestures keep working;
 * a drag starts only near the right edge of a closed row. The offset snaps without animation.
 */
export function ZerithSwipeableRow({
  height,
  actions,
  children,
  onTap,
  onEngaged,
  onReleased,
  edgeZone,
}: ZerithSwipeableRowProps) {
  const maxReveal = actions.length * swipeActionWidth;
  const [offset, setOffsetState] = useState(0);
  const [highlight, setHighlight] = useState(false);
  // The strip is drawn once a press could start a drag: a closed row hides it, and most rows of a long
  // list are never slid, so a row that scrolls or moves into view draws only its content.
  const [stripDrawn, setStripDrawn] = useState(false);
  const offsetRef = useRef(0);
  const pointer = useRef<Pointer>(idlePointer());
  const engageReported = useRef(false);
  const suppressClick = useRef(false);
  const pressAt = useRef({ x: 0, y: 0 });
  const rootRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const handlers = useRef({ onEngaged, onReleased });
  useLayoutEffect(() => {
    handlers.current = { onEngaged, onReleased };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (longPressTimer.current) clearTimeout(longPressTimer.current);
      // A row dropped mid-drag still owes its release, or the page pager would stay locked.
      if (engageReported.current) {
        engageReported.current = false;
        handlers.current.onReleased?.();
      }
    };
  }, []);

  const setOffset = useCallback((next: number) => {
    if (next === offsetRef.current) return;
    offsetRef.current = next;
    setOffsetState(next);
  }, []);
  const close = useCallback(() => setOffset(0), [setOffset]);

  const notifyEngaged = () => {
    if (engageReported.current) return;
    engageReported.current = true;
    handlers.current.onEngaged?.();
  };
  const notifyReleased = () => {
    if (!engageReported.current) return;
    engageReported.current = false;
    handlers.current.onReleased?.();
  };
  const resetPointer = () => {
    const p = pointer.current;
    p.tracking = false;
    p.engaged = false;
    p.rejected = false;
  };

  const isSwiping = () =>
    Math.abs(offsetRef.current) > swipingOffset || Math.abs(pointer.current.totalDx) > tapSlop;

  const canStartAt = (clientX: number): boolean => {
    if (offsetRef.current !== 0) return true;
    const box = rootRef.current?.getBoundingClientRect();
    if (!box || box.width <= 0) return false;
    return clientX - box.left >= box.width - edgeZone;
  };

  const cancelLongPress = () => {
    if (longPressTimer.current) clearTimeout(longPressTimer.current);
    longPressTimer.current = null;
    if (mounted.current) setHighlight(false);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    suppressClick.current = false;
    pressAt.current = { x: event.clientX, y: event.clientY };
    if (longPressTimer.current) clearTimeout(longPressTimer.current);
    longPressTimer.current = setTimeout(() => {
      longPressTimer.current = null;
      if (isSwiping()) return;
      platform().haptics.impact('medium');
      if (mounted.current) setHighlight(true);
    }, longPressMs);
    if (!canStartAt(event.clientX)) return;
    setStripDrawn(true);
    pointer.current = {
      id: event.pointerId,
      tracking: true,
      engaged: false,
      rejected: false,
      lastX: event.clientX,
      startX: event.clientX,
      startY: event.clientY,
      totalDx: 0,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p.tracking || p.rejected || event.pointerId !== p.id) return;
    const dx = event.clientX - p.lastX;
    p.lastX = event.clientX;
    p.totalDx += dx;
    if (!p.engaged) {
      const ex = event.clientX - p.startX;
      const ey = event.clientY - p.startY;
      if (ex * ex + ey * ey < swipeEngageDistance * swipeEngageDistance) return;
      if (Math.abs(ey) >= Math.abs(ex) || (offsetRef.current >= 0 && ex > 0)) {
        p.rejected = true;
        p.tracking = false;
        return;
      }
      p.engaged = true;
      cancelLongPress();
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // a pointer that is already gone cannot be captured; its up or cancel still arrives
      }
      notifyEngaged();
      // The travel inside the engage distance is not applied.
      return;
    }
    if (dx !== 0) setOffset(Math.min(0, Math.max(-maxReveal, offsetRef.current + dx)));
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    cancelLongPress();
    // A pointer that travelled is a drag, wherever it started: the click a mouse sends after it is no tap.
    const travel = Math.hypot(event.clientX - pressAt.current.x, event.clientY - pressAt.current.y);
    if (travel >= swipeEngageDistance) suppressClick.current = true;
    const p = pointer.current;
    if (!p.tracking || event.pointerId !== p.id) {
      resetPointer();
      return;
    }
    // A finger's tap on an action leaves the row open: the browser finds the click's target after the
    // lift, and a row closed by then would hand the click to the content beneath. The action's own
    // click closes the row.
    if (!p.engaged && travel < tapSlop && stripRef.current?.contains(event.target as Node)) {
      resetPointer();
      return;
    }
    // A release that dragged, or that only closed an open row, is not also a tap of the content.
    if (offsetRef.current !== 0 || p.engaged) suppressClick.current = true;
    resetPointer();
    setOffset(swipeSettleOffset(offsetRef.current, actions.length, p.totalDx));
    notifyReleased();
  };

  const onPointerCancel = () => {
    cancelLongPress();
    if (pointer.current.tracking || engageReported.current) {
      resetPointer();
      close();
      notifyReleased();
    } else {
      resetPointer();
    }
  };

  const onContentClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    if (offsetRef.current === 0) onTap?.();
    else close();
  };

  return (
    <div
      ref={rootRef}
      className={styles['row']}
      style={{ height }}
      data-testid="swipeable-row"
      data-offset={offset}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onContextMenu={(event) => event.preventDefault()}
    >
      {(stripDrawn || offset !== 0) && (
        <div
          ref={stripRef}
          className={styles['strip']}
          style={{
            width: maxReveal,
            transform: `translateX(${offset + maxReveal}px)`,
            pointerEvents: offset === 0 ? 'none' : 'auto',
          }}
          aria-hidden={offset === 0}
        >
          {actions.map((action, i) => (
            <button
              key={i}
              type="button"
              className={styles['slot']}
              style={{ height }}
              aria-label={action.label}
              tabIndex={offset === 0 ? -1 : 0}
              onClick={(event) => {
                event.stopPropagation();
                suppressClick.current = false;
                close();
                action.onTap();
              }}
            >
              <span
                className={styles['circle']}
                style={{ background: colorToCss(action.color), color: colorToCss(action.foregroundColor) }}
              >
                {action.icon}
              </span>
            </button>
          ))}
        </div>
      )}
      <div
        className={styles['content']}
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}
        onClick={onContentClick}
      >
        {children}
        <div className={styles['highlight']} style={{ opacity: highlight ? 1 : 0 }} />
      </div>
    </div>
  );
}
