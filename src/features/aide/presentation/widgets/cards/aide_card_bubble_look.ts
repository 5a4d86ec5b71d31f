import type { CSSProperties } from 'react';
import {
  chatBubbleBorderCss,
  chatBubblePaintFor,
  chatBubbleShadowCss,
  type ChatBubbleAppearance,
} from '../../../../../core/chat_background/chat_bubble_appearance';
import { colorToCss } from '../../../../../core/theme/app_color';

/**
 * The incoming assistant bubble's fill, border and shadow from the user's bubble settings, which the
 * cards take as their frame; where the user set no shadow a card keeps its own soft glow.
 */
export function aideIncomingCardLook(look: ChatBubbleAppearance): CSSProperties {
  const paint = chatBubblePaintFor(look, 'aide', false, { borderColor: 0x0d000000 });
  return {
    background: colorToCss(paint.fill),
    border: chatBubbleBorderCss(paint.border) ?? 'none',
    boxShadow: chatBubbleShadowCss(paint.shadow) ?? '0 0 20px rgba(0, 0, 0, 0.06)',
  };
}
