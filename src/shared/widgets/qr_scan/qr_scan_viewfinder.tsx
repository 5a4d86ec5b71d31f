/*
 * Draws the scanning overlay and its two animations. The viewfinder turns `active` into a scale
 * and multiplies it by the given size; that side then fixes the mask hole, the window, the grid
 * and the sweep's travel, so they stay aligned. The scale goes through React state and re-renders
 * each step, whereas the sweep's controller is passed down to the band, which moves its own
 * element directly. Both controllers live as long as the component and have to be stopped when it
 * goes.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { colorToCss, colorWithOpacityCss, lerpColor, type ArgbColor } from '../../../core/theme/app_color';
import { AnimationController, easeInOut, easeOutCubic } from '../../ui/animation_controller';
import styles from './qr_scan_viewfinder.module.css';

export interface QrScanViewfinderProps {
  /** The window's side. */
  readonly size: number;
  /** How far the window's centre lies below the area's centre (negative: above). */
  readonly verticalOffset: number;
  /**
   * Tints the trail of the sweep band; the bright line and the corner marks take `glowColor`.
   */
  readonly accentColor: ArgbColor;
  readonly glowColor: ArgbColor;
  /**
   * Alpha of the black around the window, from 0 to 1; the window itself is not darkened.
   */
  readonly maskOpacity: number;
  /**
   * In pixels, and not scaled: the radius stays the same while the window shrinks to 95 percent.
   */
  readonly cornerRadius: number;
  /**
   * Decides three things together: the full or 0.95 scale, whether the sweep runs, and whether its
   * band is mounted.
   */
  readonly active: boolean;
  /** A picture shown inside the window, such as the frame in which a code was found. */
  readonly image?: ReactNode;
}

export const qrSweepMs = 2400;
export const qrScaleMs = 360;
const bandHeight = 58;
const cornerBox = 36;
const cornerStroke = 3.5;
const gridStep = 28;

/** Where the sweep band's top lies in a window of `side` at sweep value `t`: 4 below the top to 4 above the bottom. */
export function sweepBandTop(side: number, t: number): number {
  // The 8 is a margin of 4 at both ends. A side of 260 leaves 260 - 58 - 8 = 194 of travel, so the
  // top runs from 4 to 198 and the band's lower edge ends at 256. Below a side of 66 there is no
  // travel and the band rests at 4.
  return easeInOut(t) * Math.min(side, Math.max(0, side - bandHeight - 8)) + 4;
}

/**
 * The overlay over a live camera picture while scanning: a darkened area around a rounded window with a
 * faint grid, a border, four bright corner marks and, while active, a sweeping glow. It takes no touches.
 */
export function QrScanViewfinder({
  size,
  verticalOffset,
  accentColor,
  glowColor,
  maskOpacity,
  cornerRadius,
  active,
  image,
}: QrScanViewfinderProps) {
  // The initialiser function makes one controller per mounted viewfinder; a plain argument would
  // construct another on each render.
  const [sweep] = useState(() => new AnimationController({ durationMs: qrSweepMs }));
  const scale = useAnimatedScale(active ? 1 : 0.95);
  const side = size * scale;

  // This effect has no cleanup of its own, so the next one stops a sweep that is still running at
  // unmount.
  useEffect(() => {
    if (active) sweep.repeatReverse();
    else sweep.stop();
  }, [active, sweep]);
  useEffect(() => () => sweep.stop(), [sweep]);

  // Shared by the hole and the window so that the two coincide. The percentages refer to the
  // element's own size, so the centre stays put while the side changes.
  const placement = {
    width: side,
    height: side,
    transform: `translate(-50%, -50%) translateY(${verticalOffset}px)`,
  };
  // The darkening is the hole's own box shadow, spread far beyond the screen. A shadow is not
  // painted under its box, which leaves the camera picture clear inside the rounded window.
  return (
    <div className={styles['viewfinder']} data-testid="qr-scan-viewfinder" aria-hidden="true">
      <div
        className={styles['hole']}
        data-testid="qr-mask-hole"
        style={{
          ...placement,
          borderRadius: cornerRadius,
          boxShadow: `0 0 0 200vmax ${colorWithOpacityCss(0xff000000, maskOpacity)}`,
        }}
      />
      <div className={styles['window']} data-testid="qr-window" style={placement}>
        {image ? (
          <div className={styles['image']} style={{ borderRadius: cornerRadius }}>
            {image}
          </div>
        ) : null}
        <FrameDecoration
          accentColor={accentColor}
          glowColor={glowColor}
          cornerRadius={cornerRadius}
          sweep={sweep}
          active={active}
          side={side}
        />
      </div>
    </div>
  );
}

/** 1.0 or 0.95, eased over 360 ms when the target changes; the first value is the target itself. */
function useAnimatedScale(target: number): number {
  const [value, setValue] = useState(target);
  const [controller] = useState(() => new AnimationController({ durationMs: qrScaleMs }));
  const shown = useRef(target);
  const settledTarget = useRef(target);
  // Runs after every render and is declared before the animation effect, so that effect reads the
  // scale just rendered.
  useLayoutEffect(() => {
    shown.current = value;
  });
  useLayoutEffect(() => {
    // Skips the first run, when the value already equals the target and there is nothing to
    // animate.
    if (target === settledTarget.current) return;
    settledTarget.current = target;
    // Starting from the shown value avoids a jump when the target flips midway: at 0.97 on the way
    // to 1, a return to 0.95 begins at 0.97.
    const from = shown.current;
    // The controller is reused for each change, so it is wound back before running forward again.
    controller.jumpTo(0);
    const off = controller.addListener(() => {
      // From 0.95 to 1, an eased value of 0.5 gives 0.975, which makes a 260 window 253.5 wide.
      setValue(from + (target - from) * easeOutCubic(controller.value));
    });
    void controller.forward();
    // Drops the old listener before a new target starts, or it would keep writing values towards
    // the former target.
    return () => {
      off();
      controller.stop();
    };
  }, [target, controller]);
  return value;
}

function FrameDecoration({
  accentColor,
  glowColor,
  cornerRadius,
  sweep,
  active,
  side,
}: {
  accentColor: ArgbColor;
  glowColor: ArgbColor;
  cornerRadius: number;
  sweep: AnimationController;
  active: boolean;
  side: number;
}) {
  return (
    <div className={styles['frame']}>
      <div className={styles['grid']} style={{ borderRadius: cornerRadius }}>
        <GridLines side={side} />
      </div>
      <div className={styles['border']} style={{ borderRadius: cornerRadius }} />
      {active ? (
        <SweepBand sweep={sweep} side={side} accentColor={accentColor} glowColor={glowColor} />
      ) : null}
      {(['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const).map((corner) => (
        <CornerMark key={corner} corner={corner} color={glowColor} cornerRadius={cornerRadius} />
      ))}
    </div>
  );
}

function GridLines({ side }: { side: number }) {
  const at: number[] = [];
  // Stops short of the far edge: a side of 260 gives 28 to 252, nine lines each way, and 280 gives
  // the same nine.
  for (let p = gridStep; p < side; p += gridStep) at.push(p);
  const stroke = 'rgba(255, 255, 255, 0.05)';
  return (
    <svg width={side} height={side} className={styles['gridSvg']}>
      {at.map((p) => (
        <line key={`h${p}`} x1={0} y1={p} x2={side} y2={p} stroke={stroke} strokeWidth={1} />
      ))}
      {at.map((p) => (
        <line key={`v${p}`} x1={p} y1={0} x2={p} y2={side} stroke={stroke} strokeWidth={1} />
      ))}
    </svg>
  );
}

/** The glowing band; it follows the sweep frame by frame without re-rendering the window. */
function SweepBand({
  sweep,
  side,
  accentColor,
  glowColor,
}: {
  sweep: AnimationController;
  side: number;
  accentColor: ArgbColor;
  glowColor: ArgbColor;
}) {
  const band = useRef<HTMLDivElement>(null);
  // Places the band before the first paint, then on each controller change. A new `side`
  // subscribes again, because `place` keeps the side it was created with; the returned function
  // ends the subscription.
  useLayoutEffect(() => {
    const place = () => {
      if (band.current) band.current.style.transform = `translateY(${sweepBandTop(side, sweep.value)}px)`;
    };
    place();
    return sweep.addListener(place);
  }, [sweep, side]);
  return (
    <div ref={band} className={styles['sweep']} data-testid="qr-sweep">
      <div
        className={styles['trail']}
        style={{
          background: `linear-gradient(to bottom, ${colorWithOpacityCss(accentColor, 0)} 0%, ${colorWithOpacityCss(accentColor, 0.18)} 62%, ${colorWithOpacityCss(accentColor, 0.5)} 100%)`,
        }}
      />
      <div
        className={styles['line']}
        style={{
          backgroundColor: colorToCss(lerpColor(glowColor, 0xffffffff, 0.45)),
          boxShadow: `0 0 18px 1px ${colorWithOpacityCss(glowColor, 0.65)}`,
        }}
      />
    </div>
  );
}

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** The path of a top-left corner mark in its 36 × 36 box; the other corners are mirrors of it. */
export function cornerMarkPath(cornerRadius: number): string {
  // Half the stroke, 1.75, keeps the line's outer edge on the box's edge. With a radius of 20 the
  // arc gets 18.25 around the point (20, 20), so the stroke's outside follows the window's radius
  // of 20.
  const inset = cornerStroke / 2;
  const r = Math.min(cornerRadius, Math.max(0, cornerRadius - inset));
  return `M ${inset} ${cornerBox} L ${inset} ${cornerRadius} A ${r} ${r} 0 0 1 ${cornerRadius} ${inset} L ${cornerBox} ${inset}`;
}

function CornerMark({
  corner,
  color,
  cornerRadius,
}: {
  corner: Corner;
  color: ArgbColor;
  cornerRadius: number;
}) {
  // Each flag picks both the edge the box is pinned to and the axis it is mirrored on: `topRight`
  // sits at right 0 and top 0 with scale(-1, 1).
  const right = corner === 'topRight' || corner === 'bottomRight';
  const bottom = corner === 'bottomLeft' || corner === 'bottomRight';
  return (
    <svg
      width={cornerBox}
      height={cornerBox}
      className={styles['corner']}
      data-corner={corner}
      style={{
        [right ? 'right' : 'left']: 0,
        [bottom ? 'bottom' : 'top']: 0,
        transform: `scale(${right ? -1 : 1}, ${bottom ? -1 : 1})`,
      }}
    >
      <path
        d={cornerMarkPath(cornerRadius)}
        fill="none"
        stroke={colorToCss(color)}
        strokeWidth={cornerStroke}
        strokeLinecap="round"
      />
    </svg>
  );
}
