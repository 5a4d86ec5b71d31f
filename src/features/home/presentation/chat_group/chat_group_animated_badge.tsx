import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { colorToCss } from '../../../../core/theme/app_color';
import { cssLinearEasing, easeOutBack } from '../../../../shared/ui/chat_group_curves';
import { chatListAppearanceProvider } from '../../../appearance/api/list_appearance';
import { unreadBadgeText } from '../zerith/rows/chat_list_mute_and_unread';
import styles from './chat_group_animated_badge.module.css';

const popEasing = cssLinearEasing(easeOutBack, 20);

/**
 * The unread count of a chat-group tab in the appearance's badge colour. A new shown text cross-fades
 * from the old one and pops the badge again; 150 and 200 (both "99+") do neither.
 */
export function ChatGroupAnimatedBadge({ count }: { readonly count: number }) {
  const color = useAtomValue(chatListAppearanceProvider).unreadBadgeColor;
  const text = count >= 1 ? unreadBadgeText(count) : null;
  // The text before the current one, kept while it fades out.
  const [shown, setShown] = useState<{ text: string | null; previous: string | null }>({
    text,
    previous: null,
  });
  if (shown.text !== text) setShown({ text, previous: shown.text });
  if (text === null) return null;
  const previous = shown.text === text ? shown.previous : null;
  return (
    <span
      key={text}
      className={`${styles['badge']} ${text.length === 1 ? styles['circle'] : styles['capsule']}`}
      style={{ background: colorToCss(color), animationTimingFunction: popEasing }}
      data-testid="chat-group-badge"
      data-shape={text.length === 1 ? 'circle' : 'capsule'}
    >
      {previous !== null ? (
        <span
          className={`${styles['text']} ${styles['outgoing']}`}
          aria-hidden="true"
          onAnimationEnd={() => setShown((s) => (s.text === text ? { text, previous: null } : s))}
        >
          {previous}
        </span>
      ) : null}
      <span className={`${styles['text']} ${previous !== null ? styles['incoming'] : ''}`}>{text}</span>
    </span>
  );
}
