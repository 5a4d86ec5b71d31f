// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppThemeRoot } from '../../../core/theme/app_theme';
import { AppThemeRegistry } from '../../../core/theme/app_theme_registry';
import { ValueNotifier } from '../../ui/animation_controller';
import { ChatRoomPopTransition } from '../../ui/chat_room_pop_transition';
import { ChatSwipeBack } from '../navigation/chat_swipe_back';
import {
  OverlaySlidePage,
  popSlidePage,
  pushSlidePage,
  SlidePageStack,
  UnderlayParallax,
  useSlidePageRoute,
} from './overlay_slide_page';

// Exercises the slide page stack and the underlay parallax in jsdom on a fake clock. The stack
// tests mount the stack before pushing, because a push with no mounted host resolves with null and
// shows nothing. They then step time to chosen points of the 280 ms slide and read the position
// back from the layer's inline transform. The skip and ownership flags sit on the shared stack
// controller, not on a page, so one pop or swipe can change how the next pop behaves. The parallax
// tests need no stack: they set a progress value and read the resulting styles.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so effect cleanups still run on the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run, which matters because the stack removes a page
 * in the `then` of its reverse animation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Holds local state as a witness: a remount beneath a pushed page would put the count back to 0.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>count {n}</button>;
}

function mountStack() {
  render(
    <SlidePageStack>
      <Counter />
    </SlidePageStack>,
  );
}

const layers = () => screen.queryAllByTestId('overlay-slide-page');
/** How far the top page lies to the right, as a share of its width. */
const offsetOf = (layer: HTMLElement) => {
  // The layer clears its transform at offset 0, so no match reads as 0; `translate3d(50%, 0, 0)`
  // reads as 0.5.
  const match = /translate3d\(([-\d.e]+)%/.exec(layer.style.transform);
  return match ? Number(match[1]) / 100 : 0;
};
const corners = (layer: HTMLElement) => layer.firstElementChild!.getAttribute('data-active') === 'true';

describe('overlay slide pages', () => {
  it('slide in over a live page in 280 ms and out in 280 ms; the page beneath keeps its state', async () => {
    mountStack();
    fireEvent.click(screen.getByText('count 0'));
    // A pop without a value resolves with null, so a distinct marker is needed to tell "not
    // settled yet" apart.
    let result: unknown = 'pending';
    await act(async () => {
      // Not awaited: the promise settles when the page is popped, so waiting for it here would
      // hang.
      void pushSlidePage(<div>pushed</div>).then((r) => (result = r));
    });
    const [layer] = layers();
    expect(offsetOf(layer!)).toBe(1);
    await advance(140);
    const halfway = offsetOf(layer!);
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(0.5); // the emphasized curve is well past half-way
    expect(corners(layer!)).toBe(false); // square while coming in
    // 140 + 160 = 300 ms, a little past the 280 ms slide, so the last tick has landed.
    await advance(160);
    expect(offsetOf(layer!)).toBe(0);
    expect(screen.getByText('count 1')).toBeTruthy(); // still mounted beneath

    await act(async () => {
      expect(popSlidePage('done')).toBe(true);
    });
    // The result settles when the route is marked popped, before the reverse slide runs; the layer
    // is still mounted here but takes no input.
    expect(result).toBe('done');
    expect(layer!.style.pointerEvents).toBe('none');
    await advance(100);
    expect(offsetOf(layer!)).toBeGreaterThan(0);
    expect(corners(layer!)).toBe(true); // rounded while leaving
    await advance(200);
    expect(layers()).toHaveLength(0);
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(popSlidePage()).toBe(false);
  });

  it('after a completed swipe the pop has no animation, and the one after it animates again', async () => {
    mountStack();
    await act(async () => void pushSlidePage(<div>one</div>));
    await advance(300);
    // Set by hand, as a completed swipe would. The pop reads it once for its duration, gets 0 and
    // clears it, so the page is gone without advancing the clock.
    OverlaySlidePage.skipNextSlideReverse = true;
    await act(async () => void popSlidePage());
    expect(layers()).toHaveLength(0);
    expect(OverlaySlidePage.skipNextSlideReverse).toBe(false);

    await act(async () => void pushSlidePage(<div>two</div>));
    await advance(300);
    await act(async () => void popSlidePage());
    // Still mounted right after the pop, which shows that the flag did not carry over to the
    // second page.
    expect(layers()).toHaveLength(1);
    await advance(300);
    expect(layers()).toHaveLength(0);
  });

  it('a page pops itself through its route', async () => {
    function Page() {
      const route = useSlidePageRoute<string>();
      return <button onClick={() => route?.pop('picked')}>pick</button>;
    }
    mountStack();
    let result: string | null = null;
    await act(
      async () =>
        void pushSlidePage(new OverlaySlidePage<string>({ child: <Page /> })).then((r) => (result = r)),
    );
    await advance(300);
    await act(async () => fireEvent.click(screen.getByText('pick')));
    expect(result).toBe('picked');
  });

  it('a page with revealUnderlay drives the room pop fraction only while it pops', async () => {
    mountStack();
    const seen: number[] = [];
    const off = ChatRoomPopTransition.dragFraction.subscribe(() =>
      seen.push(ChatRoomPopTransition.dragFraction.value),
    );
    await act(
      async () => void pushSlidePage(new OverlaySlidePage({ child: <div>room</div>, revealUnderlay: true })),
    );
    await advance(300);
    // The reveal effect writes 0 while the page slides in, but the fraction is 0 already, so no
    // change reaches the subscriber.
    expect(seen).toEqual([]);
    await act(async () => void popSlidePage());
    await advance(140);
    const mid = ChatRoomPopTransition.dragFraction.value;
    // The fraction is 1 minus the raw animation value, without the slide's curve, so 140 of 280 ms
    // gives about 0.5.
    expect(mid).toBeGreaterThan(0.3);
    expect(mid).toBeLessThan(0.7);
    await advance(200);
    expect(ChatRoomPopTransition.dragFraction.value).toBe(0); // reset once the page is gone
    // The reverse ends at animation value 0, which writes 1 - 0 = 1; unmounting the layer then
    // sets the fraction back to 0.
    expect(Math.max(...seen)).toBe(1);
    off();
  });

  it('a swipe from the left edge takes the page back without a second slide', async () => {
    mountStack();
    const onBack = vi.fn(() => popSlidePage());
    await act(
      async () =>
        void pushSlidePage(
          <ChatSwipeBack onBack={onBack} skipRouteReverseAnimation drivesRoomPopTransition>
            <div>swipe me</div>
          </ChatSwipeBack>,
        ),
    );
    await advance(300);
    const surface = screen.getByTestId('chat-swipe-back');
    const at = (clientX: number) => ({ pointerId: 1, pointerType: 'touch', clientX, clientY: 300 });
    fireEvent.pointerDown(surface, at(8));
    // Eleven moves, 16 ms apart, carry the finger from 8 to 330 px, nearly a third of jsdom's
    // default 1024 px window.
    for (let x = 30; x <= 330; x += 30) {
      await advance(16);
      fireEvent.pointerMove(surface, at(x));
    }
    // While this is true the route's own reveal effect leaves the fraction alone, so the two never
    // write against each other.
    expect(OverlaySlidePage.swipeOwnsDragFraction).toBe(true);
    expect(ChatRoomPopTransition.dragFraction.value).toBeGreaterThan(0.2);
    await advance(16);
    fireEvent.pointerUp(surface, at(330));
    await advance(1500);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(layers()).toHaveLength(0);
    expect(OverlaySlidePage.skipNextSlideReverse).toBe(false); // used by the pop
    expect(OverlaySlidePage.swipeOwnsDragFraction).toBe(false);
    expect(ChatRoomPopTransition.dragFraction.value).toBe(0);
  });
});

describe('UnderlayParallax', () => {
  const progress = new ValueNotifier(0);

  function mount(scaffoldBackground = 0xffffffff) {
    const tokens = AppThemeRegistry.classic.copyWith({ scaffoldBackground });
    render(
      <AppThemeRoot tokens={tokens}>
        <UnderlayParallax progress={progress}>
          <div>list</div>
        </UnderlayParallax>
      </AppThemeRoot>,
    );
  }

  // With f = 0.5 the shift is a third of the width times 0.5, a sixth, and the veil is 0.5 * 24 /
  // 255 = 12 / 255. At 0 and 1 the parallax is inactive, so neither style is present.
  it.each([
    [0, null, null],
    [0.5, -window.innerWidth / 6, 12 / 255],
    [1, null, null],
  ])('at %f: shift %s, veil %s', (f, shift, veil) => {
    progress.value = f;
    mount();
    const child = screen.getByTestId('underlay-parallax');
    if (shift === null) expect(child.style.transform).toBe('');
    else expect(child.style.transform).toBe(`translate3d(${shift}px, 0, 0)`);
    const layer = screen.queryByTestId('underlay-veil');
    if (veil === null) expect(layer).toBeNull();
    else
      expect(Number(/rgba\(0, 0, 0, ([\d.]+)\)/.exec(layer!.style.backgroundColor)![1])).toBeCloseTo(veil, 3);
  });

  it('paints 0xFFF2F2F7 behind the page when the scaffold background is transparent', () => {
    progress.value = 0.5;
    // The top byte is alpha: 0x00 makes this white fully transparent, which selects the fallback
    // colour.
    mount(0x00ffffff);
    expect(screen.getByTestId('underlay-parallax').parentElement!.style.backgroundColor).toBe(
      'rgb(242, 242, 247)',
    );
  });
});
