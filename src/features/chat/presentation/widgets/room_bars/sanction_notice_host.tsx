import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  multiAccountSessionStoreProvider,
  qorAuthApiProvider,
} from '../../../../auth/api/auth_service_providers';
import { read } from '../../../../../core/di/provider';
import { openPreferences } from '../../../../../core/storage/shared_preferences';
import { afterNextFrame } from '../../../../../core/utils/after_next_frame';
import { debugPrint, errorText } from '../../../../../core/utils/debug_print';
import { showAdaptiveAlert } from '../../../../../shared/widgets/dialogs/adaptive_dialogs';
import { activeAccountProvider } from '../../../../auth/api/auth_providers';
import styles from './sanction_notice_host.module.css';

/** The last warning shown on this device for an account, by the account's Matrix id. */
export const sanctionWarnSeenKeyPrefix = 'sanction_warn_seen_v1:';
export const sanctionBlockedFallback = '你已被限制发言和加群';
export const sanctionWarnFallback = '你的内容被投诉，请注意遵守规范';

/**
 * Wraps the main scaffold: once per lifetime it asks the backend for the active account's sanction and
 * shows a block as a red banner on top, a warning once per warn id as an alert. It only informs.
 */
export function SanctionNoticeHost({ children }: { readonly children: ReactNode }) {
  const [blockText, setBlockText] = useState<string | null>(null);
  const asked = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!asked.current) {
      asked.current = true;
      afterNextFrame(() => {
        showWarnOnce(() => mounted.current, setBlockText).catch((error: unknown) => {
          debugPrint(`[Sanction] check failed: ${errorText(error)}`);
        });
      });
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  // One shape with and without the banner, so the page under it is never mounted anew.
  return (
    <div className={styles['host']}>
      {children}
      {blockText !== null && (
        <div className={styles['banner']} role="status" data-testid="sanction-banner">
          {blockText}
        </div>
      )}
    </div>
  );
}

async function showWarnOnce(mounted: () => boolean, showBlock: (text: string) => void): Promise<void> {
  if (!mounted()) return;
  const account = ((await read(activeAccountProvider)) ?? '').trim();
  if (!mounted() || account === '') return;
  const token = ((await read(multiAccountSessionStoreProvider).readMatrixAccessToken(account)) ?? '').trim();
  if (!mounted() || token === '') return;
  const sanction = await read(qorAuthApiProvider).mySanction(token);
  if (!mounted()) return;
  if (sanction.blocked) {
    showBlock(sanction.message.trim() || sanctionBlockedFallback);
    return;
  }
  if (sanction.action !== 'warn' || sanction.warnId <= 0) return;
  const prefs = await openPreferences();
  const key = sanctionWarnSeenKeyPrefix + account;
  if (!mounted() || prefs.getInt(key) === sanction.warnId) return;
  const message = sanction.message.trim() || sanctionWarnFallback;
  const closed = showAdaptiveAlert<true>({
    dialogBuilder: (pop) => (
      <div className={styles['alert']} role="alertdialog" aria-label="警告">
        <div className={styles['alertBody']}>
          <div className={styles['alertTitle']}>警告</div>
          <div className={styles['alertMessage']}>{message}</div>
        </div>
        <button type="button" className={styles['alertAction']} onClick={() => pop(true)}>
          知道了
        </button>
      </div>
    ),
  });
  // The alert is up: from now on this warning counts as seen, however it is closed.
  await prefs.setInt(key, sanction.warnId);
  await closed;
}
