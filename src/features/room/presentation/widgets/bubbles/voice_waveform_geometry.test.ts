/*
 * Pins the numbers of the waveform geometry: clock rounding, level scaling, bubble width, bar and
 * scrubber placement, and the rule for repainting. The functions are pure, so each case passes
 * plain values and compares the result without a canvas. The layout cases spread their changes
 * over one shared `base` input, and computed fractions are mostly compared with a tolerance.
 */
import { describe, expect, it } from 'vitest';
import {
  formatVoiceClock,
  layoutWaveform,
  normalizeWaveformLevels,
  voiceBubbleWidth,
  waveformShouldRepaint,
  type WaveformPaintInput,
} from './voice_waveform_geometry';

describe('formatVoiceClock', () => {
  // Seconds round up before they are split into minutes, so 59,001 ms becomes 60 s and carries to
  // 1:00 instead of reading 0:60. Negative times stop at zero.
  it.each([
    [0, '0:00'],
    [1, '0:01'],
    [1000, '0:01'],
    [1001, '0:02'],
    [3200, '0:04'],
    [59_001, '1:00'],
    [60_000, '1:00'],
    [61_500, '1:02'],
    [600_000, '10:00'],
    [-5, '0:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatVoiceClock(ms)).toBe(text);
  });
});

describe('normalizeWaveformLevels', () => {
  // Levels are scaled as share × 0.94 + 0.06: 50 within 0..100 gives 0.5 × 0.94 + 0.06 = 0.53.
  // Equal levels have a span of 0, which is raised to 1 to avoid dividing by zero, so they all
  // land on 0.06.
  it.each([
    ['empty', [], []],
    ['equal levels sit at the floor', [90, 90, 90], [0.06, 0.06, 0.06]],
    ['the extremes span the height', [0, 1024], [0.06, 1]],
    ['a one-step span still spans it', [500, 501], [0.06, 1]],
    ['midway', [0, 50, 100], [0.06, 0.53, 1]],
  ])('%s', (_, levels, expected) => {
    const got = normalizeWaveformLevels(levels);
    // Checked first, because the loop below would pass without a single assertion if the result
    // were empty.
    expect(got).toHaveLength(expected.length);
    got.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 10));
  });
});

describe('voiceBubbleWidth', () => {
  // Half a minute gives half of the range: 104 + 0.5 × (228 - 104) = 166. Two minutes is held at
  // the one-minute width.
  it.each([
    [false, 0, 400, 104],
    [false, 30_000, 400, 166],
    [false, 60_000, 400, 228],
    [false, 120_000, 400, 228],
    [true, 0, 400, 132],
    [true, 60_000, 400, 248],
    [false, 60_000, 180, 180],
    // a row narrower than the lower bound caps the bubble rather than overflowing
    [false, 0, 90, 90],
  ])('fernshade %s, %i ms within %i is %i wide', (fernshade, ms, max, width) => {
    expect(voiceBubbleWidth(fernshade, ms, max)).toBeCloseTo(width, 10);
  });
});

/**
 * `levels` is empty here, so a case that expects bars has to supply its own.
 */
const base: WaveformPaintInput = {
  playedColor: 0xff5c6b78,
  unplayedColor: 0xffb8c4ce,
  levels: [],
  barGap: 1.4,
  maxBarWidth: 1.6,
  progress: 0,
};

describe('layoutWaveform', () => {
  it('draws nothing without room or levels', () => {
    expect(layoutWaveform({ ...base, levels: [1, 2] }, 0, 14).bars).toEqual([]);
    expect(layoutWaveform({ ...base, levels: [1, 2] }, 100, 0).bars).toEqual([]);
    expect(layoutWaveform(base, 100, 14).bars).toEqual([]);
  });

  // 63 gaps of 1.4 take 88.2 of the 100 px, leaving about 0.18 px for each of 64 bars. Raised to 1
  // px, they step by 2.4 and the last one starts at 151.2.
  it('raises a too-thin bar to 1 px, and the bars then run past the right edge', () => {
    const { bars } = layoutWaveform({ ...base, levels: Array<number>(64).fill(90) }, 100, 14);
    expect(bars).toHaveLength(64);
    expect(bars[0]!.width).toBe(1);
    expect(bars[63]!.x).toBeCloseTo(63 * 2.4, 10);
    expect(bars[63]!.x).toBeGreaterThan(100);
    // equal levels: every bar at 6 % of the height, grown from the middle
    expect(bars.every((b) => Math.abs(b.height - 14 * 0.06) < 1e-9)).toBe(true);
    expect(bars[0]!.y).toBeCloseTo((14 - 14 * 0.06) / 2, 10);
  });

  // Filling the width would make each bar about 66 px wide. Capped at 2.6 with a 0.85 gap they
  // step by 3.45, and the last one ends at 9.5 of 200 px.
  it('caps a bar at the maximum width, leaving the rest of the width empty', () => {
    const { bars } = layoutWaveform({ ...base, maxBarWidth: 2.6, barGap: 0.85, levels: [1, 2, 3] }, 200, 18);
    expect(bars.map((b) => b.width)).toEqual([2.6, 2.6, 2.6]);
    expect(bars[2]!.x).toBeCloseTo(2 * 3.45, 10);
  });

  it('grows bars from the bottom when asked', () => {
    // On a height of 20 the lowest level is 1.2 high and starts at 18.8, while the highest fills
    // the canvas from 0.
    const { bars } = layoutWaveform({ ...base, growFromBottom: true, levels: [0, 1024] }, 100, 20);
    expect(bars[0]).toMatchObject({ height: 20 * 0.06, y: 20 - 20 * 0.06 });
    expect(bars[1]).toMatchObject({ height: 20, y: 0 });
  });

  it('colours a bar played once the progress point reaches its centre', () => {
    // 4 bars of 10 px with gap 0: centres at 5, 15, 25, 35 on a 40 px canvas
    const input = { ...base, barGap: 0, maxBarWidth: 10, levels: [1, 2, 3, 4] };
    // Counts the played bars. The point at 14.9 px is short of the second centre and 15 px meets
    // it exactly, so the comparison includes equality; progress outside 0..1 is clamped first.
    const played = (progress: number) =>
      layoutWaveform({ ...input, progress }, 40, 10).bars.filter((b) => b.played).length;
    expect(played(0)).toBe(0);
    expect(played(14.9 / 40)).toBe(1);
    expect(played(15 / 40)).toBe(2);
    expect(played(1)).toBe(4);
    expect(played(7)).toBe(4);
    expect(played(-1)).toBe(0);
  });

  it('puts the scrubber at the progress point, kept 4 px inside the edges', () => {
    const input = { ...base, levels: [1, 2], showScrubber: true, growFromBottom: true };
    expect(layoutWaveform({ ...input, progress: 0.32 }, 200, 14).scrubber).toEqual({
      x: 64,
      y: 14 - 3.5,
      radius: 3.5,
      color: base.playedColor,
    });
    // 0.01 of 200 px is 2, moved in to 4; full progress is 200, moved back to 196. Progress 0
    // gives no scrubber at all rather than one at the left edge.
    expect(layoutWaveform({ ...input, progress: 0.01 }, 200, 14).scrubber!.x).toBe(4);
    expect(layoutWaveform({ ...input, progress: 1 }, 200, 14).scrubber!.x).toBe(196);
    expect(
      layoutWaveform({ ...input, progress: 0.5, scrubberColor: 0xff22b8a8 }, 200, 14).scrubber!.color,
    ).toBe(0xff22b8a8);
    expect(layoutWaveform({ ...input, growFromBottom: false, progress: 0.5 }, 200, 14).scrubber!.y).toBe(7);
    expect(layoutWaveform({ ...input, progress: 0 }, 200, 14).scrubber).toBeNull();
    expect(layoutWaveform({ ...input, showScrubber: false, progress: 0.5 }, 200, 14).scrubber).toBeNull();
  });
});

describe('waveformShouldRepaint', () => {
  // One list object shared by both inputs, since levels are compared by identity. Only the case
  // that patches in a new array differs there, although its values are equal.
  const levels = [1, 2, 3];
  const before: WaveformPaintInput = { ...base, levels };
  it.each<[string, Partial<WaveformPaintInput>, boolean]>([
    ['nothing changed', {}, false],
    ['an equal but new level list', { levels: [1, 2, 3] }, true],
    ['progress', { progress: 0.5 }, true],
    ['played colour', { playedColor: 0xff000000 }, true],
    ['unplayed colour', { unplayedColor: 0xff000000 }, true],
    ['scrubber shown', { showScrubber: true }, true],
    ['grown from the bottom', { growFromBottom: true }, true],
    ['only the gap', { barGap: 3 }, false],
    ['only the bar width', { maxBarWidth: 3 }, false],
    ['only the scrubber colour', { scrubberColor: 0xff22b8a8 }, false],
  ])('%s: %s', (_, patch, repaint) => {
    expect(waveformShouldRepaint(before, { ...before, ...patch })).toBe(repaint);
  });
});
