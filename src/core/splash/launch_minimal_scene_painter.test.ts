/*
 * Pins the launch scene's geometry and timing with worked numbers, without a canvas. Whole frames
 * are checked at both ends of the intro, then the helpers they are built from. Presence feeds
 * opacity, radius and line strength, so a change to its timing can reach several cases.
 */
import { describe, expect, it } from 'vitest';
import {
  launchDotCount,
  launchDotPosition,
  launchDotPresence,
  launchDotRadius,
  launchLineOpacity,
  launchLineStrength,
  launchSceneFrame,
} from './launch_minimal_scene_painter';

describe('launch scene', () => {
  it('draws nothing at intro phase 0', () => {
    expect(launchSceneFrame(390, 844, 0.3, 0)).toEqual({ lines: [], dots: [] });
  });

  it('shows all fourteen dots at full presence at intro phase 1', () => {
    const frame = launchSceneFrame(390, 844, 0.3, 1);
    expect(frame.dots.map((d) => d.index)).toEqual([...Array(launchDotCount).keys()]);
    for (const dot of frame.dots) expect(dot.opacity).toBeCloseTo(0.42, 12);
    // Pairs below strength 0.08 are dropped and two full dots reach at most 1; times 0.1 this
    // gives the two bounds.
    for (const line of frame.lines) {
      expect(line.opacity).toBeGreaterThanOrEqual(0.008);
      expect(line.opacity).toBeLessThanOrEqual(0.1);
    }
  });

  // Dot i starts at 0.38 * i / 14 and takes 0.28: dot 1 starts at about 0.02714, dot 13 runs from
  // about 0.35286 to 0.63286.
  it('lets the dots appear one after another, the last one full at about 0.633', () => {
    expect(launchDotPresence(0, 0.28)).toBe(1);
    expect(launchDotPresence(1, 0.0271)).toBe(0);
    expect(launchDotPresence(13, 0.632)).toBeLessThan(1);
    expect(launchDotPresence(13, 0.6329)).toBe(1);
    // ease-out: ahead of linear halfway through
    expect(launchDotPresence(0, 0.14)).toBeGreaterThan(0.5);
  });

  // At 119 the formula alone would give -1/118; the reach check returns 0 first.
  it.each([
    [118, 0, 0],
    [59, 0.5, 0.05],
    [0, 1, 0.1],
    [119, 0, 0],
  ])('two full dots %d apart join with strength %d and opacity %d', (distance, strength, opacity) => {
    expect(launchLineStrength(1, 1, distance)).toBeCloseTo(strength, 12);
    expect(launchLineOpacity(launchLineStrength(1, 1, distance))).toBeCloseTo(opacity, 12);
  });

  it('places and sizes the dots by their formulas', () => {
    expect(launchDotPosition(0, 400, 800, 0)).toEqual({ x: 48, y: 85 });
    const p1 = launchDotPosition(1, 400, 800, 0);
    expect(p1.x).toBeCloseTo(400 * (0.12 + 0.76 * 0.618033988749895) + 6 * Math.sin(1.13), 9);
    expect(p1.y).toBeCloseTo(
      800 * (0.1 + 0.48 * ((0.618033988749895 * 1.47) % 1)) + 5 * Math.cos(0.9 * 1.13),
      9,
    );
    expect(launchDotRadius(0, 1, 0)).toBeCloseTo(1.6 * 0.82, 12);
    // 5 % 3 = 2 gives the size 1.6 + 2 * 0.55 = 2.7; s = 0.25 is a quarter turn.
    expect(launchDotRadius(5, 0.5, 0.25)).toBeCloseTo(
      2.7 * 0.5 * (0.82 + 0.18 * Math.sin(Math.PI / 2 + 3.5)),
      12,
    );
  });
});
