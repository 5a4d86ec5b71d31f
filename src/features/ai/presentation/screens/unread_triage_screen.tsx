import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import styles from './unread_triage_screen.module.css';

/** The unread triage page: its whole body shows that it is working, and never leaves that state. */
export function UnreadTriageScreen() {
  return (
    <div className={styles['page']} data-testid="unread-triage">
      <ProgressRing size={32} strokeWidth={3} color="#07c160" />
    </div>
  );
}
