import { colorToCss, type ArgbColor } from '../../../../../core/theme/app_color';
import { BellOffGlyph } from './chat_list_glyphs';
import styles from './chat_list_mute_and_unread.module.css';

/** The shown count: the number up to 99, "99+" from 100 on. */
export function unreadBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/** A grey square holding the crossed-out bell. */
export function ChatListMutedMark() {
  return (
    <span className={styles['muted']} data-testid="muted-mark">
      <BellOffGlyph size={11} color="#8e8e93" />
    </span>
  );
}

/**
 * The unread count of a row, or its dot when there is no count. A new shown text replays the pop, so
 * 150 and 200 unread (both "99+") do not pop again.
 */
export function ChatRoomUnreadBadge({
  count,
  color,
  dot = false,
  leftMargin = 0,
}: {
  readonly count: number;
  readonly color: ArgbColor;
  readonly dot?: boolean;
  readonly leftMargin?: number;
}) {
  if (count < 1 && !dot) return null;
  if (count < 1) {
    return (
      <span
        className={styles['dot']}
        data-testid="unread-dot"
        style={{ marginLeft: leftMargin, background: colorToCss(color) }}
      />
    );
  }
  const text = unreadBadgeText(count);
  return (
    <span
      key={text}
      className={styles['count']}
      data-testid="unread-count"
      style={{ marginLeft: leftMargin, background: colorToCss(color) }}
    >
      <span className={styles['digits']}>{text}</span>
    </span>
  );
}

/** The muted mark and the unread count or dot in one place; nothing at all when neither applies. */
export function ChatListMuteAndUnread({
  muted,
  unreadCount,
  color,
  hasUnread,
  showBadge,
}: {
  readonly muted: boolean;
  readonly unreadCount: number;
  readonly color: ArgbColor;
  readonly hasUnread: boolean;
  readonly showBadge: boolean;
}) {
  const count = showBadge && unreadCount >= 1;
  const dot = showBadge && !count && hasUnread;
  if (!muted && !count && !dot) return null;
  return (
    <span className={styles['marks']} data-testid="mute-and-unread">
      {muted && <ChatListMutedMark />}
      {muted && (count || dot) && <span className={styles['gap']} />}
      {(count || dot) && <ChatRoomUnreadBadge count={count ? unreadCount : 0} color={color} dot={dot} />}
    </span>
  );
}
