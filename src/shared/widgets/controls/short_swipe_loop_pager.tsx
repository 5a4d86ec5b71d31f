import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import {
  AnimationController,
  SpringSimulation,
  easeOutCubic,
  type SpringDescription,
} from '../../ui/animation_controller';
import { VelocityTracker, dragSlop } from '../../ui/vertical_drag';
import styles from './short_swipe_loop_pager.module.css';

/** Rounds of the list that lie before the first page of a looping pager. */
export const loopRoundsBefore = 10000;

/** The asset shown on `page`: the page modulo the count, non-negative; one asset pages never loop. */
export function logicalForPage(page: number, count: number): number {
  if (count < 2) return page;
  return ((page % count) + count) % count;
}

/** The page that shows `index` in the round reached after `loopRoundsBefore` rounds. */
export function pageForLogical(index: number, count: number): number {
  if (count < 2) return index;
  return index + count * loopRoundsBefore;
}

/** Page springs as page views settle them. */
export const pageSpring: SpringDescription = {
  mass: 0.5,
  stiffness: 100,
  damping: 1.1 * 2 * Math.sqrt(0.5 * 100),
};

/** Below this release speed (px/s) a drag is no fling and ends at rest. */
export const minFlingVelocity = 50;

/** The smallest speed (px/s) that counts as motion on a screen of `devicePixelRatio`. */
export function velocityTolerance(devicePixelRatio: number): number {
  return 1 / (0.05 * Math.max(1, devicePixelRatio));
}

/**
 * The page a release settles on, from the fractional page `p` and the release speed `v` (px/s): a fling
 * goes on in its own direction; at rest the drag counts from the nearest whole page, so 2.03 settles on
 * 2, 2.3 on 3, 2.7 on 2 and 2.97 on 3 whichever page the drag began on.
 */
export function shortSwipeTargetPage(p: number, v: number, tolerance: number): number {
  const t = 0.2 * tolerance;
  if (Math.abs(v) > t) return v > 0 ? Math.ceil(p) : Math.floor(p);
  const n = Math.sign(p) * Math.round(Math.abs(p));
  const d = p - n;
  if (Math.abs(d) >= 0.05) return p > n ? Math.ceil(p) : Math.floor(p);
  return n;
}

/**
 * The page to animate to for a jump to `target` from `page` (a whole page): the shorter way round a
 * loop, the direct way on an exact half round.
 */
export function jumpTargetPage(page: number, target: number, count: number): number {
  if (count < 2) return target;
  let delta = target - logicalForPage(page, count);
  if (Math.abs(delta) > count / 2) delta = delta < 0 ? delta + count : delta - count;
  return page + delta;
}

export const pagerJumpMs = 240;

export interface ShortSwipeLoopPagerHandle {
  /** Animates to the page of `index` the shorter way round (240 ms, ease-out cubic). */
  jumpTo(index: number): void;
  /** The pager's fractional page. */
  readonly page: number;
}

export interface ShortSwipeLoopPagerProps {
  readonly count: number;
  readonly initialIndex: number;
  readonly renderPage: (index: number) => ReactNode;
  /** Called with the asset's index when the settled page changes. */
  readonly onIndexChanged?: (index: number) => void;
  /** While set the pager takes no drags (a pull to close owns the pointer). */
  readonly locked?: boolean;
  readonly handle?: Ref<ShortSwipeLoopPagerHandle>;
  /**
   * The page a release settles on, from the fractional page, the release speed, the speed tolerance and
   * the page the drag began on; `shortSwipeTargetPage` unless given.
   */
  readonly targetPage?: (page: number, velocity: number, tolerance: number, startPage: number) => number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startPage: number;
  /** The page the settle or jump that this press stopped was heading for. */
  readonly resumeTo: number | null;
  accepted: boolean;
  readonly tracker: VelocityTracker;
}

/**
 * A horizontal pager that loops when it has two pages or more and settles by the short-swipe rule. Only
 * the pages next to the one shown are mounted.
 */
export function ShortSwipeLoopPager({
  count,
  initialIndex,
  renderPage,
  onIndexChanged,
  locked = false,
  handle,
  targetPage,
  className,
  style,
}: ShortSwipeLoopPagerProps) {
  const canLoop = count >= 2;
  const start = pageForLogical(Math.min(Math.max(0, Math.trunc(initialIndex)), count - 1), count);
  const viewport = useRef<HTMLDivElement>(null);
  const [position] = useState(
    () => new AnimationController({ lowerBound: -Infinity, upperBound: Infinity, value: start }),
  );
  const [page, setPage] = useState(start);
  const settled = useRef(Math.round(start));
  const drag = useRef<Drag | null>(null);
  // Stops the running settle or jump, so a new press takes the pager where it stands.
  const motion = useRef<(() => void) | null>(null);
  // Where the running settle or jump ends.
  const heading = useRef<number | null>(null);
  const onIndexRef = useRef(onIndexChanged);
  useLayoutEffect(() => {
    onIndexRef.current = onIndexChanged;
  });

  const width = () => viewport.current?.clientWidth || window.innerWidth || 1;
  const maxPage = canLoop ? Infinity : count - 1;
  const clampPage = (p: number) => Math.min(maxPage, Math.max(canLoop ? -Infinity : 0, p));

  useEffect(() => {
    const apply = () => {
      const p = position.value;
      setPage(p);
      const whole = Math.round(p);
      if (Math.abs(p - whole) < 0.5 && whole !== settled.current) {
        settled.current = whole;
        onIndexRef.current?.(logicalForPage(whole, count));
      }
    };
    return position.addListener(apply);
  }, [position, count]);
  useEffect(
    () => () => {
      motion.current?.();
      position.dispose();
    },
    [position],
  );
  // The loop's rounds are counted in pages of the old count: a pager whose count changes (an album
  // still arriving) goes on showing the same logical page, not whatever the old number means now.
  const countShown = useRef(count);
  useLayoutEffect(() => {
    const before = countShown.current;
    if (before === count) return;
    countShown.current = count;
    motion.current?.();
    const whole = Math.round(position.value);
    const logical = Math.min(logicalForPage(whole, before), Math.max(0, count - 1));
    const next = pageForLogical(logical, count);
    settled.current = next;
    position.jumpTo(next);
    setPage(next);
  }, [count, position]);

  const animatePage = (target: number, ms: number) => {
    const from = position.value;
    motion.current?.();
    const clock = new AnimationController({ durationMs: ms });
    const off = clock.addListener(() => {
      position.jumpTo(from + (target - from) * easeOutCubic(clock.value));
    });
    const stop = () => {
      off();
      clock.dispose();
      if (motion.current === stop) motion.current = null;
    };
    motion.current = stop;
    heading.current = target;
    void clock.forward().then(stop);
  };

  useImperativeHandle(
    handle,
    () => ({
      jumpTo(index: number) {
        if (index < 0 || index >= count) return;
        const current = Math.round(position.value);
        if (logicalForPage(current, count) === index) return;
        animatePage(jumpTargetPage(current, index, count), pagerJumpMs);
      },
      get page() {
        return position.value;
      },
    }),
    // animatePage reads only the controller
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [count, position],
  );

  const settle = (velocityPx: number, startPage: number) => {
    const p = position.value;
    const v = Math.abs(velocityPx) < minFlingVelocity ? 0 : velocityPx;
    const tolerance = velocityTolerance(window.devicePixelRatio || 1);
    springTo(
      clampPage(targetPage ? targetPage(p, v, tolerance, startPage) : shortSwipeTargetPage(p, v, tolerance)),
      v,
    );
  };

  /** Runs the page spring from where the pager stands to `target`, starting at `v` px/s. */
  const springTo = (target: number, v: number) => {
    const w = width();
    const p = position.value;
    const tolerance = velocityTolerance(window.devicePixelRatio || 1);
    // the spring stops within a device pixel of the page
    if (Math.abs(target * w - p * w) < 0.001 && Math.abs(v) < 0.2 * tolerance) return;
    const dpr = window.devicePixelRatio || 1;
    const simulation = new SpringSimulation(pageSpring, p * w, target * w, v, {
      distance: 1 / dpr,
      velocity: tolerance,
    });
    const pixels = new AnimationController({ lowerBound: -Infinity, upperBound: Infinity, value: p * w });
    motion.current?.();
    const off = pixels.addListener(() => {
      position.jumpTo(pixels.value / w);
    });
    let stopped = false;
    const stop = () => {
      stopped = true;
      off();
      pixels.dispose();
      if (motion.current === stop) motion.current = null;
    };
    motion.current = stop;
    heading.current = target;
    void pixels.animateWith(simulation).then(() => {
      if (stopped) return;
      stop();
      position.jumpTo(target);
    });
  };

  /**
   * A press that stopped a settle and then did not drag the pager (a tap, a pinch, a vertical pull, a
   * lock) lets the settle go on to its page: the pager never stays between two pages.
   */
  const release = (d: Drag) => {
    if (d.resumeTo !== null) springTo(d.resumeTo, 0);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (locked || drag.current) return;
    const resumeTo = motion.current ? heading.current : null;
    motion.current?.();
    const tracker = new VelocityTracker();
    tracker.add(e.timeStamp, -e.clientX);
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startPage: position.value,
      resumeTo,
      accepted: false,
      tracker,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (locked) {
      drag.current = null;
      if (d.accepted) settle(0, d.startPage);
      else release(d);
      return;
    }
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.accepted) {
      if (Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > dragSlop(e.pointerType)) {
        drag.current = null; // a vertical gesture belongs to the page around the pager
        release(d);
        return;
      }
      if (Math.abs(dx) <= dragSlop(e.pointerType)) return;
      d.accepted = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    d.tracker.add(e.timeStamp, -e.clientX);
    position.jumpTo(clampPage(d.startPage - dx / width()));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.accepted) return release(d);
    settle(cancelled ? 0 : d.tracker.velocity(e.timeStamp), d.startPage);
  };

  const first = Math.floor(page);
  const shown = [first - 1, first, first + 1, first + 2];
  return (
    <div
      ref={viewport}
      className={[styles['pager'], className].filter(Boolean).join(' ')}
      style={style}
      data-testid="short-swipe-pager"
      data-page={page}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
    >
      {shown
        .filter((p) => canLoop || (p >= 0 && p < count))
        .filter((p) => Math.abs(p - page) < 1.5)
        .map((p) => (
          <div
            key={p}
            className={styles['page']}
            data-pager-index={logicalForPage(p, count)}
            style={{ transform: `translate3d(${(p - page) * 100}%, 0, 0)` }}
          >
            {renderPage(logicalForPage(p, count))}
          </div>
        ))}
    </div>
  );
}
