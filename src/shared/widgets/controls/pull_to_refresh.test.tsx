// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

/**
 * Renders the list with a refresh that resolves at once, and hands back the spy to count calls and
 * the box that takes the gestures.
 */
function list() {
  const onRefresh = vi.fn(() => Promise.resolve());
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>rows</p>
    </PullToRefresh>,
  );
  return { onRefresh, box: screen.getByTestId('pull-to-refresh') };
}

const touchAt = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] });
/**
 * The `touch` pointer type is what makes the component skip these pointer events and wait for the
 * touch events instead.
 */
const finger = (y: number) => ({ pointerId: 1, pointerType: 'touch', clientX: 100, clientY: y });

describe('PullToRefresh', () => {
  it("a finger's pull refreshes, though the browser cancelled its pointer for its own overscroll", async () => {
    const { onRefresh, box } = list();
    fireEvent.pointerDown(box, finger(100));
    fireEvent.touchStart(box, touchAt(100));
    // Had this cancel been taken as the end of the pull, the start would be cleared and the moves
    // below would count for nothing.
    fireEvent.pointerCancel(box, finger(120));
    // The last move leaves a pull of 190 - 100 = 90, past the trigger of 64. The lift reads the
    // pull from the latest render, so the moves must be rendered before it.
    for (const y of [130, 160, 190]) fireEvent.touchMove(box, touchAt(y));
    // The async `act` also waits for the refresh promise, whose end takes the indicator away.
    await act(async () => {
      fireEvent.touchEnd(box, { touches: [] });
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // Both sides of the 64 px trigger: 150 - 100 = 50 falls short, 180 - 100 = 80 passes it.
  it.each([
    { name: 'a short pull', moves: [130, 150], times: 0 },
    { name: 'a mouse pull past the trigger', moves: [130, 180], times: 1, mouse: true },
  ])('$name: refreshes $times time(s)', async ({ moves, times, mouse }) => {
    const { onRefresh, box } = list();
    const at = (y: number) => ({ pointerId: 2, pointerType: 'mouse', button: 0, clientX: 100, clientY: y });
    if (mouse) {
      fireEvent.pointerDown(box, at(100));
      for (const y of moves) fireEvent.pointerMove(box, at(y));
      await act(async () => {
        fireEvent.pointerUp(box, at(moves.at(-1)!));
      });
    } else {
      fireEvent.touchStart(box, touchAt(100));
      for (const y of moves) fireEvent.touchMove(box, touchAt(y));
      await act(async () => {
        fireEvent.touchEnd(box, { touches: [] });
      });
    }
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('a pull that starts below the top of a scrolled list does nothing', async () => {
    const { onRefresh, box } = list();
    // jsdom does no layout, so the offset is set by hand. The press then records no start, and the
    // move to 220 leaves the pull at 0.
    Object.defineProperty(box, 'scrollTop', { value: 40, configurable: true });
    fireEvent.touchStart(box, touchAt(100));
    fireEvent.touchMove(box, touchAt(220));
    await act(async () => {
      fireEvent.touchEnd(box, { touches: [] });
    });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
