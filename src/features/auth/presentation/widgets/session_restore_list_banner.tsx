/*
 * Draws a warning strip when the stored session is blocked from being restored, and turns the
 * cause into words. Two atoms drive it: one decides whether it appears, the other picks the
 * message and the icon. Its button drops the cached registration answer from the store, and the
 * strip goes away or changes its text once the new answer arrives.
 */
import { useAtomValue, useStore } from 'jotai';
import type { RootStore } from '../../../../core/di/root_store';
import { useI18n } from '../../../../core/i18n/i18n';
import type { AideTexts } from '../../../../core/i18n/strings/aide_texts';
import type { SessionRestoreIssue } from '../../domain/entities/session_restore_issue';
import {
  appRegistrationProvider,
  appRegistrationResolutionProvider,
  sessionRestoreBlockedProvider,
  sessionRestoreIssueProvider,
} from '../providers/auth_providers';
import { WifiOffGlyph } from './auth_glyphs';
import styles from './session_restore_list_banner.module.css';

type IssueTexts = Pick<
  AideTexts,
  'aideSessionNoNetwork' | 'aideSessionNetworkTimeout' | 'aideSessionRestoreFailed'
>;

/** Why the stored session could not be restored, in words. */
export function sessionRestoreIssueMessage(strings: IssueTexts, issue: SessionRestoreIssue): string {
  switch (issue) {
    case 'noNetwork':
      return strings.aideSessionNoNetwork;
    case 'timeout':
      return strings.aideSessionNetworkTimeout;
    // Takes in 'restoreFailed', 'none' and values outside the known set, so the strip never shows
    // without a text.
    default:
      return strings.aideSessionRestoreFailed;
  }
}

/** Resolves the registration again; whatever watches it follows the new answer. */
export function retrySessionRestore(store: RootStore): void {
  appRegistrationResolutionProvider.invalidate(store);
  appRegistrationProvider.invalidate(store);
}

/** The strip over the home list while a stored account's session could not be restored. */
export function SessionRestoreListBanner() {
  const strings = useI18n();
  const store = useStore();
  const blocked = useAtomValue(sessionRestoreBlockedProvider);
  const issue = useAtomValue(sessionRestoreIssueProvider);
  // Sits below the hook calls because React needs the same hooks in the same order on every
  // render.
  if (!blocked) return null;
  // A time-out counts as offline too; 'restoreFailed' gets the text without the icon.
  const offline = issue === 'noNetwork' || issue === 'timeout';
  return (
    <div className={styles['banner']} role="alert" data-testid="session-restore-banner">
      {offline ? (
        <span className={styles['icon']} data-testid="session-restore-offline">
          <WifiOffGlyph size={18} />
        </span>
      ) : null}
      <span className={styles['text']}>{sessionRestoreIssueMessage(strings, issue)}</span>
      <button type="button" className={styles['retry']} onClick={() => retrySessionRestore(store)}>
        {strings.commonRetry}
      </button>
    </div>
  );
}
