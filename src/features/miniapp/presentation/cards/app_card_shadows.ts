import {
  chatBubbleDropShadow,
  chatBubbleShadowCss,
  chatBubbleShadowFor,
  type ChatBubbleAppearance,
  type ChatBubbleShadow,
} from '../../../../core/chat_background/chat_bubble_appearance';
import type { ArgbColor } from '../../../../core/theme/app_color';

/** One drop shadow under a card. */
export type AppCardShadow = ChatBubbleShadow;

// A card's own shadow: black at 8 %, blur 12.
const cardShadowColor: ArgbColor = 0x14000000;
const cardShadowBlur = 12;

/**
 * The shadows under a card in an outgoing or incoming bubble: the user's bubble shadow of that side,
 * and the card's own where the user's is off or unset.
 */
export function appCardShadowsFor(look: ChatBubbleAppearance, outgoing: boolean): readonly AppCardShadow[] {
  return (
    chatBubbleShadowFor(look, outgoing, { fallbackColor: cardShadowColor, fallbackBlur: cardShadowBlur }) ?? [
      chatBubbleDropShadow(cardShadowColor, cardShadowBlur),
    ]
  );
}

export function shadowsCss(shadows: readonly AppCardShadow[]): string {
  return chatBubbleShadowCss(shadows) ?? 'none';
}
