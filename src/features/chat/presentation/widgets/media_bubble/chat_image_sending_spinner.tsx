import { formatFileSizeLabel } from '../../../../../core/format/value_labels';
import styles from './chat_image_sending_spinner.module.css';

/**
 * A circular progress ring of `size` showing `value` (0..1) over an optional track; without a value it
 * turns endlessly.
 */
export function TransferRing({
  size,
  strokeWidth,
  value,
  color,
  trackColor,
}: {
  readonly size: number;
  readonly strokeWidth: number;
  readonly value?: number | null;
  readonly color: string;
  readonly trackColor?: string;
}) {
  const r = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * r;
  const known = value !== null && value !== undefined && Number.isFinite(value);
  const share = known ? Math.min(1, Math.max(0, value)) : 0.3;
  return (
    <svg
      className={known ? styles['ring'] : `${styles['ring']} ${styles['spinning']}`}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuenow={known ? Math.round(share * 100) : undefined}
      data-testid="transfer-ring"
      data-value={known ? share.toFixed(3) : undefined}
    >
      {trackColor ? (
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={trackColor} strokeWidth={strokeWidth} />
      ) : null}
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * share} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

/** The white ring of outgoing media: `value` of the upload, spinning while it is unknown. */
export function ChatImageSendingSpinner({
  size,
  strokeWidth,
  value,
}: {
  readonly size: number;
  readonly strokeWidth: number;
  readonly value?: number | null;
}) {
  return <TransferRing size={size} strokeWidth={strokeWidth} value={value} color="#ffffff" />;
}

/** "1000 B / 2.0 KB". */
export function transferredLabel(done: number, total: number): string {
  return `${formatFileSizeLabel(done)} / ${formatFileSizeLabel(total)}`;
}

/** The sending veil over outgoing media: the ring and, with a known total, the sent and total bytes. */
export function ChatImageSendingOverlay({
  size,
  progress,
  totalBytes,
}: {
  readonly size: number;
  readonly progress?: number | null;
  readonly totalBytes?: number | null;
}) {
  const total = totalBytes ?? 0;
  const sent = progress !== null && progress !== undefined && total > 0 ? Math.round(progress * total) : null;
  return (
    <div className={styles['veil']} data-testid="sending-overlay">
      <ChatImageSendingSpinner size={size} strokeWidth={2.2} value={progress} />
      {total >= 1 && sent !== null ? (
        <span className={styles['bytes']}>{transferredLabel(sent, total)}</span>
      ) : null}
    </div>
  );
}
