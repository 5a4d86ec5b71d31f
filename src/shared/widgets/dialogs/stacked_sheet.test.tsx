// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { resetRootStore, type RootStore } from '../../../core/di/root_store';
import { setFrameScheduler } from '../../../core/utils/after_next_frame';
import { chatStackedSheetActiveProvider } from '../../ui/chat_stacked_sheet_active_provider';
import { OverlayHost } from '../overlays/overlay_host';
import {
  showStackedSheet,
  StackedSheetDragHandle,
  StackedSheetScrollBody,
  useStackedSheetScrollController,
  type StackedSheetPop,
} from './stacked_sheet';

// React reads this global to learn that updates run under act; without it, act can warn that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const frameMs = 16;

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'en-US' });
  // Frame callbacks go through the faked setTimeout, so a frame passes only when a test advances
  // the clock by 16 ms.
  setFrameScheduler((callback) => setTimeout(callback, frameMs));
});
afterEach(() => {
  cleanup();
  // Drops the scheduler set before the test, so that it does not carry over into later ones.
  setFrameScheduler(null);
  vi.useRealTimers();
});

/**
 * Stands in for real sheet content: the list hands its element to the scroll controller, so a test
 * that changes the list's scrollTop changes whether the sheet counts as being at its top.
 */
function Content({ pop }: { pop: StackedSheetPop<string> }) {
  const scroll = useStackedSheetScrollController();
  return (
    <>
      <StackedSheetDragHandle>
        <button onClick={() => pop('picked')}>Pick</button>
      </StackedSheetDragHandle>
      <StackedSheetScrollBody>
        <div ref={scroll?.ref} data-testid="list">
          rooms
        </div>
      </StackedSheetScrollBody>
    </>
  );
}

/**
 * Opens a sheet and returns once it is on screen, checking the opening order on the way: the flag
 * rises first, then two frames pass, then the sheet mounts.
 */
async function openSheet() {
  const store = resetRootStore();
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
  let settled = false;
  // Undefined means not completed yet, while null means closed without a value.
  let value: string | null | undefined;
  const result = showStackedSheet<string>(store, (pop) => <Content pop={pop} />).then((v) => {
    settled = true;
    value = v;
  });
  // Holds without any waiting, because showStackedSheet sets the flag before its first await.
  expect(store.get(chatStackedSheetActiveProvider)).toBe(true);
  // One frame is not enough: the sheet must still be absent here and appear only after the second.
  await act(() => vi.advanceTimersByTimeAsync(frameMs));
  expect(screen.queryByTestId('stacked-sheet')).toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(frameMs));
  expect(screen.getByTestId('stacked-sheet')).toBeTruthy();
  // Getters, because both variables are assigned later; plain properties would freeze them at
  // false and undefined.
  return {
    store,
    result,
    get settled() {
      return settled;
    },
    get value() {
      return value;
    },
  };
}

/**
 * Reads the offset React has rendered, which the drag model publishes through the state setter.
 */
const offset = () => Number(screen.getByTestId('stacked-sheet-body').dataset['dragOffset']);
/**
 * The attribute is absent while the sheet is open, never "false", hence the comparison with
 * "true".
 */
const closing = () => screen.getByTestId('stacked-sheet').dataset['closing'] === 'true';
const at = (clientY: number, pointerType = 'touch') => ({ pointerId: 1, pointerType, clientY });

/** Presses the handle at 100 and moves it through `path` (y positions), `stepMs` apart. */
function dragHandle(path: number[], stepMs: number, pointerType = 'touch') {
  const handle = screen.getByTestId('stacked-sheet-handle');
  fireEvent.pointerDown(handle, at(100, pointerType));
  for (const y of path) {
    // Time passes before each move, so stepMs sets the speed of the drag.
    act(() => vi.advanceTimersByTime(stepMs));
    fireEvent.pointerMove(handle, at(y, pointerType));
  }
  // The release is a separate step so that a test can let the finger rest first, which takes the
  // speed out of the drag. It lifts at the last position and so adds no movement.
  return {
    release: (afterMs: number) => {
      act(() => vi.advanceTimersByTime(afterMs));
      fireEvent.pointerUp(handle, at(path[path.length - 1] ?? 100, pointerType));
    },
  };
}

describe('showStackedSheet', () => {
  it.each([
    {
      name: 'finger drags 30, rests, lifts',
      pointer: 'touch',
      path: [115, 130],
      stepMs: 50,
      restMs: 100,
      closes: false,
    },
    {
      name: 'finger drags 34, rests, lifts',
      pointer: 'touch',
      path: [115, 134],
      stepMs: 50,
      restMs: 100,
      closes: true,
    },
    {
      name: 'mouse drags 10 at 1000/s',
      pointer: 'mouse',
      path: [104, 110],
      stepMs: 5,
      restMs: 0,
      closes: true,
    },
    {
      name: 'mouse drags 10 at 100/s',
      pointer: 'mouse',
      path: [104, 110],
      stepMs: 60,
      restMs: 0,
      closes: false,
    },
  ])('$name: closes $closes', async ({ pointer, path, stepMs, restMs, closes }) => {
    // Distance closes from 33.6 px: 30 stays and 34 closes, the 100 ms rest ruling out a fling.
    // The mouse cases move only 10 px, so speed decides: 10 px in 10 ms is about 1000 px/s, above
    // the limit of 700, while the slower one stays below it.
    const sheet = await openSheet();
    // the first movement beyond the slop (18 for a finger, 2 for a mouse) counts from the press
    dragHandle(path, stepMs, pointer).release(restMs);
    // A close is deferred to the next frame, so the closing mark cannot be read right after the
    // release.
    await act(() => vi.advanceTimersByTimeAsync(frameMs));
    expect(closing()).toBe(closes);
    if (!closes) expect(offset()).toBe(0);
    expect(sheet.store.get(chatStackedSheetActiveProvider)).toBe(!closes);
  });

  it('closes during the drag on reaching 96, and keeps the offset within 0..400', async () => {
    const sheet = await openSheet();
    const handle = screen.getByTestId('stacked-sheet-handle');
    fireEvent.pointerDown(handle, at(100));
    // Both upward moves give negative deltas, which the model clamps at 0.
    fireEvent.pointerMove(handle, at(60));
    fireEvent.pointerMove(handle, at(40));
    expect(offset()).toBe(0);
    // From 40 to 700 is a delta of 660, clamped to 400. That is past 96, so a close is scheduled,
    // but it runs only on the next frame.
    fireEvent.pointerMove(handle, at(700));
    expect(offset()).toBe(400);
    expect(closing()).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(frameMs));
    expect(closing()).toBe(true);
    // The result arrives as soon as the route is popped, while the sheet is still on screen for
    // its exit.
    expect(sheet.settled).toBe(true);
    expect(sheet.value).toBeNull();
    // the release that follows changes nothing, and the sheet leaves after its 380 ms
    fireEvent.pointerUp(handle, at(700));
    // Stops 1 ms short of the exit time, so the two checks pin the removal to exactly 380 ms. The
    // release above asks for a second close, which the route's closing flag swallows.
    await act(() => vi.advanceTimersByTimeAsync(379));
    expect(screen.queryByTestId('stacked-sheet')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('stacked-sheet')).toBeNull();
  });

  it('a handle drag does nothing while the list is scrolled away from its top', async () => {
    await openSheet();
    const list = screen.getByTestId('list');
    // An own property replaces the DOM's scrollTop, as jsdom does no layout. At 40 the list is
    // beyond the 0.5 px that still counts as top, so downward deltas are dropped.
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: 40 });
    dragHandle([130, 160], 50).release(100);
    expect(offset()).toBe(0);
  });

  it('a pull on the list at its top drags the sheet; scrolling away puts it back at once', async () => {
    await openSheet();
    const body = screen.getByTestId('list').parentElement!;
    const list = screen.getByTestId('list');
    fireEvent.touchStart(body, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 120 }] });
    // The move from 100 to 120 is sent as an overscroll of -20, which the model turns into a drag
    // of +20.
    expect(offset()).toBe(20);
    // the finger goes back up: the sheet stays where it is
    fireEvent.touchMove(body, { touches: [{ clientY: 110 }] });
    expect(offset()).toBe(20);
    // Any offset above 0.5 counts as away from the top, so the scroll event resets the sheet in
    // the same call, with no frame to wait for.
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: 5 });
    fireEvent.scroll(list);
    expect(offset()).toBe(0);
  });

  it.each([
    { pull: 30, closes: false },
    { pull: 40, closes: true },
  ])('releasing a pull of $pull at the top: closes $closes', async ({ pull, closes }) => {
    // A touch release reports no velocity, so distance alone decides: 30 is below 33.6 and returns
    // to 0, 40 is above it and closes.
    await openSheet();
    const body = screen.getByTestId('list').parentElement!;
    fireEvent.touchStart(body, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 100 + pull }] });
    fireEvent.touchEnd(body, { touches: [] });
    await act(() => vi.advanceTimersByTimeAsync(frameMs));
    expect(closing()).toBe(closes);
    if (!closes) expect(offset()).toBe(0);
  });

  it('a tap on the band closes it with nothing; the flag falls with the result', async () => {
    const sheet = await openSheet();
    fireEvent.click(screen.getByTestId('stacked-sheet-band'));
    await act(() => sheet.result);
    expect(sheet.value).toBeNull();
    expect(sheet.store.get(chatStackedSheetActiveProvider)).toBe(false);
  });

  it('completes with the value the content closes it with', async () => {
    const sheet = await openSheet();
    fireEvent.click(screen.getByText('Pick'));
    await act(() => sheet.result);
    expect(sheet.value).toBe('picked');
  });

  it('a content builder that throws clears the flag before the failure reaches the caller', async () => {
    const store = resetRootStore();
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    );
    const opening = showStackedSheet(store, () => {
      throw new Error('no rooms');
    });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the builder throws after the two frames.
    const failed = expect(opening).rejects.toThrow('no rooms');
    await act(() => vi.advanceTimersByTimeAsync(2 * frameMs));
    await failed;
    expect(store.get(chatStackedSheetActiveProvider)).toBe(false);
  });

  // The host check comes before the flag is set, so no frame has to pass and the back layer is
  // never told to move.
  it('without an overlay host it completes with nothing and leaves the flag alone', async () => {
    const store: RootStore = resetRootStore();
    await expect(showStackedSheet(store, () => null)).resolves.toBeNull();
    expect(store.get(chatStackedSheetActiveProvider)).toBe(false);
  });
});

it('outside a stacked sheet the handle and the body show their child unchanged', () => {
  function Probe() {
    const scroll = useStackedSheetScrollController();
    return <span data-testid="probe">{scroll === null ? 'no controller' : 'controller'}</span>;
  }
  const { container } = render(
    <div>
      <StackedSheetDragHandle>
        <Probe />
      </StackedSheetDragHandle>
      <StackedSheetScrollBody>
        <i>list</i>
      </StackedSheetScrollBody>
    </div>,
  );
  // Comparing the exact markup proves that neither component adds a wrapper element when there is
  // no controller.
  expect(container.innerHTML).toBe('<div><span data-testid="probe">no controller</span><i>list</i></div>');
});
