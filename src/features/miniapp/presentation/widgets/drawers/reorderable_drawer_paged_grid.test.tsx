// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AideDrawerGridStyle } from './aide_drawer_grid';
import {
  drawerGridPickUpMs,
  drawerJiggleAngle,
  ReorderableDrawerPagedGrid,
} from './reorderable_drawer_paged_grid';

// The pick-up waits on a setTimeout, so fake timers let a test hold a press for an exact number of
// milliseconds.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const ids = (n: number) => Array.from({ length: n }, (_, i) => `app${i}`);

function grid(n: number, onReorder = vi.fn()) {
  render(
    <ReorderableDrawerPagedGrid
      ids={ids(n)}
      renderCell={(id) => <span data-testid="cell">{id}</span>}
      onReorder={onReorder}
      horizontalPadding={16}
      height={272}
      style={AideDrawerGridStyle.chat}
    />,
  );
  return onReorder;
}

/**
 * Finds item slots alone, since the grid leaves data-reorder-slot off the empty ones.
 */
const slot = (index: number) => document.querySelector<HTMLElement>(`[data-reorder-slot="${index}"]`)!;

/** Lays the slots out as the pages would: page p starts p × 400 to the right, slots 100 × 112. */
function layOut(n: number) {
  // jsdom gives each box zero size, so the grid's hit test would find no slot without these. Slot
  // 10 is on page 1, row 0, column 2, which gives left 400 + 2 × 100 = 600 and top 0.
  for (let i = 0; i < n; i++) {
    const page = Math.floor(i / 8);
    const left = page * 400 + (i % 4) * 100;
    const top = Math.floor((i % 8) / 4) * 112;
    slot(i).getBoundingClientRect = () =>
      ({ left, top, right: left + 100, bottom: top + 112, width: 100, height: 112 }) as DOMRect;
  }
}
const centreOf = (index: number) => {
  const r = slot(index).getBoundingClientRect();
  return { clientX: r.left + 50, clientY: r.top + 56 };
};

function drag(from: number, to: { clientX: number; clientY: number }, holdMs: number) {
  const start = centreOf(from);
  fireEvent.pointerDown(slot(from), { pointerId: 1, ...start });
  // Runs inside act because the pick-up sets React state.
  act(() => vi.advanceTimersByTime(holdMs));
  fireEvent.pointerMove(slot(from), { pointerId: 1, ...to });
  fireEvent.pointerUp(slot(from), { pointerId: 1, ...to });
}

describe('reorderable drawer paged grid', () => {
  it.each([
    [8, 1, 0],
    [9, 2, 2],
  ])('%i items make %i pages of eight slots and %i dots', (n, pages, dots) => {
    grid(n);
    expect(screen.getAllByTestId('reorderable-drawer-page')).toHaveLength(pages);
    expect(screen.getAllByTestId('cell')).toHaveLength(n);
    // A single page renders no dots row at all, hence the fallback to 0.
    expect(screen.queryByTestId('reorderable-drawer-dots')?.children.length ?? 0).toBe(dots);
    const last = screen.getAllByTestId('reorderable-drawer-page').at(-1)!;
    // the ninth item stands alone at the top left of its page, seven empty slots after it
    if (n === 9) expect(last.querySelectorAll('[data-reorder-slot]')).toHaveLength(1);
  });

  it('no items give an empty box of the grid height', () => {
    grid(0);
    expect(screen.getByTestId('reorderable-drawer-grid').style.height).toBe('272px');
    expect(screen.queryAllByTestId('reorderable-drawer-page')).toHaveLength(0);
  });

  it('lifts after 120 ms, rings the slot under the finger and reports 10 dropped on 3', () => {
    const onReorder = grid(12);
    layOut(12);
    fireEvent.pointerDown(slot(10), { pointerId: 1, ...centreOf(10) });
    act(() => vi.advanceTimersByTime(drawerGridPickUpMs));
    expect(screen.getByTestId('reorderable-drawer-lifted').getAttribute('aria-hidden')).toBe('true');
    // The icon stays in its slot, faded, while the copy follows the finger.
    expect((slot(10).firstElementChild as HTMLElement).style.opacity).toBe('0.25');
    fireEvent.pointerMove(slot(10), { pointerId: 1, ...centreOf(3) });
    expect(slot(3).querySelector('[data-hovered]')).not.toBeNull();
    // The release point decides the drop. The reported indices count through the whole list, so 10
    // on page 1 can land on 3 on page 0.
    fireEvent.pointerUp(slot(10), { pointerId: 1, ...centreOf(3) });
    expect(onReorder.mock.calls).toEqual([[10, 3]]);
    expect(screen.queryByTestId('reorderable-drawer-lifted')).toBeNull();
  });

  // At 119 ms the timer is still pending, and the 300 px move, far over the 8 px slop, cancels it.
  // The second case does lift, but a drop on the slot it came from is not reported.
  it.each([
    ['a touch of 119 ms', 10, 3, drawerGridPickUpMs - 1],
    ['a drop on its own slot', 10, 10, drawerGridPickUpMs],
  ])('%s reports nothing', (_, from, to, holdMs) => {
    const onReorder = grid(12);
    layOut(12);
    drag(from, centreOf(to), holdMs);
    if (holdMs < drawerGridPickUpMs) expect(screen.queryByTestId('reorderable-drawer-lifted')).toBeNull();
    expect(onReorder).not.toHaveBeenCalled();
  });

  it('a drop on an empty slot beyond the last item reports nothing', () => {
    const onReorder = grid(9);
    layOut(9);
    // Page 1 starts at 400, so x = 650 is the centre of its third slot, index 10. Nine items fill
    // slots 0 to 8, so the hit test returns null there.
    drag(1, { clientX: 450 + 200, clientY: 56 }, drawerGridPickUpMs);
    expect(onReorder).not.toHaveBeenCalled();
  });

  it('icons four apart share a phase; neighbours are 0.12 rad apart', () => {
    // Undoes the sine at v = 0 to get the phase back; the largest phase is 3 × 0.12 = 0.36, well
    // inside the range asin can return.
    const phase = (seed: number) => Math.asin(drawerJiggleAngle(0, seed) / 0.035);
    // Only the seed's lowest two bits count: 4 & 3 is 0, the same as for seed 0.
    expect(phase(4)).toBeCloseTo(phase(0), 10);
    expect(phase(1) - phase(0)).toBeCloseTo(0.12, 10);
    // At v = 0.25 the sine is sin(π / 2) = 1, so the angle reaches its full 0.035 rad.
    expect(Math.abs(drawerJiggleAngle(0.25, 0))).toBeCloseTo(0.035, 10);
  });
});
