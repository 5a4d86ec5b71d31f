import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import styles from './auth_processing_notice.module.css';

/** The waiting box of the sign-in and registration panels; it fades in and out over 220 ms. */
export function AuthProcessingNotice({
  visible,
  message,
}: {
  readonly visible: boolean;
  readonly message: string;
}) {
  return (
    <div className={styles['fade']} data-visible={visible} aria-hidden={!visible}>
      {visible ? (
        <div className={styles['box']} role="status">
          <ProgressRing size={16} strokeWidth={2} color="#007aff" />
          <span className={styles['text']}>{message}</span>
        </div>
      ) : null}
    </div>
  );
}
