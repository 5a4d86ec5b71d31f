/*
 * Lets the user choose chats for something being shared and returns the choice as the result of a
 * pushed page; the sending itself is left to the caller. Accounts, folders, remarks, search text
 * and the chosen account and tab all go through `deriveSharePicker`, whose view feeds the account
 * switch, the group bar, the recent strip and the virtualised list. A tap on a room either toggles
 * its key in the selection or goes straight to `confirm`. `confirm` asks for a note if wanted,
 * records the recent targets and pops the page with a `ChatShareSelection`.
 */
import checkIcon from '@material-design-icons/svg/round/check.svg';
import expandIcon from '@material-design-icons/svg/round/expand_more.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import shortcutIcon from '@material-design-icons/svg/round/shortcut.svg';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import type { AccountInfo } from '../../../../core/auth/account_info';
import { asyncValueOf } from '../../../../core/di/async_value';
import { i18nOf } from '../../../../core/i18n/i18n';
import type { AppRouter } from '../../../../core/router/app_router';
import { rootGoRouter } from '../../../../core/router/root_navigator';
import { colorToCss } from '../../../../core/theme/app_color';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import type { ValueListenable } from '../../../../shared/ui/animation_controller';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { BackChevronGlyph } from '../../../../shared/widgets/display/glyphs';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { accountsProvider, activeAccountProvider } from '../../../auth/api/auth_providers';
import { usePopCurrentPage } from '../../../../shared/widgets/display/settings_list_kit';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { onDeviceTelegramFoldersProvider } from '../../../home/api/providers';
import { chatListAppearanceProvider } from '../../../appearance/api/list_appearance';
import {
  chatRoomInstanceKey,
  chatRoomsProvider,
  groupRemarksProvider,
  peerRemarksProvider,
  withDisplayRemarksOnRooms,
} from '../../../chat/api/providers';
import { onDeviceTelegramAccountsProvider } from '../../../telegram/api/accounts';
import { recentForwardTargetsStoreProvider } from '../../../chat/api/composer';
import { ChatListRoomKindBadge } from '../../../home/api/widgets';
import { ForwardAccountDot } from './forward_account_dot';
import type { ForwardAccount } from './forward_accounts';
import { recentForwardTargetIdsProvider } from './recent_forward_targets_provider';
import { showShareConfirmSheet } from './share_confirm_sheet';
import { allTabId, deriveSharePicker, type PickerGroup } from './share_picker_model';
import { ShareCheckMark, ShareRoomAvatar } from './share_room_avatar';
import styles from './chat_share_picker_page.module.css';

/** The chats picked on the share picker, in pick order, with the confirm sheet's note. */
export class ChatShareSelection {
  readonly rooms: readonly ChatRoom[];
  /**
   * Empty when the picker was opened with `askNote` off, as no sheet is shown to type one in.
   */
  readonly note: string;

  constructor(fields: { rooms: readonly ChatRoom[]; note: string }) {
    // The copy cuts the tie to the caller's array, so a later change there does not alter a
    // selection that was already handed out.
    this.rooms = [...fields.rooms];
    this.note = fields.note;
    Object.freeze(this);
  }
}

/**
 * The preview fields and `initialNote` are only passed on to the confirm sheet; the other fields
 * steer the list and the way of picking.
 */
export interface ChatSharePickerOptions {
  readonly previewImageBytes?: Uint8Array | null;
  /** The confirm sheet's line for what is shared; a live one changes there as it does. */
  readonly previewLabel?: string | ValueListenable<string>;
  readonly initialNote?: string;
  readonly excludeRoomId?: string | null;
  readonly sourceRoom?: ChatRoom | null;
  /**
   * When false the confirm sheet is skipped, which leaves the preview fields and `initialNote`
   * without effect.
   */
  readonly askNote?: boolean;
  /**
   * Hides the top-right action, the only way into multi-select, so each tap on a room confirms
   * that room alone.
   */
  readonly singleSelectOnly?: boolean;
}

/** Pushes the share picker; completes with the selection, or null when the user backs out. */
export function openChatSharePicker(
  options: ChatSharePickerOptions & { readonly navigator?: AppRouter | null } = {},
): Promise<ChatShareSelection | null> {
  // An explicit null and a missing navigator both mean the root router.
  const router = options.navigator ?? rootGoRouter();
  // With no router there is nothing to push onto; the caller gets the same null as when the user
  // backs out.
  if (!router) return Promise.resolve(null);
  return router.pushPageForResult<ChatShareSelection>(<ChatSharePickerPage {...options} />);
}

/**
 * Row heights in pixels. The virtualizer never measures rows, so these are the final heights and
 * the stylesheet has to fit them. With the recent strip shown, the first chat starts at 104 and
 * the second at 104 + 64 = 168.
 */
const chatRowHeight = 64;
/**
 * One shared empty array keeps its identity between renders; a fresh `[]` would make the `view`
 * memo run again each time while no accounts are available.
 */
const noAccounts: readonly AccountInfo[] = [];
const recentRowHeight = 104;

/**
 * One row of the virtual list: the whole recent strip counts as a single row, next to one row per
 * chat.
 */
type Entry = { kind: 'recent' } | { kind: 'chat'; room: ChatRoom };

export function ChatSharePickerPage({
  previewImageBytes = null,
  previewLabel = '',
  initialNote = '',
  excludeRoomId = null,
  sourceRoom = null,
  askNote = true,
  singleSelectOnly = false,
}: ChatSharePickerOptions) {
  const store = useStore();
  const pop = usePopCurrentPage();
  const mounted = useMountedRef();
  const strings = i18nOf();
  const roomsValue = useAtomValue(asyncValueOf(chatRoomsProvider));
  const groupRemarks = useAtomValue(groupRemarksProvider);
  const peerRemarks = useAtomValue(peerRemarksProvider);
  const telegramAccounts = useAtomValue(onDeviceTelegramAccountsProvider);
  const storedAccounts = useAtomValue(asyncValueOf(accountsProvider)).valueOrNull ?? noAccounts;
  const telegramFolders = useAtomValue(onDeviceTelegramFoldersProvider);
  const recentIds = useAtomValue(asyncValueOf(recentForwardTargetIdsProvider)).valueOrNull ?? null;
  const appearance = useAtomValue(chatListAppearanceProvider);

  const [search, setSearch] = useState('');
  const [focused, setFocused] = useState(false);
  // Room instance keys in the order they were picked. Keys rather than rooms, so that a refreshed
  // room list does not leave old room objects in the selection.
  const [selection, setSelection] = useState<readonly string[]>([]);
  const [multi, setMulti] = useState(false);
  // The user's own choice, null until one is made; the account actually in use is `view.account`.
  const [accountKey, setAccountKey] = useState<string | null>(null);
  // The tab asked for. The bar highlights `view.effectiveTabId`, which the model may set
  // differently.
  const [tabId, setTabId] = useState(allTabId);
  const [menuOpen, setMenuOpen] = useState(false);
  // A ref, so that a second confirmation is turned away at once, without waiting for a render.
  const sending = useRef(false);

  const baseRooms = roomsValue.valueOrNull;
  // Remarks are applied before the view is derived, so filtering and display work with the same
  // names.
  const rooms = useMemo(
    () => withDisplayRemarksOnRooms(baseRooms ?? [], groupRemarks, peerRemarks),
    [baseRooms, groupRemarks, peerRemarks],
  );
  // Typing, switching account and changing tab merely set state; this memo turns them into new
  // lists. `strings` is a dependency because the three tab labels come from it.
  const view = useMemo(
    () =>
      deriveSharePicker({
        rooms,
        telegramAccounts,
        storedAccounts,
        telegramFolders,
        recentIds,
        excludeRoomId,
        sourceRoom,
        accountKey,
        tabId,
        search,
        labels: {
          all: strings.chatGroupAll,
          common: strings.chatGroupCommon,
          archive: strings.chatGroupTelegramArchive,
        },
      }),
    [
      rooms,
      telegramAccounts,
      storedAccounts,
      telegramFolders,
      recentIds,
      excludeRoomId,
      sourceRoom,
      accountKey,
      tabId,
      search,
      strings,
    ],
  );

  // Order matters here: the note first, then the record of recent targets, and the pop last, since
  // the pop ends the page and completes the caller's promise.
  const confirm = async (picked: readonly ChatRoom[]) => {
    // An empty pick can come from `onRight` when none of the selected keys resolves to a room any
    // more.
    if (picked.length === 0 || sending.current) return;
    let note = '';
    if (askNote) {
      const result = await showShareConfirmSheet({
        rooms: picked,
        previewImageBytes,
        previewLabel,
        initialNote,
      });
      // Cancelling the sheet returns to the picker with the selection untouched.
      if (result === null || !mounted.current) return;
      note = result;
    }
    // Set after the sheet, not before it, so a cancelled sheet leaves the picker usable.
    sending.current = true;
    // This call catches its own failures, so a record that cannot be written does not hold back
    // the selection.
    await recordRecentTargets(store, picked);
    // If the page went away during the write, there is no page left to close with a result.
    if (!mounted.current) return;
    sending.current = false;
    pop(new ChatShareSelection({ rooms: picked, note }));
  };

  // In multi-select a tap toggles; otherwise it confirms that one room at once. The recent strip
  // and the list share this handler and the same keys, so a room shown in both is marked in both.
  const tapRoom = (room: ChatRoom) => {
    if (multi && !singleSelectOnly) {
      const key = chatRoomInstanceKey(room);
      // Works on the latest keys, so quick taps in a row all count. A room picked again moves to
      // the end: from [a, b], tapping a gives [b], and tapping a once more gives [b, a].
      setSelection((keys) => (keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key]));
    } else {
      void confirm([room]);
    }
  };

  // The label doubles as state: `onRight` compares its text, so the wording here and there must
  // change together. "下一步" appears once multi-select holds at least one pick.
  const rightLabel = singleSelectOnly ? null : multi && selection.length > 0 ? '下一步' : '多选';
  // Starting from single select, the first press turns multi-select on. A second press with
  // nothing picked turns it off again, and with picks it goes on to `confirm`.
  const onRight = () => {
    if (rightLabel === '下一步') {
      void confirm(
        selection.map((key) => view.roomsByKey.get(key)).filter((r): r is ChatRoom => r !== undefined),
      );
    } else if (!multi) setMulti(true);
    else if (selection.length === 0) setMulti(false);
  };

  // The recent strip, if there is one, is always the first entry, so it scrolls away with the
  // list.
  const entries = useMemo<Entry[]>(
    () => [
      ...(view.recent.length > 0 ? [{ kind: 'recent' } as const] : []),
      ...view.shown.map((room) => ({ kind: 'chat', room }) as const),
    ],
    [view.recent, view.shown],
  );
  const scroller = useRef<HTMLDivElement>(null);
  // The window's size stands in for the scroll area until that has been measured, so the first
  // render already has rows. Six extra rows on either side are kept ready for scrolling.
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    estimateSize: (i) => (entries[i]?.kind === 'recent' ? recentRowHeight : chatRowHeight),
    overscan: 6,
    // Keys follow the room, not the position, so rows keep their identity when the recent strip
    // appears or a search reorders the list. The index is used only if the entry has gone.
    getItemKey: (i) => {
      const e = entries[i];
      return !e ? i : e.kind === 'recent' ? 'recent' : chatRoomInstanceKey(e.room);
    },
  });

  // A set makes the lookup for each visible row cheap; the array stays the source because it holds
  // the pick order.
  const selected = new Set(selection);
  // Only for the "nothing found" message, where " Bob " is shown as "bob"; the model receives the
  // raw search text.
  const trimmedQuery = search.trim().toLowerCase();
  // A null list means no rooms have arrived yet and shows the spinner, while an empty list that
  // has arrived shows the "no friends" text.
  const loading = baseRooms === null && rooms.length === 0;
  // Tests the raw text, so even a single space hides the centred hint, which would otherwise lie
  // over what was typed.
  const centredHint = search === '' && !focused;

  return (
    <div className={styles['page']} data-testid="chat-share-picker">
      <div className={styles['topBar']}>
        <button type="button" className={styles['back']} title="返回" aria-label="返回" onClick={() => pop()}>
          <BackChevronGlyph size={24} />
        </button>
        <h1 className={styles['title']}>选择好友</h1>
        {rightLabel ? (
          <button type="button" className={styles['rightAction']} onClick={onRight}>
            {rightLabel}
          </button>
        ) : null}
      </div>
      <div className={styles['searchRow']}>
        <AccountSwitch
          accounts={view.accounts}
          chosen={view.account}
          open={menuOpen}
          onToggle={() => setMenuOpen((o) => !o)}
          onChoose={(account) => {
            // Each account starts on the "all" tab, as the former tab may not exist there. The
            // selection is left alone, so picks made under the previous account are not cleared.
            setMenuOpen(false);
            setAccountKey(account.key);
            setTabId(allTabId);
          }}
        />
        {view.account ? <span className={styles['divider']} /> : null}
        <span className={styles['searchBox']}>
          <input
            className={styles['searchInput']}
            type="search"
            enterKeyHint="search"
            aria-label="搜索"
            placeholder={centredHint ? '' : '搜索'}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
          {centredHint ? (
            <span className={styles['centredHint']} aria-hidden="true">
              <MaterialIcon src={searchIcon} size={18} color="#8e8e93" />
              搜索
            </span>
          ) : null}
        </span>
      </div>
      {view.groups.length > 0 ? (
        <GroupBar
          groups={view.groups}
          chosen={view.effectiveTabId}
          onTap={(id) => {
            if (id !== tabId) setTabId(id);
          }}
          appearance={appearance}
        />
      ) : null}
      <div ref={scroller} className={styles['body']}>
        {loading ? (
          <div className={styles['centre']}>
            <ProgressRing size={28} strokeWidth={2.5} color="#8e8e93" />
          </div>
        ) : entries.length === 0 ? (
          <div className={styles['centre']}>
            {trimmedQuery !== '' ? `没有找到「${trimmedQuery}」相关的好友` : '还没有可以发送的好友'}
          </div>
        ) : (
          <div className={styles['rows']} style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const entry = entries[item.index];
              // The virtualizer may still hold an index past the end just after the list has
              // shrunk.
              if (!entry) return null;
              return (
                <div
                  key={item.key}
                  className={styles['slot']}
                  style={{ transform: `translateY(${item.start}px)`, height: item.size }}
                >
                  {entry.kind === 'recent' ? (
                    <RecentRow rooms={view.recent} multi={multi} selected={selected} onTap={tapRoom} />
                  ) : (
                    <ChatRow
                      room={entry.room}
                      multi={multi}
                      selected={selected.has(chatRoomInstanceKey(entry.room))}
                      onTap={tapRoom}
                    />
                  )}
                </div>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}

/** Adds the picked rooms to the active account's recent targets; a failure only costs the record. */
export async function recordRecentTargets(
  store: ReturnType<typeof useStore>,
  rooms: readonly ChatRoom[],
): Promise<void> {
  try {
    // No active account, or a blank id, means there is nobody to file the targets under.
    const active = (await store.get(activeAccountProvider))?.trim() ?? '';
    if (active === '') return;
    // Filed under the active account even if a picked room belongs to another one, and by plain
    // room id, not by instance key.
    await store.get(recentForwardTargetsStoreProvider).addAll(
      active,
      rooms.map((r) => r.id),
    );
    // Must follow the write: invalidated earlier, the provider could read the old list again and
    // keep it.
    recentForwardTargetIdsProvider.invalidate(store);
  } catch (error) {
    debugPrint(`[SharePicker] recording the recent targets failed: ${errorText(error)}`);
  }
}

function AccountSwitch({
  accounts,
  chosen,
  open,
  onToggle,
  onChoose,
}: {
  readonly accounts: readonly ForwardAccount[];
  readonly chosen: ForwardAccount | null;
  readonly open: boolean;
  readonly onToggle: () => void;
  readonly onChoose: (account: ForwardAccount) => void;
}) {
  // A spacer takes the switch's place while there is no account to show.
  if (accounts.length === 0 || !chosen) return <span className={styles['switchGap']} />;
  // Whether the menu is open is the page's state, so choosing an account can close the menu and
  // change the list in one update.
  return (
    <span className={styles['switchWrap']}>
      <button
        type="button"
        className={styles['switch']}
        title="切换账号"
        aria-label="切换账号"
        aria-expanded={open}
        onClick={onToggle}
      >
        <ForwardAccountDot account={chosen} size={26} />
        <span className={styles['switchLabel']}>{chosen.label}</span>
        <MaterialIcon src={expandIcon} size={18} color="#8e8e93" />
      </button>
      {open ? (
        <div className={styles['menu']} role="menu">
          {accounts.map((account) => (
            <button
              key={account.key}
              type="button"
              role="menuitem"
              className={styles['menuItem']}
              onClick={() => onChoose(account)}
            >
              <ForwardAccountDot account={account} size={22} />
              <span className={styles['menuText']}>
                <span className={styles['menuLabel']}>{account.label}</span>
                <span className={styles['menuChannel']}>{account.channelLabel}</span>
              </span>
              {account.key === chosen.key ? <MaterialIcon src={checkIcon} size={18} color="#07c160" /> : null}
            </button>
          ))}
        </div>
      ) : null}
    </span>
  );
}

function GroupBar({
  groups,
  chosen,
  onTap,
  appearance,
}: {
  readonly groups: readonly PickerGroup[];
  readonly chosen: string;
  readonly onTap: (id: string) => void;
  readonly appearance: ReturnType<typeof useAtomValue<typeof chatListAppearanceProvider>>;
}) {
  // Pills show the selected tab by fill and border; any other style shows it by an indicator
  // inside the tab.
  const pill = appearance.groupBarStyle === 'pill';
  // Keeps the configured size between 10 and 18, so 22 becomes 18 and 8 becomes 10.
  const fontSize = Math.min(18, Math.max(10, appearance.groupTabFontSize));
  return (
    <div className={styles['groupBar']} role="tablist">
      {groups.map((group) => {
        const on = group.id === chosen;
        return (
          <button
            key={group.id}
            type="button"
            role="tab"
            aria-selected={on}
            className={pill ? styles['pillTab'] : styles['tab']}
            style={{
              fontSize,
              fontWeight: on ? 600 : 500,
              color: colorToCss(
                on ? appearance.groupSelectedLabelColor : appearance.groupUnselectedLabelColor,
              ),
              ...(pill
                ? {
                    background: colorToCss(
                      on ? appearance.groupSelectedFillColor : appearance.groupUnselectedFillColor,
                    ),
                    borderColor: colorToCss(
                      on ? appearance.groupSelectedFillColor : appearance.groupUnselectedBorderColor,
                    ),
                  }
                : {}),
            }}
            onClick={() => onTap(group.id)}
          >
            {group.label}
            {!pill && on ? (
              <span
                className={styles['indicator']}
                style={{ background: colorToCss(appearance.groupIndicatorColor) }}
              />
            ) : null}
          </button>
        );
      })}
    </div>
  );
}

function RecentRow({
  rooms,
  multi,
  selected,
  onTap,
}: {
  readonly rooms: readonly ChatRoom[];
  readonly multi: boolean;
  readonly selected: ReadonlySet<string>;
  readonly onTap: (room: ChatRoom) => void;
}) {
  // The leading tile is a caption and not a button, which is why it is hidden from screen readers.
  // `aria-pressed` is left off outside multi-select, where a tap confirms instead of toggling.
  return (
    <div className={styles['recent']} data-testid="share-recent-row">
      <div className={styles['recentTile']} aria-hidden="true">
        <span className={styles['recentIcon']}>
          <MaterialIcon src={shortcutIcon} size={20} color="#07c160" />
        </span>
        <span className={styles['recentName']}>最近转发</span>
      </div>
      {rooms.map((room) => {
        const key = chatRoomInstanceKey(room);
        const on = selected.has(key);
        return (
          <button
            key={key}
            type="button"
            className={styles['recentTile']}
            aria-label={`发送给 ${room.name}`}
            aria-pressed={multi ? on : undefined}
            onClick={() => onTap(room)}
          >
            <ShareRoomAvatar room={room} size={36} check={multi ? on : null} />
            <span className={styles['recentName']}>{room.name}</span>
          </button>
        );
      })}
    </div>
  );
}

function ChatRow({
  room,
  multi,
  selected,
  onTap,
}: {
  readonly room: ChatRoom;
  readonly multi: boolean;
  /**
   * Has a visible effect only while `multi` is on; otherwise neither the check mark nor the
   * pressed state is rendered.
   */
  readonly selected: boolean;
  readonly onTap: (room: ChatRoom) => void;
}) {
  return (
    <button
      type="button"
      className={styles['chatRow']}
      aria-pressed={multi ? selected : undefined}
      data-testid="share-chat-row"
      onClick={() => onTap(room)}
    >
      {multi ? <ShareCheckMark selected={selected} size={21} /> : null}
      <ShareRoomAvatar room={room} size={44} />
      <span className={styles['chatName']}>{room.name}</span>
      <ChatListRoomKindBadge room={room} />
    </button>
  );
}
