import { useState } from 'react';
import { platform } from '../../../../../core/platform/platform';
import { colorToCss, colorWithOpacityCss } from '../../../../../core/theme/app_color';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import type { TextEmoji } from '../../../domain/utils/text_emoji';
import { TextEmojiDisplay } from './text_emoji_display';
import styles from './text_emoji_chip.module.css';

export type TextEmojiChipSize = 'pill' | 'fillCell' | 'small' | 'medium' | 'regular';

export interface TextEmojiChipProps {
  readonly emoji: TextEmoji;
  /** None makes the chip inert. */
  readonly onTap?: (() => void) | null;
  /** The manage sheet's list tiles. */
  readonly medium?: boolean;
  /** Previews, reply tiles and topic reaction lists. */
  readonly small?: boolean;
  /** The tinted size inside message bubbles and quick-reply pills. */
  readonly pill?: boolean;
  /** Fills a grid cell, text centred. */
  readonly fillCell?: boolean;
}

/** The first size flag that is set decides the look. */
function sizeOf({ pill, fillCell, small, medium }: TextEmojiChipProps): TextEmojiChipSize {
  if (pill) return 'pill';
  if (fillCell) return 'fillCell';
  if (small) return 'small';
  if (medium) return 'medium';
  return 'regular';
}

/** A text emoji: its phrase on its own colour, one line. */
export function TextEmojiChip(props: TextEmojiChipProps) {
  const { emoji, onTap } = props;
  const [pressed, setPressed] = useState(false);
  const size = sizeOf(props);
  const background = size === 'pill' ? colorWithOpacityCss(emoji.color, 0.28) : colorToCss(emoji.color);
  const interactive = typeof onTap === 'function';
  return (
    <span
      className={styles['chip']}
      data-size={size}
      data-pressed={(interactive && pressed) || undefined}
      data-testid="text-emoji-chip"
      role={interactive ? 'button' : undefined}
      style={{ backgroundColor: background, color: colorToCss(emoji.effectiveTextColor) }}
      onPointerDown={interactive ? () => setPressed(true) : undefined}
      onPointerUp={interactive ? () => setPressed(false) : undefined}
      onPointerCancel={interactive ? () => setPressed(false) : undefined}
      onPointerLeave={interactive ? () => setPressed(false) : undefined}
      onClick={
        interactive
          ? () => {
              platform().haptics.selectionClick();
              onTap();
            }
          : undefined
      }
    >
      <span className={styles['text']}>{emoji.text}</span>
    </span>
  );
}

export interface ReactionPillProps {
  /** The quick reply. */
  readonly message: ChatMessage;
  /** The user's stored text emoji. */
  readonly textEmojis: readonly TextEmoji[];
  /** The name shown for the person who replied. */
  readonly senderLabel: string;
  readonly onTap?: ((message: ChatMessage) => void) | null;
}

/** One quick reply under the message it answers: the emoji itself, or its phrase as a tinted chip. */
export function ReactionPill({ message, textEmojis, senderLabel, onTap }: ReactionPillProps) {
  const text = message.text.trim();
  const content = TextEmojiDisplay.isSystemEmojiReply(message) ? (
    <span className={styles['pillEmoji']}>{text}</span>
  ) : (
    <TextEmojiChip emoji={TextEmojiDisplay.resolve(message.text, textEmojis)} pill />
  );
  const tappable = typeof onTap === 'function';
  return (
    <span
      className={styles['pill']}
      aria-label={`${senderLabel} 回复了 ${text}`}
      role={tappable ? 'button' : 'img'}
      data-testid="reaction-pill"
      onClick={tappable ? () => onTap(message) : undefined}
    >
      {content}
    </span>
  );
}
