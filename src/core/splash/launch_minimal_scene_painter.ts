import { easeOut } from './launch_curves';

export const launchDotCount = 14;
/** Dots farther apart than this (in CSS px) are never joined. */
export const launchLineReach = 118;
const minLineStrength = 0.08;
const golden = 0.618033988749895;
const ink = '17, 17, 17'; // 0xFF111111

function fract(x: number): number {
  return x - Math.floor(x);
}

/** Where dot `i` is for a canvas of `width` × `height` at scene phase `s`. */
export function launchDotPosition(
  i: number,
  width: number,
  height: number,
  s: number,
): { x: number; y: number } {
  const b = 2 * Math.PI * s;
  const u = fract(i * golden);
  const v = fract(i * golden * 1.47);
  const e = i * 1.13;
  return {
    x: width * (0.12 + 0.76 * u) + 6 * Math.sin(0.22 * b + e),
    y: height * (0.1 + 0.48 * v) + 5 * Math.cos(0.18 * b + 0.9 * e),
  };
}

/** How far dot `i` has appeared (0..1) at intro phase `t`: one after another, each over 0.28 of the intro. */
export function launchDotPresence(i: number, t: number): number {
  const raw = (t - (0.38 * i) / launchDotCount) / 0.28;
  return easeOut(Math.min(1, Math.max(0, raw)));
}

/** The strength of the line between two dots with presences `pi` and `pj` that are `distance` apart. */
export function launchLineStrength(pi: number, pj: number, distance: number): number {
  if (distance > launchLineReach) return 0;
  return pi * pj * (1 - distance / launchLineReach);
}

export function launchLineOpacity(strength: number): number {
  return strength * 0.1;
}

export function launchDotOpacity(presence: number): number {
  return presence * 0.42;
}

/** The dot's radius: a size by `i mod 3`, grown with its presence and pulsing over the scene loop. */
export function launchDotRadius(i: number, presence: number, s: number): number {
  const b = 2 * Math.PI * s;
  return (1.6 + 0.55 * (i % 3)) * presence * (0.82 + 0.18 * Math.sin(b + 0.7 * i));
}

export interface LaunchSceneLine {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly opacity: number;
}

export interface LaunchSceneDot {
  readonly index: number;
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly opacity: number;
}

export interface LaunchSceneFrame {
  readonly lines: readonly LaunchSceneLine[];
  readonly dots: readonly LaunchSceneDot[];
}

/** What one frame of the scene draws, lines first, for scene phase `s` and intro phase `t`. */
export function launchSceneFrame(width: number, height: number, s: number, t: number): LaunchSceneFrame {
  const points = Array.from({ length: launchDotCount }, (_, i) => ({
    ...launchDotPosition(i, width, height, s),
    p: launchDotPresence(i, t),
  }));
  const lines: LaunchSceneLine[] = [];
  for (let i = 0; i < launchDotCount; i++) {
    const a = points[i]!;
    for (let j = i + 1; j < launchDotCount; j++) {
      const b = points[j]!;
      const strength = launchLineStrength(a.p, b.p, Math.hypot(a.x - b.x, a.y - b.y));
      if (strength < minLineStrength) continue;
      lines.push({ x1: a.x, y1: a.y, x2: b.x, y2: b.y, opacity: launchLineOpacity(strength) });
    }
  }
  const dots: LaunchSceneDot[] = [];
  points.forEach((pt, i) => {
    if (pt.p <= 0.02) return;
    dots.push({
      index: i,
      x: pt.x,
      y: pt.y,
      radius: launchDotRadius(i, pt.p, s),
      opacity: launchDotOpacity(pt.p),
    });
  });
  return { lines, dots };
}

/** The part of a 2D canvas context the scene uses. */
export type LaunchSceneCanvas = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'arc'
  | 'fill'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
>;

/** Paints one frame over a cleared canvas of `width` × `height` CSS px; the page shows behind it. */
export function paintLaunchScene(
  ctx: LaunchSceneCanvas,
  width: number,
  height: number,
  s: number,
  t: number,
): void {
  ctx.clearRect(0, 0, width, height);
  const frame = launchSceneFrame(width, height, s, t);
  ctx.lineWidth = 0.6;
  ctx.lineCap = 'round';
  for (const line of frame.lines) {
    ctx.strokeStyle = `rgba(${ink}, ${line.opacity})`;
    ctx.beginPath();
    ctx.moveTo(line.x1, line.y1);
    ctx.lineTo(line.x2, line.y2);
    ctx.stroke();
  }
  for (const dot of frame.dots) {
    ctx.fillStyle = `rgba(${ink}, ${dot.opacity})`;
    ctx.beginPath();
    ctx.arc(dot.x, dot.y, dot.radius, 0, 2 * Math.PI);
    ctx.fill();
  }
}

/** The painter's inputs; a frame is painted again only when one of them changed. */
export class LaunchMinimalScenePainter {
  constructor(
    readonly s: number,
    readonly t: number,
  ) {}

  shouldRepaint(previous: LaunchMinimalScenePainter | null): boolean {
    return previous === null || previous.s !== this.s || previous.t !== this.t;
  }

  paint(ctx: LaunchSceneCanvas, width: number, height: number): void {
    paintLaunchScene(ctx, width, height, this.s, this.t);
  }
}
