// Pure geometry of voice waveforms and clocks, shared by the voice bubble and the recording row.

/** The lowest bar height, as a share of the canvas height: equal levels all draw at it. */
export const minWaveformLevel = 0.06;

const barRadius = 1.2;
const scrubberRadius = 3.5;

/**
 * Integer levels on any scale to 0.06..1, spread between the list's own smallest and largest level,
 * so a quiet note still spans the full height.
 */
export function normalizeWaveformLevels(levels: readonly number[]): number[] {
  if (levels.length === 0) return [];
  let smallest = Infinity;
  let largest = -Infinity;
  for (const v of levels) {
    if (v < smallest) smallest = v;
    if (v > largest) largest = v;
  }
  const span = Math.max(largest - smallest, 1);
  return levels.map((v) =>
    clamp(((v - smallest) / span) * (1 - minWaveformLevel) + minWaveformLevel, minWaveformLevel, 1),
  );
}

/** "m:ss", the seconds rounded up: 1 ms already reads 0:01. */
export function formatVoiceClock(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Width of a voice bubble: it grows with the note's length up to one minute, never past `maxWidth`. */
export function voiceBubbleWidth(fernshade: boolean, durationMs: number, maxWidth: number): number {
  const lower = fernshade ? 132 : 104;
  const upper = fernshade ? 248 : 228;
  const t = clamp(durationMs / 60000, 0, 1);
  const width = lower + t * (upper - lower);
  // Below the lower bound the limit wins: a bubble never overflows its row.
  return Math.max(0, Math.min(width, upper, maxWidth));
}

export type WaveformRenderStyle = 'bars';

/** What the painter draws from; colours are ARGB. */
export interface WaveformPaintInput {
  readonly playedColor: number;
  readonly unplayedColor: number;
  readonly levels: readonly number[];
  readonly barGap: number;
  readonly maxBarWidth: number;
  readonly progress: number;
  readonly showScrubber?: boolean;
  readonly scrubberColor?: number | null;
  readonly growFromBottom?: boolean;
}

export interface WaveformBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly played: boolean;
}

export interface WaveformScrubber {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly color: number;
}

export interface WaveformLayout {
  readonly bars: readonly WaveformBar[];
  readonly scrubber: WaveformScrubber | null;
}

const emptyLayout: WaveformLayout = { bars: [], scrubber: null };

/**
 * The bars and scrubber on a canvas of `width` × `height`. Bars start at the left edge; once a bar
 * reaches `maxBarWidth` they stop filling the width, and at the 1 px floor they may run past it.
 */
export function layoutWaveform(input: WaveformPaintInput, width: number, height: number): WaveformLayout {
  if (!(width > 0) || !(height > 0) || input.levels.length === 0) return emptyLayout;
  const progress = clamp(input.progress, 0, 1);
  const levels = normalizeWaveformLevels(input.levels);
  const n = levels.length;
  const barWidth = clamp((width - input.barGap * (n - 1)) / n, 1, Math.max(1, input.maxBarWidth));
  const progressX = width * progress;
  const bars = levels.map((v, i): WaveformBar => {
    const x = i * (barWidth + input.barGap);
    const h = height * v;
    return {
      x,
      y: input.growFromBottom ? height - h : (height - h) / 2,
      width: barWidth,
      height: h,
      radius: barRadius,
      played: progressX >= x + barWidth / 2,
    };
  });
  const scrubber =
    input.showScrubber && progress > 0
      ? {
          x: clamp(progressX, 4, width - 4),
          y: input.growFromBottom ? height - scrubberRadius : height / 2,
          radius: scrubberRadius,
          color: input.scrubberColor ?? input.playedColor,
        }
      : null;
  return { bars, scrubber };
}

/**
 * Whether a new input draws differently. The level list is compared by identity, so a caller that
 * keeps passing the same list repaints only for a new progress. Gap, bar width and scrubber colour
 * alone do not repaint.
 */
export function waveformShouldRepaint(previous: WaveformPaintInput, next: WaveformPaintInput): boolean {
  return (
    previous.progress !== next.progress ||
    previous.levels !== next.levels ||
    previous.playedColor !== next.playedColor ||
    previous.unplayedColor !== next.unplayedColor ||
    (previous.showScrubber ?? false) !== (next.showScrubber ?? false) ||
    (previous.growFromBottom ?? false) !== (next.growFromBottom ?? false)
  );
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
