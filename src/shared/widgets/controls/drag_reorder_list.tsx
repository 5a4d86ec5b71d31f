import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useHeldTouch } from '../../ui/held_touch';
import { reorderDropIndex, reportedReorderIndex, type ReorderSlot } from '../../ui/reorder_drop_index';

const defaultLongPressMs = 500;
/** A finger that travels further than this before the long press is scrolling the list. */
const pressSlop = 8;

interface ReorderDrag {
  readonly pointerId: number;
  readonly from: number;
  readonly startY: number;
  readonly rows: readonly ReorderSlot[];
  dy: number;
}

/** Given to each row: spread on its handle, from which the drag starts at once. */
export interface DragReorderHandleProps {
  readonly 'data-reorder-handle': '';
  readonly style: { readonly touchAction: 'none'; readonly cursor: 'grab' };
}

const handleProps: DragReorderHandleProps = {
  'data-reorder-handle': '',
  style: { touchAction: 'none', cursor: 'grab' },
};

/**
 * A vertical list whose rows follow the finger from their handle at once, or from anywhere after a long
 * press. A drop reports the old index and the new one as a reorderable list does (a move towards the
 * end names the place after); the owner reorders its items.
 */
export function DragReorderList<T>({
  items,
  keyOf,
  renderRow,
  onReorder,
  className,
  rowClassName,
  gap = 0,
  longPressMs = defaultLongPressMs,
  listTestId,
  rowTestId,
}: {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly renderRow: (item: T, index: number, handle: DragReorderHandleProps) => ReactNode;
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
  readonly className?: string;
  readonly rowClassName?: string;
  /** The space between two rows, which a row moving past another also crosses. */
  readonly gap?: number;
  readonly longPressMs?: number;
  readonly listTestId?: string;
  readonly rowTestId?: string;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<ReorderDrag | null>(null);
  const pending = useRef<{
    timer: ReturnType<typeof setTimeout>;
    pointerId: number;
    x: number;
    y: number;
  } | null>(null);

  const dragging = useRef(false);
  useLayoutEffect(() => {
    dragging.current = drag !== null;
  }, [drag]);

  const clearPending = () => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  };
  useEffect(() => clearPending, []);

  // A drag begun by a long press must not turn into a scroll of the sheet: once it runs, the finger's
  // moves are the drag's.
  useHeldTouch(listRef, () => dragging.current);

  const begin = (index: number, pointerId: number, y: number, target: Element | null) => {
    clearPending();
    const tiles = Array.from(listRef.current?.children ?? []);
    const rows = tiles.map((t) => {
      const r = t.getBoundingClientRect();
      return { start: r.top, size: r.height };
    });
    try {
      target?.setPointerCapture?.(pointerId);
    } catch {
      // released already; the drag ends at its up
    }
    // held from now, not from the render: the next move may come first
    dragging.current = true;
    setDrag({ pointerId, from: index, startY: y, rows, dy: 0 });
  };

  const onMove = (e: ReactPointerEvent<HTMLElement>) => {
    if (!drag || drag.pointerId !== e.pointerId) {
      const p = pending.current;
      // a resting finger still trembles by a pixel or two
      if (p?.pointerId === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > pressSlop) {
        clearPending();
      }
      return;
    }
    setDrag({ ...drag, dy: e.clientY - drag.startY });
  };
  const onEnd = (e: ReactPointerEvent<HTMLElement>) => {
    if (pending.current?.pointerId === e.pointerId) clearPending();
    if (!drag || drag.pointerId !== e.pointerId) return;
    const to = reorderDropIndex(drag.rows, drag.from, drag.dy);
    dragging.current = false;
    setDrag(null);
    if (to !== drag.from) onReorder(drag.from, reportedReorderIndex(drag.from, to));
  };

  const to = drag ? reorderDropIndex(drag.rows, drag.from, drag.dy) : -1;
  const shift = drag ? (drag.rows[drag.from]?.size ?? 0) + gap : 0;
  const offsetOf = (i: number) => {
    if (!drag) return 0;
    if (i === drag.from) return drag.dy;
    if (drag.from < to && i > drag.from && i <= to) return -shift;
    if (drag.from > to && i < drag.from && i >= to) return shift;
    return 0;
  };

  return (
    <div
      ref={listRef}
      className={className}
      data-testid={listTestId}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
    >
      {items.map((item, i) => {
        const lifted = drag?.from === i;
        return (
          <div
            key={keyOf(item)}
            className={rowClassName}
            data-reorder-row=""
            data-lifted={lifted || undefined}
            data-testid={rowTestId}
            onContextMenu={(e) => e.preventDefault()}
            style={{
              transform: `translateY(${offsetOf(i)}px)${lifted ? ' scale(1.02)' : ''}`,
              transition: lifted || !drag ? 'none' : 'transform 200ms ease',
            }}
            onPointerDown={(e) => {
              if (drag) return;
              const pointerId = e.pointerId;
              const y = e.clientY;
              const target = e.currentTarget;
              if (e.target instanceof Element && e.target.closest('[data-reorder-handle]')) {
                begin(i, pointerId, y, target);
                return;
              }
              clearPending();
              pending.current = {
                pointerId,
                x: e.clientX,
                y,
                timer: setTimeout(() => begin(i, pointerId, y, target), longPressMs),
              };
            }}
          >
            {renderRow(item, i, handleProps)}
          </div>
        );
      })}
    </div>
  );
}
