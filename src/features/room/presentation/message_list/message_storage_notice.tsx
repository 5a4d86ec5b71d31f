import { useState } from 'react';
import { useI18n } from '../../../../core/i18n/i18n';
import { AppNoticeCapsule } from '../../../../shared/widgets/overlays/app_notice_capsule';
import styles from './message_storage_notice.module.css';

/**
 * Over the top of a room's list: the room's stored history cannot be had this session (its messages
 * come from the live timeline and the homeserver), or its messages could not be opened at all. Either
 * offers a retry; while one runs, the notice shows it is busy.
 */
export function MessageStorageNotice({
  kind,
  onRetry,
}: {
  readonly kind: 'offlineHistoryUnavailable' | 'openFailed';
  readonly onRetry: () => Promise<void>;
}) {
  const strings = useI18n();
  const [busy, setBusy] = useState(false);
  const retry = () => {
    if (busy) return;
    setBusy(true);
    void onRetry().finally(() => setBusy(false));
  };
  return (
    <div className={styles['notice']} role="status" data-testid="message-storage-notice" data-kind={kind}>
      <AppNoticeCapsule
        compact
        busy={busy}
        message={
          kind === 'openFailed' ? strings.chatMessagesOpenFailed : strings.chatOfflineHistoryUnavailable
        }
        actionLabel={busy ? null : strings.commonRetry}
        onAction={busy ? null : retry}
      />
    </div>
  );
}
