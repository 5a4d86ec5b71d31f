// Pure layout of the float windows: every mode's rectangle, the fold into the edge bar and the swipe morph
// of a full window, from the window's fields, the screen size and the safe insets.
import { cubic } from '../../../../shared/ui/animation_controller';
import type { ShowcaseFloatMode } from '../../domain/showcase_float_mode';

export interface FloatRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

export interface FloatPoint {
  readonly x: number;
  readonly y: number;
}

export interface FloatSize {
  readonly width: number;
  readonly height: number;
}

/** Screen size and safe insets in logical points. */
export interface FloatScreen {
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly bottom: number;
}

/** The window fields the layout reads. */
export interface FloatWindowLayoutFields {
  readonly mode: ShowcaseFloatMode;
  readonly joined: boolean;
  readonly dockLeft: boolean;
  readonly swipeOffset: number;
  readonly foldProgress: number;
  readonly peeking: boolean;
  readonly hiddenBehind: boolean;
  readonly miniOffset: FloatPoint | null;
  readonly launchRect: FloatRect | null;
  readonly customHalfOrigin: FloatPoint | null;
  readonly customHalfSize: FloatSize | null;
}

export const miniWidth = 107;
export const miniHeight = 149;
export const miniRadius = 12;
/** A mini's width plus the gap to the next slot of a row. */
export const miniSlot = 115;
export const edgeBarWidth = 34;
export const edgeBarHeight = 77;
export const edgeBarRadius = 8;
export const halfRadius = 20;
/** The fold at which a folding card is 68 points wide and shows the side dots. */
export const miniDotsCollapse = 39 / 73;

const shrinkMiddleWidth = 68;
const shrinkMiddleHeight = 154;
const shrinkMiddleAt = 0.52;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

const bottomClearance = (screen: FloatScreen) => Math.max(24, screen.bottom + 12);

/** The range a mini's top is kept in; on a very short screen both ends meet at top + 12. */
export function miniYRange(screen: FloatScreen): { min: number; max: number } {
  const min = screen.top + 12;
  return { min, max: Math.max(min, screen.height - miniHeight - bottomClearance(screen)) };
}

export function clampMiniY(y: number, screen: FloatScreen): number {
  const range = miniYRange(screen);
  return clamp(y, range.min, range.max);
}

export function openX(dockLeft: boolean, screen: FloatScreen): number {
  return dockLeft ? 8 : screen.width - miniSlot;
}

export function rowX(dockLeft: boolean, slot: number, screen: FloatScreen): number {
  return dockLeft ? 8 + miniSlot * slot : screen.width - miniSlot - miniSlot * slot;
}

export function hiddenX(dockLeft: boolean, screen: FloatScreen): number {
  return dockLeft ? -131 : screen.width + 24;
}

/** Where a card dragged toward the edge counts as fully folded. */
export function shutGhostX(dockLeft: boolean, screen: FloatScreen): number {
  return dockLeft ? -100 : openX(false, screen) + 108;
}

/** The bar's x: 19 points of it show at the edge. */
export function barParkLeft(dockLeft: boolean, screen: FloatScreen): number {
  return dockLeft ? -15 : screen.width - 19;
}

export function fallbackMiniOffset(dockLeft: boolean, screen: FloatScreen): FloatPoint {
  return { x: openX(dockLeft, screen), y: clampMiniY(screen.height * 0.36, screen) };
}

/** How far a card at x has been dragged from its slot toward the edge, 0..1. */
export function collapseT(x: number, dockLeft: boolean, screen: FloatScreen): number {
  const from = openX(dockLeft, screen);
  const span = shutGhostX(dockLeft, screen) - from;
  if (Math.abs(span) < 1) return 0;
  return clamp((x - from) / span, 0, 1);
}

export function edgeBarRect(dockLeft: boolean, screen: FloatScreen, miniY: number | null): FloatRect {
  const centre = clamp(
    (miniY ?? screen.height * 0.36) + miniHeight / 2,
    screen.top + 46.5,
    screen.height - bottomClearance(screen) - edgeBarHeight / 2,
  );
  return {
    left: barParkLeft(dockLeft, screen),
    top: centre - edgeBarHeight / 2,
    width: edgeBarWidth,
    height: edgeBarHeight,
    radius: edgeBarRadius,
  };
}

export function halfSize(screen: FloatScreen): FloatSize {
  const { width: w, height: h } = screen;
  const high = Math.max(240, h - 24 - Math.max(10, screen.bottom));
  return { width: w >= 720 ? Math.min(420, w - 24) : w - 16, height: clamp(h * 0.48, 240, high) };
}

export function halfOrigin(screen: FloatScreen, size: FloatSize = halfSize(screen)): FloatPoint {
  return {
    x: screen.width >= 720 ? screen.width - size.width - 12 : 8,
    y: screen.height - size.height - Math.max(10, screen.bottom),
  };
}

/** Where a new window is drawn for its first frame: the full screen, just below it. */
export function launchRect(screen: FloatScreen): FloatRect {
  return { left: 0, top: screen.height, width: screen.width, height: screen.height, radius: 0 };
}

export function lerpFloatRect(a: FloatRect, b: FloatRect, t: number): FloatRect {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return {
    left: mix(a.left, b.left),
    top: mix(a.top, b.top),
    width: mix(a.width, b.width),
    height: mix(a.height, b.height),
    radius: mix(a.radius, b.radius),
  };
}

const easeInOutCubic = cubic(0.645, 0.045, 0.355, 1);

/** A full window swiped toward the bar: first into a tall narrow card beside the bar, then into the bar. */
export function fullShrinkToBar(screen: FloatScreen, bar: FloatRect, progress: number): FloatRect {
  const t = clamp(progress, 0, 1);
  const full: FloatRect = { left: 0, top: 0, width: screen.width, height: screen.height, radius: 0 };
  const middle: FloatRect = {
    left: bar.left + bar.width - shrinkMiddleWidth,
    top: clamp(
      bar.top + bar.height / 2 - shrinkMiddleHeight / 2,
      0,
      Math.max(0, screen.height - shrinkMiddleHeight),
    ),
    width: shrinkMiddleWidth,
    height: shrinkMiddleHeight,
    radius: shrinkMiddleAt * bar.radius,
  };
  if (t <= shrinkMiddleAt) return lerpFloatRect(full, middle, easeInOutCubic(t / shrinkMiddleAt));
  return lerpFloatRect(middle, bar, easeInOutCubic((t - shrinkMiddleAt) / (1 - shrinkMiddleAt)));
}

export function miniVisual(window: FloatWindowLayoutFields, screen: FloatScreen): FloatRect {
  const { dockLeft } = window;
  if (window.hiddenBehind || window.peeking) {
    return {
      left: hiddenX(dockLeft, screen),
      top: clamp(window.miniOffset?.y ?? screen.top + 12, screen.top, screen.height),
      width: miniWidth,
      height: miniHeight,
      radius: miniRadius,
    };
  }
  const offset = window.miniOffset ?? fallbackMiniOffset(dockLeft, screen);
  const t = clamp(window.foldProgress, 0, 1);
  if (t > 0) {
    const width = miniWidth - 73 * t;
    const height = miniHeight - 72 * t;
    const x0 = dockLeft ? 0 : screen.width - width;
    const y0 = offset.y + (miniHeight - height) / 2;
    const bar = edgeBarRect(dockLeft, screen, offset.y);
    return {
      left: x0 + (bar.left - x0) * t,
      top: y0 + (bar.top - y0) * t,
      width,
      height,
      radius: miniRadius - 4 * t,
    };
  }
  return { left: offset.x, top: offset.y, width: miniWidth, height: miniHeight, radius: miniRadius };
}

export function layoutFor(window: FloatWindowLayoutFields, screen: FloatScreen): FloatRect {
  const { width: w, height: h } = screen;
  const launch = window.launchRect;
  if (launch !== null) {
    return {
      ...launch,
      width: Math.min(Math.max(launch.width, 48), w),
      height: Math.min(Math.max(launch.height, 36), h),
      radius: 18,
    };
  }
  switch (window.mode) {
    case 'full': {
      const p = clamp(window.swipeOffset, 0, w);
      if (window.joined && p > 0 && w > 0) {
        const bar = edgeBarRect(false, screen, window.miniOffset?.y ?? null);
        return fullShrinkToBar(screen, bar, p / w);
      }
      return { left: p, top: 0, width: w, height: h, radius: 16 * Math.min(1, p / 40) };
    }
    case 'mini':
      return miniVisual(window, screen);
    case 'half': {
      const size = window.customHalfSize ?? halfSize(screen);
      const origin = window.customHalfOrigin ?? halfOrigin(screen);
      return { left: origin.x, top: origin.y, width: size.width, height: size.height, radius: halfRadius };
    }
  }
}

/** Which corners a window is clipped with; a radius of 0 means square. */
export interface FloatClip {
  readonly radius: number;
  readonly allCorners: boolean;
}

export function windowClipRadius(window: FloatWindowLayoutFields, radius: number): FloatClip {
  if (window.mode === 'mini') return { radius, allCorners: true };
  if (radius <= 0.01) return { radius: 0, allCorners: true };
  if (window.mode === 'full' && window.joined && window.swipeOffset > 0.5)
    return { radius, allCorners: true };
  return { radius, allCorners: false };
}
