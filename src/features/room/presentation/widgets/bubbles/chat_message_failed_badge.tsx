import { useI18n } from '../../../../../core/i18n/i18n';
import styles from './chat_message_failed_badge.module.css';

/** The red "!" disc beside a bubble whose sending failed; a tap anywhere on it retries. */
export function ChatMessageFailedBadge({
  onTap,
  size = 22,
}: {
  readonly onTap: () => void;
  readonly size?: number;
}) {
  const strings = useI18n();
  return (
    <button
      type="button"
      className={styles['badge']}
      style={{ width: size, height: size }}
      aria-label={strings.chatSendFailedAlertLabel}
      data-testid="message-failed-badge"
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      !
    </button>
  );
}
