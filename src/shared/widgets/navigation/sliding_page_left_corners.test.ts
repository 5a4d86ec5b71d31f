/*
 * Checks the geometry of a sliding page's rounded left corners and of the top bar with a matching
 * curve. Radii are derived from safe-area insets, the corner mask is probed just either side of
 * its curve, and the painter draws into a recorder that stands in for a canvas. The radius cases
 * load the platform metrics first, because that state starts as null.
 */
import { describe, expect, it } from 'vitest';
import { DeviceScreenMetrics, PhoneLeftArc, SlidingPageCornerMask } from './sliding_page_left_corners';

describe('DeviceScreenMetrics.radiusOf', () => {
  it.each([
    [{ top: 48, bottom: 20 }, 55],
    [{ top: 48, bottom: 0 }, 47.33],
    [{ top: 43, bottom: 34 }, 0],
  ])('insets %o → %f', async (insets, radius) => {
    // A loaded radius of 0 is not positive, so the choice falls to the insets: a top of 43 misses
    // the threshold of 44 and gives 0 whatever the bottom is.
    await DeviceScreenMetrics.ensureLoaded();
    expect(DeviceScreenMetrics.nativeRadius.value).toBe(0); // this platform reports none
    expect(DeviceScreenMetrics.radiusOf(insets)).toBe(radius);
  });

  it('loads once', () => {
    expect(DeviceScreenMetrics.ensureLoaded()).toBe(DeviceScreenMetrics.ensureLoaded());
  });
});

describe('SlidingPageCornerMask.inBite', () => {
  const h = 800;
  // the left inset of the top corner at each height, for radius 47.33
  it.each([
    [1, 37.65],
    [10, 18.23],
    [20, 8.69],
    [40, 0.57],
  ])('y = %i: bitten left of %f', (y, inset) => {
    // The table is rounded to two decimals, hence the 0.01 margin. At y = 1 the inset is 47.33 -
    // sqrt(47.33² - 46.33²) ≈ 37.65.
    expect(SlidingPageCornerMask.inBite(h, 47.33, inset - 0.01, y)).toBe(true);
    expect(SlidingPageCornerMask.inBite(h, 47.33, inset + 0.01, y)).toBe(false);
    // the bottom corner mirrors the top
    expect(SlidingPageCornerMask.inBite(h, 47.33, inset - 0.01, h - y)).toBe(true);
    expect(SlidingPageCornerMask.inBite(h, 47.33, inset + 0.01, h - y)).toBe(false);
  });

  it('bites nothing between the corners, on the right, or with radius 0; a radius above 60 counts as 60', () => {
    expect(SlidingPageCornerMask.inBite(h, 47.33, 0, 47.33)).toBe(false);
    expect(SlidingPageCornerMask.inBite(h, 47.33, 0, 400)).toBe(false);
    expect(SlidingPageCornerMask.inBite(h, 0, 0, 0)).toBe(false);
    // Clamped to 60, the curve at y = 59.9 still cuts in by about 0.00008, just enough to bite x =
    // 0.
    expect(SlidingPageCornerMask.inBite(h, 100, 0, 59.9)).toBe(true);
    expect(SlidingPageCornerMask.inBite(h, 100, 0, 60)).toBe(false);
  });
});

describe('PhoneLeftArc.paintTopBar', () => {
  class RecordingCanvas {
    fillStyle: string | CanvasGradient | CanvasPattern = '';
    readonly rects: { x: number; y: number; w: number; h: number; style: string }[] = [];
    fillRect(x: number, y: number, w: number, h: number) {
      // The style is copied per rectangle because the painter reassigns it between fills.
      this.rects.push({ x, y, w, h, style: String(this.fillStyle) });
    }
  }

  it('one colour fills the bar with a curved left edge', () => {
    const canvas = new RecordingCanvas();
    PhoneLeftArc.paintTopBar(canvas, { width: 390, height: 100 }, 0, [0xff336699], 47.33);
    expect(new Set(canvas.rects.map((r) => r.style))).toEqual(new Set(['rgba(51, 102, 153, 1)']));
    const edge = canvas.rects.filter((r) => r.y < 47.33);
    // Rows start at 0 to 47, the last only 0.33 high.
    expect(edge).toHaveLength(48); // one strip per row within the radius
    expect(edge[0]!.x).toBeGreaterThan(edge[20]!.x);
    expect(canvas.rects.at(-1)).toMatchObject({ x: 0, y: 47.33, w: 390 });
  });

  it('two colours at 90 degrees run from left to right in slices of at most 8', () => {
    const canvas = new RecordingCanvas();
    PhoneLeftArc.paintTopBar(canvas, { width: 64, height: 10 }, 90, [0xff000000, 0xffffffff], 0);
    expect(canvas.rects.every((r) => r.w <= 8)).toBe(true);
    expect(canvas.rects).toHaveLength(8);
    // The first slice is sampled at its centre, x = 4: 4/64 of 255 rounds to 16.
    expect(canvas.rects[0]!.style).toBe('rgba(16, 16, 16, 1)');
    expect(canvas.rects[7]!.style).toBe('rgba(239, 239, 239, 1)');
  });

  it('paints nothing on an empty size', () => {
    const canvas = new RecordingCanvas();
    PhoneLeftArc.paintTopBar(canvas, { width: 0, height: 10 }, 0, [], 10);
    expect(canvas.rects).toEqual([]);
  });
});
