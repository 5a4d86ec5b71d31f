import { useRef, type ReactNode } from 'react';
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
