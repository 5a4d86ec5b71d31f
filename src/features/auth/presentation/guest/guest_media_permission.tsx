import { asyncValueOf } from '../../../../core/di/async_value';
import type { RootStore } from '../../../../core/di/root_store';
import { i18nOf } from '../../../../core/i18n/i18n';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { showAdaptiveAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { AppRegistrationState } from '../../domain/entities/app_registration_state';
import { runBindLoginSuccessPipeline } from '../../api/bind_login_pipeline';
import { showAideBindLoginPage, type BindLoginHost } from '../../api/bind_login_page';
import { appRegistrationProvider } from '../../api/auth_providers';
import styles from './guest_media_permission.module.css';

/** The screen asking: its router for the sign-in page, and whether it is still shown. */
export type GuestMediaGateHost = BindLoginHost;

/** The sign-in steps of the gate; the app's own unless a caller brings others. */
export interface GuestMediaSignInFlow {
  readonly showSignInPage: (host: GuestMediaGateHost) => Promise<boolean>;
  readonly runPostLogin: (store: RootStore) => Promise<void>;
}

const appSignInFlow: GuestMediaSignInFlow = {
  showSignInPage: showAideBindLoginPage,
  runPostLogin: (store) => runBindLoginSuccessPipeline({ store }),
};

/** Whether the current session is a guest's; a state still loading or failed is not a guest. */
export function isCurrentSessionGuest(store: RootStore): boolean {
  return store.get(asyncValueOf(appRegistrationProvider)).valueOrNull === AppRegistrationState.guest;
}

/**
 * Whether media may be sent now. A guest is asked to register or sign in first; every way out except a
 * completed sign-in that left the guest state answers false, and the caller then sends nothing.
 */
export async function ensureGuestCanUseMedia(
  host: GuestMediaGateHost,
  store: RootStore,
  flow: GuestMediaSignInFlow = appSignInFlow,
): Promise<boolean> {
  if (!isCurrentSessionGuest(store)) return true;
  if (!host.isMounted()) return false;
  const strings = i18nOf(store);
  const wantsSignIn = await showAdaptiveAlert<boolean>({
    dialogBuilder: (pop) => <GuestMediaDeniedDialog strings={strings} onClose={pop} />,
  });
  if (wantsSignIn !== true || !host.isMounted()) return false;
  if (!(await flow.showSignInPage(host)) || !host.isMounted()) return false;
  await flow.runPostLogin(store);
  return !isCurrentSessionGuest(store);
}

function GuestMediaDeniedDialog({
  strings,
  onClose,
}: {
  readonly strings: AppStrings;
  readonly onClose: (value: boolean) => void;
}) {
  return (
    <div
      className={styles['dialog']}
      role="dialog"
      aria-modal="true"
      aria-label={strings.chatGuestMediaDeniedTitle}
    >
      <div className={styles['title']}>{strings.chatGuestMediaDeniedTitle}</div>
      <div className={styles['content']}>{strings.chatGuestMediaDeniedBody}</div>
      <div className={styles['actions']}>
        <button type="button" className={styles['cancel']} onClick={() => onClose(false)}>
          {strings.commonCancel}
        </button>
        <button type="button" className={styles['confirm']} onClick={() => onClose(true)}>
          {strings.chatGuestMediaDeniedAction}
        </button>
      </div>
    </div>
  );
}
