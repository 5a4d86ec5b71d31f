// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageMessage } from '../../../../../../test/support/chat/chat_message_fixture';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { resetRootStore, type RootStore } from '../../../../../core/di/root_store';
import { ChatImageAlbum } from '../../../../chat/domain/entities/attachments/chat_image_album';
import {
  albumStackLayout,
  ChatImageAlbumStack,
  easedDragShare,
  stackCardPose,
  stackPaintOrder,
  stackReturnDurationMs,
} from './chat_image_album_stack';

// Tells React that updates here are wrapped in `act`; without the flag it logs warnings about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let store: RootStore;

beforeEach(() => {
  // The stack's animations are stepped by hand through `run`, so no test waits in real time.
  vi.useFakeTimers();
  installTestPlatform({ locale: 'en-US' });
  store = resetRootStore();
  // jsdom has no `createObjectURL`, so a constant stands in for any picture that asks for one.
  URL.createObjectURL = (() => 'blob:picture') as typeof URL.createObjectURL;
});
// Unmounts while the fake clock is still installed, so teardown works against the same clock that
// the component scheduled on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Items share one batch id and have rising indices and times. Their ids run m0, m1, m2, which the
 * paint order test relies on.
 */
function album(count: number) {
  return ChatImageAlbum.fromMessages(
    Array.from({ length: count }, (_, i) =>
      imageMessage(
        { mxcUrl: `mxc://localhost/p${i}` },
        { id: `m${i}`, imageBatchId: 'b', imageBatchIndex: i, timestamp: new Date(i) },
      ),
    ),
  );
}

describe('card stack geometry', () => {
  // The first row hits the upper limits: 400 is cut to 292, giving a card of 206 × 294 and a box
  // of 206 + 2 × 10 + 18 = 244. The last hits the lower ones: 100 is raised to 148, and the card
  // stops at 108 × 130.
  it.each([
    [400, 3, 206, 294, 244],
    [200, 3, 114, 184, 152],
    [100, 2, 108, 130, 136],
  ])('max width %i with %i items: cards %i × %i in a box %i wide', (maxWidth, n, w, h, box) => {
    expect(albumStackLayout(maxWidth, n)).toEqual({
      cardWidth: w,
      cardHeight: h,
      boxWidth: box,
      boxHeight: h,
    });
  });

  it('paints farthest first, equal distances by index, and lifts the card about to come above all', () => {
    expect(stackPaintOrder(5, 2, null)).toEqual([0, 4, 1, 3, 2]);
    expect(stackPaintOrder(5, 2, 1)).toEqual([0, 4, 1, 2, 3]);
    expect(stackPaintOrder(3, 2, 1)).toEqual([0, 1, 2]); // no card past the last
  });

  it('fans the cards behind and bends the dragged top card', () => {
    const behind = stackCardPose({
      relative: 1,
      dragOffset: 0,
      lift: 0,
      scaleBase: 1,
      commitProgress: 0,
      commitDelta: null,
      reveal: 0,
    });
    expect(behind).toEqual({ x: 10, y: 4, rotation: 0.018, scale: 0.96 });
    // A full 140 px pull gives an eased share of exactly 1, so the pose below shows the largest
    // lean: −140 − 45 = −185 px, a 15° tilt and three quarters of the size.
    const e = easedDragShare(-140);
    expect(e).toBe(1);
    const pulled = stackCardPose({
      relative: 0,
      dragOffset: -140,
      lift: e,
      scaleBase: 1 - 0.25 * e,
      commitProgress: 0,
      commitDelta: null,
      reveal: 0,
    });
    expect(pulled.x).toBe(-185);
    expect(pulled.y).toBe(10);
    expect(pulled.rotation).toBeCloseTo(-Math.PI / 12);
    expect(pulled.scale).toBe(0.75);
    // With the commit finished, nothing of the drag is left in the pose; the same values would
    // come out of any starting offset.
    const settled = stackCardPose({
      relative: 0,
      dragOffset: -140,
      lift: e,
      scaleBase: 0.75,
      commitProgress: 1,
      commitDelta: 1,
      reveal: 0,
    });
    expect(settled).toEqual({ x: -16, y: 4, rotation: -0.034, scale: 0.93 });
  });

  // The first row is the plain formula, 120 × 0.8 + 170 = 266. The others come to 178 and 282 and
  // are held at 190 and 270.
  it.each([
    [-120, 266],
    [-10, 190],
    [-140, 270],
  ])('a return from %i lasts %i ms', (from, ms) => {
    expect(stackReturnDurationMs(from, 0)).toBe(ms);
  });
});

describe('ChatImageAlbumStack', () => {
  // Reported indices are recorded but not fed back, so `currentIndex` stays at `start` even after
  // a commit.
  function show(count: number, start = 0) {
    const reported: number[] = [];
    const taps: string[] = [];
    const view = render(
      <Provider store={store}>
        <ChatImageAlbumStack
          album={album(count)}
          maxWidth={400}
          currentIndex={start}
          onIndexChanged={(i) => reported.push(i)}
          onTopCardTap={() => taps.push('top')}
          itemSelectionMode={false}
          selectedMessageIds={new Set()}
        />
      </Provider>,
    );
    const box = screen.getByTestId('album-stack');
    const topCard = () => view.container.querySelector('[data-top]') as HTMLElement;
    // Each value is an offset from the press point, not a step: `drag(-20, -135)` moves by −20 and
    // then by −115.
    const drag = (...xs: number[]) => {
      fireEvent.pointerDown(box, { pointerId: 1, clientX: 200, clientY: 100 });
      for (const x of xs) fireEvent.pointerMove(box, { pointerId: 1, clientX: 200 + x, clientY: 100 });
    };
    // The position does not matter, since the release handler reads only the pointer id.
    const release = () => fireEvent.pointerUp(box, { pointerId: 1, clientX: 0, clientY: 100 });
    // Reads the horizontal shift from the inline transform. A transform that does not parse gives
    // NaN, so the offset assertions fail instead of passing by accident.
    const offset = () => Number(/translate\((-?[\d.]+)px/.exec(topCard().style.transform)?.[1] ?? NaN);
    return { reported, taps, drag, release, topCard, offset };
  }

  // The async form also lets promise callbacks run, which is needed because the stack finishes a
  // commit or a return in a `then`.
  const run = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  // At −135 the drag is past 131.6 and arms the next card; going back to −50 does not disarm it.
  // The 600 ms wait outlasts the 560 ms commit.
  it('commits to the next item once armed, even after moving back before the release', async () => {
    const stack = show(3);
    stack.drag(-20, -135, -50);
    stack.release();
    await run(600);
    expect(stack.reported).toEqual([1]);
  });

  // A pull of 120 stays under 131.6, so the card goes back in 266 ms, within the 300 waited. The
  // click sent after the release must be swallowed because the drag had been accepted.
  it('returns a released drag short of the threshold, and the swipe is no tap', async () => {
    const stack = show(3);
    stack.drag(-20, -120);
    stack.release();
    fireEvent.click(stack.topCard());
    await run(300);
    expect(stack.reported).toEqual([]);
    expect(stack.taps).toEqual([]);
    expect(stack.offset()).toBe(0);
  });

  // Resistance leaves the offset at 26.4 px, far from the threshold, and there is no item before
  // the first to commit to.
  it('resists a rightward drag on the first item and never commits it', async () => {
    const stack = show(3);
    stack.drag(10, 110);
    // 110 px of finger travel move the card by 0.24 of it, and it leans out as far as that drag lifts it
    const d = 110 * 0.24;
    expect(stack.offset()).toBeCloseTo(d + 45 * easedDragShare(d), 5);
    stack.release();
    await run(600);
    expect(stack.reported).toEqual([]);
  });

  it('draws the armed next card above the dragged one', () => {
    const stack = show(3);
    stack.drag(-20, -135);
    // Cards are rendered in paint order, so the last one in the document lies on top.
    const cards = screen.getAllByTestId('album-stack-card').map((c) => c.getAttribute('data-message-id'));
    expect(cards.at(-1)).toBe('m1');
  });

  // Starts on the middle item so that there is a card on either side to click in vain.
  it('a tap on the top card runs its handler; the cards behind take none', () => {
    const stack = show(3, 1);
    fireEvent.click(stack.topCard());
    const others = screen.getAllByTestId('album-stack-card').filter((c) => !c.hasAttribute('data-top'));
    for (const card of others) fireEvent.click(card);
    expect(stack.taps).toEqual(['top']);
    expect(screen.getByText('共 3 张')).toBeTruthy();
  });
});
