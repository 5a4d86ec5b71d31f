/*
 * Renders a row of pills that switches the all-messages view between its two pages or leaves it
 * for a single account. The bar reads rooms, Telegram entries, accounts, mutes and customisations
 * from the jotai store, turns them into unread counts, and hands each pill its label, count and
 * mute state. Taps go the other way: a page pill writes the selected group id, while an account
 * pill resets both group selections and then writes the channel scope. Every pill ends in the same
 * button component, which also measures itself so that menus can be placed under it.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import type { AccountInfo } from '../../../../../core/auth/account_info';
import { isVisibleMatrixAccount } from '../../../../../core/auth/account_info';
import { asyncValueOf } from '../../../../../core/di/async_value';
import {
  accountMuteProvider,
  CHANNEL_KEY_TELEGRAM,
  CHANNEL_KEY_VELMORA,
  channelCustomizationsProvider,
  isMatrixAccountMuted,
  mutedAccountsProvider,
  resolveChannelColor,
  resolveChannelIconName,
  telegramAccountKey,
} from '../../../../chat/api/accounts';
import { colorToCss, type ArgbColor } from '../../../../../core/theme/app_color';
import { useLongPress } from '../../../../../shared/ui/long_press';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { TelegramLogo } from '../../../../../shared/widgets/display/telegram_logo';
import { accountsProvider } from '../../../../auth/api/auth_providers';
import { matrixAccountProfileProvider } from '../../../../settings/api/profile_providers';
import type {
  OnDeviceTelegramAccount,
  OnDeviceTelegramChatEntry,
} from '../../../../telegram/api/telegram_model';
import {
  onDeviceTelegramChatEntriesProvider,
  onDeviceTelegramAccountsProvider,
} from '../../../../telegram/api/accounts';
import type { ChatRoom } from '../../../../chat/api/rooms_model';
import type { ChatListAppearance } from '../../../../appearance/api/list_appearance_model';
import { ChatGroupIds } from '../../../domain/chat_group_ids';
import { chatGroupsProvider, selectedChatGroupIdProvider } from '../../providers/chat_group_providers';
import { chatListAppearanceProvider } from '../../../../appearance/api/list_appearance';
import { chatRoomsProvider } from '../../../../chat/api/providers';
import {
  chatListChannelScopeProvider,
  telegramChatGroupProvider,
  type ChatListChannelScope,
} from '../../providers/chat_scope_providers';
import { ChatListMuteAndUnread } from '../rows/chat_list_mute_and_unread';
import { channelIconFromName } from './channel_icons';
import { ownUnreadRoomsByAccount, telegramUnreadChats } from './unread_tallies';
import { showChatGroupTabMenu } from '../../chat_group/chat_group_tab_menu';
import styles from './all_messages_account_bar.module.css';

/** A screen rectangle, in CSS pixels from the viewport's top left. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  /**
   * The right and bottom edges, not a width and height: a pill 50 wide at left 10 has right 60.
   */
  readonly right: number;
  readonly bottom: number;
}

/**
 * Opaque ARGB fallbacks, handed to the colour lookup together with the user's customisations.
 */
const ownChannelDefaultColor: ArgbColor = 0xff7c3aed;
const telegramLeadDefaultColor: ArgbColor = 0xff3a3a3c;

/** The label trimmed; "@name:server" and "@name" give "name"; "@:x" gives ":x". */
export function shortAccountLabel(label: string): string {
  const text = label.trim();
  if (!text.startsWith('@')) return text;
  const colon = text.indexOf(':');
  return colon <= 1 ? text.slice(1) : text.slice(1, colon);
}

/** The counts of the bar, from the rooms and the Telegram entries. */
export function accountBarCounts(
  rooms: readonly ChatRoom[],
  entries: readonly OnDeviceTelegramChatEntry[],
  mutedAccountKeys: ReadonlySet<string>,
): { readonly unread: number; readonly byMatrixAccount: ReadonlyMap<string, number> } {
  // The per-account map covers own-service rooms only; Telegram pills get their counts from a
  // separate tally in the bar.
  const byMatrixAccount = new Map<string, number>();
  let own = 0;
  for (const [account, count] of ownUnreadRoomsByAccount(rooms)) {
    own += count;
    // Rooms without an account share one fallback key, so the count is added to what the key
    // already holds instead of replacing it.
    const key = account ?? '';
    byMatrixAccount.set(key, (byMatrixAccount.get(key) ?? 0) + count);
  }
  // The null account asks for the chats of all Telegram accounts at once, where the bar passes an
  // id for a single pill. The muted keys go to the Telegram tally alone, so muting an own account
  // does not lower this total.
  return { unread: own + telegramUnreadChats(entries, null, true, mutedAccountKeys), byMatrixAccount };
}

/** Leaves all messages for one account's scope, on its page "all". */
function useOpenAccount(): (scope: ChatListChannelScope) => void {
  const store = useStore();
  return (scope) => {
    // Each set publishes on its own. With the scope written last, whatever reacts to the new scope
    // already finds both group selections on "all" and not on a page left over from before.
    store.set(selectedChatGroupIdProvider, ChatGroupIds.all);
    store.set(telegramChatGroupProvider, ChatGroupIds.all);
    store.set(chatListChannelScopeProvider, scope);
  };
}

/**
 * The all-messages scope's bar: the pages "全部" and "未读", then one pill per own-service account and
 * per logged-in Telegram account. The two page pills open the plus menu under themselves.
 */
export function AllMessagesAccountBar({ onMenu }: { readonly onMenu: (rect: ScreenRect) => void }) {
  // Used inside handlers to read and write current values at the time of the press, without
  // subscribing the bar to them.
  const store = useStore();
  const appearance = useAtomValue(chatListAppearanceProvider);
  const selected = useAtomValue(selectedChatGroupIdProvider);
  // Until the rooms have loaded the list is empty, so the bar renders at once with zero counts.
  // The accounts below behave the same way, and their section stays hidden while the list is
  // empty.
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
  const entries = useAtomValue(onDeviceTelegramChatEntriesProvider);
  const mutedKeys = useAtomValue(mutedAccountsProvider);
  // A second source of mutes besides the account keys above; an own account's pill is checked
  // against both.
  const mutedMxids = useAtomValue(asyncValueOf(accountMuteProvider)).valueOrNull ?? new Set<string>();
  const customizations = useAtomValue(channelCustomizationsProvider);
  const accounts = useAtomValue(asyncValueOf(accountsProvider)).valueOrNull ?? [];
  const telegramAccounts = useAtomValue(onDeviceTelegramAccountsProvider);
  const openAccount = useOpenAccount();

  const own = accounts.filter((a) => isVisibleMatrixAccount(a.mxid, { displayName: a.displayName }));
  // Accounts that are not logged in get no pill, but the unread total is still taken from all
  // entries, whichever pills are shown.
  const telegram = telegramAccounts.filter((a) => a.loggedIn);
  const counts = accountBarCounts(rooms, entries, mutedKeys);
  const ownColor = resolveChannelColor(customizations, CHANNEL_KEY_VELMORA, ownChannelDefaultColor);
  // A customised name that yields no icon falls back to the default icon, so a bad stored name
  // does not leave the lead empty.
  const ownIcon =
    channelIconFromName(resolveChannelIconName(customizations, CHANNEL_KEY_VELMORA), 13) ??
    channelIconFromName('auto_awesome_rounded', 13);
  const telegramIconName = resolveChannelIconName(customizations, CHANNEL_KEY_TELEGRAM);
  // Stays null when no icon is chosen or the name yields none; the bar then draws the Telegram
  // logo without the coloured background.
  const telegramIcon = telegramIconName ? channelIconFromName(telegramIconName, 13) : null;
  const pick = (id: string) => store.set(selectedChatGroupIdProvider, id);
  const mounted = useMountedRef();
  // The group is looked up when the long press fires, so the menu gets its current state; if the
  // group no longer exists, nothing opens. The mounted callback lets the menu ask later whether
  // the bar is still on screen.
  const groupMenu = (id: string) => (rect: ScreenRect) => {
    const group = store.get(chatGroupsProvider).find((g) => g.id === id);
    if (group) void showChatGroupTabMenu({ mounted: () => mounted.current }, store, group, rect);
  };

  // "全部" is marked for every selection except "unread", so exactly one page pill is marked even
  // when the selected id belongs to some other group. Its count is fixed at 0 and it is never
  // muted, so it shows no badge. An account pill sets only its own service's id in the scope and
  // nulls the other, and is never drawn as selected, because tapping it leaves this scope.
  return (
    <div className={styles['bar']} data-testid="all-messages-account-bar">
      <AggregateGroupPill
        label="全部"
        selected={selected !== ChatGroupIds.unread}
        appearance={appearance}
        onTap={() => pick(ChatGroupIds.all)}
        onMenu={onMenu}
        onLongPress={groupMenu(ChatGroupIds.all)}
        count={0}
        muted={false}
      />
      <span className={styles['gap']} />
      <AggregateGroupPill
        label="未读"
        selected={selected === ChatGroupIds.unread}
        appearance={appearance}
        onTap={() => pick(ChatGroupIds.unread)}
        onMenu={onMenu}
        onLongPress={groupMenu(ChatGroupIds.unread)}
        count={counts.unread}
        muted={false}
      />
      {own.length > 0 ? (
        <>
          <AccountBarDivider />
          <ChannelLeadIcon color={ownColor} icon={ownIcon} />
          {own.map((account) => (
            <OwnAccountPill
              key={account.mxid}
              account={account}
              appearance={appearance}
              count={counts.byMatrixAccount.get(account.mxid) ?? 0}
              muted={isMatrixAccountMuted(mutedKeys, mutedMxids, account.mxid)}
              onTap={() =>
                openAccount({ kind: 'velmora', matrixAccountId: account.mxid, telegramAccountId: null })
              }
            />
          ))}
        </>
      ) : null}
      {telegram.length > 0 ? (
        <>
          <AccountBarDivider />
          <span className={styles['telegramLead']}>
            {telegramIcon ? (
              <ChannelLeadIcon
                color={resolveChannelColor(customizations, CHANNEL_KEY_TELEGRAM, telegramLeadDefaultColor)}
                icon={telegramIcon}
              />
            ) : (
              <TelegramLogo size={18} />
            )}
          </span>
          {telegram.map((account) => (
            <TelegramAccountPill
              key={account.id}
              account={account}
              appearance={appearance}
              count={telegramUnreadChats(entries, account.id, true, mutedKeys)}
              muted={mutedKeys.has(telegramAccountKey(account.id))}
              onTap={() =>
                openAccount({ kind: 'telegram', matrixAccountId: null, telegramAccountId: account.id })
              }
            />
          ))}
        </>
      ) : null}
    </div>
  );
}

/**
 * A component of its own because each account subscribes to its own profile, and hooks cannot be
 * called in a loop over accounts.
 */
function OwnAccountPill({
  account,
  appearance,
  count,
  muted,
  onTap,
}: {
  readonly account: AccountInfo;
  readonly appearance: ChatListAppearance;
  readonly count: number;
  readonly muted: boolean;
  readonly onTap: () => void;
}) {
  const profile = useAtomValue(asyncValueOf(matrixAccountProfileProvider(account.mxid))).valueOrNull;
  // The account's own name stands in while the profile is loading, has failed without a value, or
  // holds a blank name. The trim here only tests for blanks; the label function does the actual
  // trimming.
  const name = profile?.displayName?.trim() ? profile.displayName : account.displayName;
  return (
    <>
      <span className={styles['gap']} />
      <AggregateGroupPill
        label={shortAccountLabel(name)}
        selected={false}
        appearance={appearance}
        onTap={onTap}
        count={count}
        muted={muted}
      />
    </>
  );
}

function TelegramAccountPill({
  account,
  appearance,
  count,
  muted,
  onTap,
}: {
  readonly account: OnDeviceTelegramAccount;
  readonly appearance: ChatListAppearance;
  readonly count: number;
  readonly muted: boolean;
  readonly onTap: () => void;
}) {
  // A missing or blank display name gives way to the account's label, so a name of spaces does not
  // produce an empty pill.
  const display = account.displayName?.trim() ? account.displayName : account.displayLabel;
  const label = display.trim();
  return (
    <>
      <span className={styles['gap']} />
      <AggregateGroupPill
        label={label.startsWith('@') ? shortAccountLabel(label) : label}
        selected={false}
        appearance={appearance}
        onTap={onTap}
        count={count}
        muted={muted}
      />
    </>
  );
}

/**
 * Limits v to lo..hi: with 10 and 18, a font size of 24 becomes 18 and 8 becomes 10.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** One pill of the bar; the page pills also open the plus menu under themselves. */
export function AggregateGroupPill({
  label,
  selected,
  appearance,
  onTap,
  onMenu,
  onLongPress,
  count,
  muted,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly appearance: ChatListAppearance;
  readonly onTap: () => void;
  /**
   * Left out by the account pills, whose tap then only runs onTap.
   */
  readonly onMenu?: ((rect: ScreenRect) => void) | null;
  /** A long press: the group's own menu under the pill. */
  readonly onLongPress?: (rect: ScreenRect) => void;
  /**
   * Zero hides the badge unless the pill is muted.
   */
  readonly count: number;
  readonly muted: boolean;
}) {
  // Held as state, not a ref: the press handlers built during render read it.
  const [box, setBox] = useState<HTMLButtonElement | null>(null);
  // Gives null until the button is mounted. The live position is measured on every call, since
  // scrolling or a changed label can move the pill between presses.
  const rectOf = (): ScreenRect | null => {
    const rect = box?.getBoundingClientRect();
    return rect ? { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom } : null;
  };
  // The hook must run on every render, so a pill without a long-press action passes undefined
  // instead of skipping the call.
  const press = useLongPress(
    onLongPress
      ? () => {
          const rect = rectOf();
          if (rect) onLongPress(rect);
        }
      : undefined,
  );
  // The selection comes first, then the menu opens on top of it, also when the page was already
  // selected. A rectangle without area, as a detached button reports, gives a menu nothing to hang
  // under, so only the selection happens.
  const tap = () => {
    onTap();
    const rect = rectOf();
    if (onMenu && rect && rect.right > rect.left && rect.bottom > rect.top) onMenu(rect);
  };
  const fill = selected ? appearance.groupSelectedFillColor : appearance.groupUnselectedFillColor;
  // A selected pill takes its fill colour for the border too, so no outline shows around it.
  const border = selected ? appearance.groupSelectedFillColor : appearance.groupUnselectedBorderColor;
  // The tap is passed through the long-press hook, which supplies the button's handlers, and is
  // not bound as a plain onClick. A muted pill with count 0 still renders the badge area, with the
  // mute state but no number; with count 3 and no mute it shows the number in the unread colour.
  return (
    <button
      ref={setBox}
      type="button"
      className={styles['pill']}
      data-selected={selected || undefined}
      aria-pressed={selected}
      style={{
        backgroundColor: colorToCss(fill),
        borderColor: colorToCss(border),
        color: colorToCss(
          selected ? appearance.groupSelectedLabelColor : appearance.groupUnselectedLabelColor,
        ),
        fontSize: clamp(appearance.groupTabFontSize, 10, 18),
        fontWeight: selected ? 700 : 500,
      }}
      {...press(tap)}
    >
      {label}
      {count > 0 || muted ? (
        <span className={styles['badge']}>
          <ChatListMuteAndUnread
            muted={muted}
            unreadCount={count}
            color={muted ? appearance.mutedBadgeColor : appearance.unreadBadgeColor}
            hasUnread={false}
            showBadge={count >= 1}
          />
        </span>
      ) : null}
    </button>
  );
}

/**
 * The colour fills the background behind the icon; sizing the icon is left to the caller.
 */
function ChannelLeadIcon({ color, icon }: { readonly color: ArgbColor; readonly icon: ReactNode }) {
  return (
    <span className={styles['leadIcon']} style={{ backgroundColor: colorToCss(color) }}>
      {icon}
    </span>
  );
}

function AccountBarDivider() {
  return <span className={styles['divider']} aria-hidden="true" />;
}
