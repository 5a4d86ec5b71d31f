import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useNotifier } from '../../../../../core/di/notifier';
import { useHeldTouch } from '../../../../../shared/ui/held_touch';
import { fernshadeDrawerOrderProvider } from '../../providers/fernshade_drawer_order_provider';
import type { AideDrawerGridStyle } from './aide_drawer_grid';
import styles from './reorderable_drawer_paged_grid.module.css';

/** The index in `attribute` of the slot under a pointer, or null over no slot. */
export function slotIndexAt(x: number, y: number, attribute: string): number | null {
  const slot = document.elementFromPoint(x, y)?.closest<HTMLElement>(`[${attribute}]`);
  const index = slot ? Number(slot.getAttribute(attribute)) : NaN;
  return Number.isNaN(index) ? null : index;
}

export const drawerGridItemsPerPage = 8;
export const drawerGridPickUpMs = 120;
const dotsHeight = 22;
const liftedWidth = 72;
/** A finger that moves this far before the pick-up is swiping the pages, not lifting an icon. */
const touchSlop = 8;
const jiggleHalfMs = 180;
const jiggleSamples = 24;

/**
 * The wobble's angle in radians at animation value `v` (0..1): 0.035 × sin(2πv + phase), the phase
 * 0.12 per step of the seed's lowest two bits, so neighbouring icons stay out of step.
 */
export function drawerJiggleAngle(v: number, seed: number): number {
  return 0.035 * Math.sin(2 * Math.PI * v + 0.12 * (seed & 3));
}

/** One period: v runs 0 → 1 in 180 ms, then back to 0 in 180 ms. */
function jiggleKeyframes(seed: number): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= jiggleSamples; i++) {
    const f = i / jiggleSamples;
    const v = f <= 0.5 ? f * 2 : 2 - f * 2;
    frames.push({ offset: f, transform: `rotate(${drawerJiggleAngle(v, seed).toFixed(5)}rad)` });
  }
  return frames;
}

/** Wobbles its child endlessly from the moment it is shown, to say that it can be moved. */
export function DrawerIconJiggle({
  seed,
  children,
}: {
  readonly seed: number;
  readonly children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof el.animate !== 'function') return;
    const animation = el.animate(jiggleKeyframes(seed), {
      duration: jiggleHalfMs * 2,
      iterations: Infinity,
    });
    return () => animation.cancel();
  }, [seed]);
  return (
    <div
      ref={box}
      className={styles['jiggle']}
      style={{ transform: `rotate(${drawerJiggleAngle(0, seed).toFixed(5)}rad)` }}
      data-jiggle-seed={seed}
    >
      {children}
    </div>
  );
}

interface Press {
  readonly pointerId: number;
  readonly index: number;
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
  readonly cell: HTMLElement;
}

interface Lift {
  readonly pointerId: number;
  readonly from: number;
  /** Where the finger holds the copy, from the cell's top-left corner. */
  readonly grabX: number;
  readonly grabY: number;
  readonly x: number;
  readonly y: number;
  /** The slot under the finger that would take the drop, or null. */
  readonly target: number | null;
}

/** The item slot of this grid under a point, from the slots' boxes (the lifted copy is not one). */
function itemSlotAt(root: HTMLElement | null, x: number, y: number): number | null {
  if (!root) return null;
  for (const slot of root.querySelectorAll<HTMLElement>('[data-reorder-slot]')) {
    const r = slot.getBoundingClientRect();
    if (x >= r.left && x < r.right && y >= r.top && y < r.bottom) return Number(slot.dataset['reorderSlot']);
  }
  return null;
}

/**
 * The drawer's icons in sorting mode: pages of two rows of four that wobble. A press of 120 ms lifts an
 * icon, which follows the finger; dropped on another icon's slot it reports both indices, and the owner
 * reorders and passes the new order. The grid keeps no order of its own.
 */
export function ReorderableDrawerPagedGrid({
  ids,
  renderCell,
  onReorder,
  horizontalPadding,
  height,
  style,
}: {
  readonly ids: readonly string[];
  readonly renderCell: (id: string) => ReactNode;
  readonly onReorder: (from: number, to: number) => void;
  readonly horizontalPadding: number;
  readonly height: number;
  readonly style: AideDrawerGridStyle;
}) {
  const root = useRef<HTMLDivElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const [lift, setLift] = useState<Lift | null>(null);
  const lifted = useRef(false);
  const [page, setPage] = useState(0);

  useEffect(() => {
    lifted.current = lift !== null;
  }, [lift]);

  // A lifted icon owns the finger: the pages must not scroll under it.
  useHeldTouch(pager, () => lifted.current);

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancelPress, []);

  const count = ids.length;
  if (count === 0) return <div style={{ height }} data-testid="reorderable-drawer-grid" />;
  const pages = Math.ceil(count / drawerGridItemsPerPage);
  const pagerHeight = pages > 1 ? height - dotsHeight : height;
  const shownPage = Math.min(page, pages - 1);

  const pickUp = () => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    const box = p.cell.getBoundingClientRect();
    try {
      p.cell.setPointerCapture?.(p.pointerId);
    } catch {
      // the pointer is gone; its up or cancel ends the lift
    }
    lifted.current = true;
    setLift({
      pointerId: p.pointerId,
      from: p.index,
      grabX: p.x - box.left,
      grabY: p.y - box.top,
      x: p.x,
      y: p.y,
      target: null,
    });
  };

  const onPointerDown = (index: number) => (e: ReactPointerEvent<HTMLDivElement>) => {
    // The drag is this grid's own: a page's swipe-back around it must not take it sideways.
    e.stopPropagation();
    if (lift) return;
    cancelPress();
    press.current = {
      pointerId: e.pointerId,
      index,
      x: e.clientX,
      y: e.clientY,
      cell: e.currentTarget,
      timer: setTimeout(pickUp, drawerGridPickUpMs),
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p && p.pointerId === e.pointerId) {
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > touchSlop) cancelPress();
      return;
    }
    if (!lift || lift.pointerId !== e.pointerId) return;
    const under = itemSlotAt(root.current, e.clientX, e.clientY);
    setLift({ ...lift, x: e.clientX, y: e.clientY, target: under !== lift.from ? under : null });
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (press.current?.pointerId === e.pointerId) cancelPress();
    if (!lift || lift.pointerId !== e.pointerId) return;
    lifted.current = false;
    setLift(null);
    if (e.type !== 'pointerup') return;
    const to = itemSlotAt(root.current, e.clientX, e.clientY);
    if (to !== null && to !== lift.from) onReorder(lift.from, to);
  };

  const slot = (index: number) => {
    const id = ids[index];
    if (id === undefined) return <div key={`empty:${index}`} className={styles['slot']} />;
    const isLifted = lift?.from === index;
    return (
      <div
        key={id}
        className={styles['slot']}
        data-reorder-slot={index}
        data-lifted={isLifted || undefined}
        onPointerDown={onPointerDown(index)}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onContextMenu={(e) => e.preventDefault()}
      >
        <div className={styles['slotCell']} style={{ opacity: isLifted ? 0.25 : 1 }}>
          <DrawerIconJiggle seed={index}>{renderCell(id)}</DrawerIconJiggle>
        </div>
        <div
          className={styles['hoverRing']}
          data-hovered={lift?.target === index || undefined}
          aria-hidden="true"
        />
      </div>
    );
  };

  const liftedId = lift ? ids[lift.from] : undefined;
  return (
    <div ref={root} style={{ height }} data-testid="reorderable-drawer-grid">
      <div
        ref={pager}
        className={styles['pager']}
        style={{ height: pagerHeight }}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth === 0) return;
          const next = Math.round(el.scrollLeft / el.clientWidth);
          if (next !== page) setPage(next);
        }}
      >
        {Array.from({ length: pages }, (_, p) => (
          <div
            key={p}
            className={styles['page']}
            style={{ padding: `12px ${horizontalPadding}px 4px` }}
            data-testid="reorderable-drawer-page"
          >
            {[0, 1].map((r) => (
              <div key={r} className={styles['row']} style={{ height: style.cellHeight }}>
                {[0, 1, 2, 3].map((c) => slot(p * drawerGridItemsPerPage + r * 4 + c))}
              </div>
            ))}
          </div>
        ))}
      </div>
      {pages > 1 ? (
        <div className={styles['dots']} style={{ height: dotsHeight }} data-testid="reorderable-drawer-dots">
          {Array.from({ length: pages }, (_, i) => (
            <span key={i} className={styles['dot']} style={{ opacity: i === shownPage ? 0.9 : 0.35 }} />
          ))}
        </div>
      ) : null}
      {lift && liftedId !== undefined
        ? createPortal(
            <div
              className={styles['liftedCopy']}
              style={{
                width: liftedWidth,
                height: style.cellHeight,
                transform: `translate(${lift.x - lift.grabX}px, ${lift.y - lift.grabY}px)`,
              }}
              aria-hidden="true"
              data-testid="reorderable-drawer-lifted"
            >
              {renderCell(liftedId)}
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}

const sortHeaderHeight = 44;
const sortHint: CSSProperties = { flex: 1, fontSize: 13, fontWeight: 600, color: '#3C3C43' };

/**
 * A drawer in sort mode: the hint and "完成" above the reorderable grid of `ids`. "完成" stores `ids`
 * as the key's order and ends sort mode; a drag moves one id within the stored order.
 */
export function DrawerSortingView({
  orderKey,
  ids,
  renderCell,
  horizontalPadding,
  height,
  style,
  hintStyle = sortHint,
  testId,
}: {
  readonly orderKey: string;
  readonly ids: readonly string[];
  readonly renderCell: (id: string) => ReactNode;
  readonly horizontalPadding: number;
  readonly height: number;
  readonly style: AideDrawerGridStyle;
  readonly hintStyle?: CSSProperties;
  readonly testId: string;
}) {
  const orders = useNotifier(fernshadeDrawerOrderProvider);
  return (
    <div style={{ height }} data-testid={testId} data-sorting="true">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: sortHeaderHeight,
          padding: `0 ${horizontalPadding}px`,
        }}
      >
        <span style={hintStyle}>拖动图标排列位置</span>
        <button
          type="button"
          style={{ border: 0, background: 'transparent', color: '#007AFF', fontSize: 15, cursor: 'pointer' }}
          onClick={() => {
            orders.setOrder(orderKey, ids);
            orders.exitSorting();
          }}
        >
          完成
        </button>
      </div>
      <ReorderableDrawerPagedGrid
        ids={ids}
        renderCell={renderCell}
        onReorder={(from, to) => orders.reorder(orderKey, from, to)}
        horizontalPadding={horizontalPadding}
        height={height - sortHeaderHeight}
        style={style}
      />
    </div>
  );
}
