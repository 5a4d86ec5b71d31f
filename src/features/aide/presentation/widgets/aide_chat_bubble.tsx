import type { ReactNode } from 'react';
import { useAppTokens } from '../../../../core/theme/app_theme';
import styles from './aide_chat_bubble.module.css';

/**
 * An incoming assistant message, as wide as its content. The colours are the fallbacks of the bubble
 * appearance; the user's own bubble settings take their place once the appearance settings exist.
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
  return (
    <div
      className={styles['row']}
      data-look={fernshade ? 'fernshade' : 'plain'}
      data-testid="aide-chat-bubble"
    >
      <div className={styles['bubble']}>{children ?? <span>{text ?? ''}</span>}</div>
    </div>
  );
}
