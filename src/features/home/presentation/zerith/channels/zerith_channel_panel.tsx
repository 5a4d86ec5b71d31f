/*
 * Shows a floating panel in which the user narrows the chat list to a channel or one account, and
 * can mute, inspect or sign out accounts. `showZerithChannelPanel` computes the place and opens an
 * overlay route; the host resolves the colours and hands them down by context, so the parts below
 * must render inside its provider. A choice is written to the shared scope provider and the route
 * closes with null, while the add row closes it with `addAccount`. A sign-out sets a busy key that
 * makes the panel's content inert, and it checks after the confirmation and the server call that
 * the panel is still open.
 */
import addIcon from '@material-design-icons/svg/round/add.svg';
import infoOutlineIcon from '@material-design-icons/svg/outlined/info.svg';
import logoutIcon from '@material-design-icons/svg/round/logout.svg';
import bellIcon from '@material-design-icons/svg/outlined/notifications_none.svg';
import bellOffIcon from '@material-design-icons/svg/outlined/notifications_off.svg';
import { useAtomValue, useStore } from 'jotai';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { AccountInfo } from '../../../../../core/auth/account_info';
import { matrixClientProviderProvider } from '../../../../../core/network/matrix/matrix_providers';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { authRepositoryProvider } from '../../../../auth/api/auth_service_providers';
import { asyncValueOf } from '../../../../../core/di/async_value';
import {
  accountMuteProvider,
  channelCustomizationsProvider,
  isMatrixAccountMuted,
  mutedAccountsProvider,
  mxidFromAccountKey,
  orvantaAccountKey,
  telegramAccountKey,
} from '../../../../chat/api/accounts';
import { readNotifier } from '../../../../../core/di/notifier';
import type { RootStore } from '../../../../../core/di/root_store';
import { isAppError } from '../../../../../core/errors/app_error';
import { formatError } from '../../../../../core/errors/app_error_formatting';
import { shortErrorText } from '../../../../../core/errors/short_error_text';
import { i18nOf } from '../../../../../core/i18n/i18n';
import { platform } from '../../../../../core/platform/platform';
import { colorToCss, withOpacity, type ArgbColor } from '../../../../../core/theme/app_color';
import { useLongPress } from '../../../../../shared/ui/long_press';
import { linearEasing, menuExpandCurve } from '../../../../../shared/ui/menu_curves';
import { showOverlayRoute, useRouteClosing, type OverlayRoute } from '../../../../../shared/ui/overlay_route';
import { showConfirmBottomSheet } from '../../../../../shared/widgets/dialogs/confirm_bottom_sheet';
import { MaterialIcon } from '../../../../../shared/widgets/display/material_icon';
import { TelegramLogo } from '../../../../../shared/widgets/display/telegram_logo';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import { accountsProvider, activeAccountProvider } from '../../../../auth/api/auth_providers';
import { invalidateAccountScopedProviders } from '../../../../auth/api/account';
import { matrixAccountProfileProvider } from '../../../../settings/api/profile_providers';
import type { OnDeviceTelegramAccount } from '../../../../telegram/api/telegram_model';
import {
  onDeviceTelegramChatEntriesProvider,
  onDeviceTelegramConnectionStatesProvider,
  invalidateOnDeviceTelegramAccounts,
  onDeviceTelegramAccountsProvider,
} from '../../../../telegram/api/accounts';
import { ChatGroupIds } from '../../../domain/chat_group_ids';
import { chatListAppearanceProvider } from '../../../../appearance/api/list_appearance';
import { chatRoomsProvider } from '../../../../chat/api/providers';
import { logoutUseCaseProvider } from '../../../../chat/api/use_cases';
import {
  chatListChannelScopeProvider,
  telegramChatGroupProvider,
  type ChatListChannelScope,
} from '../../providers/chat_scope_providers';
import { showAccountDetailSheet } from './account_detail_sheet';
import { showChannelCustomizeSheet } from './channel_customize_sheet';
import { unreadBadgeText } from '../rows/chat_list_mute_and_unread';
import { KelvoAccountAvatar } from './kelvo_acting_account_switch';
import {
  CircleIconAvatar,
  TelegramAccountAvatar,
  WhiteChannelIcon,
  allChannelDefaults,
  channelLook,
  telegramChannelDefaults,
  velmoraChannelDefaults,
  type ChannelDefaults,
  type ChannelLook,
} from './zerith_channel_marks';
import { resolvePanelPalette, type PanelPalette } from './zerith_channel_panel_palette';
import {
  chatListChannelScopeBootstrappedProvider,
  syncChatListScopeAfterLogout,
  telegramUnreadPeople,
} from './zerith_channel_switcher';
import type { ZerithChannelPanelAction } from './zerith_identity_model';
import styles from './zerith_channel_panel.module.css';

/**
 * In CSS pixels. Both the placement sum and the panel's style use it, so the right margin holds
 * only while the two agree.
 */
const panelWidth = 300;
const closeMs = 200;
/**
 * Worked out once at load and given to the stylesheet as the custom property `--panel-expand`,
 * because the curve is defined in script.
 */
const expandEasing = linearEasing(menuExpandCurve, 32);
// The app has no dark theme of its own yet; the list header's look decides alone.
const themeIsDark = false;
/**
 * Colours are 0xAARRGGBB, here fully opaque. This green and the red below do not come from the
 * palette, so they are the same on light and dark panels.
 */
const onlineGreen: ArgbColor = 0xff2fbf71;
const destructiveRed: ArgbColor = 0xffe5484d;
/**
 * The same grey as the default colour of the All channel; the add row has no channel colour of its
 * own.
 */
const addAccountGrey: ArgbColor = 0xff626b78;
// The panel's All cell is named "全部" by default, the pill's "全部消息".
const panelAllDefaults: ChannelDefaults = { ...allChannelDefaults, name: '全部' };

/**
 * The left and bottom edges of the element the panel hangs from, in viewport pixels, comparable
 * with `window.innerWidth`.
 */
export interface PanelAnchor {
  readonly left: number;
  readonly bottom: number;
}

/**
 * Where the panel sits: under the anchor, kept 8 px inside both screen edges; without an anchor at the
 * left edge, 48 px under the top safe area (`top` null).
 */
export function channelPanelPlacement(
  anchor: PanelAnchor | null,
  screenWidth: number,
): { readonly left: number; readonly top: number | null } {
  // The largest left that keeps 8 px free on the right: 390 - 300 - 8 = 82 on a 390 px screen. On
  // a 280 px screen the sum is -28, so 8 is taken and the panel runs past the right edge. The
  // outer `min` matters only for a screen narrower than 8 px.
  const highest = Math.min(Math.max(screenWidth - panelWidth - 8, 8), screenWidth);
  // A missing anchor starts at the left margin; an anchor at 2 is moved right to 8, one at 320 on
  // a 360 px screen back to 52.
  const left = Math.min(Math.max(anchor?.left ?? 8, 8), highest);
  // Leaves a 4 px gap below the anchor. The test is on the object, so a bottom of 0 still counts
  // as an anchor.
  return { left, top: anchor ? anchor.bottom + 4 : null };
}

/** Shows the panel under `anchor`; completes with `addAccount` or with nothing. */
export function showZerithChannelPanel(anchor: PanelAnchor | null): Promise<ZerithChannelPanelAction | null> {
  // The width is read once, at opening; a later resize or rotation does not move an open panel.
  const placement = channelPanelPlacement(anchor, window.innerWidth);
  // The promise settles with the value some part of the panel passes to `route.pop`: null from the
  // barrier or a selection, `addAccount` from the add row.
  return showOverlayRoute<ZerithChannelPanelAction>(closeMs, (route) => (
    <ChannelPanelHost route={route} left={placement.left} top={placement.top} />
  ));
}

/**
 * Null by default, so that use outside the host is noticed by `usePalette` instead of drawing with
 * made-up colours.
 */
const PanelTheme = createContext<PanelPalette | null>(null);

/**
 * Throws when no provider is above, which gives callers a palette they need not check for null.
 */
function usePalette(): PanelPalette {
  const palette = useContext(PanelTheme);
  if (!palette) throw new Error('the channel panel palette is missing');
  return palette;
}

function ChannelPanelHost({
  route,
  left,
  top,
}: {
  readonly route: OverlayRoute<ZerithChannelPanelAction>;
  readonly left: number;
  /**
   * Null when there was no anchor; the style then measures from the top safe area.
   */
  readonly top: number | null;
}) {
  const closing = useRouteClosing(route);
  const appearance = useAtomValue(chatListAppearanceProvider);
  // The look is subscribed to, so the colours follow if the list's appearance changes while the
  // panel is open.
  const palette = resolvePanelPalette(appearance, themeIsDark);
  // `top` falls back to a CSS expression because the safe-area inset is known to the browser's
  // stylesheet engine, not to this code; the inset counts as 0 where it is undefined. The key cast
  // is needed because `CSSProperties` does not list custom properties.
  const style: CSSProperties = {
    left,
    top: top ?? 'calc(env(safe-area-inset-top, 0px) + 48px)',
    width: panelWidth,
    background: colorToCss(palette.surface),
    borderColor: colorToCss(palette.border),
    boxShadow: `0 10px 28px ${colorToCss(palette.shadow)}`,
    ['--panel-expand' as string]: expandEasing,
  };
  // `closing || undefined` drops the attribute when false; React would otherwise write
  // `data-closing="false"`, which a plain attribute selector still matches. The barrier is a
  // sibling of the panel and not its parent, so a click inside the panel does not bubble to it and
  // close the route.
  return (
    <div className={styles['layer']} data-closing={closing || undefined}>
      <div
        className={styles['barrier']}
        role="button"
        aria-label="关闭"
        data-testid="channel-panel-barrier"
        onClick={() => route.pop(null)}
      />
      <PanelTheme.Provider value={palette}>
        <div className={styles['panel']} style={style} data-testid="zerith-channel-panel" role="dialog">
          <ChannelPanel route={route} />
        </div>
      </PanelTheme.Provider>
    </div>
  );
}

/** The words a failed sign-out shows: the core's wording for its errors, never a host or socket text. */
export function signOutFailureText(error: unknown): string {
  const strings = i18nOf();
  // Errors of the app's own type have wording by code, so they skip the short text.
  if (isAppError(error)) return formatError(strings, error);
  // Other errors use their short text if there is one. The fallback applies on null or undefined,
  // so an empty string would be shown as it is.
  return shortErrorText(error) ?? formatError(strings, error);
}

/**
 * Resolves to true when the user agrees; both sign-outs stop on false before anything is changed.
 */
function confirmLogout(name: string): Promise<boolean> {
  return showConfirmBottomSheet('退出登录', `确认退出「${name}」吗？`, '退出');
}

async function toggleMute(store: RootStore, accountKey: string): Promise<void> {
  // Decides which of the two mute lists is written: a key that holds an mxid goes to the list kept
  // by mxid, any other key, such as a Telegram one, to the list kept by account key.
  const mxid = mxidFromAccountKey(accountKey);
  const mutedKeys = store.get(mutedAccountsProvider);
  const mutedMxids = store.get(accountMuteProvider) ?? new Set<string>();
  const muted = mutedKeys.has(accountKey) || (mxid !== null && mutedMxids.has(mxid));
  if (mxid === null) await readNotifier(mutedAccountsProvider, store).setMuted(accountKey, !muted);
  else await readNotifier(accountMuteProvider, store).setMuted(mxid, !muted);
}

/**
 * Derives cells and rows from providers on every render and keeps no copy of accounts, rooms or
 * scope; its own state is the busy key and whether it is mounted.
 */
function ChannelPanel({ route }: { readonly route: OverlayRoute<ZerithChannelPanelAction> }) {
  const store = useStore();
  const palette = usePalette();
  const scope = useAtomValue(chatListChannelScopeProvider);
  // Needed only to tell the detail sheet whether the account is the active one; null while it
  // loads.
  const activeId = useAtomValue(asyncValueOf(activeAccountProvider)).valueOrNull ?? null;
  const mutedKeys = useAtomValue(mutedAccountsProvider);
  const mutedMxids = useAtomValue(asyncValueOf(accountMuteProvider)).valueOrNull ?? new Set<string>();
  const customizations = useAtomValue(channelCustomizationsProvider);
  // A list still loading counts as empty, so the own-channel cells and rows appear once it
  // arrives.
  const accounts = useAtomValue(asyncValueOf(accountsProvider)).valueOrNull ?? [];
  // Accounts that are not logged in get no row, do not bring up the Telegram cell and do not count
  // when checking for a single account.
  const telegramAccounts = useAtomValue(onDeviceTelegramAccountsProvider).filter((a) => a.loggedIn);
  const entries = useAtomValue(onDeviceTelegramChatEntriesProvider);
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
  const phases = useAtomValue(onDeviceTelegramConnectionStatesProvider);
  // The key of the account being signed out, or null. This state drives the drawing; the `busy`
  // ref below holds the same value for the handlers.
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup: React's strict mode runs setup, cleanup and setup in development,
    // and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Both checks are needed, because a popped route can still be mounted while it closes.
  const alive = () => mounted.current && !route.closing;
  // A handler from an earlier render would see an old `busyKey`; the ref gives the current value
  // at once, before React has rendered again.
  const busy = useRef<string | null>(null);
  // The one place that writes both, so that the ref and the state cannot drift apart.
  const setBusy = (key: string | null) => {
    busy.current = key;
    setBusyKey(key);
  };

  // Shares its key with the pill's All channel, so a customised name shows in both; just the
  // default name differs.
  const all = channelLook(customizations, panelAllDefaults);
  const velmora = channelLook(customizations, velmoraChannelDefaults);
  const telegram = channelLook(customizations, telegramChannelDefaults);
  // With exactly one account the channel cell stands for that account, and tapping it selects the
  // account's id instead of null.
  const onlyOwn = accounts.length === 1 ? accounts[0]! : null;
  const onlyTelegram = telegramAccounts.length === 1 ? telegramAccounts[0]! : null;

  // The scope is written last, so whoever reacts to it finds the flag and the chat group already
  // set. The group goes back to all for every choice, so one picked earlier does not carry over
  // into the new scope.
  const select = (next: ChatListChannelScope) => {
    platform().haptics.selectionClick();
    store.set(chatListChannelScopeBootstrappedProvider, true);
    store.set(telegramChatGroupProvider, ChatGroupIds.all);
    store.set(chatListChannelScopeProvider, next);
    route.pop(null);
  };
  // Sets the id of the other kind to null, so no stale Telegram id stays behind. A null mxid means
  // the whole channel.
  const ownScope = (mxid: string | null): ChatListChannelScope => ({
    kind: 'velmora',
    matrixAccountId: mxid,
    telegramAccountId: null,
  });
  const telegramScope = (id: string | null): ChatListChannelScope => ({
    kind: 'telegram',
    matrixAccountId: null,
    telegramAccountId: id,
  });

  const logoutMatrix = async (account: AccountInfo, name: string) => {
    if (busy.current !== null) return;
    // The panel may be closed while the question is open; then nothing is signed out, even after a
    // yes.
    if (!(await confirmLogout(name)) || !alive()) return;
    // The same key the row compares with, so that row drops its count and action icons while the
    // sign-out runs.
    setBusy(orvantaAccountKey(account.mxid));
    try {
      // Taken before the sign-out and the invalidation, so that the accounts are listed by the
      // same repository object afterwards.
      const auth = store.get(authRepositoryProvider);
      // If this throws, control goes to `catch` and the steps below are skipped: the providers and
      // the scope stay as they were.
      await store.get(logoutUseCaseProvider).call({ mxid: account.mxid });
      if (!alive()) return;
      invalidateAccountScopedProviders(store);
      // Asked anew, since `accounts` from this render still contains the one just signed out.
      const remaining = await auth.listAccounts();
      if (!alive()) return;
      await syncChatListScopeAfterLogout(store, remaining, account.mxid);
      // Closes once no own account is left; otherwise the panel stays open for further changes.
      if (remaining.length === 0) route.pop(null);
    } catch (error) {
      void showTelegramToast(signOutFailureText(error));
    } finally {
      // Also runs after the early returns above. While the panel is closing, the busy cover is
      // left in place.
      if (alive()) setBusy(null);
    }
  };

  // Follows the same steps as `logoutMatrix` up to the server call, but settles the scope itself
  // and does not close the panel after the last account.
  const logoutTelegram = async (account: OnDeviceTelegramAccount) => {
    if (busy.current !== null) return;
    if (!(await confirmLogout(account.displayLabel)) || !alive()) return;
    setBusy(telegramAccountKey(account.id));
    try {
      await store.get(onDeviceTelegramAuthProvider).logout(account);
      if (!alive()) return;
      await invalidateOnDeviceTelegramAccounts(store);
      // Read from the store because `scope` dates from the render before the waits, and the
      // selection may have changed since.
      const now = store.get(chatListChannelScopeProvider);
      // Only a scope on this very account falls back to all of Telegram; signing out one account
      // while another is selected changes nothing.
      if (now.kind === 'telegram' && now.telegramAccountId === account.id) {
        store.set(chatListChannelScopeProvider, telegramScope(null));
      }
    } catch (error) {
      void showTelegramToast(signOutFailureText(error));
    } finally {
      if (alive()) setBusy(null);
    }
  };

  const customize = (defaults: ChannelDefaults) =>
    showChannelCustomizeSheet(defaults.key, defaults.name, defaults.color, defaults.icon);

  // The parameter type is taken from the sheet itself, so the two stay in step. `onLeave` lets the
  // sheet close this panel too.
  const openDetail = (account: Parameters<typeof showAccountDetailSheet>[0]) =>
    showAccountDetailSheet({ ...account, onLeave: () => route.pop(null) });
  // A plain read, not a subscription: the online dots that depend on it are worked out again only
  // when something else renders the panel.
  const clients = store.get(matrixClientProviderProvider);
  // With one account, the cell is lit when the scope names it. With two or more it is lit for the
  // whole channel only, so a scope on one of them lights that account's row and not the cell.
  const ownSelected =
    scope.kind === 'velmora' &&
    (onlyOwn ? scope.matrixAccountId === onlyOwn.mxid : scope.matrixAccountId === null);
  // A null id lights the cell for any number of accounts; a single account's id does so too.
  const telegramSelected =
    scope.kind === 'telegram' &&
    (scope.telegramAccountId === null ||
      (onlyTelegram !== null && scope.telegramAccountId === onlyTelegram.id));

  // `inert` blocks pointer and focus for the whole column during a sign-out, but the barrier lies
  // outside and can still close the panel. The All cell needs two own accounts; Telegram accounts
  // do not count towards it. A Matrix row counts rooms and not messages, so a room with 30 unread
  // messages adds 1, and one with just the `hasUnread` mark adds 1 as well.
  return (
    <div className={styles['column']} inert={busyKey !== null || undefined}>
      <div className={styles['cells']} data-testid="channel-cells">
        {accounts.length >= 2 ? (
          <AppCell
            look={all}
            selected={scope.kind === 'all'}
            onTap={() => select({ kind: 'all', matrixAccountId: null, telegramAccountId: null })}
            onLongPress={() => void customize(panelAllDefaults)}
          />
        ) : null}
        {accounts.length >= 1 ? (
          <AppCell
            look={velmora}
            selected={ownSelected}
            onTap={() => select(ownScope(onlyOwn?.mxid ?? null))}
            onLongPress={() => void customize(velmoraChannelDefaults)}
          />
        ) : null}
        {telegramAccounts.length >= 1 ? (
          <AppCell
            look={telegram}
            logo={telegram.customIcon ? null : <TelegramLogo size={40} />}
            selected={telegramSelected}
            onTap={() => select(telegramScope(onlyTelegram?.id ?? null))}
            onLongPress={() => void customize(telegramChannelDefaults)}
          />
        ) : null}
      </div>
      <PanelDivider />
      <div className={styles['caption']} style={{ color: colorToCss(palette.subtitle) }}>
        账号
      </div>
      <div className={styles['accounts']} data-testid="channel-panel-accounts">
        {accounts.map((account) => (
          <MatrixAccountRow
            key={account.mxid}
            account={account}
            look={velmora}
            count={
              rooms.filter((r) => r.channelAccountId === account.mxid && (r.unreadCount >= 1 || r.hasUnread))
                .length
            }
            muted={isMatrixAccountMuted(mutedKeys, mutedMxids, account.mxid)}
            online={clients.clientFor(account.mxid)?.getAccessToken() != null}
            selected={scope.kind === 'velmora' && scope.matrixAccountId === account.mxid}
            busy={busyKey === orvantaAccountKey(account.mxid)}
            onSelect={() => {
              // The ref is checked because it is set before the `inert` attribute reaches the
              // page.
              if (busy.current === null) select(ownScope(account.mxid));
            }}
            onDetail={() =>
              void openDetail({ matrixAccount: account, isActiveMatrix: account.mxid === activeId })
            }
            onMute={() => void toggleMute(store, orvantaAccountKey(account.mxid))}
            onSignOut={(name) => void logoutMatrix(account, name)}
          />
        ))}
        {telegramAccounts.map((account) => (
          <AccountRow
            key={account.id}
            avatar={<TelegramAccountAvatar account={account} size={38} />}
            title={account.displayName?.trim() || account.displayLabel}
            subtitle={`${account.displayLabel} · ${telegram.name}`}
            accent={telegram.color}
            chip={
              telegram.customIcon ? (
                <ChannelChip color={telegram.color} icon={telegram.icon} />
              ) : (
                <TelegramLogo size={16} ringColor={0xffffffff} ringWidth={1.6} />
              )
            }
            count={telegramUnreadPeople(entries, account.id, true, mutedKeys)}
            muted={mutedKeys.has(telegramAccountKey(account.id))}
            online={phases.get(account.id)?.phase === 'ready'}
            selected={scope.kind === 'telegram' && scope.telegramAccountId === account.id}
            busy={busyKey === telegramAccountKey(account.id)}
            testId={`telegram-account-row-${account.id}`}
            onTap={() => {
              // The same guard as on the Matrix rows: no selection while any sign-out is running.
              if (busy.current === null) select(telegramScope(account.id));
            }}
            onDetail={() => void openDetail({ telegramAccount: account })}
            onMute={() => void toggleMute(store, telegramAccountKey(account.id))}
            onSignOut={() => void logoutTelegram(account)}
          />
        ))}
      </div>
      <PanelDivider />
      <AccountRow
        avatar={<CircleIconAvatar color={addAccountGrey} icon={null} size={32} />}
        avatarGlyph={<MaterialIcon src={addIcon} size={16} color="#ffffff" />}
        title="添加账号"
        subtitle="kelvo / Telegram / WhatsApp / X"
        accent={addAccountGrey}
        count={0}
        muted={false}
        online={false}
        selected={false}
        busy={false}
        testId="channel-panel-add-account"
        onTap={() => route.pop('addAccount')}
      />
      {busyKey !== null ? (
        <div
          className={styles['busy']}
          style={{ background: colorToCss(palette.busyOverlay) }}
          data-testid="channel-panel-busy"
        >
          <span className={styles['spinner']} style={{ color: colorToCss(palette.title) }} />
        </div>
      ) : null}
    </div>
  );
}

function PanelDivider() {
  const palette = usePalette();
  return <div className={styles['divider']} style={{ background: colorToCss(palette.divider) }} />;
}

/** A press-darkened area; `idle` and `pressed` fill it, clipped to `radius`. */
function Pressable({
  onTap,
  onLongPress,
  radius,
  idle = 0x00000000,
  pressed,
  className,
  testId,
  label,
  children,
}: {
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly radius: number;
  /**
   * Fully transparent unless given, so the panel's surface shows through.
   */
  readonly idle?: ArgbColor;
  /**
   * Falls back to the palette's pressed colour; selected rows pass a tint of their accent instead.
   */
  readonly pressed?: ArgbColor;
  readonly className?: string;
  readonly testId?: string;
  /**
   * Used as both the accessible name and the tooltip. Rows leave it out and are named by the text
   * inside them.
   */
  readonly label?: string;
  readonly children: ReactNode;
}) {
  const palette = usePalette();
  const [down, setDown] = useState(false);
  const press = useLongPress(onLongPress);
  // The hook yields one set of pointer handlers that tells a tap from a long press; `onTap` is
  // passed here and not attached as a separate click handler.
  const props = press(onTap);
  // The handlers written after the spread replace those in `props`, so each must call its
  // counterpart, or the tap and long-press detection would miss events.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      title={label}
      className={`${styles['pressable']} ${className ?? ''}`}
      data-testid={testId}
      style={{
        borderRadius: radius,
        background: colorToCss(down ? (pressed ?? palette.pressed) : idle),
      }}
      {...props}
      onPointerDown={(e) => {
        setDown(true);
        props.onPointerDown(e);
      }}
      onPointerUp={(e) => {
        setDown(false);
        props.onPointerUp(e);
      }}
      onPointerCancel={() => {
        // A cancelled pointer, for example when the browser takes over for scrolling, sends no
        // pointer-up; without this the area would stay dark.
        setDown(false);
        props.onPointerCancel();
      }}
      onPointerLeave={() => {
        setDown(false);
        props.onPointerLeave();
      }}
      onKeyDown={(e) => {
        // The browser does not activate a `div` by key, even with the button role, so Enter and
        // Space are mapped to the tap here.
        if (e.key === 'Enter' || e.key === ' ') onTap?.();
      }}
    >
      {children}
    </div>
  );
}

function AppCell({
  look,
  logo = null,
  selected,
  onTap,
  onLongPress,
}: {
  readonly look: ChannelLook;
  /**
   * When given, it replaces the icon and the coloured circle turns transparent behind it.
   */
  readonly logo?: ReactNode;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}) {
  const palette = usePalette();
  // The first shadow is painted on top, so the surface colour takes the inner 1.5 px and the
  // channel colour shows from 1.5 to 4.5 px: a 3 px ring with a gap. Shadows take no layout space,
  // so selecting a cell does not shift its neighbours.
  const ring: CSSProperties = selected
    ? {
        boxShadow: `0 0 0 1.5px ${colorToCss(palette.surface)}, 0 0 0 4.5px ${colorToCss(withOpacity(look.color, 0.45))}`,
      }
    : {};
  return (
    <Pressable
      radius={14}
      onTap={onTap}
      onLongPress={onLongPress}
      className={styles['cell']}
      label={look.name}
    >
      <span
        className={styles['cellCircle']}
        style={{ background: logo ? 'transparent' : colorToCss(look.color), ...ring }}
        data-selected={selected || undefined}
      >
        {logo ?? <WhiteChannelIcon name={look.icon} size={19} />}
      </span>
      <span
        className={styles['cellLabel']}
        style={{
          color: colorToCss(selected ? palette.title : palette.subtitle),
          fontWeight: selected ? 700 : 500,
        }}
      >
        {look.name}
      </span>
    </Pressable>
  );
}

function ChannelChip({ color, icon }: { readonly color: ArgbColor; readonly icon: string | null }) {
  // The border takes the same colour as the ring around the online dot, so both marks stand out
  // from the avatar in the same way.
  const palette = usePalette();
  return (
    <span
      className={styles['chip']}
      style={{ background: colorToCss(color), borderColor: colorToCss(palette.onlineRing) }}
    >
      <WhiteChannelIcon name={icon} size={8} />
    </span>
  );
}

/**
 * A component of its own because it reads a profile per account; hooks cannot be called inside the
 * panel's loop over a list that changes length.
 */
function MatrixAccountRow({
  account,
  look,
  count,
  muted,
  online,
  selected,
  busy,
  onSelect,
  onDetail,
  onMute,
  onSignOut,
}: {
  readonly account: AccountInfo;
  readonly look: ChannelLook;
  readonly count: number;
  readonly muted: boolean;
  readonly online: boolean;
  readonly selected: boolean;
  readonly busy: boolean;
  readonly onSelect: () => void;
  readonly onDetail: () => void;
  readonly onMute: () => void;
  /**
   * Receives the name for the confirmation question, since the panel does not know the loaded
   * profile.
   */
  readonly onSignOut: (name: string) => void;
}) {
  const profile = useAtomValue(asyncValueOf(matrixAccountProfileProvider(account.mxid))).valueOrNull;
  // Uses `||` so that a name of blanks counts as missing: a profile name of two spaces and an
  // account name "Me" give "Me". While the profile loads, the account's own name is shown, then
  // its localpart.
  const title = profile?.displayName.trim() || account.displayName.trim() || account.localpart;
  // The sign-out question prefers the account's stored name, so it can differ from the title when
  // the profile has another one.
  return (
    <AccountRow
      avatar={<KelvoAccountAvatar account={account} radius={19} />}
      title={title}
      subtitle={`@${account.localpart} · ${look.name}`}
      accent={look.color}
      chip={<ChannelChip color={look.color} icon={look.icon} />}
      count={count}
      muted={muted}
      online={online}
      selected={selected}
      busy={busy}
      testId={`matrix-account-row-${account.mxid}`}
      onTap={onSelect}
      onDetail={onDetail}
      onMute={onMute}
      onSignOut={() => onSignOut(account.displayName.trim() || title)}
    />
  );
}

/**
 * Draws own accounts, Telegram accounts and the add row alike; what a row lacks is left out by
 * passing null, 0 or no handler.
 */
function AccountRow({
  avatar,
  avatarGlyph = null,
  title,
  subtitle,
  accent,
  chip = null,
  count,
  muted,
  online,
  selected,
  busy,
  testId,
  onTap,
  onDetail,
  onMute,
  onSignOut,
}: {
  readonly avatar: ReactNode;
  /**
   * Laid over the avatar outside its round clip. The add row uses it because its plus sign is an
   * image file and not a named channel icon.
   */
  readonly avatarGlyph?: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly accent: ArgbColor;
  readonly chip?: ReactNode;
  readonly count: number;
  readonly muted: boolean;
  readonly online: boolean;
  readonly selected: boolean;
  /**
   * Hides the count and the action icons of this row; the panel draws the spinner over the whole
   * column.
   */
  readonly busy: boolean;
  readonly testId: string;
  readonly onTap: () => void;
  readonly onDetail?: () => void;
  readonly onMute?: () => void;
  readonly onSignOut?: () => void;
}) {
  const palette = usePalette();
  // False for the add row, which passes none of the three handlers and so gets no action bar.
  const hasActions = !!(onDetail || onMute || onSignOut);
  // A selected row is tinted with its accent at 10 %, and 18 % while pressed. Muting does not hide
  // the count: the badge stays and takes the muted colour. The number goes through
  // `unreadBadgeText`, which turns 150 into "99+".
  return (
    <Pressable
      radius={16}
      idle={selected ? withOpacity(accent, 0.1) : 0x00000000}
      pressed={selected ? withOpacity(accent, 0.18) : palette.pressed}
      onTap={onTap}
      className={styles['row']}
      testId={testId}
    >
      <span className={styles['rowAvatar']}>
        <span className={styles['rowAvatarClip']}>{avatar}</span>
        {avatarGlyph ? <span className={styles['rowAvatarGlyph']}>{avatarGlyph}</span> : null}
        {online ? (
          <span
            className={styles['online']}
            style={{ background: colorToCss(onlineGreen), borderColor: colorToCss(palette.onlineRing) }}
            data-testid="online-dot"
          />
        ) : null}
        {chip ? <span className={styles['chipSlot']}>{chip}</span> : null}
      </span>
      <span className={styles['rowTexts']}>
        <span className={styles['rowTitleLine']}>
          <span
            className={styles['rowTitle']}
            style={{ color: colorToCss(selected ? accent : palette.title) }}
          >
            {title}
          </span>
          {muted ? (
            <span
              className={styles['mutedTag']}
              style={{
                color: colorToCss(palette.mutedTagText),
                background: colorToCss(palette.mutedTagFill),
              }}
              data-testid="muted-tag"
            >
              静音
            </span>
          ) : null}
        </span>
        <span className={styles['rowSubtitle']} style={{ color: colorToCss(palette.subtitle) }}>
          {subtitle}
        </span>
      </span>
      {!busy && count > 0 ? (
        <span
          className={styles['count']}
          style={{ background: colorToCss(muted ? palette.mutedBadge : palette.unreadBadge) }}
          data-testid="account-unread-count"
        >
          {unreadBadgeText(count)}
        </span>
      ) : null}
      {!busy && hasActions ? (
        <AccountActionBar muted={muted} onDetail={onDetail} onMute={onMute} onSignOut={onSignOut} />
      ) : null}
    </Pressable>
  );
}

function AccountActionBar({
  muted,
  onDetail,
  onMute,
  onSignOut,
}: {
  /**
   * The present state and not the action: when true, the crossed bell is drawn and the label
   * offers to unmute.
   */
  readonly muted: boolean;
  readonly onDetail?: () => void;
  readonly onMute?: () => void;
  readonly onSignOut?: () => void;
}) {
  // Each icon appears only when its handler was passed, so a row can offer a part of the actions.
  return (
    <span className={styles['actions']}>
      {onDetail ? <AccountActionIcon icon={infoOutlineIcon} tooltip="账号详情" onTap={onDetail} /> : null}
      {onMute ? (
        <AccountActionIcon
          icon={muted ? bellOffIcon : bellIcon}
          tooltip={muted ? '取消静音' : '静音'}
          active={muted}
          onTap={onMute}
        />
      ) : null}
      {onSignOut ? (
        <AccountActionIcon icon={logoutIcon} tooltip="退出登录" destructive onTap={onSignOut} />
      ) : null}
    </span>
  );
}

function AccountActionIcon({
  icon,
  tooltip,
  onTap,
  active = false,
  destructive = false,
}: {
  readonly icon: string;
  readonly tooltip: string;
  readonly onTap: () => void;
  readonly active?: boolean;
  readonly destructive?: boolean;
}) {
  const palette = usePalette();
  // Destructive wins over active, so the sign-out icon is red whatever else is set.
  const color = destructive ? destructiveRed : active ? palette.title : palette.actionIcon;
  // The icon sits inside a row that is itself pressable. Stopping pointer-down keeps the row from
  // darkening and starting its own press, and stopping the click keeps it from bubbling to the
  // row. The handlers are on a wrapper, so the inner `Pressable` has handled the event before it
  // stops.
  return (
    <span
      className={styles['actionSlot']}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <Pressable
        radius={14}
        idle={palette.actionFill}
        onTap={onTap}
        label={tooltip}
        className={styles['action']}
      >
        <MaterialIcon src={icon} size={15} color={colorToCss(color)} />
      </Pressable>
    </span>
  );
}
