import { useSyncExternalStore, type ReactNode } from 'react';
import { read, serviceProvider } from '../../../core/di/provider';
import { colorToCss, type ArgbColor } from '../../../core/theme/app_color';
import { ValueNotifier, useValueListenable, type ValueListenable } from '../../ui/animation_controller';
import styles from './sliding_page_left_corners.module.css';

export interface SafeAreaInsets {
  readonly top: number;
  readonly bottom: number;
}

/** The safe-area insets of the page as CSS reports them; zeros where there are none or no DOM. */
export function readSafeAreaInsets(): SafeAreaInsets {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

/** What the process knows of the screen: the insets last read and the platform's corner radius. */
export class DeviceScreenMetricsState {
  insets: SafeAreaInsets | null = null;
  /** The radius the platform reports; null until loaded. */
  readonly nativeRadius = new ValueNotifier<number | null>(null);
  loading: Promise<void> | null = null;
}

export const deviceScreenMetricsProvider = serviceProvider(
  () => new DeviceScreenMetricsState(),
  'deviceScreenMetricsProvider',
);

const metrics = () => read(deviceScreenMetricsProvider);

function subscribeInsets(listener: () => void): () => void {
  const changed = () => {
    const next = readSafeAreaInsets();
    const state = metrics();
    if (state.insets && next.top === state.insets.top && next.bottom === state.insets.bottom) return;
    state.insets = next;
    listener();
  };
  window.addEventListener('resize', changed);
  window.addEventListener('orientationchange', changed);
  return () => {
    window.removeEventListener('resize', changed);
    window.removeEventListener('orientationchange', changed);
  };
}

const noInsets: SafeAreaInsets = { top: 0, bottom: 0 };

/** The safe-area insets, watched; read once and again when the window changes size or orientation. */
export function useSafeAreaInsets(): SafeAreaInsets {
  return useSyncExternalStore(
    subscribeInsets,
    () => (metrics().insets ??= readSafeAreaInsets()),
    () => noInsets,
  );
}

/** The phone's screen-corner radius, which the left corners of a sliding page follow. */
export const DeviceScreenMetrics = {
  /** The radius the platform reports; null until loaded. This platform reports none, so it loads as 0. */
  get nativeRadius(): ValueListenable<number | null> {
    return metrics().nativeRadius;
  },

  ensureLoaded(): Promise<void> {
    const state = metrics();
    if (state.nativeRadius.value !== null) return Promise.resolve();
    state.loading ??= Promise.resolve().then(() => {
      state.nativeRadius.value = 0;
    });
    return state.loading;
  },

  /** The native radius when positive; else 55 with both a bottom (16+) and top (44+) inset, 47.33 with a top one only. */
  radiusOf(insets: SafeAreaInsets = readSafeAreaInsets()): number {
    const native = metrics().nativeRadius.value;
    if (native !== null && native > 0) return native;
    if (insets.top >= 44) return insets.bottom >= 16 ? 55 : 47.33;
    return 0;
  },
} as const;

const maxRadius = 60;
const clampRadius = (r: number) => Math.min(maxRadius, Math.max(0, r));

function inset(r: number, d: number): number {
  if (d <= 0) return r;
  if (d >= r) return 0;
  const under = r * r - (r - d) * (r - d);
  return under <= 0 ? r : r - Math.sqrt(under);
}

/** Where the left corners of a sliding page are cut away. */
export const SlidingPageCornerMask = {
  /** Whether (x, y) of a page of `height` lies in a cut corner of radius `radius` (at most 60). */
  inBite(height: number, radius: number, x: number, y: number): boolean {
    const r = clampRadius(radius);
    if (r <= 0) return false;
    if (y < r) return x < inset(r, y);
    if (y > height - r) return x < inset(r, height - y);
    return false;
  },
} as const;

/**
 * Rounds the page's two left corners with the screen-corner radius while `active`. The clip also clips
 * hit testing, so a touch in a cut corner reaches the page beneath.
 */
export function SlidingPageLeftCorners({ active, children }: { active: boolean; children: ReactNode }) {
  // re-read the radius whenever the native value changes
  useValueListenable(DeviceScreenMetrics.nativeRadius);
  const insets = useSafeAreaInsets();
  const r = active ? clampRadius(DeviceScreenMetrics.radiusOf(insets)) : 0;
  return (
    <div
      className={styles['corners']}
      data-active={active ? 'true' : undefined}
      data-corner-radius={r > 0 ? String(r) : undefined}
      style={r > 0 ? { clipPath: `inset(0 0 0 0 round ${r}px 0 0 ${r}px)` } : undefined}
    >
      {children}
    </div>
  );
}

SlidingPageLeftCorners.wrap = (active: boolean, child: ReactNode) => (
  <SlidingPageLeftCorners active={active}>{child}</SlidingPageLeftCorners>
);

// --- the top bar that follows the rounded left screen edge ---------------------------------------

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The part of a 2D canvas context the painter uses. */
export type TopBarCanvas = Pick<CanvasRenderingContext2D, 'fillRect'> & {
  fillStyle: string | CanvasGradient | CanvasPattern;
};

const white: ArgbColor = 0xffffffff;

function lerpChannel(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

function lerpArgb(a: ArgbColor, b: ArgbColor, t: number): ArgbColor {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    out +=
      Math.min(255, Math.max(0, lerpChannel((a >>> shift) & 0xff, (b >>> shift) & 0xff, t))) * 2 ** shift;
  }
  return out;
}

/** Painter of a top bar whose left edge follows the phone's rounded screen corner. */
export const PhoneLeftArc = {
  /** The colour of a linear gradient at `angle` degrees through `colors` at a point of a box of `size`. */
  sampleLinear(
    angle: number,
    colors: readonly ArgbColor[],
    point: { x: number; y: number },
    size: Size,
  ): ArgbColor {
    if (colors.length === 0) return white;
    if (colors.length === 1 || size.width <= 0 || size.height <= 0) return colors[0]!;
    const s = Math.sin((angle * Math.PI) / 180);
    const c = Math.cos((angle * Math.PI) / 180);
    const toBox = (ax: number, ay: number) => ({
      x: ((ax + 1) / 2) * size.width,
      y: ((ay + 1) / 2) * size.height,
    });
    const from = toBox(-s, c);
    const to = toBox(s, -c);
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    const lengthSquared = dx * dx + dy * dy;
    let t = lengthSquared === 0 ? 0 : ((point.x - from.x) * dx + (point.y - from.y) * dy) / lengthSquared;
    t = Math.min(1, Math.max(0, t)) * (colors.length - 1);
    const lower = Math.min(colors.length - 2, Math.max(0, Math.floor(t)));
    return lerpArgb(colors[lower]!, colors[lower + 1]!, t - lower);
  },

  paintTopBar(
    canvas: TopBarCanvas,
    size: Size,
    angle: number,
    colors: readonly ArgbColor[],
    radius: number,
  ): void {
    const { width: w, height: h } = size;
    if (w <= 0 || h <= 0) return;
    const palette = colors.length === 0 ? [white] : colors;
    const r = Math.min(Math.min(w, h) / 2, Math.max(0, radius));
    const span = (left: number, top: number, right: number, bottom: number) => {
      if (right <= left || bottom <= top) return;
      const midY = (top + bottom) / 2;
      const leftColor = PhoneLeftArc.sampleLinear(angle, palette, { x: left, y: midY }, size);
      const rightColor = PhoneLeftArc.sampleLinear(angle, palette, { x: right, y: midY }, size);
      if (leftColor === rightColor) {
        canvas.fillStyle = colorToCss(leftColor);
        canvas.fillRect(left, top, right - left, bottom - top);
        return;
      }
      for (let x = left; x < right; x += 8) {
        const sliceRight = Math.min(right, x + 8);
        const color = PhoneLeftArc.sampleLinear(angle, palette, { x: (x + sliceRight) / 2, y: midY }, size);
        canvas.fillStyle = colorToCss(color);
        canvas.fillRect(x, top, sliceRight - x, bottom - top);
      }
    };
    if (r === 0) {
      span(0, 0, w, h);
      return;
    }
    const edgeRows = Math.min(h, r);
    for (let d = 0; d < edgeRows; d++) {
      const e = Math.min(1, edgeRows - d);
      const g = r - (d + e / 2);
      const under = r * r - g * g;
      const f = under <= 0 ? r : r - Math.sqrt(under);
      span(f, d, f + Math.max(0, w - f), d + e);
    }
    if (h > r) span(0, r, w, h);
  },
} as const;
