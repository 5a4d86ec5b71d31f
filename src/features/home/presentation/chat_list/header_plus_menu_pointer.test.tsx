// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { showHeaderPlusMenu } from './header_plus_menu';

// React looks for this flag to know that updates are wrapped in `act`; without it, `act` warns
// about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let device: TestPlatform;
/**
 * The wrapper keeps two outcomes apart: null means the menu has not answered yet, `{ value: null
 * }` means it closed without a choice.
 */
let answer: { value: string | null } | null;

const items = ['friend', 'search', 'scan'].map((id) => ({ id, icon: null, label: id }));

beforeEach(() => {
  // Switched on before anything renders, so the menu's hold timer is set on the fake clock.
  vi.useFakeTimers();
  device = installTestPlatform();
  render(
    <Provider store={resetRootStore()}>
      <OverlayHost />
    </Provider>,
  );
  answer = null;
  act(() => {
    void showHeaderPlusMenu(items, { left: 300, top: 50, right: 12, bottom: 700 }).then((value) => {
      answer = { value };
    });
  });
  // The rows' box: three rows of 44 from y = 100.
  const column = screen.getAllByRole('menuitem')[0]!.parentElement!;
  // jsdom does no layout and reports a height of 0, for which the menu finds no row at all. With
  // this box the rows span 100–144, 144–188 and 188–232.
  column.getBoundingClientRect = () => ({ top: 100, height: 132, left: 0, width: 168 }) as DOMRect;
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so a pending hold timer is cleared on the
  // clock that created it.
  cleanup();
  vi.useRealTimers();
});

/**
 * The parent of the rows carries the pointer handlers, so the events are fired on it and not on a
 * row.
 */
const column = () => screen.getAllByRole('menuitem')[0]!.parentElement!;
const at = (y: number, x = 50, pointerId = 1) => ({ pointerId, clientX: x, clientY: y });
/**
 * The index of the first row with a coloured background, or −1 when none is lit.
 */
const highlighted = () =>
  screen
    .getAllByRole('menuitem')
    .findIndex((row) => (row.firstElementChild as HTMLElement).style.backgroundColor !== 'transparent');

/**
 * Advancing by 0 ms lets pending promise callbacks run inside `act`, so the `then` that fills
 * `answer` has had its turn.
 */
async function settled() {
  await act(() => vi.advanceTimersByTimeAsync(0));
  return answer;
}

describe('choosing on the plus menu', () => {
  it('a press and release within 12 px chooses the row', async () => {
    fireEvent.pointerDown(column(), at(150));
    // Both axes move by 5, a distance of about 7.1, which is under 12. No move event is sent, so
    // no scrub starts and no haptic is played.
    fireEvent.pointerUp(column(), at(155, 55));
    expect(await settled()).toEqual({ value: 'search' });
    expect(device.haptics.impacts).toEqual([]);
  });

  it('a slide of 6 px turns into scrubbing: one light tick, a click per new row, release chooses', async () => {
    fireEvent.pointerDown(column(), at(110));
    // Exactly 6 px is enough to start the scrub. The finger is still on row 0, so this gives the
    // light impact and no selection tick.
    fireEvent.pointerMove(column(), at(116));
    fireEvent.pointerMove(column(), at(150));
    // y = 200 is 100 below the top of the box, and floor(100 / 44) gives row 2.
    fireEvent.pointerMove(column(), at(200));
    expect(highlighted()).toBe(2);
    fireEvent.pointerUp(column(), at(200));
    expect(await settled()).toEqual({ value: 'scan' });
    expect(device.haptics.impacts).toEqual(['light', 'selection', 'selection']);
  });

  it('a press held 280 ms starts scrubbing with one light tick', () => {
    fireEvent.pointerDown(column(), at(110));
    // Stops one millisecond short, which pins the threshold to exactly 280.
    act(() => vi.advanceTimersByTime(279));
    expect(device.haptics.impacts).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(device.haptics.impacts).toEqual(['light']);
  });

  // The first case scrubs at 120 and ends outside the box, so no row is left to choose. The second
  // moves only 2 px vertically, so no scrub starts, and its distance of about 30 is too far for a
  // tap.
  it.each([
    ['sliding off the card', [at(110), at(120), at(400)], at(400)],
    ['a mostly sideways move of 12 px or more', [at(110, 10), at(112, 40)], at(112, 40)],
  ])('%s chooses nothing and clears the highlight', async (_, moves, up) => {
    // The first point is the press and the others are moves; the release is given separately.
    const [down, ...rest] = moves;
    fireEvent.pointerDown(column(), down!);
    for (const m of rest) fireEvent.pointerMove(column(), m);
    fireEvent.pointerUp(column(), up);
    expect(await settled()).toBeNull();
    expect(highlighted()).toBe(-1);
  });

  it('a second finger replaces the first; the first one’s release is ignored', async () => {
    fireEvent.pointerDown(column(), at(110, 50, 1));
    fireEvent.pointerDown(column(), at(190, 50, 2));
    // Pointer 2 holds the press by now, so this release neither chooses nor clears anything.
    fireEvent.pointerUp(column(), at(110, 50, 1));
    expect(await settled()).toBeNull();
    fireEvent.pointerUp(column(), at(190, 50, 2));
    expect(await settled()).toEqual({ value: 'scan' });
  });

  it('the click the browser sends after a chosen row’s release lands nowhere; the next tap does', async () => {
    const beneath = document.body.appendChild(document.createElement('button'));
    const taps = vi.fn();
    beneath.addEventListener('click', taps);
    fireEvent.pointerDown(column(), at(150));
    fireEvent.pointerUp(column(), at(150));
    // A `detail` of 1 marks a click made with a pointer, as the browser sends it after a touch.
    // The menu's release has asked for it to be swallowed.
    fireEvent.click(beneath, { detail: 1 });
    expect(await settled()).toEqual({ value: 'search' });
    expect(taps).not.toHaveBeenCalled();
    // a click of the keyboard is no follow-up
    fireEvent.click(beneath, { detail: 0 });
    expect(taps).toHaveBeenCalledTimes(1);
    // A new tap starts with its own pointer down, and its click must get through.
    fireEvent.pointerDown(beneath);
    fireEvent.click(beneath, { detail: 1 });
    expect(taps).toHaveBeenCalledTimes(2);
    beneath.remove();
  });

  it('a release that chose nothing leaves the next click alone, and the wait for one ends', async () => {
    const beneath = document.body.appendChild(document.createElement('button'));
    const taps = vi.fn();
    beneath.addEventListener('click', taps);
    fireEvent.pointerDown(column(), at(110, 10));
    fireEvent.pointerMove(column(), at(112, 40));
    fireEvent.pointerUp(column(), at(112, 40));
    // The release ended in the branch that chooses nothing, so no swallowing was requested and
    // this click counts.
    fireEvent.click(beneath, { detail: 1 });
    expect(taps).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(column(), at(150));
    fireEvent.pointerUp(column(), at(150));
    // No follow-up click comes after this choice. Once a second has passed, the wait must be over,
    // or the unrelated click below would be lost.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    fireEvent.click(beneath, { detail: 1 });
    expect(taps).toHaveBeenCalledTimes(2);
    beneath.remove();
  });

  it('a tap outside answers nothing', async () => {
    // The barrier pops the route with null, so the promise does settle, unlike in the cases where
    // the menu stays open.
    fireEvent.click(screen.getByTestId('header-plus-menu-barrier'));
    expect(await settled()).toEqual({ value: null });
  });
});
