/*
 * Draws the round button that shows whose inbox the home list displays, and opens the channel
 * panel when tapped. Each render reads the scope, accounts, rooms, Telegram entries and mute sets
 * from providers, and `identityPillModel` reduces them to one shown identity, a count and a muted
 * mark. A switch over that identity picks the label and avatar, which go through the cross-fade
 * into the pressable button. The model's identity key ties these together: while it stays the same
 * the avatar is updated in place, and when it changes the old one fades out. The action returned
 * by the panel is run only if the button is still mounted.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { AsyncValue, asyncValueOf } from '../../../../../core/di/async_value';
import type { AppUser } from '../../../../auth/api/account_model';
import {
  accountMuteProvider,
  channelCustomizationsProvider,
  mutedAccountsProvider,
} from '../../../../chat/api/accounts';
import { platform } from '../../../../../core/platform/platform';
import { useAppRouter } from '../../../../../shared/widgets/navigation/router_page_stack';
import { SpringSimulation } from '../../../../../shared/ui/animation_controller';
import { linearEasing } from '../../../../../shared/ui/menu_curves';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { TelegramLogo } from '../../../../../shared/widgets/display/telegram_logo';
import { UserAvatar } from '../../../../../shared/widgets/display/user_avatar';
import { accountsProvider, activeAccountProvider } from '../../../../auth/api/auth_providers';
import {
  matrixAccountAvatarBytesProvider,
  matrixAccountProfileProvider,
} from '../../../../settings/api/profile_providers';
import {
  onDeviceTelegramChatEntriesProvider,
  onDeviceTelegramAccountsProvider,
} from '../../../../telegram/api/accounts';
import type { AccountInfo } from '../../../../../core/auth/account_info';
import { chatListAppearanceProvider } from '../../../../appearance/api/list_appearance';
import { chatRoomsProvider } from '../../../../chat/api/providers';
import { chatListChannelScopeProvider } from '../../providers/chat_scope_providers';
import { ChatListMuteAndUnread } from '../rows/chat_list_mute_and_unread';
import {
  ChannelMark,
  CircleIconAvatar,
  MarkedAvatar,
  TelegramAccountAvatar,
  allChannelDefaults,
  channelLook,
  telegramChannelDefaults,
  velmoraChannelDefaults,
  type ChannelLook,
} from './zerith_channel_marks';
import { identityPillModel, type IdentityPillShown } from './zerith_identity_model';
import { runChannelPanelAction } from './zerith_add_account_sheet';
import { showZerithChannelPanel } from './zerith_channel_panel';
import styles from './zerith_identity_pill.module.css';
import { reducedMotion } from '../reduced_motion';

/**
 * How long the outgoing avatar stays in the DOM. A timer removes it, not the end of an animation,
 * so a stylesheet fade longer than this would be cut short.
 */
const crossfadeMs = 200;
/**
 * A constant stand-by atom for `useOwnAccountLabel`: hooks must run on every render, so there has
 * to be something to subscribe to when no account is shown.
 */
const noProfile = atom(AsyncValue.data<AppUser | null>(null));

// The release spring (mass 0.8, stiffness 600, damping 20) from rest: its path does not depend on
// where it starts, so one sampled easing serves every release.
const releaseMs = 500;
/**
 * Sampled once when the module loads. The easing's progress 0 to 1 is mapped to seconds, so t =
 * 0.5 reads the spring at 0.25 s. With damping 20 against a critical value of about 44 the spring
 * overshoots, so the button swells slightly past full size before it settles; by 500 ms the
 * remaining swing is about 0.2 percent. Changing `releaseMs` alters both the sampled span and the
 * CSS duration, which must stay equal.
 */
const releaseEasing = (() => {
  const spring = new SpringSimulation({ mass: 0.8, stiffness: 600, damping: 20 }, 0, 1, 0, {
    distance: 1e-3,
    velocity: 1e-3,
  });
  return linearEasing((t) => spring.x((t * releaseMs) / 1000), 40);
})();

/**
 * Keys `avatar` by `identityKey`: a new key fades the new avatar in (ease-out) over the old one fading
 * out (ease-in) in 200 ms; a rebuild under the same key changes it in place.
 */
export function CrossfadeIdentityAvatar({
  identityKey,
  children,
}: {
  readonly identityKey: string;
  readonly children: ReactNode;
}) {
  // The key and node of the last commit. Starting it with the first props means that mounting
  // never counts as a change, so the first avatar appears without a fade.
  const committed = useRef<{ key: string; node: ReactNode }>({ key: identityKey, node: children });
  const [outgoing, setOutgoing] = useState<{ key: string; node: ReactNode } | null>(null);
  // A layout effect runs before the browser paints, so the new avatar is never seen alone without
  // the old one over it. It depends on the key only: a new picture under the same key neither
  // starts nor restarts a fade. If the key changes again mid-fade, the cleanup cancels the old
  // timer and the avatar just replaced becomes the outgoing one, so at most one old copy is shown.
  useLayoutEffect(() => {
    const before = committed.current;
    if (before.key === identityKey) return;
    // The previous avatar is known only after the commit that replaced it.
    setOutgoing(before);
    const timer = setTimeout(() => setOutgoing(null), crossfadeMs);
    return () => clearTimeout(timer);
  }, [identityKey]);
  // Must stay below the effect above: effects of one component run in the order they are declared,
  // and that one still needs the previous commit's value. It has no dependency list, so the node
  // is refreshed on every commit and a later fade shows the old avatar with its latest picture.
  useLayoutEffect(() => {
    committed.current = { key: identityKey, node: children };
  });
  // The key comparison matters when the identity goes from A to B and back to A within 200 ms: on
  // that render `outgoing` still holds A, which must not be drawn twice. The `out:` prefix keeps
  // the two sibling keys apart. The incoming span is keyed by identity, so a change mounts a new
  // element, while the end of the fade only swaps its class.
  return (
    <span className={styles['crossfade']} data-identity-key={identityKey}>
      {outgoing && outgoing.key !== identityKey ? (
        <span key={`out:${outgoing.key}`} className={styles['fadeOut']} aria-hidden="true">
          {outgoing.node}
        </span>
      ) : null}
      <span key={identityKey} className={outgoing ? styles['fadeIn'] : styles['still']}>
        {children}
      </span>
    </span>
  );
}

function OwnAccountAvatar({
  account,
  label,
  size,
  look,
}: {
  readonly account: AccountInfo;
  readonly label: string;
  readonly size: number;
  readonly look: ChannelLook;
}) {
  // Profile and picture bytes load separately. Until either arrives its value is null, and the
  // avatar is drawn from the label and the account id meanwhile.
  const profile = useAtomValue(asyncValueOf(matrixAccountProfileProvider(account.mxid))).valueOrNull;
  const bytes = useAtomValue(asyncValueOf(matrixAccountAvatarBytesProvider(account.mxid))).valueOrNull;
  return (
    <MarkedAvatar
      size={size}
      avatar={
        <UserAvatar
          key={`identity:${account.mxid}`}
          name={label}
          avatarUrl={profile?.avatarUrl ?? null}
          avatarCacheKey={profile?.avatarCacheKey ?? null}
          avatarBytes={bytes ?? null}
          accountId={account.mxid}
          placeholderKey={account.mxid}
          radius={size / 2}
        />
      }
      mark={<ChannelMark color={look.color} icon={look.icon} />}
    />
  );
}

/** The label of an own-service account: its profile name, its stored name, else the channel's name. */
function useOwnAccountLabel(account: AccountInfo | null, fallback: string): string {
  const profile = useAtomValue(
    account ? asyncValueOf(matrixAccountProfileProvider(account.mxid)) : noProfile,
  ).valueOrNull;
  if (!account) return fallback;
  // A name made only of blanks counts as missing: profile name '  ' with stored name 'Ann ' gives
  // 'Ann'.
  const fromProfile = profile?.displayName.trim() ?? '';
  if (fromProfile !== '') return fromProfile;
  const stored = account.displayName.trim();
  return stored !== '' ? stored : fallback;
}

/**
 * A null or blank display name falls back to the account's `displayLabel`. The null result covers
 * the other kinds, for which the caller has its own label.
 */
function telegramAccountLabel(shown: IdentityPillShown): string | null {
  if (shown.kind !== 'telegramAccount') return null;
  const name = shown.account.displayName?.trim() ?? '';
  return name !== '' ? name : shown.account.displayLabel;
}

/**
 * The round identity button of the home list's title bar: who or what the list shows, with the unread
 * sum and the muted mark of that inbox. A tap opens the channel panel and carries out what it returns.
 */
export function ZerithIdentityPill({ railMode = false }: { readonly railMode?: boolean }) {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMountedRef();
  const scope = useAtomValue(chatListChannelScopeProvider);
  // The value is not used; the call subscribes the pill, so it redraws when the active account
  // changes.
  useAtomValue(asyncValueOf(activeAccountProvider));
  // Until the accounts have loaded the list is empty, so a scope naming one account shows the
  // channel's general sign first and switches to the account once it is found.
  const accounts = useAtomValue(asyncValueOf(accountsProvider)).valueOrNull ?? [];
  const mutedKeys = useAtomValue(mutedAccountsProvider);
  const mutedMxids = useAtomValue(asyncValueOf(accountMuteProvider)).valueOrNull ?? new Set<string>();
  const customizations = useAtomValue(channelCustomizationsProvider);
  // The filter decides what is shown: with no account chosen, the model picks the account only if
  // exactly one is in this list. Two stored accounts with one signed in therefore show that one.
  const telegramAccounts = useAtomValue(onDeviceTelegramAccountsProvider).filter((a) => a.loggedIn);
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
  const entries = useAtomValue(onDeviceTelegramChatEntriesProvider);
  const appearance = useAtomValue(chatListAppearanceProvider);

  const model = identityPillModel({
    scope,
    accounts,
    telegramAccounts,
    rooms,
    entries,
    mutedKeys,
    mutedMxids,
  });
  const size = railMode ? 32 : 44;
  const all = channelLook(customizations, allChannelDefaults);
  const velmora = channelLook(customizations, velmoraChannelDefaults);
  const telegram = channelLook(customizations, telegramChannelDefaults);
  const shown = model.shown;
  // Called before the switch because a hook may not sit in a branch; for the other kinds it gets
  // null and returns the channel name, which is then ignored.
  const ownLabel = useOwnAccountLabel(shown.kind === 'velmoraAccount' ? shown.account : null, velmora.name);

  let label: string;
  let avatar: ReactNode;
  // `label` and `avatar` have no initial value, so a new kind without a case here fails type
  // checking instead of drawing an empty pill.
  switch (shown.kind) {
    case 'all':
      label = all.name;
      avatar = <CircleIconAvatar color={all.color} icon={all.icon} size={size} />;
      break;
    case 'velmoraSign':
      label = velmora.name;
      avatar = <CircleIconAvatar color={velmora.color} icon={velmora.icon} size={size} />;
      break;
    case 'velmoraAccount':
      label = ownLabel;
      avatar = <OwnAccountAvatar account={shown.account} label={label} size={size} look={velmora} />;
      break;
    case 'telegramSign':
      label = telegram.name;
      avatar = telegram.customIcon ? (
        <CircleIconAvatar color={telegram.color} icon={telegram.icon} size={size} />
      ) : (
        <TelegramLogo size={size} />
      );
      break;
    case 'telegramAccount':
      label = telegramAccountLabel(shown) ?? telegram.name;
      avatar = (
        <MarkedAvatar
          size={size}
          avatar={<TelegramAccountAvatar account={shown.account} size={size} />}
          mark={
            telegram.customIcon ? (
              <ChannelMark color={telegram.color} icon={telegram.icon} />
            ) : (
              <TelegramLogo size={14} ringColor={0xffffffff} ringWidth={1.6} />
            )
          }
        />
      );
      break;
  }

  // A muted single account with nothing unread still gets its mark, with the number hidden. Three
  // unread in an unmuted inbox give the number in the unread colour and no mark.
  const badge =
    model.count > 0 || model.mutedMark ? (
      <ChatListMuteAndUnread
        muted={model.mutedMark}
        unreadCount={model.count}
        color={model.mutedMark ? appearance.mutedBadgeColor : appearance.unreadBadgeColor}
        hasUnread={false}
        showBadge={model.count >= 1}
      />
    ) : null;

  // The button is measured before the wait, while it is certainly in place. A box of zero width
  // has no usable position, so the panel is then opened without an anchor.
  const openPanel = async (box: HTMLElement | null) => {
    const rect = box?.getBoundingClientRect() ?? null;
    const action = await showZerithChannelPanel(rect && rect.width > 0 ? rect : null);
    // Null means that the panel closed without a choice. The pill can also unmount while the panel
    // is open, and then nothing may be run for it.
    if (action === null || !mounted.current) return;
    // `mounted` is passed as a function so that the action can check again after its own waits,
    // rather than rely on the value from this moment.
    await runChannelPanelAction(action, { mounted: () => mounted.current, router }, store);
  };

  return (
    <IdentityGlassPill
      label={label}
      railMode={railMode}
      badge={badge}
      onTap={(box) => void openPanel(box)}
      identityKey={model.identityKey}
    >
      <CrossfadeIdentityAvatar identityKey={model.identityKey}>{avatar}</CrossfadeIdentityAvatar>
    </IdentityGlassPill>
  );
}

/** The press-scaled round button: the label is its tooltip and accessible name, never drawn. */
function IdentityGlassPill({
  label,
  railMode,
  badge,
  onTap,
  identityKey,
  children,
}: {
  readonly label: string;
  readonly railMode: boolean;
  readonly badge: ReactNode;
  readonly onTap: (box: HTMLElement | null) => void;
  readonly identityKey: string;
  readonly children: ReactNode;
}) {
  const box = useRef<HTMLButtonElement>(null);
  const [pressed, setPressed] = useState(false);
  const still = reducedMotion();
  // Button 0 is the left mouse button or a touch; other buttons give no feedback. Rail mode keeps
  // the haptic but skips the pressed state, as it has no scaling.
  const down = (e: PointerEvent) => {
    if (e.button !== 0) return;
    platform().haptics.impact('light');
    if (!railMode) setPressed(true);
  };
  // Also used for cancel and leave, so a pointer that slides off the button or is taken over by a
  // scroll does not leave it shrunk.
  const up = () => setPressed(false);
  // Pressing shrinks to 95 percent in 70 ms, and letting go plays the sampled spring for 500 ms.
  // With reduced motion the scale stays at 1 and there is no transition.
  const style: CSSProperties = railMode
    ? {}
    : {
        transform: pressed && !still ? 'scale(0.95)' : 'scale(1)',
        transition: still
          ? 'none'
          : pressed
            ? 'transform 70ms ease-out'
            : `transform ${releaseMs}ms ${releaseEasing}`,
      };
  // Opening hangs on the click and not on the pointer events, so keyboard activation works as
  // well, and a press that is dragged away opens nothing.
  return (
    <button
      ref={box}
      type="button"
      className={railMode ? styles['rail'] : styles['pill']}
      style={style}
      title={label}
      aria-label={label}
      data-testid="zerith-identity-pill"
      data-identity-key={identityKey}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
      onClick={() => onTap(box.current)}
    >
      <span className={railMode ? styles['railAvatar'] : styles['avatar']}>
        {children}
        {badge ? (
          <span
            className={railMode ? styles['railBadge'] : styles['badge']}
            data-testid="identity-pill-badge"
          >
            {badge}
          </span>
        ) : null}
      </span>
    </button>
  );
}
