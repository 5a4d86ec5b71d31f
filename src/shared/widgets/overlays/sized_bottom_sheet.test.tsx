// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../core/di/root_store';
import { OverlayHost } from './overlay_host';
import { showSizedBottomSheet } from './sized_bottom_sheet';

// Opens a sized bottom sheet through the real overlay host and checks its height limits, its
// dragging and the value its promise resolves with. The sheet's content supplies a handle wired to
// the drag handlers and a button that pops the route. Closing is animated, so the tests advance
// the fake clock before they read the result.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'en-US' });
  // A height of 1000 px makes the drags easy to follow: 10 px is 1% of the screen.
  Object.defineProperty(window, 'innerHeight', { value: 1000, configurable: true });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function open(initialFraction: number, maxFraction: number) {
  const store = resetRootStore();
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
  // Stays undefined while the sheet is open; null means it closed without a result.
  let value: string | null | undefined;
  await act(async () => {
    void showSizedBottomSheet<string>({ initialFraction, maxFraction }, ({ route, dragHandlers }) => (
      <>
        <div data-testid="handle" {...dragHandlers} />
        <button onClick={() => route.pop('done')}>Done</button>
      </>
    )).then((v) => (value = v));
  });
  return { result: () => value };
}

const heightPct = () => parseFloat(screen.getByTestId('sized-bottom-sheet').style.height);

/**
 * Positive `dy` moves down and shrinks the sheet. The distance is split evenly: 100 px in 4 steps
 * is 25 px per move.
 */
function drag(dy: number, steps = 4) {
  const handle = screen.getByTestId('handle');
  let y = 500;
  fireEvent.pointerDown(handle, { pointerId: 1, clientY: y, pointerType: 'touch', timeStamp: 0 });
  for (let i = 1; i <= steps; i++) {
    y += dy / steps;
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: y, pointerType: 'touch', timeStamp: i * 200 });
  }
  fireEvent.pointerUp(handle, {
    pointerId: 1,
    clientY: y,
    pointerType: 'touch',
    timeStamp: steps * 200 + 300,
  });
}

describe('sized bottom sheet', () => {
  // 0.9 is cut to the maximum of 0.6, and 0.05 is raised to the 12% minimum.
  it.each([
    { initial: 0.5, max: 0.6, shown: 50 },
    { initial: 0.9, max: 0.6, shown: 60 },
    { initial: 0.05, max: 0.6, shown: 12 },
  ])(
    'opens at $initial within the limits (max $max) over a transparent barrier',
    async ({ initial, max, shown }) => {
      await open(initial, max);
      expect(heightPct()).toBeCloseTo(shown);
      expect(screen.getByTestId('modal-barrier').style.backgroundColor).toBe('transparent');
    },
  );

  it('drags between the minimum and its opening height, and closes when dropped at the minimum', async () => {
    const sheet = await open(0.5, 0.5);
    // Up 200 px would give 70%, but the sheet stays at its 50% limit.
    drag(-200);
    expect(heightPct()).toBeCloseTo(50);
    // Down 100 px takes 10% off, from 50 to 40; that is above the minimum, so the sheet stays
    // open.
    drag(100);
    expect(heightPct()).toBeCloseTo(40);
    expect(sheet.result()).toBeUndefined();
    // 600 px would take 40% below zero; the height stops at 12%, and letting go there closes the
    // sheet with null.
    drag(600);
    expect(heightPct()).toBeCloseTo(12);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(sheet.result()).toBeNull();
  });

  it('a tap outside closes with nothing; the content pops its own result', async () => {
    const first = await open(0.5, 0.5);
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(first.result()).toBeNull();
    // Removes the first host, so the queries below find one barrier and one button.
    cleanup();
    const second = await open(0.5, 0.5);
    fireEvent.click(screen.getByText('Done'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(second.result()).toBe('done');
  });
});
