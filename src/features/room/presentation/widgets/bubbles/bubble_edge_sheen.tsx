import { useEffect, useId, useRef, type ReactNode } from 'react';
import { colorWithOpacityCss, lerpColor, type ArgbColor } from '../../../../../core/theme/app_color';
import styles from './bubble_edge_sheen.module.css';

export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export interface BubbleEdgeSheenProps {
  readonly enabled?: boolean;
  readonly radii: CornerRadii | number;
  readonly children: ReactNode;
  readonly color?: ArgbColor;
  readonly durationMs?: number;
}

const inset = 0.6;

function radiiOf(r: CornerRadii | number): CornerRadii {
  return typeof r === 'number' ? { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r } : r;
}

/** The outline of a w × h rounded rectangle shrunk by `inset`, from the end of its top-left corner, clockwise. */
export function sheenOutlinePath(w: number, h: number, radii: CornerRadii | number): string | null {
  const x0 = inset;
  const y0 = inset;
  const x1 = w - inset;
  const y1 = h - inset;
  if (x1 <= x0 || y1 <= y0) return null;
  const max = Math.min(x1 - x0, y1 - y0) / 2;
  const r = radiiOf(radii);
  const [tl, tr, br, bl] = [r.topLeft, r.topRight, r.bottomRight, r.bottomLeft].map((v) =>
    Math.min(max, Math.max(0, v - inset)),
  ) as [number, number, number, number];
  return [
    `M ${x0 + tl} ${y0}`,
    `H ${x1 - tr}`,
    `A ${tr} ${tr} 0 0 1 ${x1} ${y0 + tr}`,
    `V ${y1 - br}`,
    `A ${br} ${br} 0 0 1 ${x1 - br} ${y1}`,
    `H ${x0 + bl}`,
    `A ${bl} ${bl} 0 0 1 ${x0} ${y1 - bl}`,
    `V ${y0 + tl}`,
    `A ${tl} ${tl} 0 0 1 ${x0 + tl} ${y0}`,
    'Z',
  ].join(' ');
}

/** The pieces of the outline the streak covers at progress `a`, as [from, to] distances along it, and its fade. */
export function sheenPieces(a: number, length: number): { pieces: [number, number][]; fade: number } {
  const s = 0.22 * length;
  const x = a * (length + s) - s;
  const clamp = (v: number) => Math.min(length, Math.max(0, v));
  const pieces: [number, number][] = [];
  const from = clamp(x);
  const to = clamp(x + s);
  if (to > from) pieces.push([from, to]);
  if (x < 0) pieces.push([length + x, length]);
  const fade = a < 0.68 ? 1 : Math.max(0, 1 - (a - 0.68) / 0.32);
  return { pieces, fade };
}

const strokes = [
  { width: 3.4, blur: 2.2, opacity: 0.55, glow: true },
  { width: 2.2, blur: 0.8, opacity: 0.75, glow: false },
  { width: 1.55, blur: 0, opacity: 0.98, glow: false },
] as const;

/**
 * Runs one light streak round the bubble's rounded outline when it first shows: it enters at the
 * outline's start, travels once round and fades over the last third. The layer takes no taps.
 */
export function BubbleEdgeSheen({
  enabled = true,
  radii,
  children,
  color = 0xffffffff,
  durationMs = 520,
}: BubbleEdgeSheenProps) {
  const hostRef = useRef<HTMLDivElement | null>(null);
  const svgRef = useRef<SVGSVGElement | null>(null);
  const id = useId().replace(/[^a-zA-Z0-9_-]/gu, '');
  const radiiKey = JSON.stringify(radiiOf(radii));

  useEffect(() => {
    const host = hostRef.current;
    const svg = svgRef.current;
    if (!enabled || !host || !svg) return;
    const outline = svg.querySelector<SVGPathElement>('[data-outline]');
    const paths = [...svg.querySelectorAll<SVGPathElement>('[data-stroke]')];
    const r = JSON.parse(radiiKey) as CornerRadii;
    let frame = 0;
    let start: number | null = null;
    const paint = (now: number) => {
      start ??= now;
      const a = Math.min(1, (now - start) / durationMs);
      const w = host.offsetWidth;
      const h = host.offsetHeight;
      const d = a > 0 && a < 1 && w > 0 && h > 0 ? sheenOutlinePath(w, h, r) : null;
      svg.setAttribute('viewBox', `0 0 ${Math.max(w, 1)} ${Math.max(h, 1)}`);
      let length = 0;
      if (d && outline) {
        outline.setAttribute('d', d);
        length = outline.getTotalLength?.() ?? 0;
      }
      const { pieces, fade } = length > 0 ? sheenPieces(a, length) : { pieces: [], fade: 0 };
      svg.style.display = pieces.length > 0 ? '' : 'none';
      paths.forEach((path, i) => {
        const piece = pieces[Math.floor(i / strokes.length)];
        const stroke = strokes[i % strokes.length]!;
        if (!piece || !d) {
          path.setAttribute('d', '');
          return;
        }
        path.setAttribute('d', d);
        path.setAttribute('stroke-dasharray', `${piece[1] - piece[0]} ${length * 2}`);
        path.setAttribute('stroke-dashoffset', String(-piece[0]));
        path.setAttribute('stroke-opacity', String(stroke.opacity * fade));
      });
      if (a < 1) frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, [enabled, durationMs, radiiKey]);

  const glow = colorWithOpacityCss(lerpColor(color, 0xff7dd3fc, 0.28), 1);
  const plain = colorWithOpacityCss(color, 1);
  return (
    <div ref={hostRef} className={styles['host']}>
      {children}
      {enabled && (
        <svg
          ref={svgRef}
          className={styles['layer']}
          style={{ display: 'none' }}
          aria-hidden
          data-testid="bubble-sheen"
        >
          <defs>
            <filter id={`sheen-glow-${id}`} x="-20%" y="-20%" width="140%" height="140%">
              <feGaussianBlur stdDeviation={2.2} />
            </filter>
            <filter id={`sheen-halo-${id}`} x="-20%" y="-20%" width="140%" height="140%">
              <feGaussianBlur stdDeviation={0.8} />
            </filter>
          </defs>
          <path data-outline fill="none" stroke="none" />
          {[0, 1].flatMap((piece) =>
            strokes.map((stroke, i) => (
              <path
                key={`${piece}-${i}`}
                data-stroke
                fill="none"
                stroke={stroke.glow ? glow : plain}
                strokeWidth={stroke.width}
                strokeLinecap="round"
                filter={stroke.blur > 0 ? `url(#sheen-${i === 0 ? 'glow' : 'halo'}-${id})` : undefined}
              />
            )),
          )}
        </svg>
      )}
    </div>
  );
}
