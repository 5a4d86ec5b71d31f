// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceWaveformPainter, type VoiceWaveformPainterProps } from './voice_waveform_painter';

/** What a canvas was asked to draw: one entry per filled shape, with its fill. */
interface Drawn {
  /**
   * Counts paints: the painter clears the canvas once at the start of each.
   */
  clears: number;
  shapes: string[];
}

let drawn: Drawn;

// jsdom does no layout, so the canvas is given a fixed 100 × 14 box; with its real size of zero
// there would be no bars to check.
beforeEach(() => {
  drawn = { clears: 0, shapes: [] };
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 100,
    height: 14,
  } as DOMRect);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
    // Holds the current path until `fill` records it together with the fill style set at that
    // moment.
    let shape = '';
    const ctx = {
      fillStyle: '',
      // Does nothing, so the recorded coordinates stay in CSS pixels whatever the device pixel
      // ratio.
      setTransform() {},
      clearRect() {
        drawn.clears++;
      },
      beginPath() {
        shape = '';
      },
      roundRect(x: number, y: number, w: number, h: number) {
        shape = `bar ${x.toFixed(1)},${y.toFixed(2)} ${w.toFixed(1)}x${h.toFixed(2)}`;
      },
      arc(x: number, y: number, r: number) {
        shape = `dot ${x.toFixed(1)},${y.toFixed(1)} r${r}`;
      },
      fill() {
        drawn.shapes.push(`${shape} ${ctx.fillStyle}`);
      },
    };
    return ctx as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
});
afterEach(cleanup);

const played = 0xff5c6b78;
const unplayed = 0xffb8c4ce;
/**
 * Kept outside `props` so that rerenders pass the same list; a new array each time would count as
 * a change and repaint.
 */
const levels = [0, 1024];

function props(patch: Partial<VoiceWaveformPainterProps> = {}): VoiceWaveformPainterProps {
  return {
    playedColor: played,
    unplayedColor: unplayed,
    levels,
    barGap: 1.4,
    maxBarWidth: 1.6,
    progress: 0,
    ...patch,
  };
}

describe('VoiceWaveformPainter', () => {
  it('paints the bars at the canvas size, played ones in the played colour, and the scrubber', () => {
    render(<VoiceWaveformPainter {...props({ progress: 0.02, showScrubber: true, growFromBottom: true })} />);
    // Progress 0.02 of 100 px is 2: past the first bar's centre at 0.8, short of the second's at
    // 3.8. The scrubber is moved from 2 to its 4 px margin.
    expect(drawn.shapes).toEqual([
      'bar 0.0,13.16 1.6x0.84 rgba(92, 107, 120, 1)',
      'bar 3.0,0.00 1.6x14.00 rgba(184, 196, 206, 1)',
      'dot 4.0,10.5 r3.5 rgba(92, 107, 120, 1)',
    ]);
  });

  it('repaints for a new progress or level list, not for the same inputs or a gap change alone', () => {
    const view = render(<VoiceWaveformPainter {...props()} />);
    // The first render has no size yet and paints nothing; the measurement triggers a second
    // render, which paints once.
    expect(drawn.clears).toBe(1);
    view.rerender(<VoiceWaveformPainter {...props()} />);
    view.rerender(<VoiceWaveformPainter {...props({ barGap: 3, maxBarWidth: 2 })} />);
    expect(drawn.clears).toBe(1);
    view.rerender(<VoiceWaveformPainter {...props({ progress: 0.4 })} />);
    expect(drawn.clears).toBe(2);
    view.rerender(<VoiceWaveformPainter {...props({ progress: 0.4, levels: [0, 1024] })} />);
    expect(drawn.clears).toBe(3);
  });

  it('draws nothing for an empty level list', () => {
    render(<VoiceWaveformPainter {...props({ levels: [] })} />);
    // The canvas is still cleared, but no shape is filled.
    expect(drawn.shapes).toEqual([]);
  });
});
