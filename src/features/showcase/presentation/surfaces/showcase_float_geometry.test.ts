/*
 * Checks the layout arithmetic of the float windows as plain numbers, with no DOM and no host. The
 * cases describe a window through win, which overrides a few fields of an idle full window, and
 * pass it with a screen to layoutFor or to one of the smaller helpers. The fold of a mini and the
 * swipe of a joined window are both compared with edgeBarRect, so the two paths have to end on the
 * same bar. Clipping is tested apart, because it takes a finished radius and not a screen.
 */
import { describe, expect, it } from 'vitest';
import {
  collapseT,
  edgeBarRect,
  layoutFor,
  miniYRange,
  openX,
  shutGhostX,
  windowClipRadius,
  type FloatRect,
  type FloatScreen,
  type FloatWindowLayoutFields,
} from './showcase_float_geometry';

/**
 * The insets feed the numbers below: the bottom clearance is max(24, 34 + 12) = 46 and a mini's
 * top starts at 47 + 12 = 59. A width under 720 selects the narrow half window.
 */
const phone: FloatScreen = { width: 390, height: 844, top: 47, bottom: 34 };

const win = (fields: Partial<FloatWindowLayoutFields> = {}): FloatWindowLayoutFields => ({
  mode: 'full',
  joined: false,
  dockLeft: false,
  swipeOffset: 0,
  foldProgress: 0,
  peeking: false,
  hiddenBehind: false,
  miniOffset: null,
  launchRect: null,
  customHalfOrigin: null,
  customHalfSize: null,
  ...fields,
});

/**
 * Compares within a tolerance because values such as 844 × 0.36 are not exact in floating point.
 * The key is passed as the message, so a failure names the side that is off.
 */
function expectRect(actual: FloatRect, expected: FloatRect) {
  for (const key of ['left', 'top', 'width', 'height', 'radius'] as const) {
    expect(actual[key], key).toBeCloseTo(expected[key], 6);
  }
}

describe('minis and the edge bar', () => {
  it('places a mini without position at the right edge, 36 % down, inside its y range', () => {
    // The upper end is 844 − 149 − 46 = 649.
    expect(miniYRange(phone)).toEqual({ min: 59, max: 649 });
    expectRect(layoutFor(win({ mode: 'mini' }), phone), {
      left: 275,
      top: 303.84,
      width: 107,
      height: 149,
      radius: 12,
    });
    expect(layoutFor(win({ mode: 'mini', dockLeft: true }), phone).left).toBe(8);
  });

  it('raises the bottom of the y range to its top on a screen too short for a mini', () => {
    // Here the upper end would be 200 − 149 − 46 = 5, below the start of 59. Without the raise the
    // range would be inverted.
    expect(miniYRange({ width: 390, height: 200, top: 47, bottom: 34 })).toEqual({ min: 59, max: 59 });
  });

  it('folds a mini toward the bar: half way it is 70.5 × 113, fully folded it is the bar', () => {
    const y = 300;
    // At 0.5 the width is 107 − 36.5, the height 149 − 36 and the radius 12 − 2.
    const half = layoutFor(win({ mode: 'mini', miniOffset: { x: 275, y }, foldProgress: 0.5 }), phone);
    expect([half.width, half.height, half.radius]).toEqual([70.5, 113, 10]);
    // A fold of 1.4 is clamped to 1. The offset's x of 0 plays no part, since a folding card takes
    // its x from the docked edge and only its y from the offset.
    for (const dockLeft of [false, true]) {
      const folded = layoutFor(
        win({ mode: 'mini', dockLeft, miniOffset: { x: 0, y }, foldProgress: 1.4 }),
        phone,
      );
      expectRect(folded, edgeBarRect(dockLeft, phone, y));
    }
  });

  it('shows 19 points of the bar and keeps its centre off the screen edges', () => {
    // The bar is centred on the mini it stands for: 300 + 74.5 − 38.5 = 336. On the left, −15 + 34
    // leaves the same 19 points showing as 390 − 19 does on the right.
    expectRect(edgeBarRect(false, phone, 300), { left: 371, top: 336, width: 34, height: 77, radius: 8 });
    expect(edgeBarRect(true, phone, 300).left).toBe(-15);
    // centre kept between top + 46.5 and H − max(24, bottom + 12) − 38.5
    expect(edgeBarRect(false, phone, -500).top).toBeCloseTo(47 + 46.5 - 38.5);
    expect(edgeBarRect(false, phone, 5000).top).toBeCloseTo(844 - 46 - 77);
    expect(edgeBarRect(false, phone, null).top).toBeCloseTo(303.84 + 74.5 - 38.5);
  });

  it('parks hidden and peeking minis off screen', () => {
    // The y is clamped to the whole screen here, not to the mini range, so 900 becomes 844. The
    // second window has no offset and falls back to 47 + 12 = 59.
    expect(
      layoutFor(win({ mode: 'mini', peeking: true, miniOffset: { x: 8, y: 900 } }), phone),
    ).toMatchObject({
      left: 414,
      top: 844,
    });
    expect(layoutFor(win({ mode: 'mini', hiddenBehind: true, dockLeft: true }), phone)).toMatchObject({
      left: -131,
      top: 59,
    });
  });

  it.each([
    [false, 275, 0],
    [false, 329, 0.5],
    [false, 383, 1],
    [false, 500, 1],
    [true, 8, 0],
    [true, -46, 0.5],
    [true, -100, 1],
    [true, 60, 0],
  ])('collapse of a %s-left card at x %d is %d', (dockLeft, x, t) => {
    // Both sides travel 108 points, 275 to 383 and 8 to −100, so x 329 gives 54 / 108 = 0.5.
    // Dragging away from the edge makes the share negative, and it is clamped to 0.
    expect(Math.abs(shutGhostX(dockLeft, phone) - openX(dockLeft, phone))).toBe(108);
    expect(collapseT(x, dockLeft, phone)).toBeCloseTo(t);
  });
});

describe('full, half and launching windows', () => {
  it('morphs a joined full window into the bar: the tall card at 52 %, the bar at 100 %', () => {
    const y = 300;
    const bar = edgeBarRect(false, phone, y);
    // The swipe is given as a share of the 390-point width, which is the progress layoutFor
    // derives from it.
    const at = (share: number) =>
      layoutFor(win({ joined: true, miniOffset: { x: 0, y }, swipeOffset: 390 * share }), phone);
    // At 0.52 the first leg has just ended. The card shares the bar's right edge and vertical
    // centre, and its radius is 0.52 × 8 = 4.16.
    expectRect(at(0.52), {
      left: bar.left + 34 - 68,
      top: bar.top + 38.5 - 77,
      width: 68,
      height: 154,
      radius: 4.16,
    });
    expectRect(at(1), bar);
    const early = at(0.1);
    expect(early.width).toBeLessThan(390);
    expect(early.width).toBeGreaterThan(68);
  });

  it('slides an unjoined full window to the right, rounding its corners over the first 40 points', () => {
    // Halfway through the 40 points the radius is 16 × 20 / 40 = 8. An offset of 900 stops at the
    // screen width.
    expectRect(layoutFor(win({ swipeOffset: 20 }), phone), {
      left: 20,
      top: 0,
      width: 390,
      height: 844,
      radius: 8,
    });
    expectRect(layoutFor(win({ swipeOffset: 900 }), phone), {
      left: 390,
      top: 0,
      width: 390,
      height: 844,
      radius: 16,
    });
  });

  // The phone takes 48 % of its height. The wide screen caps the width at 420 and sits 12 points
  // from the right. On the short screen 48 % would be 144, so the minimum of 240 applies, leaving
  // 300 − 240 − 10 = 50 above.
  it.each([
    ['a phone', phone, { left: 8, top: 844 - 405.12 - 34, width: 374, height: 405.12, radius: 20 }],
    [
      'a wide screen',
      { width: 1000, height: 800, top: 0, bottom: 0 },
      { left: 568, top: 406, width: 420, height: 384, radius: 20 },
    ],
    [
      'a short screen',
      { width: 390, height: 300, top: 0, bottom: 0 },
      { left: 8, top: 50, width: 374, height: 240, radius: 20 },
    ],
  ])('gives a half window on %s its default place', (_, screen, expected) => {
    expectRect(layoutFor(win({ mode: 'half' }), screen), expected);
  });

  it('keeps a moved and resized half window where the user put it', () => {
    const moved = win({
      mode: 'half',
      customHalfOrigin: { x: 30, y: 100 },
      customHalfSize: { width: 200, height: 300 },
    });
    expectRect(layoutFor(moved, phone), { left: 30, top: 100, width: 200, height: 300, radius: 20 });
  });

  it('draws a launch rectangle of at least 48 × 36 and at most the screen', () => {
    // The launch rectangle wins over the mode, so even a mini is drawn from it. Its own radius is
    // replaced by 18.
    const small = win({ mode: 'mini', launchRect: { left: 10, top: 20, width: 5, height: 5, radius: 0 } });
    expectRect(layoutFor(small, phone), { left: 10, top: 20, width: 48, height: 36, radius: 18 });
    const large = win({ launchRect: { left: 0, top: 844, width: 900, height: 2000, radius: 0 } });
    expect(layoutFor(large, phone)).toMatchObject({ width: 390, height: 844 });
  });
});

describe('clipping', () => {
  // Rows differ in mode, in joined and in which side of a threshold they fall: a radius up to 0.01
  // counts as square, and a joined window needs a swipe above 0.5, so exactly 0.5 does not round
  // all corners.
  it.each([
    ['a mini', win({ mode: 'mini' }), 0, { radius: 0, allCorners: true }],
    ['a square full window', win(), 0.005, { radius: 0, allCorners: true }],
    [
      'a joined full window being swiped',
      win({ joined: true, swipeOffset: 0.6 }),
      10,
      { radius: 10, allCorners: true },
    ],
    [
      'a joined full window barely touched',
      win({ joined: true, swipeOffset: 0.5 }),
      10,
      { radius: 10, allCorners: false },
    ],
    ['an unjoined full window sliding', win({ swipeOffset: 30 }), 12, { radius: 12, allCorners: false }],
    ['a half window', win({ mode: 'half' }), 20, { radius: 20, allCorners: false }],
  ])('rounds %s', (_, window, radius, expected) => {
    expect(windowClipRadius(window, radius)).toEqual(expected);
  });
});
