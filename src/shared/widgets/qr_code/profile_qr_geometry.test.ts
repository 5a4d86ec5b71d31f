/*
 * Pins the card and code geometry to worked numbers, in plain calls that need no DOM and share no
 * state, so the cases can run in any order. The first group covers the tile's parts and the finder
 * patterns in the module grid. The second covers the backdrop: the gradient angle, the glow and
 * the sparkles. Most expectations are literals worked out from the sizes, so changing a ratio in
 * the geometry means working them out again.
 */
import { describe, expect, it } from 'vitest';
import {
  diagonalGradientAngle,
  isFinderModule,
  profileQrGlow,
  profileQrSparkles,
  profileQrTileGeometry,
  qrFinderCircles,
} from './profile_qr_geometry';

describe('QR tile geometry', () => {
  it.each([
    // the two tile sizes of the card: 208 on a narrow window, 232 from 600 wide on
    [208, { radius: 23.92, inset: 13.312, codeSide: 181.376, badge: 42.64, badgeRadius: 11.9392 }],
    [232, { radius: 26.68, inset: 14.848, codeSide: 202.304, badge: 47.56, badgeRadius: 13.3168 }],
  ])('lays out a tile of %d', (size, want) => {
    const g = profileQrTileGeometry(size);
    // Only the fields listed in the table are compared here; the key is passed as the message, so
    // a failure names the field.
    for (const [key, value] of Object.entries(want)) {
      expect(g[key as keyof typeof want], key).toBeCloseTo(value, 6);
    }
    expect(g.codeMargin).toBe(6);
    // The badge's inner sizes are fractions of the badge, not of the tile: for 208 the badge is
    // 42.64, so its inset is 4.4772.
    expect(g.badgeInset).toBeCloseTo(g.badge * 0.105, 9);
    expect(g.iconRadius).toBeCloseTo(g.badge * 0.2, 9);
  });

  it('places the three finder circles on the patterns of a 25-module code', () => {
    // 25 modules in 262 with 6 of margin: 10 per module, so the patterns start at 6 and 186
    const circles = qrFinderCircles(25, 262, 6);
    expect(circles.map((c) => [c.cx, c.cy])).toEqual([
      [41, 41],
      [221, 41],
      [41, 221],
    ]);
    // ring from 25 to 35 out, dot 15 out: runs of 1, 1, 3, 1, 1 modules through the centre
    expect(circles[0]).toMatchObject({ ringRadius: 30, ringWidth: 10, dotRadius: 15 });
  });

  // With 25 modules the near band is 0 to 6 and the far band 18 to 24. (18, 18) is far on both
  // axes, the corner that has no finder pattern.
  it.each([
    [0, 0, true],
    [6, 6, true],
    [7, 0, false],
    [0, 18, true],
    [0, 17, false],
    [18, 6, true],
    [18, 18, false],
    [12, 12, false],
  ])('tells finder module (%d, %d) of 25 apart: %s', (row, column, want) => {
    expect(isFinderModule(25, row, column)).toBe(want);
  });
});

describe('QR card backdrop geometry', () => {
  // A 300 by 400 card gives atan2(300, 400), about 36.87 degrees, so the angle is 143.13. An empty
  // box falls back to the square's 135.
  it.each([
    ['a square', 300, 300, 135],
    ['a tall card', 300, 400, 180 - (Math.atan2(300, 400) * 180) / Math.PI],
    ['a wide card', 400, 100, 180 - (Math.atan2(400, 100) * 180) / Math.PI],
    ['no size yet', 0, 0, 135],
  ])('runs the gradient corner to corner on %s', (_case, w, h, angle) => {
    expect(diagonalGradientAngle(w, h)).toBeCloseTo(angle, 9);
  });

  it('lays the gradient line along the diagonal, corners at its two ends', () => {
    // CSS: the line through the centre at the angle, as long as |w sin| + |h cos|
    const w = 358;
    const h = 443;
    const a = (diagonalGradientAngle(w, h) * Math.PI) / 180;
    // CSS angles start pointing up and turn clockwise while y grows downwards, hence (sin, -cos).
    const direction = [Math.sin(a), -Math.cos(a)];
    // A zero cross product with (w, h) means the two directions are parallel.
    expect(direction[0]! * h - direction[1]! * w).toBeCloseTo(0, 9);
    expect(Math.abs(w * Math.sin(a)) + Math.abs(h * Math.cos(a))).toBeCloseTo(Math.hypot(w, h), 9);
  });

  it('centres the glow near the upper right, its radius from the shorter side', () => {
    expect(profileQrGlow(300, 400)).toEqual({ cx: 270, cy: 20, radius: 345 });
    expect(profileQrGlow(400, 300).radius).toBeCloseTo(345, 9);
  });

  it('draws six sparkles whose sizes do not follow the card', () => {
    const small = profileQrSparkles(100, 200);
    const large = profileQrSparkles(300, 400);
    expect(large.map((s) => s.alpha)).toEqual([0.45, 0.32, 0.28, 0.38, 0.26, 0.22]);
    expect(large[0]!.points).toEqual([
      [36, 56],
      [37.76, 62.24],
      [44, 64],
      [37.76, 65.76],
      [36, 72],
      [34.24, 65.76],
      [28, 64],
      [34.24, 62.24],
    ]);
    // Points 2 and 6 are the right and left tips, so the span is twice the sparkle's size: 8 gives
    // 16 on both cards.
    const span = (s: (typeof small)[number]) => s.points[2]![0] - s.points[6]![0];
    expect(small.map(span)).toEqual(large.map(span));
    expect(large.map(span)).toEqual([16, 12, 14, 20, 10, 10]);
  });
});
