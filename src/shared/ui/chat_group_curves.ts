import { cubic, type Curve } from './animation_controller';

const easeInOutCubicCurve = cubic(0.645, 0.045, 0.355, 1);
const easeOutCurve = cubic(0, 0, 0.58, 1);

/** Reaches 0.9 at 76 % of the time with an ease-in-out, then creeps to 1 with an ease-out. */
export const chatGroupSettleCurve: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  if (t <= 0.76) return 0.9 * easeInOutCubicCurve(t / 0.76);
  return 0.9 + 0.1 * easeOutCurve((t - 0.76) / 0.24);
};

/** Overshoots 1 before settling. */
export const easeOutBack: Curve = cubic(0.175, 0.885, 0.32, 1.275);

/** An elastic settle that overshoots and oscillates; `period` in units of the whole run. */
export function elasticOut(period = 0.4): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
  };
}

/** The chat-group widgets' name for the one `linear()` sampler. */
export { linearEasing as cssLinearEasing } from './menu_curves';
