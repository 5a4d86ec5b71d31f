// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatRoomPopTransition } from '../../ui/chat_room_pop_transition';
import { ChatSwipeBack, type ChatSwipeBackProps } from './chat_swipe_back';
import { OverlaySlidePage } from '../overlays/overlay_slide_page';
import { useSwipeBackNativeChromeSuppressed } from './swipe_back_native_chrome';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const width = window.innerWidth; // jsdom lays nothing out: the wrapper falls back to the window width

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes before the real timers return, so whatever the page cancels on its way out is
// still on the clock it was started on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Reads the hook from inside the wrapper, as a real app bar would, and shows the answer as text
 * for the tests.
 */
function Chrome() {
  return <span data-testid="chrome">{useSwipeBackNativeChromeSuppressed() ? 'suppressed' : 'plain'}</span>;
}

/**
 * The returned spy only records the call and removes nothing, so the page stays mounted after a
 * completed swipe unless a test arranges otherwise.
 */
function mount(props: Partial<ChatSwipeBackProps> = {}) {
  const onBack = vi.fn();
  render(
    <ChatSwipeBack onBack={onBack} {...props}>
      <Chrome />
    </ChatSwipeBack>,
  );
  return onBack;
}

const surface = () => screen.getByTestId('chat-swipe-back');
/**
 * Reads the page's shift from the inline transform of the surface's first child. A missing or
 * different transform counts as 0, so 0 stands for a page at rest.
 */
const offset = () => {
  const page = surface().firstElementChild as HTMLElement;
  const match = /translate3d\(([-\d.]+)px/.exec(page.style.transform);
  return match ? Number(match[1]) : 0;
};
/**
 * The fixed `pointerId` of 1 ties the events into one gesture and matches the capture stubs
 * further down; the default `y` keeps a drag level.
 */
const at = (x: number, y = 300) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: y });

type Step = [number, number] | { rest: number };

/** Presses at `from` and moves through `path` one frame apart (or rests); `restMs` passes before the release. */
async function drag(from: [number, number], path: Step[], restMs = 0) {
  fireEvent.pointerDown(surface(), at(...from));
  let last = from;
  for (const step of path) {
    // A rest lets time pass without a move, so the pace before it no longer counts as the speed at
    // release.
    if ('rest' in step) {
      await act(() => vi.advanceTimersByTimeAsync(step.rest));
      continue;
    }
    // The 16 ms between moves set the speed: 12 px a step is 12 / 0.016 = 750 px/s.
    await act(() => vi.advanceTimersByTimeAsync(16));
    fireEvent.pointerMove(surface(), at(...step));
    last = step;
  }
  if (restMs > 0) await act(() => vi.advanceTimersByTimeAsync(restMs));
  // Released where the last move ended, so the release itself adds no travel.
  fireEvent.pointerUp(surface(), at(...last));
}

/** A slow, even path from x = 10 that, once past the slop at 40, moves the page to `to` px. */
const slowTo = (to: number): Step[] => {
  // The first point only crosses the slop and leaves the page at 0; travel counts from x = 40. For
  // `to` = 200 the next points are 50, 60 and so on up to 240. That is still about 625 px/s, so
  // tests where position alone should decide add a rest before the release.
  const points: Step[] = [[40, 300]];
  for (let i = 1; i <= 20; i++) points.push([40 + (to * i) / 20, 300]);
  return points;
};
const settle = () => act(() => vi.advanceTimersByTimeAsync(2000));

describe('release', () => {
  // The two shares bracket the limit, which lies between 27 % and 29 % of the width.
  it.each([
    { share: 0.27, completes: false },
    { share: 0.29, completes: true },
  ])('resting at $share of the width: completes $completes', async ({ share, completes }) => {
    const onBack = mount();
    await drag([10, 300], slowTo(share * width), 200);
    await settle();
    expect(onBack).toHaveBeenCalledTimes(completes ? 1 : 0);
  });

  it('at 29 % with a slight leftward speed slides out', async () => {
    const onBack = mount();
    const path = slowTo(0.3 * width);
    // after a pause, a few pixels back to the left frame by frame: about -60 px/s
    const end = 40 + 0.3 * width;
    // One pixel per 16 ms is about 62 px/s to the left. The three pixels given back leave the page
    // just under 30 %, still past the completing share.
    path.push({ rest: 150 }, [end - 1, 300], [end - 2, 300], [end - 3, 300]);
    await drag([10, 300], path);
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a rightward fling above 420 px/s slides out from anywhere', async () => {
    const onBack = mount();
    // The page has moved only 76 - 40 = 36 px and there is no rest before the release, so it is
    // the speed and not the position that completes the swipe.
    await drag(
      [10, 300],
      [
        [40, 300],
        [52, 300],
        [64, 300],
        [76, 300],
      ],
    ); // 12 px a frame ≈ 750 px/s
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('at 50 % with a leftward fling faster than 300 px/s springs back', async () => {
    const onBack = mount();
    const path = slowTo(0.5 * width);
    const end = 40 + 0.5 * width;
    // The 36 px given back leave the page far beyond the share that completes at rest, so this
    // shows a fast leftward fling overruling the position.
    path.push({ rest: 150 }, [end - 12, 300], [end - 24, 300], [end - 36, 300]); // about -750 px/s
    await drag([10, 300], path);
    await settle();
    expect(onBack).not.toHaveBeenCalled();
    expect(offset()).toBe(0);
  });
});

describe('taking the gesture', () => {
  it('a drag further right takes it only after more than 10 px right and 1.4 times its vertical travel', async () => {
    mount();
    fireEvent.pointerDown(surface(), at(300, 300));
    fireEvent.pointerMove(surface(), at(320, 300)); // past the slop: the drag starts at x = 320, unclaimed
    fireEvent.pointerMove(surface(), at(328, 307)); // dx 8, dy 7
    expect(offset()).toBe(0);
    fireEvent.pointerMove(surface(), at(333, 307)); // dx 13 > 10 and 13 > 1.4 × 7: taken
    // The shift is 333 - 328 = 5, not 13: the page follows from the last move before the drag was
    // taken, so it does not jump by the distance spent on deciding.
    expect(offset()).toBe(5);
    fireEvent.pointerUp(surface(), at(333, 307));
  });

  it('steep drags and edge-only pages keep still', async () => {
    mount();
    fireEvent.pointerDown(surface(), at(300, 300));
    fireEvent.pointerMove(surface(), at(320, 300));
    // The required travel is 1.4 × 10 = 14, more than the 12 made, although 12 alone would pass
    // the 10 px rule.
    fireEvent.pointerMove(surface(), at(332, 310)); // dx 12, dy 10: 12 < 14
    expect(offset()).toBe(0);
    fireEvent.pointerUp(surface(), at(332, 310));
    // Removes the first page, or the test id would match two surfaces after the second mount.
    cleanup();

    mount({ edgeOnly: true });
    fireEvent.pointerDown(surface(), at(300, 300));
    fireEvent.pointerMove(surface(), at(320, 300));
    // A level 80 px drag would take an ordinary page; here it starts too far from the edge.
    fireEvent.pointerMove(surface(), at(400, 300));
    expect(offset()).toBe(0);
  });

  it('drags left of rest stay at 0 and right of the width stay at the width', async () => {
    mount();
    fireEvent.pointerDown(surface(), at(10));
    fireEvent.pointerMove(surface(), at(40));
    // The drag was taken at x = 40, so x = 20 would put the page at -20 without the lower bound.
    fireEvent.pointerMove(surface(), at(20));
    expect(offset()).toBe(0);
    fireEvent.pointerMove(surface(), at(40 + width + 200));
    expect(offset()).toBe(width);
  });

  it('leaves a drag that a pager inside the page captured first to that pager', async () => {
    const onBack = vi.fn();
    render(
      <ChatSwipeBack onBack={onBack}>
        <div data-testid="pager">
          <span data-testid="card" />
        </div>
      </ChatSwipeBack>,
    );
    // The pager captures the pointer as the move crosses the slop, before the move reaches the page.
    const pager = screen.getByTestId('pager');
    // Stands in for a real capture: the pager reports that it holds pointer 1, the id that `at`
    // sends. The pager is an ancestor of the pressed card, not the pressed element itself.
    pager.hasPointerCapture = (id) => id === 1;
    const card = screen.getByTestId('card');
    fireEvent.pointerDown(card, at(10));
    fireEvent.pointerMove(card, at(40));
    fireEvent.pointerMove(card, at(200));
    expect(offset()).toBe(0);
    // Far enough to complete the swipe if the page had taken the drag.
    fireEvent.pointerMove(card, at(width - 10));
    fireEvent.pointerUp(card, at(width - 10));
    await settle();
    expect(onBack).not.toHaveBeenCalled();
  });

  it("a finger's drag from the edge takes the page though the browser captured the touch to what it landed on", async () => {
    const onBack = vi.fn();
    render(
      <ChatSwipeBack onBack={onBack}>
        <div data-testid="row" />
      </ChatSwipeBack>,
    );
    const row = screen.getByTestId('row');
    // Here the holder is the very element that was pressed, as with the implicit capture browsers
    // give a touch. That must not count as another widget's claim, unlike the pager's capture
    // above.
    row.hasPointerCapture = (id) => id === 1;
    fireEvent.pointerDown(row, at(10));
    fireEvent.pointerMove(row, at(40));
    fireEvent.pointerMove(row, at(width - 10));
    expect(offset()).toBeGreaterThan(0);
    fireEvent.pointerUp(row, at(width - 10));
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a touch on a page still springing back takes the gesture wherever it lands', async () => {
    mount();
    // 200 px is less than the completing share of the window's width, so the release starts a
    // spring back.
    await drag([10, 300], slowTo(200), 200);
    await act(() => vi.advanceTimersByTimeAsync(32)); // springing back, not yet at rest
    expect(offset()).toBeGreaterThan(0);
    fireEvent.pointerDown(surface(), at(500));
    fireEvent.pointerMove(surface(), at(520));
    const caught = offset();
    // From rest this would be refused: 10 px right against 30 px down is far below the 1.4 ratio.
    // Catching the moving page skips that check, and the page follows by the 10 px.
    fireEvent.pointerMove(surface(), at(530, 330)); // steep, yet it moves: the drag is claimed
    expect(offset()).toBeCloseTo(caught + 10, 0);
  });
  it('a mouse press released outside the surface does not drag the page when the mouse later moves', async () => {
    mount();
    // `buttons` is the set of buttons held during the event: 1 for the primary one, 0 for none. It
    // is how a move reveals that the release was missed.
    const mouse = (x: number, buttons: number) => ({
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
      buttons,
      clientX: x,
      clientY: 300,
    });
    fireEvent.pointerDown(surface(), mouse(40, 1));
    // The release lands on an overlay above the page; the next moves come with no button held.
    fireEvent.pointerMove(surface(), mouse(120, 0));
    fireEvent.pointerMove(surface(), mouse(200, 0));
    expect(offset()).toBe(0);
    // A new press with the button held must drag again, so the missed release ended only its own
    // gesture.
    fireEvent.pointerDown(surface(), mouse(40, 1));
    await act(() => vi.advanceTimersByTimeAsync(16));
    fireEvent.pointerMove(surface(), mouse(120, 1));
    await act(() => vi.advanceTimersByTimeAsync(16));
    fireEvent.pointerMove(surface(), mouse(160, 1));
    expect(offset()).toBeGreaterThan(0);
  });
});

describe('publishing', () => {
  it('drives the room pop fraction while it owns it, and marks the route to skip its reverse slide', async () => {
    const onBack = mount({ drivesRoomPopTransition: true, skipRouteReverseAnimation: true });
    fireEvent.pointerDown(surface(), at(10));
    fireEvent.pointerMove(surface(), at(40));
    // A quarter of the width past the starting point at 40, hence the fraction of 0.25.
    fireEvent.pointerMove(surface(), at(40 + width / 4));
    expect(OverlaySlidePage.swipeOwnsDragFraction).toBe(true);
    expect(ChatRoomPopTransition.dragFraction.value).toBeCloseTo(0.25);
    expect(screen.getByTestId('chrome').textContent).toBe('suppressed');
    // Checked inside the callback because the flag has to be set by the time the back action runs,
    // when the route would start its reverse slide.
    onBack.mockImplementation(() => expect(OverlaySlidePage.skipNextSlideReverse).toBe(true));
    await act(() => vi.advanceTimersByTimeAsync(16));
    // 20 px in 16 ms is 1250 px/s, above the fling limit, so the swipe completes although a
    // quarter of the width would not be enough at rest.
    fireEvent.pointerMove(surface(), at(60 + width / 4));
    fireEvent.pointerUp(surface(), at(60 + width / 4));
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a spring back releases the fraction; onFraction ends with 0', async () => {
    const fractions: number[] = [];
    mount({ drivesRoomPopTransition: true, onFraction: (f) => fractions.push(f) });
    await drag([10, 300], slowTo(100), 200);
    await settle();
    expect(OverlaySlidePage.swipeOwnsDragFraction).toBe(false);
    expect(ChatRoomPopTransition.dragFraction.value).toBe(0);
    expect(fractions.at(-1)).toBe(0);
    // The highest fraction is the one reached by the finger, so the spring back never goes beyond
    // the point of release.
    expect(Math.max(...fractions)).toBeCloseTo(100 / width, 2);
    expect(screen.getByTestId('chrome').textContent).toBe('plain');
  });

  it('a back action that keeps the page brings it back to rest and drops the unused skip flag', async () => {
    const onBack = mount({ skipRouteReverseAnimation: true, drivesRoomPopTransition: true });
    await drag([10, 300], slowTo(0.5 * width), 200);
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(offset()).toBe(0);
    // The flag lives on the class and not on this page, so one left set could reach a later pop of
    // another route.
    expect(OverlaySlidePage.skipNextSlideReverse).toBe(false);
    expect(OverlaySlidePage.swipeOwnsDragFraction).toBe(false);
    // and it takes drags again
    await drag([10, 300], slowTo(0.5 * width), 200);
    await settle();
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('a disabled wrapper shows the page alone and reacts to nothing', () => {
    // With no surface rendered there is nothing to press; the child must still show, and the
    // chrome stay plain.
    const onBack = mount({ enabled: false, drivesRoomPopTransition: true });
    expect(screen.queryByTestId('chat-swipe-back')).toBeNull();
    expect(screen.getByTestId('chrome').textContent).toBe('plain');
    expect(onBack).not.toHaveBeenCalled();
  });
});
