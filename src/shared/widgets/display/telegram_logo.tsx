/*
 * Draws a square SVG mark whose shapes scale with `size`, with an optional ring that takes its
 * width out of the disc.
 */
import { colorToCss, type ArgbColor } from '../../../core/theme/app_color';

/** A chat-bubble mark on a dark disc: the Telegram channel's stand-in icon. */
export function TelegramLogo({
  size,
  ringColor = null,
  ringWidth = 0,
}: {
  readonly size: number;
  readonly ringColor?: ArgbColor | null;
  readonly ringWidth?: number;
}) {
  const w = size;
  const h = size;
  const c = w / 2;
  // With size 40 and ringWidth 4 the disc has radius 16 and the ring, centred on radius 18, covers
  // 16 to 20: it meets the disc and stays inside the view box.
  const showRing = ringColor !== null && ringWidth > 0;
  // The tail's top edge lies on the bubble's bottom edge, at 0.28 + 0.34 = 0.62 of the height.
  const tail = `${0.36 * w},${0.62 * h} ${0.32 * w},${0.76 * h} ${0.5 * w},${0.62 * h}`;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-testid="telegram-logo">
      <circle data-part="disc" cx={c} cy={h / 2} r={w / 2 - ringWidth} fill="#3a3a3c" />
      {showRing && (
        <circle
          data-part="ring"
          cx={c}
          cy={h / 2}
          r={w / 2 - ringWidth / 2}
          fill="none"
          stroke={colorToCss(ringColor)}
          strokeWidth={ringWidth}
        />
      )}
      <rect x={0.26 * w} y={0.28 * h} width={0.48 * w} height={0.34 * h} rx={0.08 * w} fill="#ffffff" />
      <polygon points={tail} fill="#ffffff" />
    </svg>
  );
}
