/*
 * Draws the invite landing page from the snapshots of an InviteLandingState, which holds the
 * actual flow. The screen creates that state once, subscribes to it, starts it after a frame and
 * closes it on unmount; the buttons only call into it. The snapshot decides whether the lower part
 * shows the invite-only hint, the progress bar or the three buttons. The hero avatar adds local
 * state of its own for loading the picture.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { avatarInitials } from '../../../../core/avatar/avatar_initials';
import { accountGradientFor } from '../../../../core/avatar/placeholder_gradient';
import { AppConfig } from '../../../../core/config/app_config';
import { DevNetworkHost } from '../../../../core/config/dev_host_validation';
import { asyncValueOf } from '../../../../core/di/async_value';
import { useI18n } from '../../../../core/i18n/i18n';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { appRegistrationProvider } from '../../../auth/api/auth_providers';
import type { InviteTarget } from '../../../chat/api/invites_model';
import { inviteLandingServices } from './invite_landing_services';
import {
  InviteLandingState,
  inviteEnterPhaseLabel,
  inviteHeroAvatarSource,
  type InviteLandingSnapshot,
} from './invite_landing_state';
import styles from './invite_landing_screen.module.css';

/**
 * Feeds both sides of the fallback gradient and, halved to 52, the radius of the Matrix avatar, so
 * the two variants keep one size.
 */
const heroSize = 104;

/** The page every invite path opens: a preview of the group or person, and the road in. */
export function InviteLandingScreen({ target }: { readonly target: InviteTarget }) {
  const store = useStore();
  const strings = useI18n();
  // The page rebuilds when the registration state changes; the layout does not read it otherwise.
  useAtomValue(asyncValueOf(appRegistrationProvider));
  // The initializer runs once per mount, so a later change of target or store does not build a new
  // state. The services need to ask the state whether it is shown, yet the state needs the
  // services to be built; the holder breaks that circle and answers false until it is filled.
  const [state] = useState(() => {
    const holder: { state: InviteLandingState | null } = { state: null };
    holder.state = new InviteLandingState(
      target,
      inviteLandingServices(store, () => holder.state?.isShown ?? false),
    );
    return holder.state;
  });
  // Both members are passed without their object, so they must work unbound. React also needs
  // snapshot to return the same object until something changes, or it would render again and
  // again.
  const view = useSyncExternalStore(state.subscribe, state.snapshot);
  useEffect(() => {
    // The wait for a frame lets the page render its first state before the flow begins. Closing on
    // cleanup keeps a lookup that answers late from changing the page or navigating.
    afterNextFrame(() => void state.bootstrap());
    return () => state.close();
  }, [state]);

  // Entered counts as busy as well, so the buttons do not come back between a successful entry and
  // the page going away.
  const busy = view.entering || view.entered;
  // A busy page shows its phase. An invite-only refusal leaves the line blank, because the hint
  // below the card already carries the message.
  const status = busy
    ? inviteEnterPhaseLabel(strings, view.phase)
    : view.inviteOnly
      ? ''
      : strings.chatInviteGateHint;
  return (
    <div className={styles['page']} data-testid="invite-landing" data-phase={view.phase}>
      <div className={styles['column']}>
        <div className={styles['brand']}>Kelvo</div>
        <div className={styles['card']}>
          <InviteHeroAvatar view={view} isGroup={target.kind !== 'user'} />
          <div className={styles['title']} data-testid="invite-title">
            {view.title}
          </div>
          <div className={styles['subtitle']}>{view.subtitle}</div>
          <div key={status} className={styles['status']} data-testid="invite-status" aria-live="polite">
            {status}
          </div>
          {view.errorText && (
            <div className={styles['error']} role="alert" data-testid="invite-error">
              {view.errorText}
            </div>
          )}
        </div>
        {view.inviteOnly && !busy ? (
          <div className={styles['inviteOnlyHint']} data-testid="invite-only-hint">
            {strings.chatInviteOnlyLandingHint}
          </div>
        ) : busy ? (
          <div className={styles['enterStatus']}>
            <div className={styles['bar']} role="progressbar" aria-label={status}>
              <div className={styles['barFill']} />
            </div>
            <div className={styles['patience']}>
              <ProgressRing size={14} strokeWidth={2} color="#8e8e93" />
              <span>{strings.chatInviteEnterPatience}</span>
            </div>
          </div>
        ) : (
          <div className={styles['buttons']}>
            <button type="button" className={styles['primary']} onClick={() => void state.onLogin()}>
              {strings.authLogin}
            </button>
            <button type="button" className={styles['secondary']} onClick={() => void state.onRegister()}>
              {strings.authRegister}
            </button>
            <button type="button" className={styles['textButton']} onClick={() => void state.onGuest()}>
              {strings.chatInviteGuestAccess}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Chooses between three pictures: a Matrix source goes to UserAvatar, a network source shows the
 * initials until its image has loaded, and any other source keeps the initials.
 */
function InviteHeroAvatar({
  view,
  isGroup,
}: {
  readonly view: InviteLandingSnapshot;
  readonly isGroup: boolean;
}) {
  const source = inviteHeroAvatarSource(
    view.avatarUrl,
    AppConfig.allowNetworkSwitch,
    DevNetworkHost.prefersCleartextHttp,
  );
  // Loaded and failed hold URLs instead of booleans, so a new avatar URL starts afresh without an
  // effect: after "a" has loaded, switching to "b" no longer matches and the spinner returns.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const fallback = (
    <div
      className={styles['heroFallback']}
      style={{ background: accountGradientFor(view.title).toCss(heroSize, heroSize) }}
    >
      {avatarInitials(view.title)}
    </div>
  );
  // A failed URL becomes null here, which removes both the image and its spinner and leaves the
  // initials.
  const network = source.kind === 'network' && failed !== source.url ? source.url : null;
  // Until this is true the image is mounted at opacity 0, since it has to be in the page to load
  // and report back.
  const showsImage = network !== null && loaded === network;
  return (
    <div className={styles['hero']} data-testid="invite-hero" data-source={source.kind}>
      {source.kind === 'matrix' ? (
        <UserAvatar
          name={view.title}
          avatarUrl={source.url}
          radius={heroSize / 2}
          placeholderKey={isGroup ? view.title : null}
        />
      ) : (
        !showsImage && fallback
      )}
      {network !== null && (
        <img
          className={styles['heroImage']}
          style={showsImage ? undefined : { opacity: 0 }}
          src={network}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(network)}
          onError={() => setFailed(network)}
        />
      )}
      {network !== null && !showsImage && (
        <div className={styles['heroSpinner']}>
          <ProgressRing size={22} strokeWidth={2.5} color="#ffffff" />
        </div>
      )}
      {view.previewLoading && !showsImage && (
        <div className={styles['previewSpinner']}>
          <ProgressRing size={14} strokeWidth={2} color="#8e8e93" />
        </div>
      )}
    </div>
  );
}
