import { useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { graphemeClusters } from '../../../../../core/utils/text';
import styles from './animated_emoji_only_message.module.css';

/** y of a CSS cubic Bézier easing at progress x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** Cluster i starts 100 × i ms in and lasts 520 + 80 × i ms. */
export function emojiPopTiming(index: number): { delayMs: number; durationMs: number } {
  return { delayMs: 100 * index, durationMs: 520 + 80 * index };
}

/** The scale of cluster `index` at `elapsedMs` after the message showed: 0.6 → 1.68 → 1.0. */
export function emojiPopScale(index: number, elapsedMs: number): number {
  const { delayMs, durationMs } = emojiPopTiming(index);
  const t = (elapsedMs - delayMs) / durationMs;
  if (t <= 0) return 0.6;
  if (t >= 1) return 1;
  if (t < 0.58) return 0.6 + (1.68 - 0.6) * easeOutCubic(t / 0.58);
  return 1.68 + (1 - 1.68) * easeInOut((t - 0.58) / 0.42);
}

export interface AnimatedEmojiOnlyMessageProps {
  readonly text: string;
  readonly fontSize: number;
  readonly textAlign?: 'left' | 'right' | 'center' | 'start' | 'end';
}

/** A message of emoji only, in large type without a bubble; one to three emoji pop one after another. */
export function AnimatedEmojiOnlyMessage({
  text,
  fontSize,
  textAlign = 'left',
}: AnimatedEmojiOnlyMessageProps) {
  const clusters = useMemo(() => graphemeClusters(text), [text]);
  const animated = clusters.length >= 1 && clusters.length <= 3;
  const pieces = useRef<(HTMLSpanElement | null)[]>([]);

  // The animations belong to the text: a new text starts them again, with one per cluster it has.
  useEffect(() => {
    if (!animated) return;
    let frame = 0;
    let start: number | null = null;
    const count = clusters.length;
    const paint = (now: number) => {
      start ??= now;
      const elapsed = now - start;
      for (let i = 0; i < count; i++) {
        const piece = pieces.current[i];
        if (piece) piece.style.transform = `scale(${emojiPopScale(i, elapsed)})`;
      }
      const { delayMs, durationMs } = emojiPopTiming(count - 1);
      if (elapsed < delayMs + durationMs) frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, [animated, clusters]);

  const font: CSSProperties = { fontSize, lineHeight: 1.05 };
  if (!animated) {
    return (
      <div className={styles['plain']} style={{ ...font, textAlign }} data-testid="emoji-only">
        {text}
      </div>
    );
  }
  return (
    <div
      className={styles['row']}
      style={{ justifyContent: textAlign === 'right' || textAlign === 'end' ? 'flex-end' : 'flex-start' }}
      data-testid="emoji-only"
      data-animated="true"
    >
      {clusters.map((cluster, i) => (
        <span
          key={`${text}:${i}`}
          ref={(el) => {
            pieces.current[i] = el;
          }}
          className={styles['piece']}
          style={{ ...font, transform: 'scale(0.6)' }}
          data-testid="emoji-piece"
        >
          {cluster}
        </span>
      ))}
    </div>
  );
}
