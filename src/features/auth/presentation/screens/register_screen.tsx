/*
 * Frames the registration form as a page with a close button. RegisterBindPanel reports back
 * through two callbacks, and both its login link and a finished registration lead to the same
 * sign-in address. Dragging a finger over the scroll area takes the focus from the active element.
 */
import { useAppRouter } from '../../../../shared/widgets/navigation/router_page_stack';
import { useI18n } from '../../../../core/i18n/i18n';
import { AppToast } from '../../../../shared/widgets/overlays/app_toast';
import { CloseGlyph } from '../../../../shared/widgets/display/glyphs';
import { RegisterBindPanel } from '../widgets/register_bind_panel';
import styles from './register_screen.module.css';

const ACCENT = 0xff007aff;
/**
 * Shared by both callbacks of the panel, so a change here moves the login link and the step after
 * registering together.
 */
const LOGIN_WITH_PASSWORD = '/login?challenge=password';

/** The page of "/register": a new account, then the sign-in with it. */
export function RegisterScreen() {
  const strings = useI18n();
  const router = useAppRouter();
  const close = () => {
    // With no page below to return to, closing goes to '/aide' instead. Without a router it does
    // nothing.
    if (router?.canPop()) router.pop();
    else void router?.go('/aide');
  };
  return (
    <div className={styles['page']} data-testid="register-screen">
      <div className={styles['bar']}>
        <button
          type="button"
          className={styles['close']}
          aria-label={strings.commonClose}
          title={strings.commonClose}
          onClick={close}
        >
          <CloseGlyph size={22} />
        </button>
      </div>
      <div
        className={styles['scroll']}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <div className={styles['content']}>
          <h1 className={styles['title']}>{strings.authRegisterChallengeTitle}</h1>
          <p className={styles['desc']}>{strings.authRegisterChallengeDesc}</p>
          <RegisterBindPanel
            filled
            accentColor={ACCENT}
            showContinueHint={false}
            onOpenLogin={() => void router?.go(LOGIN_WITH_PASSWORD)}
            onRegistered={() => {
              // A finished registration does not end the flow: the toast tells of the success, and
              // the user still goes on to sign in.
              AppToast.success(strings.authRegisterSuccessBindNext);
              void router?.go(LOGIN_WITH_PASSWORD);
            }}
          />
        </div>
      </div>
    </div>
  );
}
