/*
 * Checks the outlines that paintShape makes from a drag, given as a flat list of x and y values.
 * The cases cover exact paths and dashes, figures fitted into the dragged box, the arrow head's
 * size, and a tap with a single point.
 */
import { describe, expect, it } from 'vitest';
import { paintShape, type PaintMode } from './photo_edit_shapes';

// a drag from (10, 20) over (50, 5) to (30, 60)
const drag = [10, 20, 50, 5, 30, 60];

describe('paint modes', () => {
  // Line and rectangle modes use the drag's ends, so the middle point (50, 5) must vanish, while
  // freehand, polygon and eraser keep it.
  it.each([
    ['freehand', [{ points: drag, closed: false }], false],
    ['polygon', [{ points: drag, closed: true }], false],
    ['eraser', [{ points: drag, closed: false }], false],
    ['line', [{ points: [10, 20, 30, 60], closed: false }], false],
    ['dashLine', [{ points: [10, 20, 30, 60], closed: false }], true],
    ['dashDotLine', [{ points: [10, 20, 30, 60], closed: false }], true],
    ['rectangle', [{ points: [10, 20, 30, 20, 30, 60, 10, 60], closed: true }], false],
  ] as const)('%s draws its figure from the drag', (mode, paths, dashed) => {
    const shape = paintShape(mode, drag, 4);
    expect(shape.paths).toEqual(paths);
    expect(shape.dash.length > 0).toBe(dashed);
  });

  it.each([
    ['circle', 48],
    ['hexagon', 6],
  ] as const)('%s lies inside the dragged box, touching its sides', (mode, corners) => {
    const [path] = paintShape(mode, [0, 0, 40, 20], 4).paths;
    expect(path!.closed).toBe(true);
    expect(path!.points).toHaveLength(corners * 2);
    const xs = path!.points.filter((_, i) => i % 2 === 0);
    const ys = path!.points.filter((_, i) => i % 2 === 1);
    expect(Math.min(...ys)).toBeCloseTo(0);
    expect(Math.max(...ys)).toBeCloseTo(20);
    expect(Math.max(...xs)).toBeLessThanOrEqual(40 + 1e-9);
    // The hexagon starts at its top corner, so in this 40 wide box its corners reach only from
    // about 2.7 to 37.3; just the circle touches the left side.
    if (mode === 'circle') expect(Math.min(...xs)).toBeCloseTo(0);
  });

  it('puts the arrow head at the end of the drag, no longer than half the shaft', () => {
    const [shaft, head] = paintShape('arrow', [0, 0, 100, 0], 4).paths;
    expect(shaft!.points).toEqual([0, 0, 100, 0]);
    // The head lists wing, tip, wing, which puts the tip at indexes 2 and 3.
    const h = head!.points;
    expect([h[2], h[3]]).toEqual([100, 0]);
    // wings point back along the shaft, one on each side
    expect(h[0]).toBeLessThan(100);
    expect(Math.sign(h[1]!)).toBe(-Math.sign(h[5]!));
    const short = paintShape('arrow', [0, 0, 10, 0], 4).paths[1]!.points;
    // A width of 4 asks for a head of 12, but half of the 10 pixel shaft caps it at 5.
    expect(Math.hypot(short[0]! - 10, short[1]!)).toBeCloseTo(5);
  });

  it('leaves a dot where a figure was only tapped', () => {
    for (const mode of ['line', 'rectangle', 'circle', 'arrow'] satisfies PaintMode[])
      expect(paintShape(mode, [5, 5], 4).paths).toEqual([{ points: [5, 5], closed: false }]);
  });
});
