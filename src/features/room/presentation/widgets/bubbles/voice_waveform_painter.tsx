/*
 * Paints a waveform onto a canvas in two stages: a layout effect measures the element, then an
 * effect after each render decides whether the pixels must change. The last painted input, size
 * and pixel ratio are kept in a ref and compared with the current ones. Positions come from
 * `layoutWaveform`; the code here adds colours, scaling for dense screens and the drawing calls.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { colorToCss } from '../../../../../core/theme/app_color';
import {
  layoutWaveform,
  waveformShouldRepaint,
  type WaveformPaintInput,
  type WaveformRenderStyle,
} from './voice_waveform_geometry';

export {
  formatVoiceClock,
  normalizeWaveformLevels,
  voiceBubbleWidth,
  type WaveformRenderStyle,
} from './voice_waveform_geometry';

export interface VoiceWaveformPainterProps extends WaveformPaintInput {
  /** Always bars. */
  readonly style?: WaveformRenderStyle;
  readonly className?: string;
  /** The box the canvas fills; the painter takes its size from it. */
  readonly boxStyle?: CSSProperties;
}

/**
 * A record of the last finished paint, against which the next render is compared.
 */
interface Painted {
  readonly input: WaveformPaintInput;
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
}

/** Draws the layout on a context whose unit is one CSS pixel. */
function paintWaveform(
  ctx: CanvasRenderingContext2D,
  input: WaveformPaintInput,
  width: number,
  height: number,
) {
  // The bars are drawn on a transparent canvas, so the previous ones would show through without
  // this.
  ctx.clearRect(0, 0, width, height);
  const layout = layoutWaveform(input, width, height);
  const played = colorToCss(input.playedColor);
  const unplayed = colorToCss(input.unplayedColor);
  for (const bar of layout.bars) {
    ctx.fillStyle = bar.played ? played : unplayed;
    ctx.beginPath();
    ctx.roundRect(bar.x, bar.y, bar.width, bar.height, bar.radius);
    ctx.fill();
  }
  if (layout.scrubber) {
    ctx.fillStyle = colorToCss(layout.scrubber.color);
    ctx.beginPath();
    ctx.arc(layout.scrubber.x, layout.scrubber.y, layout.scrubber.radius, 0, Math.PI * 2);
    ctx.fill();
  }
}

/**
 * A bar waveform on a `<canvas>` that fills its box. It repaints only when the drawing would change
 * (see `waveformShouldRepaint`) or the box is resized; it holds no other state.
 */
export function VoiceWaveformPainter(props: VoiceWaveformPainterProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // A ref, because noting a paint must not cause another render.
  const painted = useRef<Painted | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = () => {
      const rect = canvas.getBoundingClientRect();
      // Returning the old object when nothing changed lets React skip the render.
      setSize((old) =>
        old && old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    // Without `ResizeObserver` the size measured at mount stays in use.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  const input: WaveformPaintInput = props;
  // Has no dependency list on purpose: the comparison inside decides, and it also notices a
  // changed pixel ratio, which is not a prop.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size) return;
    const dpr = window.devicePixelRatio || 1;
    const last = painted.current;
    const resized = !last || last.width !== size.width || last.height !== size.height || last.dpr !== dpr;
    if (!resized && !waveformShouldRepaint(last.input, input)) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Assigning a canvas size erases its bitmap and resets the context, so it happens only on a
    // real change. A 100 × 14 box at ratio 2 gets 200 × 28 device pixels.
    if (resized) {
      canvas.width = Math.max(0, Math.round(size.width * dpr));
      canvas.height = Math.max(0, Math.round(size.height * dpr));
    }
    // Replaces the transform rather than multiplying it, so repeated paints do not add up their
    // scale. It must follow the resize, which resets it.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintWaveform(ctx, input, size.width, size.height);
    // Stored after the drawing: if no context was available, the next render tries again.
    painted.current = { input: { ...input }, width: size.width, height: size.height, dpr };
  });

  return (
    <div className={props.className} style={{ position: 'relative', overflow: 'visible', ...props.boxStyle }}>
      <canvas
        ref={canvasRef}
        data-testid="voice-waveform"
        data-progress={Math.min(1, Math.max(0, props.progress))}
        data-bars={props.levels.length}
        style={{ display: 'block', width: '100%', height: '100%' }}
      />
    </div>
  );
}
