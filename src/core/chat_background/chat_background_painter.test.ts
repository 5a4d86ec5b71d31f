/*
 * Checks the chat background templates and their painter without a real canvas. The helper paints
 * a template on a fresh recording surface, and the tests then compare the recorded rectangles,
 * gradients and paths in drawing order. Expected doodle positions are rebuilt from the exported
 * doodle order and a table of start points, so a changed order or shape shows up here. Key lookup,
 * the repaint decision and the English titles are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { RecordingSurface, type SurfaceCall } from '../../../test/support/recording_surface';
import { EnStrings } from '../i18n/plugins/en_strings';
import {
  ChatBackgroundPainter,
  doodleNames,
  localizedTitle,
  type PathCommand,
} from './chat_background_painter';
import { ChatBackgroundTemplate } from './chat_background_template';

const T = ChatBackgroundTemplate;
type SurfacePath = Extract<SurfaceCall, { kind: 'path' }>;

function paint(template: ChatBackgroundTemplate, width: number, height: number): RecordingSurface {
  const surface = new RecordingSurface();
  new ChatBackgroundPainter(template).paint(surface, { width, height });
  return surface;
}

/** Where each doodle's shape starts, in tile coordinates. */
const doodleStart: Record<(typeof doodleNames)[number], [number, number]> = {
  heart: [64, 52],
  cloud: [52, 58],
  plane: [40, 70],
  star: [64, 44],
  cup: [48, 48],
  balloon: [64, 52],
};

/**
 * An oval has no start point of its own, so its centre stands for it; a rounded rectangle gives
 * its top left corner.
 */
function startOf(c: PathCommand): [number, number] {
  switch (c.op) {
    case 'oval':
      return [c.cx, c.cy];
    case 'roundRect':
      return [c.left, c.top];
    case 'close':
      throw new Error('a shape does not start with close');
    default:
      return [c.x, c.y];
  }
}

describe('fromStorageKey', () => {
  // The match is exact: case and a trailing space count, and an unmatched key or null gives the
  // classic template. The %j in the title prints keys as JSON, which keeps the space and null
  // visible.
  it.each([
    ['night_sky', T.nightSky],
    ['space_cats', T.spaceCats],
    ['NIGHT_SKY', T.telegramClassic],
    ['night_sky ', T.telegramClassic],
    ['', T.telegramClassic],
    [null, T.telegramClassic],
  ])('%j gives the template stored under it', (key, template) => {
    expect(T.fromStorageKey(key)).toBe(template);
  });
});

describe('ChatBackgroundPainter', () => {
  it('tiles doodles diagonally over 360×800 with a ring outside the area', () => {
    const fills = paint(T.telegramClassic, 360, 800)
      .paths()
      .filter((c) => c.paint.style === 'fill');
    const expected: { doodle: string; at: [number, number] }[] = [];
    // 800 / 128 + 1 = 7.25 ends the rows at 7, and 360 / 128 + 1 = 3.81 ends the columns at 3,
    // which makes 9 rows of 5 tiles.
    for (let i = -1; i <= 7; i++) {
      for (let j = -1; j <= 3; j++) {
        const doodle = doodleNames[Math.abs(i + j) % 6]!;
        const [x, y] = doodleStart[doodle];
        expected.push({ doodle, at: [j * 128 + x, i * 128 + y] });
      }
    }
    expect(fills.map((f) => startOf(f.path[0]!))).toEqual(expected.map((e) => e.at));
    // the named tiles: heart at (0, 0), plane at (−128, −128), cloud at (128, 0)
    expect(startOf(fills[6]!.path[0]!)).toEqual([64, 52]);
    // Row −1, column −1 has |−2| mod 6 = 2, the plane, so its start (40, 70) moves to (40 − 128,
    // 70 − 128).
    expect(startOf(fills[0]!.path[0]!)).toEqual([-88, -58]);
    expect(fills[7]!.path[0]).toMatchObject({ op: 'oval', cx: 180, cy: 58, width: 28 });
  });

  it('draws each doodle filled, outlined, then its open line, in white', () => {
    // Even a 1×1 area gets a ring of tiles, so there are doodle calls to look at after the ground.
    const calls = paint(T.mintFresh, 1, 1).calls;
    expect(calls[0]).toEqual({ kind: 'rect', width: 1, height: 1, color: 0xff9fd4ad });
    const paints = calls.slice(1).map((c) => (c.kind === 'path' ? c.paint : null));
    expect(paints.slice(0, 2)).toEqual([
      { style: 'fill', color: 0x14ffffff },
      { style: 'stroke', color: 0x29ffffff, width: 1.4 },
    ]);
    // Eleven commands pick out the star: one moveTo, nine lineTo and a close. The other shapes
    // have six at most.
    const star = paint(T.telegramBlue, 600, 600)
      .paths()
      .find((c) => c.path.length === 11)!;
    expect(star.path.filter((c) => c.op === 'lineTo')).toHaveLength(9);
    expect(star.path[10]).toEqual({ op: 'close' });
  });

  it('draws cup and balloon strings as open lines after their shapes', () => {
    const calls = paint(T.telegramWarm, 600, 600).paths();
    const cupAt = calls.findIndex((c) => c.path[0]!.op === 'roundRect');
    // A cup makes three calls in a row, fill, outline and handle, so the handle is two after the
    // first roundRect.
    expect(calls[cupAt + 2]!).toMatchObject({
      paint: { style: 'stroke' },
      path: [{ op: 'moveTo' }, { op: 'lineTo' }],
    });
    const [a, b] = calls[cupAt + 2]!.path as [PathCommand & { x: number }, PathCommand & { x: number }];
    expect(b.x - a.x).toBe(12);
  });

  it('paints the same star field on every paint', () => {
    const first = paint(T.nightSky, 390, 844);
    const second = paint(T.nightSky, 390, 844);
    expect(second.calls).toEqual(first.calls);
    expect(first.calls[0]).toMatchObject({ kind: 'rect', color: 0xff1e2d3d });
    const [dots, stars] = first.paths() as [SurfacePath, SurfacePath];
    // Dots stand 28 apart from 0, so 390 wide gives 14 columns and 844 high gives 31 rows.
    expect(dots.path).toHaveLength(14 * 31);
    expect(dots.paint).toEqual({ style: 'fill', color: 0x598fa4b8 });
    expect(stars.path).toHaveLength(48);
    expect(stars.paint).toEqual({ style: 'fill', color: 0x1fffffff });
    for (const c of stars.path) {
      // The throw also narrows the type, so the width and centre can be read below.
      if (c.op !== 'oval') throw new Error(`a star is ${c.op}`);
      expect(c.width / 2).toBeGreaterThanOrEqual(0.8);
      expect(c.width / 2).toBeLessThan(2.4);
      expect(c.cx).toBeLessThan(390);
      expect(c.cy).toBeLessThan(844);
    }
  });

  it.each([
    [T.defaultDots, [{ kind: 'gradient', width: 10, height: 20 }]],
    [T.spaceCats, [{ kind: 'rect', color: 0xff7eb8cf }]],
  ])('%s draws only its ground', (template, expected) => {
    // Matching an array also compares its length, so an extra pattern call would fail the test.
    expect(paint(template, 10, 20).calls).toMatchObject(expected);
  });

  it('gives the gradient its three colours at even spacing', () => {
    expect(paint(T.defaultDots, 10, 20).calls[0]).toMatchObject({
      stops: [
        { offset: 0, color: 0xfff1fad8 },
        { offset: 0.5, color: 0xffe9f9dd },
        { offset: 1, color: 0xffe3f9e2 },
      ],
    });
  });

  it('asks for a repaint only for another template', () => {
    const painter = new ChatBackgroundPainter(T.nightSky);
    // Two separate painters with the same template count as equal; only the template decides.
    expect(painter.shouldRepaint(new ChatBackgroundPainter(T.nightSky))).toBe(false);
    expect(painter.shouldRepaint(new ChatBackgroundPainter(T.mintFresh))).toBe(true);
  });
});

describe('localizedTitle', () => {
  it('names every template in the active language', () => {
    // The order is that of T.values, and the classic title comes from the default branch of
    // localizedTitle.
    expect(T.values.map((t) => localizedTitle(t, EnStrings))).toEqual([
      'Space cats',
      'Default',
      'Classic doodles',
      'Sky blue',
      'Warm sun',
      'Mint',
      'Lavender',
      'Night sky',
    ]);
  });
});
