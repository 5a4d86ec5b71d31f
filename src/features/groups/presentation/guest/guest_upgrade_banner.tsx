/*
 * Renders a sign-in card while the registration is guest and nothing otherwise. A tap opens the
 * bind login page, and a successful sign-in runs the success pipeline if the banner is still
 * shown. A ref, kept in step by an effect, tells the click handler and the login page whether that
 * is so.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { useI18n } from '../../../../core/i18n/i18n';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { showAideBindLoginPage } from '../../../auth/api/bind_login_page';
import { runBindLoginSuccessPipeline } from '../../../auth/api/bind_login_pipeline';
import { AppRegistrationState } from '../../../auth/api/account_model';
import { appRegistrationProvider } from '../../../auth/api/auth_providers';
import styles from './guest_upgrade_banner.module.css';

/** While the app runs as a guest: the invitation to sign in with a formal account, above the room. */
export function GuestUpgradeBanner() {
  const strings = useI18n();
  // A registration without a value yet reads as null, which is not guest, so the card stays away
  // until the answer is known.
  const registration = useAtomValue(asyncValueOf(appRegistrationProvider)).valueOrNull;
  const shown = useRef(false);
  const isGuest = registration === AppRegistrationState.guest;
  // The handler outlives the render that made it, so a captured isGuest would stay true across its
  // awaits. The ref turns false on unmount too.
  useEffect(() => {
    shown.current = isGuest;
    return () => {
      shown.current = false;
    };
  }, [isGuest]);
  // The return comes after the hooks, which React needs called in the same order on every render.
  if (!isGuest) return null;
  const signIn = async () => {
    const signedIn = await showAideBindLoginPage({
      router: rootNavigatorKey.currentRouter,
      isMounted: () => shown.current,
    });
    if (signedIn && shown.current) await runBindLoginSuccessPipeline();
  };
  return (
    <div className={styles['outer']}>
      <button
        type="button"
        className={styles['card']}
        data-testid="guest-upgrade-banner"
        onClick={() => void signIn()}
      >
        <svg className={styles['icon']} width="18" height="18" viewBox="0 0 24 24" aria-hidden>
          <path
            fill="currentColor"
            d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm0 2c-3.3 0-8 1.7-8 5v1h16v-1c0-3.3-4.7-5-8-5Z"
          />
        </svg>
        <span className={styles['hint']}>{strings.chatGuestUpgradeHint}</span>
        <span className={styles['action']}>{strings.chatGuestUpgradeAction}</span>
      </button>
    </div>
  );
}
