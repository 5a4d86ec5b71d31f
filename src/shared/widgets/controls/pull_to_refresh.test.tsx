// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

/** A cancelable touchmove on `el`; answers whether the page kept the browser from panning. */
const touchMoveHeld = (el: Element) => !fireEvent.touchMove(el, { touches: [{ clientY: 0 }] });

function mount(onRefresh: () => Promise<void>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>rows</p>
    </PullToRefresh>,
  );
  return screen.getByTestId('pull-to-refresh');
}

describe('PullToRefresh', () => {
  it('keeps a finger pulling down from the top from panning, and refreshes once it passes the trigger', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const box = mount(onRefresh);
    fireEvent.pointerDown(box, { clientY: 100 });
    // Not yet moved: a move of the finger may still be a scroll.
    expect(touchMoveHeld(box)).toBe(false);
    fireEvent.pointerMove(box, { clientY: 130 });
    expect(touchMoveHeld(box)).toBe(true);
    fireEvent.pointerMove(box, { clientY: 200 });
    fireEvent.pointerUp(box, { clientY: 200 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The pull is over: the next finger scrolls as ever.
    expect(touchMoveHeld(box)).toBe(false);
  });

  it('leaves a finger moving up to the scroll', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const box = mount(onRefresh);
    fireEvent.pointerDown(box, { clientY: 300 });
    fireEvent.pointerMove(box, { clientY: 250 });
    expect(touchMoveHeld(box)).toBe(false);
    fireEvent.pointerCancel(box);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
