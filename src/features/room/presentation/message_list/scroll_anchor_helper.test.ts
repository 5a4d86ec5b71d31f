/*
 * Runs ScrollAnchorHelper over a made-up layout instead of a rendered list. The layout works out
 * row positions from the heights at the moment it is asked, so a test can record the anchor, swap
 * state.rows and then ask for the correction.
 */
import { describe, expect, it } from 'vitest';
import { ScrollAnchorHelper, type ScrollAnchorLayout } from './scroll_anchor_helper';

/** Rows of the given heights, top to bottom, in a scroller. */
function layoutOf(rows: [string, number][]) {
  // A plain object will do, since scrollTop is the one property the helper reads or writes.
  const element = { scrollTop: 0 } as HTMLElement;
  const state = { rows };
  const starts = () => {
    let top = 0;
    return state.rows.map(([key, height]) => {
      const row = { key, start: top, end: top + height };
      top += height;
      return row;
    });
  };
  const layout: ScrollAnchorLayout = {
    element,
    firstVisibleKey: (scrollTop) => starts().find((r) => r.end > scrollTop)?.key ?? null,
    startOf: (key) => starts().find((r) => r.key === key)?.start ?? null,
  };
  return { element, state, layout };
}

describe('ScrollAnchorHelper', () => {
  it('keeps the first visible row at its place when rows of any height are prepended', () => {
    const { element, state, layout } = layoutOf([
      ['a', 40],
      ['b', 60],
      ['c', 50],
    ]);
    element.scrollTop = 70; // 'b' is first in view, 30 px above the top edge
    const helper = new ScrollAnchorHelper(layout);
    helper.beforePrepend();
    // 'b' was recorded at offset 40 - 70 = -30. It now starts at 193.3, so the target is 223.3.
    state.rows = [['x', 120], ['y', 33.3], ...state.rows];
    helper.afterPrepend();
    expect(element.scrollTop).toBeCloseTo(70 + 153.3);
  });

  it('leaves the offset alone for a change under half a pixel and when the row is gone', () => {
    const { element, state, layout } = layoutOf([
      ['a', 40],
      ['b', 60],
    ]);
    element.scrollTop = 50;
    const helper = new ScrollAnchorHelper(layout);
    helper.beforePrepend();
    // 'b' moves from 40 to 40.4, so the target is 50.4 and the 0.4 px change is left.
    state.rows = [['x', 0.4], ...state.rows];
    helper.afterPrepend();
    expect(element.scrollTop).toBe(50);
    state.rows = [['z', 500]];
    // afterPrepend does not clear the anchor, so it still looks for 'b', gets null and returns.
    helper.afterPrepend();
    expect(element.scrollTop).toBe(50);
  });
});
