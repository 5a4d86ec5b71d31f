/*
 * Checks the spring curve at its ends and its peak, then the `linear()` text, first with a plain
 * parabola whose points can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { linearEasing, menuExpandCurve } from './menu_curves';

describe('the menu expand curve', () => {
  it('starts at 0, ends at exactly 1 and stays there outside the run', () => {
    expect([-0.5, 0, 1, 1.5].map(menuExpandCurve)).toEqual([0, 0, 1, 1]);
    // just inside the end it is already the spring's settled value, not a jump to 1
    expect(menuExpandCurve(0.999)).toBeCloseTo(1, 3);
  });

  it('overshoots to about 1.054 near t = 0.32', () => {
    let peakAt = 0;
    let peak = 0;
    for (let i = 0; i <= 1000; i++) {
      const v = menuExpandCurve(i / 1000);
      if (v > peak) [peak, peakAt] = [v, i / 1000];
    }
    expect(peak).toBeCloseTo(1.054, 3);
    expect(peakAt).toBeCloseTo(0.32, 1);
    expect(menuExpandCurve(0.32)).toBeGreaterThan(1.05);
  });

  it('samples a curve as a CSS linear() easing, overshoot kept', () => {
    expect(linearEasing((t) => t * t, 4)).toBe('linear(0, 0.0625, 0.25, 0.5625, 1)');
    // `slice(7, -1)` cuts off `linear(` and the closing bracket. Of the default 24 steps, 8/24 =
    // 0.333 falls near enough to the peak to stay above 1.05.
    const points = linearEasing(menuExpandCurve).slice(7, -1).split(', ').map(Number);
    expect(Math.max(...points)).toBeGreaterThan(1.05);
  });
});
