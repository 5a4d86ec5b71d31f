/*
 * Shows a notice about the first history load and turns it into a retry button once that load has
 * failed.
 */
import { AppNoticeCapsule } from '../../../../../shared/widgets/overlays/app_notice_capsule';
import styles from './chat_history_load_banner.module.css';

export const historyLoadFailedText = '加载失败，点击重试';
export const historyLoadingText = '正在加载历史消息…';

/** Under the top bar while the first history loads, or after it failed; a tap then retries. */
export function ChatHistoryLoadBanner({
  loading,
  failed,
  onRetry,
}: {
  readonly loading: boolean;
  readonly failed: boolean;
  readonly onRetry: () => void;
}) {
  if (!loading && !failed) return null;
  // Past the guard above, not loading implies failed, so this equals `failed`. If both flags are
  // true, failure wins: the failure text shows, without the busy mark, and a tap retries.
  const tappable = failed || !loading;
  return (
    <div
      className={styles['banner']}
      role={tappable ? 'button' : 'status'}
      onClick={tappable ? onRetry : undefined}
      data-testid="history-load-banner"
    >
      <AppNoticeCapsule
        compact
        message={failed ? historyLoadFailedText : historyLoadingText}
        busy={!failed}
      />
    </div>
  );
}
