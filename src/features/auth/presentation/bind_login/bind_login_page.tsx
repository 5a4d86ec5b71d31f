import type { AppRouter } from '../../../../core/router/app_router';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { pushSlidePage, useSlidePageRoute } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { LoginQrAppBarButton } from '../qr/login_qr_app_bar_button';
import { AuthBackButton } from '../widgets/auth_back_button';
import { PasswordBindPanel } from '../widgets/password_bind_panel';
import {
  captureGuestUpgradeRoomsIfNeeded,
  dropKeyboardFocus,
  runBindLoginSuccessPipeline,
} from './bind_login_pipeline';
import styles from './bind_login_page.module.css';

const ACCENT = 0xff007aff;
// The own channel's name until the channel customisations can rename it.
const CHANNEL_NAME = 'kelvo';

/** The screen that opened the sign-in page; it outlives the page and opens the registration after it. */
export interface BindLoginHost {
  readonly router: AppRouter | null;
  isMounted(): boolean;
}

/** The full-page sign-in: back arrow, header and the password panel in its promo layout. */
export function BindLoginSheetPanel({
  host,
  onClose,
  onLoggedIn,
}: {
  readonly host: BindLoginHost;
  readonly onClose: () => void;
  readonly onLoggedIn: () => Promise<void>;
}) {
  const openRegistration = () => {
    onClose();
    afterNextFrame(() => {
      if (host.isMounted()) void host.router?.push('/register');
    });
  };
  return (
    <div className={styles['page']} data-testid="bind-login-page">
      <div className={styles['bar']}>
        <AuthBackButton onPress={onClose} />
        <LoginQrAppBarButton />
      </div>
      <div
        className={styles['scroll']}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <div className={styles['header']}>
          <h1 className={styles['title']}>{`登录${CHANNEL_NAME}`}</h1>
          <p className={styles['subtitle']}>{`使用${CHANNEL_NAME}账号密码登录`}</p>
        </div>
        <PasswordBindPanel
          layout="promo"
          accentColor={ACCENT}
          onOpenRegistration={openRegistration}
          onLoggedIn={onLoggedIn}
        />
      </div>
    </div>
  );
}

/** The panel on its slide route: closing pops the route with `closeResult`. */
function BindLoginRoutePage({
  host,
  closeResult,
  loggedIn,
}: {
  readonly host: BindLoginHost;
  readonly closeResult: false | null;
  readonly loggedIn: (close: (result: boolean) => void, isShown: () => boolean) => Promise<void>;
}) {
  const route = useSlidePageRoute<boolean>();
  return (
    <BindLoginSheetPanel
      host={host}
      onClose={() => route?.pop(closeResult)}
      onLoggedIn={() =>
        loggedIn(
          (result) => route?.pop(result),
          () => route !== null && !route.isPopped,
        )
      }
    />
  );
}

/**
 * The sign-in page of the assistant and the "/login" screen; true only when the user signed in on it.
 * The caller runs the post-login pipeline.
 */
export async function showAideBindLoginPage(host: BindLoginHost): Promise<boolean> {
  await captureGuestUpgradeRoomsIfNeeded();
  const result = await pushSlidePage<boolean>(
    <BindLoginRoutePage
      host={host}
      closeResult={false}
      loggedIn={async (close, isShown) => {
        dropKeyboardFocus();
        if (isShown()) close(true);
      }}
    />,
  );
  return result === true;
}

/** The same page for other screens: the pipeline runs inside, before the page closes. */
export async function showBindLoginSheet(host: BindLoginHost): Promise<boolean> {
  const result = await pushSlidePage<boolean>(
    <BindLoginRoutePage
      host={host}
      closeResult={null}
      loggedIn={(close, isShown) => completeBindLoginInSheet(close, isShown)}
    />,
  );
  return result === true;
}

/** The logged-in action of `showBindLoginSheet`: the panel stays busy until the pipeline is through. */
export async function completeBindLoginInSheet(
  close: (result: boolean) => void,
  isShown: () => boolean,
): Promise<void> {
  dropKeyboardFocus();
  await runBindLoginSuccessPipeline();
  if (isShown()) close(true);
}
