import type { Curve } from './animation_controller';

// A spring of natural frequency 13.5 and damping ratio 0.68: decay 9.18, damped frequency ω.
const omega = 9.898363501104614;
const decay = 9.18;
const springStep = (t: number) =>
  1 - Math.exp(-decay * t) * (Math.cos(omega * t) + (decay / omega) * Math.sin(omega * t));
const springEnd = springStep(1);

/** How a menu or panel grows open: the spring's step response, scaled to end at exactly 1. */
export const menuExpandCurve: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return springStep(t) / springEnd;
};

/** A CSS `linear()` easing sampled from `curve` at `samples` + 1 even points. */
export function linearEasing(curve: Curve, samples = 24): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(String(Number(curve(i / samples).toFixed(4))));
  return `linear(${points.join(', ')})`;
}
