import { useRef, type ReactNode } from 'react';
import { AideDrawerPagedGrid, type AideDrawerGridStyle } from './aide_drawer_grid';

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
        const slot = document
          .elementFromPoint(e.clientX, e.clientY)
          ?.closest<HTMLElement>('[data-reorder-slot]');
        const to = slot ? Number(slot.dataset['reorderSlot']) : NaN;
        if (from !== null && !Number.isNaN(to) && from !== to) onReorder(from, to);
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
