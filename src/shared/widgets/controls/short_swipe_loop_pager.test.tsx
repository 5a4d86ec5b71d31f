// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  jumpTargetPage,
  logicalForPage,
  pageForLogical,
  ShortSwipeLoopPager,
  shortSwipeTargetPage,
} from './short_swipe_loop_pager';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
afterEach(cleanup);

/**
 * The value `velocityTolerance` gives for a pixel ratio of 3, about 6.67 px/s; a fifth of it,
 * about 1.33, is where a fling begins.
 */
const tolerance = 1 / (0.05 * 3);

describe('short-swipe page rule', () => {
  it.each([
    // at rest the drag counts from the nearest whole page, whichever page it began on
    [2.03, 0, 2],
    [2.3, 0, 3],
    [2.7, 0, 2],
    [2.97, 0, 3],
    [0.04, 0, 0],
    [0.3, 0, 1],
    [-0.3, 0, -1],
    [-2.5, 0, -2],
    // a fling goes on in its own direction, and stays on an exact whole page
    [2.3, 400, 3],
    [2.3, -400, 2],
    [2.97, -400, 2],
    [2, 400, 2],
    [2, -400, 2],
  ])('released at %f with %f px/s settles on %i', (p, v, target) => {
    // At rest, 2.7 is 0.3 below its nearest page 3, so it goes down to 2, while 2.97 is within
    // 0.05 of 3 and stays there. Halves round away from zero: -2.5 counts from -3 and so moves up
    // to -2.
    expect(shortSwipeTargetPage(p, v, tolerance)).toBe(target);
  });

  it('treats a release just above a fifth of the velocity tolerance as a fling', () => {
    // 0.21 of the tolerance is 1.4 px/s, above the limit of 1.33, so 2.03 is rounded up to 3. At
    // 0.19 it is 1.27, and the drag of 0.03 is too small to turn the page.
    expect(shortSwipeTargetPage(2.03, 0.21 * tolerance, tolerance)).toBe(3);
    expect(shortSwipeTargetPage(2.03, 0.19 * tolerance, tolerance)).toBe(2);
  });
});

describe('looping pages', () => {
  it.each([
    [pageForLogical(0, 5), 5, 0],
    [pageForLogical(4, 5) + 1, 5, 0],
    [pageForLogical(0, 5) - 1, 5, 4],
    [-1, 5, 4],
    [0, 1, 0],
  ])('page %i of %i assets shows asset %i', (page, count, index) => {
    // Page -1 of 5 checks that the index never turns negative: -1 % 5 is -1 in JavaScript, and
    // adding 5 gives 4. With one asset the page is the index itself.
    expect(logicalForPage(page, count)).toBe(index);
  });

  it.each([
    // count, from, to, pages moved
    [2, 0, 1, 1],
    [2, 1, 0, -1],
    [4, 0, 2, 2],
    [4, 2, 0, -2],
    [5, 0, 3, -2],
    [5, 3, 0, 2],
    [9, 8, 0, 1],
  ])('with %i assets a jump from %i to %i moves %i pages', (count, from, to, moved) => {
    // For 5 assets, from 0 to 3 is a delta of 3, more than half of 5, so it becomes -2: page 50000
    // moves to 49998, which shows asset 3. With 4 assets a delta of 2 is exactly half and keeps
    // its direction.
    const page = pageForLogical(from, count);
    expect(jumpTargetPage(page, to, count) - page).toBe(moved);
    expect(logicalForPage(jumpTargetPage(page, to, count), count)).toBe(to);
  });
});

describe('pager drags', () => {
  // jsdom reports a `clientWidth` of 0, so the pager falls back to this same width, and a dragged
  // fraction of it equals that fraction of a page.
  const width = window.innerWidth;

  /** Drags by `fraction` of the width and lifts at rest, leaving the pager to settle. */
  async function dragAndLift(fraction: number, pager: HTMLElement) {
    const start = width * 0.8;
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: start, clientY: 300 });
    // Steps inside the slop do not move the pager, but its position is measured from the press, so
    // the full fraction is reached by the last step.
    for (let i = 1; i <= 5; i++) {
      fireEvent.pointerMove(pager, {
        pointerId: 1,
        clientX: start - (width * fraction * i) / 5,
        clientY: 300,
      });
    }
    await new Promise((resolve) => setTimeout(resolve, 60)); // rest before lifting: no fling
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: start - width * fraction, clientY: 300 });
  }

  // Waits for the spring to end: `data-page` holds the fractional page, so a whole number means
  // the pager has settled.
  async function dragAndRest(fraction: number, pager: HTMLElement) {
    await dragAndLift(fraction, pager);
    await waitFor(() => expect(Number.isInteger(Number(pager.dataset['page']))).toBe(true));
  }

  it('turns the page after a 30 % drag and not after 4 %, looping past the last page', async () => {
    const shown: number[] = [];
    render(
      <ShortSwipeLoopPager
        count={3}
        initialIndex={2}
        onIndexChanged={(i) => shown.push(i)}
        renderPage={(i) => <span>asset {i}</span>}
      />,
    );
    const pager = screen.getByTestId('short-swipe-pager');
    // From page 30002 this reaches 30002.04, less than 0.05 from the whole page, so the pager
    // springs back and reports no change.
    await dragAndRest(0.04, pager);
    expect(Number(pager.dataset['page'])).toBe(pageForLogical(2, 3));
    expect(shown).toEqual([]);
    // 30002.3 settles on 30003, which is asset 0 of 3: the loop goes on past the last asset.
    await dragAndRest(0.3, pager);
    expect(Number(pager.dataset['page'])).toBe(pageForLogical(2, 3) + 1);
    expect(shown).toEqual([0]);
    expect(screen.getByText('asset 0')).toBeTruthy();
    await dragAndRest(-0.7, pager); // from the nearest whole page: back where the drag began
    expect(Number(pager.dataset['page'])).toBe(pageForLogical(2, 3) + 1);
    // Only the last report is checked, since the drag back to 30002.3 rounds to asset 2 on the way
    // and reports that before returning to 0.
    expect(shown.at(-1)).toBe(0);
  });

  it.each([
    ['a tap', [] as number[]],
    ['a vertical pull', [20, 40, 60]],
  ])('lets a settle go on to its page after %s that stopped it', async (_, pull) => {
    const shown: number[] = [];
    render(
      <ShortSwipeLoopPager
        count={3}
        initialIndex={0}
        onIndexChanged={(i) => shown.push(i)}
        renderPage={(i) => <span>asset {i}</span>}
      />,
    );
    const pager = screen.getByTestId('short-swipe-pager');
    await dragAndLift(0.3, pager);
    // The next press comes while the pager is still between the pages, and never drags it.
    expect(Number.isInteger(Number(pager.dataset['page']))).toBe(false);
    // This press stops the running spring but remembers the page it was heading for.
    fireEvent.pointerDown(pager, { pointerId: 2, clientX: 100, clientY: 300 });
    // With no sideways travel, the pull is given up as vertical once past the slop, and the settle
    // resumes then; a tap has no moves and resumes on the lift.
    for (const dy of pull) fireEvent.pointerMove(pager, { pointerId: 2, clientX: 100, clientY: 300 + dy });
    fireEvent.pointerUp(pager, { pointerId: 2, clientX: 100, clientY: 300 + (pull.at(-1) ?? 0) });
    await waitFor(() => expect(Number(pager.dataset['page'])).toBe(pageForLogical(0, 3) + 1));
    expect(shown).toEqual([1]);
  });

  it('settles a drag that its lock cut short on a whole page', async () => {
    const pager = (locked: boolean) => (
      <ShortSwipeLoopPager
        count={3}
        initialIndex={0}
        locked={locked}
        renderPage={(i) => <span>asset {i}</span>}
      />
    );
    const { rerender } = render(pager(false));
    const element = screen.getByTestId('short-swipe-pager');
    const start = width * 0.8;
    fireEvent.pointerDown(element, { pointerId: 1, clientX: start, clientY: 300 });
    fireEvent.pointerMove(element, { pointerId: 1, clientX: start - width * 0.3, clientY: 300 });
    // Compared loosely because the page comes from a division by the width.
    expect(Number(element.dataset['page'])).toBeCloseTo(pageForLogical(0, 3) + 0.3);
    // A second finger zooms the page: the pager is locked under the first one's drag.
    rerender(pager(true));
    // The locked pager ignores this position, drops the drag and settles from 30000.3 on 30001. No
    // lift is sent, so the move alone must trigger the settle.
    fireEvent.pointerMove(element, { pointerId: 1, clientX: start - width * 0.35, clientY: 300 });
    await waitFor(() => expect(Number(element.dataset['page'])).toBe(pageForLogical(0, 3) + 1));
  });

  it('keeps showing the same page while its count grows or shrinks', async () => {
    const pager = (count: number) => (
      <ShortSwipeLoopPager count={count} initialIndex={0} renderPage={(i) => <span>asset {i}</span>} />
    );
    const { rerender } = render(pager(2));
    const element = screen.getByTestId('short-swipe-pager');
    const shownIndex = (count: number) => logicalForPage(Number(element.dataset['page']), count);
    expect(shownIndex(2)).toBe(0);
    // The page has to be recounted here: asset 0 of 2 sits on page 20000, which with 3 assets
    // would show asset 2. It moves to 30000 instead.
    rerender(pager(3));
    expect(shownIndex(3)).toBe(0);
    await dragAndRest(0.3, element);
    expect(shownIndex(3)).toBe(1);
    rerender(pager(4));
    expect(shownIndex(4)).toBe(1);
    // Asset 1 no longer exists, so the index is cut to the last one left, 0, and a single asset
    // uses its plain index as the page.
    rerender(pager(1));
    expect(Number(element.dataset['page'])).toBe(0);
  });

  it('has exactly one page and no loop for one asset', async () => {
    render(<ShortSwipeLoopPager count={1} initialIndex={0} renderPage={(i) => <span>asset {i}</span>} />);
    const pager = screen.getByTestId('short-swipe-pager');
    // Without a loop the page is clamped between 0 and 0, so even half a width of drag moves
    // nothing.
    await dragAndRest(0.5, pager);
    expect(Number(pager.dataset['page'])).toBe(0);
    expect(screen.getAllByText(/asset/)).toHaveLength(1);
  });
});
