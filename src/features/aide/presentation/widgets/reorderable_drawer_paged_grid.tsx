import { useSetAtom } from 'jotai';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import {
  FernshadeDrawerOrder,
  fernshadeDrawerOrderProvider,
} from '../../../miniapp/presentation/providers/miniapp_home_source';
import { AideDrawerPagedGrid, type AideDrawerGridStyle } from './aide_drawer_grid';

/** The index in `attribute` of the slot under a pointer, or null over no slot. */
export function slotIndexAt(x: number, y: number, attribute: string): number | null {
  const slot = document.elementFromPoint(x, y)?.closest<HTMLElement>(`[${attribute}]`);
  const index = slot ? Number(slot.getAttribute(attribute)) : NaN;
  return Number.isNaN(index) ? null : index;
}

/**
 * The paged drawer grid whose cells are dragged onto another slot: a drop of the cell at `from` on
 * the slot at `to` reports both indices; the caller moves the entry.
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
  const dragging = useRef<number | null>(null);
  const cells = ids.map((id, index) => (
    <div
      key={id}
      data-reorder-slot={index}
      style={{ height: '100%', touchAction: 'none', cursor: 'grab' }}
      onPointerDown={(e) => {
        // The drag is this grid's own: a page's swipe-back around it must not take it sideways.
        e.stopPropagation();
        dragging.current = index;
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      }}
      onPointerUp={(e) => {
        const from = dragging.current;
        dragging.current = null;
        const to = slotIndexAt(e.clientX, e.clientY, 'data-reorder-slot');
        if (from !== null && to !== null && from !== to) onReorder(from, to);
      }}
      onPointerCancel={() => (dragging.current = null)}
    >
      {renderCell(id)}
    </div>
  ));
  return (
    <AideDrawerPagedGrid horizontalPadding={horizontalPadding} height={height} style={style}>
      {cells}
    </AideDrawerPagedGrid>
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
  const setOrderState = useSetAtom(fernshadeDrawerOrderProvider);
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
          onClick={() =>
            setOrderState((s) =>
              FernshadeDrawerOrder.exitSorting(FernshadeDrawerOrder.setOrder(s, orderKey, ids)),
            )
          }
        >
          完成
        </button>
      </div>
      <ReorderableDrawerPagedGrid
        ids={ids}
        renderCell={renderCell}
        onReorder={(from, to) => setOrderState((s) => FernshadeDrawerOrder.reorder(s, orderKey, from, to))}
        horizontalPadding={horizontalPadding}
        height={height - sortHeaderHeight}
        style={style}
      />
    </div>
  );
}
