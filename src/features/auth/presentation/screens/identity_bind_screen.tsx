/*
 * Shows the assistant's sign-in conversation and moves the user on once an account is bound. Two
 * paths lead home: the login page followed by its success pipeline, and a registration found or
 * turning 'bound' while the screen is up. Both end in goHome, and the flags in the shared state
 * ref keep them from navigating twice or after the screen is gone. The route extra can bring a
 * notice to show and a demand for the password, which holds back the automatic way home.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { AppConfig } from '../../../../core/config/app_config';
import { holdKeptLinksUntilLanded } from '../../../../core/deeplink/sign_in_landing';
import { asyncValueOf } from '../../../../core/di/async_value';
import type { RootStore } from '../../../../core/di/root_store';
import { useI18n } from '../../../../core/i18n/i18n';
import type { AppRouter } from '../../../../core/router/app_router';
import { useAppRouter, useRouteExtra } from '../../../../shared/widgets/navigation/router_page_stack';
import { colorToCss } from '../../../../core/theme/app_color';
import { useAppTokens } from '../../../../core/theme/app_theme';
import { AppBarDivider } from '../../../../core/theme/app_bar_divider';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { BackChevronGlyph } from '../../../../shared/widgets/display/glyphs';
import { AppNotice, appToastErrorDurationMs } from '../../../../shared/widgets/overlays/app_toast';
import { AideAvatar } from '../../../../shared/widgets/display/aide_avatar';
import { signInExits } from '../install/auth_install_points';
import { DevNetworkSwitchCard } from '../../../../shared/widgets/controls/dev_network_switch_card';
import { runBindLoginSuccessPipeline } from '../bind_login/bind_login_pipeline';
import { showAideBindLoginPage } from '../bind_login/bind_login_page';
import { appRegistrationProvider, isEffectiveAccountBoundProvider } from '../providers/auth_providers';
import { AideBindConversation } from '../widgets/aide_bind_conversation';
import { BackArrowGlyph } from '../widgets/auth_glyphs';
import styles from './identity_bind_screen.module.css';

const HOME = '/contacts';

/**
 * What a navigation to the sign-in page may carry: a notice the page shows once it is drawn, and whether
 * the signed-in account is asked for its password again (its session ended, its device stays).
 */
export interface SignInPageNotice {
  readonly signInNotice: string;
  readonly passwordAgain?: boolean;
}

/**
 * The passwordAgain key is left out unless it is asked for: signInPageNotice('x') gives just {
 * signInNotice: 'x' }.
 */
export function signInPageNotice(text: string, options: { passwordAgain?: boolean } = {}): SignInPageNotice {
  return options.passwordAgain ? { signInNotice: text, passwordAgain: true } : { signInNotice: text };
}

/**
 * The extra is untyped, so its shape is checked at run time. An empty text counts as no notice.
 */
function noticeOf(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const text = (extra as Partial<SignInPageNotice>).signInNotice;
  return typeof text === 'string' && text !== '' ? text : null;
}

/**
 * Only a literal true counts; other truthy values in the extra are ignored.
 */
function asksPasswordAgain(extra: unknown): boolean {
  return typeof extra === 'object' && extra !== null && (extra as SignInPageNotice).passwordAgain === true;
}

/** Where a bound user goes from the sign-in screen: the waiting invite, else the home list. */
async function goHome(router: AppRouter | null, store: RootStore): Promise<void> {
  if (signInExits.current().goPendingInviteIfAny(store)) return;
  await router?.go(HOME);
}

/**
 * Either source is enough. A registration that has no value yet counts as not bound.
 */
function isBound(store: RootStore): boolean {
  if (store.get(isEffectiveAccountBoundProvider)) return true;
  return store.get(asyncValueOf(appRegistrationProvider)).valueOrNull === 'bound';
}

/** The page of "/login": the assistant's sign-in message, leading through the sign-in page home. */
export function IdentityBindScreen({ passwordChallenge }: { readonly passwordChallenge: boolean }) {
  const strings = useI18n();
  const store = useStore();
  const tokens = useAppTokens();
  const router = useAppRouter();
  const registration = useAtomValue(asyncValueOf(appRegistrationProvider)).valueOrNull;
  // A ref, not state: changing a flag must not redraw, and code that resumes after an await has to
  // see the present value. The object itself is never replaced, so a captured s stays current.
  const state = useRef({ opening: false, autoOpened: false, goneHome: false, mounted: false });
  const extra = useRouteExtra();
  const notice = noticeOf(extra);
  // The account still counts as bound (its tokens are stored): the page stays until it signs in anew.
  const passwordAgain = useRef(asksPasswordAgain(extra)).current;
  const noticeShown = useRef(false);

  const goHomeAfterBound = () => {
    // Called from the first frame and from the registration listener; goneHome lets the first call
    // through and stops later ones.
    const s = state.current;
    if (s.goneHome || !s.mounted) return;
    s.goneHome = true;
    void goHome(router, store);
  };

  const openBindLoginSheet = async (): Promise<void> => {
    const s = state.current;
    // The automatic opening and a tap on the login button share this function, so a second call
    // does nothing while the first is still running.
    if (s.opening) return;
    s.opening = true;
    // Taken before the page opens and released in the finally block, so the hold ends on a
    // cancelled sign-in, on an error and after goHome alike.
    const landed = holdKeptLinksUntilLanded();
    try {
      const signedIn = await showAideBindLoginPage({ router, isMounted: () => state.current.mounted });
      // A closed or cancelled login page leaves the user on the conversation, where the button can
      // open it again.
      if (!s.mounted || !signedIn) return;
      await runBindLoginSuccessPipeline({ store });
      // The screen may have gone away during the pipeline, so the flags are checked again.
      // goneHome is set before goHome, which keeps a later registration change from navigating
      // once opening is false again.
      if (!s.mounted || s.goneHome) return;
      s.goneHome = true;
      await goHome(router, store);
    } finally {
      s.opening = false;
      landed();
    }
  };

  // The mount effect below does not run again on a redraw, so its callbacks would keep the
  // functions, and the router, of the render it ran in. They call through this ref instead, which
  // is refreshed after every render.
  const latest = useRef({ goHomeAfterBound, openBindLoginSheet });
  useEffect(() => {
    latest.current = { goHomeAfterBound, openBindLoginSheet };
  });

  useEffect(() => {
    // One notice for each screen: after the first, a different text in the route extra is ignored
    // too.
    if (notice === null || noticeShown.current) return;
    noticeShown.current = true;
    // Shown from the page, which holds its place among the layers by now: the notice lies over it.
    afterNextFrame(() => void AppNotice.show(notice, { durationMs: appToastErrorDurationMs }));
  }, [notice]);

  // mounted is set here and not in the ref's initial value, so that it turns true again if the
  // effect is cleaned up and rerun, for example when the store changes.
  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    // The screen can be gone before the frame comes, hence the check of mounted. autoOpened keeps
    // a rerun of this effect from opening the login page a second time.
    afterNextFrame(() => {
      if (!s.mounted || s.autoOpened) return;
      // A bound account goes home even when passwordChallenge is set; only passwordAgain keeps it
      // here and opens the login page. An unbound account without either flag stays on the
      // conversation until the button is tapped.
      if (isBound(store) && !passwordAgain) latest.current.goHomeAfterBound();
      else if (passwordChallenge || passwordAgain) {
        s.autoOpened = true;
        void latest.current.openBindLoginSheet();
      }
    });
    const registrationValue = asyncValueOf(appRegistrationProvider);
    // While the login page or its pipeline runs, opening is true and this listener stays out, as
    // openBindLoginSheet goes home itself once the pipeline has finished. With passwordAgain the
    // stored account may already read 'bound', which says nothing about a new sign-in.
    const off = store.sub(registrationValue, () => {
      if (store.get(registrationValue).valueOrNull === 'bound' && !s.opening && !passwordAgain)
        latest.current.goHomeAfterBound();
    });
    // Clearing mounted also stops a frame callback still waiting and a login flow that resumes
    // later.
    return () => {
      s.mounted = false;
      off();
    };
    // Once per screen: the auto-open and the listener follow the screen, not its props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  const canPop = router?.canPop() ?? false;
  const foreground = colorToCss(tokens.appBarForeground);
  // A guest gets the chevron and others the arrow. With nothing to pop there is no button, and the
  // title gets a left padding of 16 in its place.
  const back =
    registration === 'guest' && canPop ? (
      <button type="button" className={styles['back']} aria-label="Back" onClick={() => router?.pop()}>
        <BackChevronGlyph size={20} />
      </button>
    ) : canPop ? (
      <button type="button" className={styles['back']} aria-label="Back" onClick={() => router?.pop()}>
        <BackArrowGlyph size={24} />
      </button>
    ) : null;
  return (
    <div
      className={styles['page']}
      style={{ backgroundColor: colorToCss(tokens.scaffoldBackground) }}
      data-testid="identity-bind-screen"
    >
      <header
        className={styles['bar']}
        style={{ backgroundColor: colorToCss(tokens.appBarBackground), color: foreground }}
      >
        {back}
        <div className={styles['title']} style={back ? undefined : { paddingLeft: 16 }}>
          <AideAvatar size={16} />
          <span className={styles['titleText']}>{strings.aideTitle}</span>
        </div>
      </header>
      <AppBarDivider />
      <div className={styles['list']}>
        {AppConfig.allowNetworkSwitch && !AppConfig.isWanPresetHost(AppConfig.activeDevHost) ? (
          <DevNetworkSwitchCard />
        ) : null}
        <AideBindConversation
          key="aide_bind_conversation"
          intro={strings.aideIntroGuest}
          onLogin={() => void openBindLoginSheet()}
        />
      </div>
    </div>
  );
}
