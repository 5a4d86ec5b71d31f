// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AideDrawerGridCell, AideDrawerGridStyle, AideDrawerPagedGrid } from './aide_drawer_grid';

// Real timers come back after each test, even a failed one, since the long-press test installs
// fake ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function cells(n: number) {
  return Array.from({ length: n }, (_, i) => (
    <AideDrawerGridCell key={i} label={`App ${i}`} style={AideDrawerGridStyle.compact} />
  ));
}

describe('drawer paged grid', () => {
  // A page holds eight cells, so 8 fit on one page and 9 need ceil(9 / 8) = 2; dots appear from
  // two pages on. Zero cells still give a box of the full height, with no page in it.
  it.each([
    [0, 0, false],
    [8, 1, false],
    [9, 2, true],
  ])('%i cells make %i pages, dots %s', (n, pages, dots) => {
    render(
      <AideDrawerPagedGrid horizontalPadding={16} height={264} style={AideDrawerGridStyle.compact}>
        {cells(n)}
      </AideDrawerPagedGrid>,
    );
    expect(screen.getByTestId('aide-drawer-paged-grid').style.height).toBe('264px');
    expect(screen.queryAllByTestId('aide-drawer-page')).toHaveLength(pages);
    expect(screen.queryByTestId('aide-drawer-page-dots') !== null).toBe(dots);
  });

  it('puts the ninth cell alone at the top left of the second page, under a 242 px page area', () => {
    render(
      <AideDrawerPagedGrid horizontalPadding={16} height={264} style={AideDrawerGridStyle.compact}>
        {cells(9)}
      </AideDrawerPagedGrid>,
    );
    const second = screen.getAllByTestId('aide-drawer-page')[1]!;
    // Takes the direct children of both rows, so empty slots count too: two rows of four give
    // eight entries.
    const slots = second.querySelectorAll(':scope > div > div');
    expect([...slots].map((slot) => slot.textContent)).toEqual(['App 8', '', '', '', '', '', '', '']);
    // 264 less the 22 px dots row leaves 242; a single page would keep all 264.
    expect((second.parentElement as HTMLElement).style.height).toBe('242px');
  });

  it('moves the large dot with the swipe', () => {
    render(
      <AideDrawerPagedGrid horizontalPadding={16} height={264} style={AideDrawerGridStyle.compact}>
        {cells(9)}
      </AideDrawerPagedGrid>,
    );
    const pager = screen.getAllByTestId('aide-drawer-page')[0]!.parentElement!;
    // jsdom does no layout, so clientWidth would be 0 and the scroll handler would return early.
    // With 390 set, a scrollLeft of 390 comes to page 1.
    Object.defineProperty(pager, 'clientWidth', { value: 390 });
    pager.scrollLeft = 390;
    fireEvent.scroll(pager);
    const dots = within(screen.getByTestId('aide-drawer-page-dots')).getAllByText('', { selector: 'span' });
    expect(dots.map((d) => d.hasAttribute('data-current'))).toEqual([false, true]);
  });
});

describe('drawer cells', () => {
  it('colours a compact label for an image and shows the apps glyph on a light blue tile without one', () => {
    render(
      <>
        <AideDrawerGridCell
          label="Pic"
          imageUrl="https://cdn.example/a.png"
          style={AideDrawerGridStyle.compact}
        />
        <AideDrawerGridCell label="Blank" imageUrl="  " style={AideDrawerGridStyle.compact} />
      </>,
    );
    expect(screen.getByText('Pic').style.color).toBe('rgb(0, 122, 255)');
    // The second image url is two spaces, which trim to nothing, so its tile falls back to the
    // glyph.
    const [, blankTile] = screen.getAllByTestId('aide-drawer-icon-box');
    expect(blankTile!.style.background).toBe('rgba(0, 122, 255, 0.1)');
    expect(blankTile!.querySelector('img')).toBeNull();
    expect(blankTile!.querySelector('svg')).not.toBeNull();
  });

  it('gives a copy of the chat preset the compact layout', () => {
    const copy = AideDrawerGridStyle.chat.copyWith({});
    // Equal by value but not the same object: the cell compares with ===, so the copy takes the
    // compact layout although it holds the chat sizes.
    expect(copy.equals(AideDrawerGridStyle.chat)).toBe(true);
    render(<AideDrawerGridCell label="Copy" style={copy} />);
    expect(screen.getByText('Copy').className).toMatch(/compactLabel/);
  });

  it('runs the tap and the long press from both the tile and the label of an interactive chat cell', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPressStart = vi.fn();
    render(
      <AideDrawerGridCell
        label="Poll"
        style={AideDrawerGridStyle.chat}
        interactiveIcon
        onTap={onTap}
        onLongPressStart={onLongPressStart}
      />,
    );
    // The tile's button holds a glyph and no text, so its name is empty, while the label's button
    // is named Poll; that tells the two apart.
    const tile = screen.getByRole('button', { name: '' });
    const label = screen.getByText('Poll');
    fireEvent.click(tile);
    fireEvent.click(label);
    expect(onTap).toHaveBeenCalledTimes(2);
    for (const target of [tile, label]) {
      fireEvent.pointerDown(target, { clientX: 40, clientY: 60 });
      // Holding for 500 ms fires the long press. The click sent after the release must not count
      // as a tap, so onTap stays at its two earlier calls.
      act(() => void vi.advanceTimersByTime(500));
      fireEvent.pointerUp(target);
      fireEvent.click(target);
    }
    expect(onLongPressStart).toHaveBeenCalledTimes(2);
    expect(onLongPressStart).toHaveBeenLastCalledWith({ globalX: 40, globalY: 60 });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
