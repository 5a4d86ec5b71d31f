import type { CSSProperties, ReactNode } from 'react';
import { useAppTokens } from '../../../core/theme/app_theme';
import {
  chatBubbleBorderCss,
  chatBubblePaintFor,
  chatBubbleShadowCss,
  useChatBubbleAppearance,
  type ChatBubblePaint,
} from '../../../core/chat_background/chat_bubble_appearance';
import { colorToCss } from '../../../core/theme/app_color';
import styles from './aide_chat_bubble.module.css';

/** An assistant-home bubble's paint as inline style; without a shadow of the user's the look's own stays. */
export function aideBubbleStyle(paint: ChatBubblePaint): CSSProperties {
  const shadow = chatBubbleShadowCss(paint.shadow);
  return {
    background: colorToCss(paint.fill),
    color: colorToCss(paint.textColor),
    border: chatBubbleBorderCss(paint.border) ?? 'none',
    ...(shadow ? { boxShadow: shadow } : {}),
  };
}

/**
 * An incoming assistant message, as wide as its content, in the user's bubble settings; the look's
 * own border, text colour and glow are the fallbacks where the user set nothing.
 */
export function AideChatBubble({
  text,
  children,
}: {
  readonly text?: string;
  readonly children?: ReactNode;
  /** Passed as false by every caller; it has no effect on the bubble. */
  readonly compact?: boolean;
}) {
  const tokens = useAppTokens();
  const fernshade = tokens.id === 'fernshade';
  const paint = chatBubblePaintFor(useChatBubbleAppearance(), 'aide', false, {
    textColor: fernshade ? 0xff1c1c1e : null,
    borderColor: fernshade ? 0x0d000000 : 0x73d9d9d9,
    borderWidth: fernshade ? 0.8 : 1,
  });
  return (
    <div
      className={styles['row']}
      data-look={fernshade ? 'fernshade' : 'plain'}
      data-testid="aide-chat-bubble"
    >
      <div className={styles['bubble']} style={aideBubbleStyle(paint)}>
        {children ?? <span>{text ?? ''}</span>}
      </div>
    </div>
  );
}
