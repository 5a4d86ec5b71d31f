import type { CSSProperties, ReactNode } from 'react';
import { colorToCss, type ArgbColor } from '../../../../../core/theme/app_color';
import { ArrowDownwardGlyph, PinGlyph } from './chat_list_glyphs';
import type { ChatListTypeMetrics } from './chat_list_type_metrics';
import styles from './chat_list_row_frame.module.css';

/** The text style of a row's line: colour, size, weight, line height 1.15. */
export function rowTextStyle(color: ArgbColor, size: number, weight: number): CSSProperties {
  return { color: colorToCss(color), fontSize: size, fontWeight: weight, lineHeight: 1.15 };
}

/** Text of at most `lines` lines, ending with an ellipsis. */
export function ClampedText({
  style,
  lines,
  children,
  testId,
}: {
  readonly style: CSSProperties;
  readonly lines: number;
  readonly children?: ReactNode;
  readonly testId?: string;
}) {
  return (
    <div className={styles['clamped']} style={{ ...style, WebkitLineClamp: lines }} data-testid={testId}>
      {children}
    </div>
  );
}

/** The time text with the pin and moved-to-bottom marks after it. */
export function RowTrailingGroup({
  ticks,
  time,
  timeStyle,
  pinned,
  pinFilled,
  movedToBottom,
}: {
  readonly ticks?: ReactNode;
  /** Null when the look hides the time. */
  readonly time: string | null;
  readonly timeStyle: CSSProperties;
  readonly pinned: boolean;
  readonly pinFilled: boolean;
  readonly movedToBottom: boolean;
}) {
  return (
    <span className={styles['trailing']}>
      {time !== null && ticks}
      {time !== null && (
        <span style={timeStyle} data-testid="row-time">
          {time}
        </span>
      )}
      {pinned && (
        <span className={styles['flag']} data-testid="pinned-mark">
          <PinGlyph size={14} filled={pinFilled} color="#757575" />
        </span>
      )}
      {movedToBottom && (
        <span className={styles['flag']} data-testid="moved-mark">
          <ArrowDownwardGlyph size={14} color="#757575" />
        </span>
      )}
    </span>
  );
}

export interface ChatListRowFrameProps {
  readonly metrics: ChatListTypeMetrics;
  readonly fill: ArgbColor;
  readonly avatar: ReactNode;
  readonly titleLine: ReactNode;
  readonly subtitle: ReactNode;
  /** The badge column at the right of the bottom line; absent for the assistant. */
  readonly badges?: ReactNode;
  /** Under the badges, at the bottom of the row. */
  readonly ownerLine?: ReactNode;
}

/**
 * The one layout of the home list's rows: the avatar, then the title line over the subtitle and the
 * badge column, exactly the metrics' height, on the row's fill.
 */
export function ChatListRowFrame({
  metrics,
  fill,
  avatar,
  titleLine,
  subtitle,
  badges,
  ownerLine,
}: ChatListRowFrameProps) {
  const withOwner = ownerLine != null;
  return (
    <div
      className={styles['row']}
      style={{ height: metrics.rowHeight, background: colorToCss(fill) }}
      data-testid="chat-list-row"
    >
      <div className={styles['avatar']} style={{ paddingLeft: metrics.horizontalPadding }}>
        {avatar}
      </div>
      <div className={`${styles['content']} ${withOwner ? styles['withOwner'] : ''}`}>
        {titleLine}
        <div className={styles['bottom']}>
          <div className={styles['subtitle']}>{subtitle}</div>
          {(badges != null || withOwner) && (
            <div className={styles['badges']}>
              {badges}
              {withOwner && <span className={styles['ownerGap']} />}
              {ownerLine}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
