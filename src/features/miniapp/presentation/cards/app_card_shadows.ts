import { colorToCss, type ArgbColor } from '../../../../core/theme/app_color';

/** One drop shadow under a card. */
export interface AppCardShadow {
  readonly color: ArgbColor;
  readonly blur: number;
}

/** The bubble drop shadow of unset appearance settings. */
export const chatBubbleDropShadow: AppCardShadow = Object.freeze({ color: 0x14000000, blur: 12 });

/**
 * The shadows under a card in an outgoing or incoming bubble. The bubble appearance settings do not
 * choose any yet, so every card takes the one default drop shadow.
 */
export function appCardShadowsFor(_outgoing: boolean): readonly AppCardShadow[] {
  return [chatBubbleDropShadow];
}

export function shadowsCss(shadows: readonly AppCardShadow[]): string {
  return shadows.map((s) => `0 2px ${s.blur}px ${colorToCss(s.color)}`).join(', ');
}
