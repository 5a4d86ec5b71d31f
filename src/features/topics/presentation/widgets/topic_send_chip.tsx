/*
 * Draws a button that shows its label or a spinner, and passes a click on, after a light haptic,
 * only while it is enabled and not busy.
 */
import { platform } from '../../../../core/platform/platform';
import styles from './topic_send_chip.module.css';

export interface TopicSendChipProps {
  readonly enabled: boolean;
  readonly busy: boolean;
  readonly onPressed: () => void;
  readonly label: string;
}

/** The send pill of the topic editors ("发送", "保存"); a spinner while busy, inert unless active. */
export function TopicSendChip({ enabled, busy, onPressed, label }: TopicSendChipProps) {
  const active = enabled && !busy;
  return (
    <button
      type="button"
      className={styles['chip']}
      data-active={active || undefined}
      aria-disabled={!active}
      aria-busy={busy}
      data-testid="topic-send-chip"
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => {
        // aria-disabled only announces the state and clicks still arrive, so this check is what
        // stops a second send while busy.
        if (!active) return;
        platform().haptics.impact('light');
        onPressed();
      }}
    >
      {busy ? <span className={styles['spinner']} role="progressbar" /> : label}
    </button>
  );
}
