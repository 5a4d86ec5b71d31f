import { useI18n } from '../../../core/i18n/i18n';
import styles from './load_failure.module.css';

/** A list that failed to load: the failure's text and a retry, centred where the list would be. */
export function LoadFailure({ text, onRetry }: { readonly text: string; readonly onRetry: () => void }) {
  const strings = useI18n();
  return (
    <div className={styles['failure']} role="alert" data-testid="load-failure">
      <span>{text}</span>
      <button type="button" className={styles['retry']} onClick={onRetry}>
        {strings.commonRetry}
      </button>
    </div>
  );
}
