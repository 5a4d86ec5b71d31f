import type { MessageStatus } from '../../domain/entities/message/message_status';
import { ClockGlyph, DoubleTickGlyph, ErrorCircleGlyph, SingleTickGlyph } from './zerith/chat_list_glyphs';
import styles from './chat_message_status_icon.module.css';

/**
 * The send-state mark of a message, centred in a square of `size`: a spinning clock while sending, a
 * tick when sent or delivered, two ticks when read, and a filled exclamation circle one unit larger
 * when failed.
 */
export function ChatMessageStatusIcon({
  status,
  size,
  color,
}: {
  readonly status: MessageStatus;
  readonly size: number;
  /** A CSS colour. */
  readonly color: string;
}) {
  const glyph =
    status === 'sending' ? (
      <span className={styles['spin']}>
        <ClockGlyph size={size} />
      </span>
    ) : status === 'read' ? (
      <DoubleTickGlyph size={size} />
    ) : status === 'failed' ? (
      <ErrorCircleGlyph size={size + 1} />
    ) : (
      <SingleTickGlyph size={size} />
    );
  return (
    <span
      className={styles['box']}
      style={{ width: size, height: size, color }}
      data-testid="message-status-icon"
      data-status={status}
    >
      {glyph}
    </span>
  );
}

/** The two ticks before a row's time, shown only when the last message is the user's and was read. */
export function ChatListReadTicks({
  sentByMe,
  status,
  size,
}: {
  readonly sentByMe: boolean;
  readonly status: MessageStatus | null | undefined;
  readonly size: number;
}) {
  if (!sentByMe || status !== 'read') return null;
  return (
    <span className={styles['ticks']} style={{ color: '#5b6b7a' }} data-testid="read-ticks">
      <DoubleTickGlyph size={size} />
    </span>
  );
}
