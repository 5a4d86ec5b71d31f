import type { ReactNode } from 'react';
import {
  colorToCss,
  lerpColor,
  relativeLuminance,
  type ArgbColor,
} from '../../../../../core/theme/app_color';
import type { MessageStatus } from '../../../domain/entities/message/message_status';
import { ClockGlyph, DoubleTickGlyph, ErrorCircleGlyph, SingleTickGlyph } from './message_status_glyphs';
import styles from './chat_message_status_icon.module.css';

export const chatStatusFailedColor: ArgbColor = 0xfffa5151;
const failedOnExplicit: ArgbColor = 0xffffcdd2;
const defaultTint: ArgbColor = 0xff5b6b7a;

const opaque = (c: ArgbColor): ArgbColor => (c | 0xff000000) >>> 0;
const withOpacity = (c: ArgbColor, opacity: number): ArgbColor =>
  (Math.round(opacity * 255) * 2 ** 24 + (c & 0xffffff)) >>> 0;

/**
 * The glyph colour of a status on a bubble fill: red when failed; otherwise the tint blended toward blue,
 * more opaque the further the message has got, so it reads on light and dark fills alike.
 */
export function chatMessageStatusColor(
  surface: ArgbColor,
  status: MessageStatus,
  tint: ArgbColor = defaultTint,
): ArgbColor {
  if (status === 'failed') return chatStatusFailedColor;
  const light = relativeLuminance(opaque(surface)) > 0.55;
  const accent = light ? 0xff2563eb : 0xffbfdbfe;
  const mixed = lerpColor(opaque(tint), accent, 0.28);
  switch (status) {
    case 'sending':
      return withOpacity(tint, light ? 0.4 : 0.52);
    case 'read':
      return withOpacity(mixed, light ? 0.84 : 0.96);
    default:
      return withOpacity(mixed, light ? 0.5 : 0.64);
  }
}

export interface ChatMessageStatusIconProps {
  readonly status: MessageStatus;
  readonly size: number;
  readonly sendingColor?: ArgbColor | null;
  /** Paints every status but failed (which turns light red). */
  readonly explicitColor?: ArgbColor | null;
  /** The bubble fill; white when absent. */
  readonly surfaceColor?: ArgbColor | null;
  readonly tintColor?: ArgbColor | null;
  /** A CSS colour for every status but failed, for hosts that paint in their text colour. */
  readonly color?: string;
}

function paintColor(p: ChatMessageStatusIconProps): string {
  const explicit = p.explicitColor ?? null;
  if (p.status === 'failed') return colorToCss(explicit !== null ? failedOnExplicit : chatStatusFailedColor);
  if (explicit !== null) return colorToCss(explicit);
  if (p.color !== undefined) return p.color;
  if (p.status === 'sending' && p.sendingColor != null) return colorToCss(p.sendingColor);
  return colorToCss(
    chatMessageStatusColor(p.surfaceColor ?? 0xffffffff, p.status, p.tintColor ?? defaultTint),
  );
}

/**
 * The send-state mark of a message, centred in a square of `size`: a turning clock while sending, a
 * tick when sent or delivered, two ticks when read, and a filled exclamation circle one unit larger
 * when failed.
 */
export function ChatMessageStatusIcon(props: ChatMessageStatusIconProps) {
  const { status, size } = props;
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
      style={{ width: size, height: size, color: paintColor(props) }}
      data-testid="message-status-icon"
      data-status={status}
    >
      {glyph}
    </span>
  );
}

/** The dark translucent pill that carries a status mark over a picture. */
export function MediaStatusChip({ children }: { readonly children: ReactNode }) {
  return <span className={styles['mediaChip']}>{children}</span>;
}

export interface ChatOutsideStatusLineProps {
  readonly bubble: ReactNode;
  readonly showStatus: boolean;
  readonly status: MessageStatus;
  /** Every caller passes 13. */
  readonly fontSize?: number;
  readonly explicitColor?: ArgbColor | null;
  readonly surfaceColor?: ArgbColor | null;
  readonly tintColor?: ArgbColor | null;
  readonly onMedia?: boolean;
}

/** The bubble with its status mark laid over its bottom-right corner; the bubble keeps its own size. */
export function ChatOutsideStatusLine({
  bubble,
  showStatus,
  status,
  explicitColor,
  surfaceColor,
  tintColor,
  onMedia = false,
}: ChatOutsideStatusLineProps) {
  const icon = (
    <ChatMessageStatusIcon
      status={status}
      size={onMedia ? 12 : 13}
      explicitColor={explicitColor}
      surfaceColor={surfaceColor}
      tintColor={tintColor}
    />
  );
  const inset = onMedia ? 8 : 6;
  return (
    <div className={styles['outside']}>
      {bubble}
      {showStatus && (
        <span
          className={styles['overlay']}
          style={{ right: inset, bottom: inset }}
          data-testid="outside-status"
        >
          {onMedia ? <MediaStatusChip>{icon}</MediaStatusChip> : icon}
        </span>
      )}
    </div>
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
