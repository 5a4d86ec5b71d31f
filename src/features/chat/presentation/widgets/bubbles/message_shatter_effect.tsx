/*
 * Plays a short particle burst over a screen rectangle on a full-window canvas placed in the
 * overlay. The particles are generated once with random start values, and each animation frame
 * computes their positions from the progress of the run, so no particle state changes between
 * frames. The overlay entry removes itself after the last frame. The caller's promise resolves
 * much earlier, so its own work can go on beneath the effect.
 */
import { useEffect, useRef } from 'react';
import { overlayControllerProvider } from '../../../../../shared/ui/ui_providers';
import { read } from '../../../../../core/di/provider';
import { delay } from '../../../../../core/utils/with_timeout';
import { cubicBezier } from './animated_emoji_only_message';
import styles from './message_shatter_effect.module.css';

export type ShatterStyle = 'ash' | 'confetti';

/** A rectangle in screen (viewport) coordinates. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Positions are in screen pixels and angles in radians. vx, vy and gravity are distances over the
 * particle's whole run, not per second, because paint multiplies them by an eased time from 0 to
 * 1. delay is a fraction of the run, and size is the height, with aspect giving the width.
 */
export interface ShatterParticle {
  readonly x: number;
  readonly y: number;
  readonly vx: number;
  readonly vy: number;
  readonly gravity: number;
  readonly size: number;
  readonly aspect: number;
  readonly rotation: number;
  readonly spin: number;
  readonly delay: number;
  readonly color: string;
}

const confettiColors = [
  '#ff5a5f',
  '#ffb020',
  '#ffd84d',
  '#7ed321',
  '#2ec4b6',
  '#3a8bff',
  '#8e44ad',
  '#e91e8c',
  '#ff7a59',
  '#00c2ff',
];
const ashColors = ['#2c2c2e', '#636366', '#8e8e93', '#c7c7cc', '#e5e5ea', '#3a3a3c', '#aeaeb2'];

export const shatterDurationMs: Record<ShatterStyle, number> = { ash: 720, confetti: 1100 };
const callerWaitMs: Record<ShatterStyle, number> = { ash: 140, confetti: 220 };

function pick<T>(list: readonly T[], r: number): T {
  // The cap covers r = 1, which would otherwise index one past the end.
  return list[Math.min(list.length - 1, Math.floor(r * list.length))]!;
}

/** The pieces of one run; `random` gives a fresh number in [0, 1) on each call. */
export function shatterParticles(
  style: ShatterStyle,
  rect: ScreenRect,
  random: () => number = Math.random,
): ShatterParticle[] {
  const { left, top, width: w, height: h } = rect;
  const cx = left + w / 2;
  const cy = top + h / 2;
  const out: ShatterParticle[] = [];
  if (style === 'confetti') {
    for (let i = 0; i < 96; i++) {
      // Starts up to 24 pixels outside either side: for left 100 and width 200, x runs from 76 to
      // 324.
      const x = left - 24 + random() * (w + 48);
      // From 90 pixels above the rectangle down to 70 % of its height, so the pieces seem to fall
      // into it.
      const y = top - 90 + random() * (0.7 * h + 90);
      const strip = random() > 0.35;
      // Never negative, so all the confetti drifts to the right while it falls.
      const vx = 90 + 210 * random();
      const vy = 40 + 120 * random();
      const gravity = 260 + 140 * random();
      const size = strip ? 2.4 + 3 * random() : 2.6 + 2.6 * random();
      const aspect = strip ? 2.6 + 2 * random() : 1.1;
      out.push({
        x,
        y,
        vx,
        vy,
        gravity,
        size,
        aspect,
        rotation: 2 * Math.PI * random(),
        spin: 9 * (random() - 0.35),
        delay: 0.22 * random(),
        color: pick(confettiColors, random()),
      });
    }
    return out;
  }
  for (let i = 0; i < 42; i++) {
    // A minimum spread of 8 pixels keeps the flakes from starting on one line when the rectangle
    // is very thin.
    const x = left + random() * Math.max(w, 8);
    const y = top + random() * Math.max(h, 8);
    // Points away from the centre with up to 0.35 radians of scatter either way. Within a pixel of
    // the centre there is no clear outward direction, so a random one is taken.
    const angle =
      Math.hypot(x - cx, y - cy) < 1
        ? 2 * Math.PI * random()
        : Math.atan2(y - cy, x - cx) + 0.7 * (random() - 0.5);
    const speed = 46 + 92 * random();
    const gravity = 210 + 90 * random();
    const chip = random() < 0.5;
    const size = chip ? 2.2 + 2.4 * random() : 2.6 + 3.2 * random();
    const aspect = chip ? 2.4 + 1.6 * random() : 1;
    // The vertical speed is flattened to 72 % and lifted by 18, so the burst is wider than tall
    // and rises slightly before gravity takes over.
    out.push({
      x,
      y,
      vx: Math.cos(angle) * speed,
      vy: Math.sin(angle) * speed * 0.72 - 18,
      gravity,
      size,
      aspect,
      rotation: 2 * Math.PI * random(),
      spin: 6.5 * (random() - 0.5),
      delay: 0.12 * random(),
      color: pick(ashColors, random()),
    });
  }
  return out;
}

const easeIn = cubicBezier(0.42, 0, 1, 1);
const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

/** The ghost's strength at progress p: it fades out by about 69 % of the run. */
export function ghostStrength(p: number): number {
  const q = easeIn(p);
  // Starts at 0.42 and reaches zero once the eased progress passes 1 / 1.85, about 0.54; the
  // clamps hold it there.
  return Math.min(1, Math.max(0, 0.42 * (1 - Math.min(1, 1.85 * q))));
}

function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  // Browsers without roundRect get square corners.
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, r);
  else ctx.rect(x, y, w, h);
}

function paint(
  ctx: CanvasRenderingContext2D,
  p: number,
  rect: ScreenRect,
  particles: readonly ShatterParticle[],
  ghost: boolean,
): void {
  if (ghost) {
    const g = ghostStrength(p);
    if (g > 0) {
      // The ghost shrinks towards its centre, which is why half of the lost width and height is
      // added to x and y below.
      const s = 1 - 0.16 * easeIn(p);
      const w = rect.width * s;
      const h = rect.height * s;
      const x = rect.left + (rect.width - w) / 2;
      const y = rect.top + (rect.height - h) / 2;
      roundRect(ctx, x, y, w, h, Math.min(16, h / 2));
      ctx.fillStyle = `rgba(58, 58, 60, ${0.18 * g})`;
      ctx.fill();
      ctx.lineWidth = 0.8;
      ctx.strokeStyle = `rgba(142, 142, 147, ${0.55 * g})`;
      ctx.stroke();
    }
  }
  ctx.filter = 'blur(0.35px)';
  for (const particle of particles) {
    // The particle's own progress, stretched so that late starters still finish with the run: with
    // delay 0.12, p = 0.56 gives 0.44 / 0.88 = 0.5.
    const u = Math.min(1, Math.max(0, (p - particle.delay) / (1 - particle.delay)));
    // Before its delay has passed, a particle is not drawn at all.
    if (u <= 0) continue;
    const t = easeOutCubic(u);
    const opacity = Math.min(1, Math.max(0, 1 - easeIn(u)));
    if (opacity <= 0) continue;
    const w = particle.size * particle.aspect * (1 - 0.28 * t);
    const h = particle.size * (1 - 0.22 * t);
    ctx.save();
    // Uses the eased time for the fall as well: with vy 100 and gravity 300, a particle ends 100 +
    // 150 = 250 pixels lower.
    ctx.translate(
      particle.x + particle.vx * t,
      particle.y + particle.vy * t + 0.5 * particle.gravity * t * t,
    );
    ctx.rotate(particle.rotation + particle.spin * t);
    ctx.globalAlpha = opacity;
    ctx.fillStyle = particle.color;
    roundRect(ctx, -w / 2, -h / 2, w, h, 1.1);
    ctx.fill();
    ctx.restore();
  }
  // The context is kept between frames, so the blur would otherwise carry over to the next ghost.
  ctx.filter = 'none';
}

function ShatterOverlay({
  rect,
  style,
  onDone,
}: {
  readonly rect: ScreenRect;
  readonly style: ShatterStyle;
  readonly onDone: () => void;
}) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d') ?? null;
    const particles = shatterParticles(style, rect);
    const duration = shatterDurationMs[style];
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      // Time counts from the first frame, so a delay before it does not cut the effect short.
      start ??= now;
      const p = Math.min(1, (now - start) / duration);
      // Without a canvas context nothing is drawn, but the run still reaches onDone and the
      // overlay is removed.
      if (canvas && ctx) {
        const ratio = window.devicePixelRatio || 1;
        const w = window.innerWidth;
        const h = window.innerHeight;
        // Setting a canvas size clears it and resets its state, so this happens only when the
        // window or pixel ratio has changed.
        if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
          canvas.width = Math.round(w * ratio);
          canvas.height = Math.round(h * ratio);
        }
        // Replaces the transform instead of multiplying it, so the scale does not build up from
        // frame to frame.
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.clearRect(0, 0, w, h);
        paint(ctx, p, rect, particles, style === 'ash');
      }
      if (p < 1) frame = requestAnimationFrame(step);
      else onDone();
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [rect, style, onDone]);
  return (
    <canvas ref={canvasRef} className={styles['canvas']} data-testid="shatter-effect" data-style={style} />
  );
}

async function playShatterEffect(rect: ScreenRect, style: ShatterStyle): Promise<void> {
  const overlay = read(overlayControllerProvider);
  // Without a host there is nowhere to draw, and the promise resolves without the wait.
  if (!overlay.hasHost) return;
  // Declared before the insert so that onDone can reach the entry that the insert returns.
  let entry: { remove(): void } | null = null;
  entry = overlay.insert(
    <ShatterOverlay rect={rect} style={style} onDone={() => entry?.remove()} />,
    null,
    'popup',
  );
  await delay(callerWaitMs[style]);
}

/** Grey flakes burst out of a message as its box fades; completes 140 ms in, while the effect goes on. */
export function playMessageShatterEffect(rect: ScreenRect): Promise<void> {
  return playShatterEffect(rect, 'ash');
}

/** Coloured strips and flakes rain over the rectangle; completes 220 ms in, while the effect goes on. */
export function playTopicDestroyConfettiEffect(rect: ScreenRect): Promise<void> {
  return playShatterEffect(rect, 'confetti');
}
