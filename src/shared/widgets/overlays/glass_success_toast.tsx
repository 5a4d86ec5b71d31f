/*
 * Shows a short-lived success card in the app overlay and returns a promise that resolves once the
 * card is removed. The two public functions differ only in duration and palette; both go through
 * one helper that inserts the card and starts the removal timer. The card animates its own
 * entrance when it mounts, using the scale curve below, and has no exit animation.
 */
import { useLayoutEffect, useRef } from 'react';
import { easeOut, easeOutCubic } from '../../../core/splash/launch_curves';
import { colorToCss, colorWithOpacityCss, type ArgbColor } from '../../../core/theme/app_color';
import { CheckGlyph } from '../display/glyphs';
import { read } from '../../../core/di/provider';
import { overlayControllerProvider } from '../../ui/ui_providers';
import styles from './glass_success_toast.module.css';

export interface SuccessToastPalette {
  readonly accent: ArgbColor;
  /** Top-left to bottom-right. */
  readonly gradient: readonly [ArgbColor, ArgbColor];
}

export const violetSuccessPalette: SuccessToastPalette = {
  accent: 0xff7c3aed,
  gradient: [0xffc4b5fd, 0xff7c3aed],
};

export const greenSuccessPalette: SuccessToastPalette = {
  accent: 0xff34c759,
  gradient: [0xff5ae38a, 0xff34c759],
};

const entranceMs = 420;

/** The card's scale at entrance phase `t` (0..1): up to 1.04 over 55% of the eased way, back to 1. */
export function glassToastScale(t: number): number {
  // Both branches give 1.04 at u = 0.55, so the scale does not jump there. For example, u = 0.275
  // gives 0.93 on the way up, and u = 0.775 gives 1.02 on the way back.
  const u = easeOutCubic(t);
  if (u < 0.55) return 0.82 + (1.04 - 0.82) * (u / 0.55);
  return 1.04 + (1.0 - 1.04) * ((u - 0.55) / 0.45);
}

/** For successful mini-app form submissions. */
export function showMiniappSuccessToast(message: string): Promise<void> {
  return showGlassSuccessToast(message, 2400, violetSuccessPalette);
}

/** For a completed Telegram login. */
export function showBeautifulSuccessToast(message: string): Promise<void> {
  return showGlassSuccessToast(message, 2600, greenSuccessPalette);
}

function showGlassSuccessToast(message: string, durationMs: number, palette: SuccessToastPalette) {
  const overlay = read(overlayControllerProvider);
  // Without a host nothing is inserted, and callers that await the result continue at once.
  if (!overlay.hasHost) return Promise.resolve();
  const entry = overlay.insert(<GlassSuccessToastEntry message={message} palette={palette} />);
  return new Promise<void>((resolve) => {
    // The 420 ms entrance counts towards this time: a 2400 ms card stands still for 1980 ms.
    setTimeout(() => {
      entry.remove();
      resolve();
    }, durationMs);
  });
}

function GlassSuccessToastEntry({ message, palette }: { message: string; palette: SuccessToastPalette }) {
  const card = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the card is not seen at full size before it
  // starts growing.
  useLayoutEffect(() => {
    const el = card.current;
    // Where the Web Animations API is absent, the card simply appears in its resting state.
    if (!el || typeof el.animate !== 'function') return;
    const steps = 24;
    const frames: Keyframe[] = [];
    // The inclusive bound yields 25 frames, with offsets from exactly 0 to exactly 1. Easing is
    // baked into the values, so the animation itself keeps its default linear timing.
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      frames.push({ offset: t, transform: `scale(${glassToastScale(t)})`, opacity: easeOut(t) });
    }
    const animation = el.animate(frames, { duration: entranceMs, fill: 'backwards' });
    return () => animation.cancel();
  }, []);
  const [from, to] = palette.gradient;
  return (
    <div className={styles['slot']} data-testid="glass-success-toast">
      <div
        ref={card}
        className={styles['card']}
        style={{
          boxShadow: `0 8px 24px -4px ${colorWithOpacityCss(palette.accent, 0.25)}, 0 12px 28px 0 rgba(0, 0, 0, 0.22)`,
        }}
      >
        <span
          className={styles['badge']}
          style={{
            background: `linear-gradient(to bottom right, ${colorToCss(from)}, ${colorToCss(to)})`,
            boxShadow: `0 0 12px ${colorWithOpacityCss(palette.accent, 0.45)}`,
          }}
        >
          <CheckGlyph size={18} color="#ffffff" />
        </span>
        <span className={styles['text']}>{message}</span>
      </div>
    </div>
  );
}
