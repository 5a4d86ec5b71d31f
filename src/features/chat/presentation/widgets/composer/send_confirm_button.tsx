/*
 * Draws a round send button and animates each press. A click gives a light haptic, calls the
 * owner's callback and restarts two independent animations, a short punch and a longer light
 * around the rim. Their controllers keep the progress outside React, so each tick forces a render,
 * which turns the punch's progress into a scale and the rim's into SVG geometry.
 */
import { useEffect, useReducer, useState } from 'react';
import { platform } from '../../../../../core/platform/platform';
import { AnimationController, easeOutCubic } from '../../../../../shared/ui/animation_controller';
import { ComposerSendArrowGlyph } from './composer_glyphs';
import styles from './send_confirm_button.module.css';

export interface SendConfirmButtonProps {
  readonly color: string;
  readonly onPressed: () => void;
  readonly size?: number;
  readonly iconSize?: number;
  readonly enabled?: boolean;
}

/** The punch of a press: a quick shrink to 0.86, a swell to 1.06, and back to 1. */
export function sendPunchScale(t: number): number {
  // Progress is eased before the stages are looked up, so the weights divide eased progress and
  // not time.
  const v = easeOutCubic(Math.min(1, Math.max(0, t)));
  const stages: readonly [number, number, number][] = [
    [1.0, 0.86, 28],
    [0.86, 1.06, 42],
    [1.06, 1.0, 30],
  ];
  const total = 100;
  let start = 0;
  for (const [from, to, weight] of stages) {
    const end = start + weight / total;
    // Interpolates within the stage that holds `v`. The swell covers 0.28 to 0.70, so `v` = 0.49
    // is halfway and gives 0.86 + 0.2 × 0.5 = 0.96.
    if (v <= end) return from + (to - from) * ((v - start) / (end - start));
    start = end;
  }
  // Covers rounding that would leave the last `end` slightly below 1.
  return 1;
}

/**
 * The round send button of the plain text composer: a press sends, punches the button and runs a
 * light once round its rim.
 */
export function SendConfirmButton({
  color,
  onPressed,
  size = 44,
  iconSize = 21,
  enabled = true,
}: SendConfirmButtonProps) {
  // The initializer form creates each controller once and keeps it across renders.
  const [punch] = useState(() => new AnimationController({ durationMs: 160 }));
  const [rim] = useState(() => new AnimationController({ durationMs: 420 }));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The reducer's number is never read; raising it makes React render again with the
    // controller's new value.
    const offPunch = punch.addListener(redraw);
    const offRim = rim.addListener(redraw);
    return () => {
      offPunch();
      offRim();
      punch.dispose();
      rim.dispose();
    };
  }, [punch, rim]);

  const confirm = () => {
    platform().haptics.impact('light');
    onPressed();
    // Both go back to the start before running, so a press during a run begins the effect afresh.
    punch.jumpTo(0);
    rim.jumpTo(0);
    void punch.forward();
    void rim.forward();
  };

  const scale = sendPunchScale(punch.value);
  const showRim = rim.isAnimating || rim.value !== 0;
  return (
    <div className={styles['outer']} data-enabled={enabled}>
      <div
        className={styles['box']}
        style={{ width: size, height: size, transform: `scale(${scale})` }}
        data-testid="send-confirm-button"
        data-scale={scale.toFixed(3)}
      >
        {showRim && <SendRimFlash size={size} progress={rim.value} />}
        <button
          type="button"
          className={styles['button']}
          style={{ background: color }}
          onClick={confirm}
          aria-label="send"
        >
          <ComposerSendArrowGlyph size={iconSize} />
        </button>
      </div>
    </div>
  );
}

/** The light that runs once round the rim: a soft glow trailing a bright head, from the top, clockwise. */
function SendRimFlash({ size, progress: t }: { readonly size: number; readonly progress: number }) {
  // Nothing is drawn at either end. After a run the value rests at 1, where `showRim` still lets
  // this component render.
  if (!(t > 0 && t < 1)) return null;
  const c = size / 2;
  const r = c - 0.5;
  // SVG's y axis points down, so growing angles run clockwise, and the quarter turn taken off
  // starts at the top: `t` = 0.25 gives 0, the right-hand side.
  const theta = 2 * Math.PI * t - Math.PI / 2;
  // In radians, about 49 degrees; being under half a turn, the arc takes a large-arc flag of 0.
  const head = 0.85;
  const point = (a: number) => [c + r * Math.cos(a), c + r * Math.sin(a)] as const;
  const [x0, y0] = point(theta);
  const [x1, y1] = point(theta + head);
  // Both lights fade on the way: the glow from 0.85 towards about 0.55, the head from 0.95 towards
  // 0.57.
  const glowOpacity = (1 - 0.35 * t) * 0.85;
  const headOpacity = (1 - 0.4 * t) * 0.95;
  // The glow: a sweep from the head's angle, brightest 14 % of the turn on, gone by 32 %.
  const [gx, gy] = point(theta + 0.14 * 2 * Math.PI);
  return (
    <svg
      className={styles['rim']}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      <defs>
        <filter id="send-rim-blur" x="-20%" y="-20%" width="140%" height="140%">
          <feGaussianBlur stdDeviation="1.6" />
        </filter>
        <radialGradient id="send-rim-glow" cx={gx} cy={gy} r={r * 0.9} gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#fff" stopOpacity={glowOpacity} />
          <stop offset="1" stopColor="#fff" stopOpacity={0} />
        </radialGradient>
      </defs>
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke="url(#send-rim-glow)"
        strokeWidth={2.4}
        filter="url(#send-rim-blur)"
      />
      <path
        d={`M ${x0} ${y0} A ${r} ${r} 0 0 1 ${x1} ${y1}`}
        fill="none"
        stroke="#fff"
        strokeOpacity={headOpacity}
        strokeWidth={1.55}
        strokeLinecap="round"
      />
    </svg>
  );
}
