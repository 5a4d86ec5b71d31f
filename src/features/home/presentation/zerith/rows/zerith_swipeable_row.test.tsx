// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import {
  chatListSwipeEdgeZone,
  swipeSettleOffset,
  ZerithSwipeableRow,
  type ZerithSwipeAction,
} from './zerith_swipeable_row';

// Tells React that updates run under act; without it React warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * With the default edge zone of 145, a closed row accepts a drag only from x = 245 rightwards.
 */
const rowWidth = 390;
let device: TestPlatform;
let log: string[];

// Each test gets a new device double and an empty log, so impacts and entries cannot carry over.
beforeEach(() => {
  device = installTestPlatform();
  log = [];
});
afterEach(() => {
  cleanup();
  // One test switches to fake timers; the rest need the real ones back even if it fails midway.
  vi.useRealTimers();
});

/**
 * Four slots of 52 make a strip of 208, so the opening threshold is 93.6. The tests below rely on
 * both numbers.
 */
const actions: ZerithSwipeAction[] = ['bottom', 'pin', 'mute', 'delete'].map((name) => ({
  label: name,
  icon: null,
  color: 0xff007aff,
  foregroundColor: 0xffffffff,
  onTap: () => log.push(name),
}));

function mount(edgeZone = 145) {
  render(
    <ZerithSwipeableRow
      height={72}
      actions={actions}
      edgeZone={edgeZone}
      onTap={() => log.push('tap')}
      onEngaged={() => log.push('engaged')}
      onReleased={() => log.push('released')}
    >
      <span>content</span>
    </ZerithSwipeableRow>,
  );
  const row = screen.getByTestId('swipeable-row');
  // jsdom does no layout and reports a width of 0, for which the row refuses every drag on a
  // closed row.
  row.getBoundingClientRect = () => ({ left: 0, top: 0, width: rowWidth, height: 72 }) as DOMRect;
  return row;
}

/**
 * All events share one pointer id, because the row ignores moves from a pointer other than the
 * tracked one.
 */
const at = (x: number, y = 30) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: y });
const offset = () => Number(screen.getByTestId('swipeable-row').getAttribute('data-offset'));

/** A pointer going down at the first point, through the others, and up at the last. */
function drag(
  row: HTMLElement,
  points: readonly (readonly [number, number?])[],
  end: 'up' | 'cancel' = 'up',
) {
  const [first, ...rest] = points;
  // The up event repeats the last point, so the release itself adds no travel.
  fireEvent.pointerDown(row, at(...first!));
  for (const p of rest) fireEvent.pointerMove(row, at(...p));
  const last = points[points.length - 1]!;
  if (end === 'up') fireEvent.pointerUp(row, at(...last));
  else fireEvent.pointerCancel(row, at(...last));
}

/** Down, up and the click the browser sends after them. */
function tap(row: HTMLElement, x: number) {
  fireEvent.pointerDown(row, at(x));
  fireEvent.pointerUp(row, at(x));
  // Testing Library sends only the events it is told to, so the click has to follow by hand.
  fireEvent.click(screen.getByText('content'));
}

describe('swipe geometry', () => {
  // Half the width less 50, held between 72 and 220: 360 gives 130, 200 would give 50 and is
  // raised, 1000 would give 450 and is cut.
  it.each([
    [360, 130],
    [200, 72],
    [1000, 220],
    [390, 145],
  ])('a %d-wide screen has a start zone of %d', (width, zone) => {
    expect(chatListSwipeEdgeZone(width)).toBe(zone);
  });

  // The first two rows sit on either side of the threshold: exactly 93.6 uncovered still closes, a
  // hundredth more opens.
  it.each([
    // offset, total dx, settles at
    [-93.6, -100, 0],
    [-93.61, -100, -208],
    [-208, -300, -208],
    [-40, -50, 0],
    [-208, 3, 0], // a tap-like release on an open row closes it
  ])('a release at %d after %d settles at %d', (at, totalDx, settled) => {
    expect(swipeSettleOffset(at, 4, totalDx)).toBe(settled);
  });
});

describe('ZerithSwipeableRow', () => {
  it('opens fully past 45 % and closes below, reporting engaged and released once per drag', () => {
    const row = mount();
    // 12 px to engage (not applied), then 94 more: past 93.6
    drag(row, [[380], [368], [330], [274]]);
    expect(offset()).toBe(-208);
    expect(log).toEqual(['engaged', 'released']);

    // back to the right: the open row closes progressively, and a release under 45 % closes it
    log = [];
    // The move to 112 only engages. The next two add 88 and 50, taking the row from -208 to -70,
    // which is under the threshold.
    drag(row, [[100], [112], [200], [250]]);
    expect(offset()).toBe(0);
    expect(log).toEqual(['engaged', 'released']);

    log = [];
    drag(row, [[380], [368], [275]]); // 93 revealed
    expect(offset()).toBe(0);
  });

  it.each([
    // the click the browser may send after the pointer goes up is a tap only when it barely moved
    ['starts left of the edge zone on a closed row', [[200], [100], [20]] as const, []],
    [
      'moves as much vertically as sideways',
      [
        [380, 30],
        [372, 38],
        [371, 39],
        [250, 39],
      ] as const,
      [],
    ],
    ['goes right on a closed row', [[260], [280], [300]] as const, []],
    ['moves less than 12 px', [[380], [372], [371, 35]] as const, ['tap']],
  ])('never drags when the pointer %s', (_case, points, after) => {
    // In the vertical case the second point is 8 by 8 away, still under 12 px. The third is 9 by
    // 9, about 12.7, and the tie counts as vertical, so the later sideways move is ignored.
    const row = mount();
    drag(row, points);
    // Sent in every case to show that a click after 12 px or more of travel is swallowed while a
    // shorter one counts as a tap.
    fireEvent.click(screen.getByText('content'));
    expect(offset()).toBe(0);
    expect(log).toEqual(after);
  });

  it('lets a drag start anywhere on an open row and keeps it open on a vertical move', () => {
    const row = mount();
    drag(row, [[380], [368], [200]]);
    expect(offset()).toBe(-208);
    log = [];
    // Starts at x = 40, far outside the edge zone, which an open row does not check. The vertical
    // move is rejected, and a rejected pointer's release does not settle the row.
    drag(row, [
      [40, 30],
      [40, 60],
      [40, 90],
    ]);
    expect(offset()).toBe(-208);
    expect(log).toEqual([]);
  });

  it('draws its buttons only once a press could slide it', () => {
    const row = mount();
    // The hidden option also counts buttons in a strip that is drawn but kept from assistive
    // technology.
    const buttons = () => screen.queryAllByRole('button', { hidden: true }).length;
    expect(buttons()).toBe(0);
    // A press at 100 lies outside the edge zone, so it cannot start a drag and must not draw the
    // strip.
    tap(row, 100);
    expect(buttons()).toBe(0);
    drag(row, [[380], [368], [200]]);
    expect(offset()).toBe(-208);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'bottom',
      'pin',
      'mute',
      'delete',
    ]);
  });

  it('runs a button once and leaves the row closed; a tap on an open row only closes it', () => {
    const row = mount();
    drag(row, [[380], [368], [200]]);
    fireEvent.click(screen.getByRole('button', { name: 'pin' }));
    expect(log).toEqual(['engaged', 'released', 'pin']);
    expect(offset()).toBe(0);

    log = [];
    tap(row, 100);
    expect(log).toEqual(['tap']);

    drag(row, [[380], [368], [200]]);
    log = [];
    // The release closes the open row and marks the coming click as used, so no tap is logged.
    tap(row, 100);
    expect(offset()).toBe(0);
    expect(log).toEqual([]);
  });

  it('runs a button a finger taps: the row stays open until the click the browser sends after the lift', () => {
    const row = mount();
    drag(row, [[380], [368], [200]]);
    log = [];
    const pin = screen.getByRole('button', { name: 'pin' });
    fireEvent.pointerDown(pin, at(300));
    fireEvent.pointerUp(pin, at(300));
    // A lift over the strip without travel skips settling; closing now would take the button away
    // from under its click.
    expect(offset()).toBe(-208);
    fireEvent.click(pin);
    expect(log).toEqual(['pin']);
    expect(offset()).toBe(0);
  });

  it('closes and releases once when the pointer sequence is cancelled', () => {
    const row = mount();
    // 118 px are uncovered here, enough to open on a normal release, so the closed result comes
    // from the cancel.
    drag(row, [[380], [368], [250]], 'cancel');
    expect(offset()).toBe(0);
    expect(log).toEqual(['engaged', 'released']);
  });

  it('releases a drag whose row leaves the list mid-drag', () => {
    const row = mount();
    fireEvent.pointerDown(row, at(380));
    // 20 px is past the engage distance, so a release is owed when the row is unmounted.
    fireEvent.pointerMove(row, at(360));
    cleanup();
    expect(log).toEqual(['engaged', 'released']);
  });

  it('highlights and vibrates on a long press of a closed row, not of an open one', () => {
    // Must come before the press, or the long-press timer would be a real one that the test cannot
    // advance.
    vi.useFakeTimers();
    const row = mount();
    const highlight = () => (row.querySelector('[style*="opacity"]') as HTMLElement).style.opacity;
    fireEvent.pointerDown(row, at(100));
    // 600 ms is past the 500 ms limit, and act lets the highlight's state update reach the page.
    act(() => vi.advanceTimersByTime(600));
    expect(highlight()).toBe('1');
    expect(device.haptics.impacts).toEqual(['medium']);
    fireEvent.pointerUp(row, at(100));
    expect(highlight()).toBe('0');

    drag(row, [[380], [368], [200]]);
    fireEvent.pointerDown(row, at(100));
    act(() => vi.advanceTimersByTime(600));
    // The open offset of 208 counts as swiping, so the timer ends without a highlight or a second
    // impact.
    expect(highlight()).toBe('0');
    expect(device.haptics.impacts).toEqual(['medium']);
  });
});
