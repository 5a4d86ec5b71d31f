import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { atom, useAtomValue, useStore } from 'jotai';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { AccountInfo } from '../../../../core/auth/account_info';
import { asyncValueOf } from '../../../../core/di/async_value';
import {
  accountMuteProvider,
  isMatrixAccountMuted,
  isTelegramAccountMuted,
  mutedAccountsProvider,
} from '../../../chat/api/accounts';
import { useIsDesktopThreePaneLayout, useWindowSize } from '../../../../core/router/desktop_layout';
import { homeListDrawnMark, markStageOnce } from '../../../../core/utils/stage_marks';
import { accountsProvider } from '../../../auth/api/auth_providers';
import { SessionRestoreListBanner } from '../../../auth/api/session_restore_list_banner';
import { ChatGroup, aideUserId } from '../../../chat/api/rooms_model';
import { ChatGroupIds } from '../../domain/chat_group_ids';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import type { ChatListAppearance } from '../../../appearance/api/list_appearance_model';
import {
  chatGroupBarTabsProvider,
  chatGroupSelectionScopeProvider,
  selectedChatGroupIdProvider,
} from '../providers/chat_group_providers';
import {
  chatListAppearanceProvider,
  ChatListHeaderChrome,
  ZerithChatListBackground,
} from '../../../appearance/api/list_appearance';
import { chatRoomInstanceKey } from '../../../chat/api/providers';
import { telegramChatGroupProvider } from '../providers/chat_scope_providers';
import type { OnDeviceTelegramChatEntry } from '../../../telegram/api/telegram_model';
import { ChatGroupBar } from '../chat_group/chat_group_bar';
import { ChatGroupSwipeSwitcher } from '../chat_group/chat_group_swipe_switcher';
import { AllMessagesAccountBar, type ScreenRect } from '../zerith/channels/all_messages_account_bar';
import { ChatListTypeMetrics, accountShortLabel } from '../zerith/rows/chat_list_type_metrics';
import { TelegramChatListTile, type TelegramChatRowEntry } from '../zerith/rows/telegram_chat_list_tile';
import {
  TelegramGroupBar,
  telegramGroupBarTabsProvider,
  type TelegramGroupTab,
} from '../zerith/channels/telegram_group_bar';
import { ZerithContactTile } from '../zerith/rows/zerith_contact_tile';
import { ZerithTitleSearchBar, titleRowHeightFor } from '../zerith/zerith_title_search_bar';
import {
  previewActionKey,
  telegramEntryKey,
  type ChatListEntry,
  type ContactPreview,
} from './zerith_contacts_list_model';
import styles from './zerith_contacts_view.module.css';
import { ZerithIdentityPill } from '../zerith/channels/zerith_identity_pill';

export const searchingContactsText = '正在搜索联系人…';
/** Load more Telegram chats once the scroll is this close to the end. */
export const loadMoreThresholdPx = 400;
const emptyGap = 120;
const overscanRows = 4;
const noMenu = () => {};

export interface ZerithContactsViewProps {
  readonly title: string;
  readonly statusText: string | null;
  readonly selectedRoomId: string | null;
  readonly aideSelected: boolean;
  readonly emptyText: string;
  readonly searchHint: string;
  readonly telegramSingleAccount: boolean;
  /** No single account is in view. */
  readonly aggregate: boolean;
  readonly allMessages: boolean;
  readonly channelMark: boolean;
  readonly ownerLine: boolean;
  readonly searchLoading: boolean;
  readonly ownLabel: string;
  readonly entriesFor: (groupId: string) => readonly ChatListEntry[];
  readonly fallbackAccountId: string;
  readonly onLoadMore: () => void;
  readonly searchText: string;
  readonly onSearchTextChanged: (text: string) => void;
  readonly searchMode: boolean;
  readonly onLeaveSearch: () => void;
  readonly onRefresh: () => void;
  readonly onOpenMenu: (() => void) | null;
  readonly onOpenMenuAt: ((rect: ScreenRect) => void) | null;
  readonly onBackToAllMessages: (() => void) | null;
  readonly onOpenChat: (preview: ContactPreview) => void;
  readonly openTelegramContact: (contactRoomId: string) => Promise<ChatRoom>;
  readonly pinnedKeys: ReadonlySet<string>;
  readonly movedToBottomKeys: ReadonlySet<string>;
  readonly mutedKeys: ReadonlySet<string>;
  readonly onPin: (key: string) => void;
  readonly onMute: (key: string) => void;
  readonly onMoveToBottom: (key: string) => void;
  readonly onDelete: (key: string) => void;
  /** The rooms of the rows in view of the page shown, after each build of it. */
  readonly onRoomsInView?: (roomIds: readonly string[]) => void;
}

/** The one list's group while there is no page pager. */
export function singleListGroup(allMessages: boolean, aggregate: boolean, selectedGroupId: string): string {
  if (allMessages) return selectedGroupId === ChatGroupIds.unread ? ChatGroupIds.unread : ChatGroupIds.all;
  if (aggregate) return ChatGroupIds.all;
  return selectedGroupId;
}

/**
 * Whether the header carries a bar: the all-messages account bar, else outside an aggregate scope the
 * Telegram folder bar of a single Telegram account or the chat group bar.
 */
export function headerHasBar(allMessages: boolean, aggregate: boolean): boolean {
  return allMessages || !aggregate;
}

const allMessagesPages: readonly ChatGroup[] = [
  new ChatGroup({ id: ChatGroupIds.all, kind: 'all', label: '全部', roomIds: [] }),
  new ChatGroup({ id: ChatGroupIds.unread, kind: 'unread', label: '未读', roomIds: [] }),
];
const noPages: readonly ChatGroup[] = [];

/** Whether the switcher's pages are the folder bar's tabs. */
export function barTabsPaged(
  allMessages: boolean,
  aggregate: boolean,
  telegramSingleAccount: boolean,
): boolean {
  return !telegramSingleAccount && !allMessages && !aggregate;
}

const noBarTabsProvider = atom<readonly ChatGroup[]>(noPages);

/** The pages the switcher lays side by side; none where a single list shows. */
export function groupsForPageSwipe(
  allMessages: boolean,
  aggregate: boolean,
  telegramSingleAccount: boolean,
  barTabs: readonly ChatGroup[],
  telegramTabs: readonly TelegramGroupTab[] = [],
): readonly ChatGroup[] {
  if (telegramSingleAccount) {
    return telegramTabs.map(
      (t) => new ChatGroup({ id: t.id, kind: 'telegramFolder', label: t.label, roomIds: [] }),
    );
  }
  if (allMessages) return allMessagesPages;
  return barTabsPaged(allMessages, aggregate, telegramSingleAccount) ? barTabs : noPages;
}

/** The header's height over the list, without the top safe-area inset. */
export function headerHeight(statusText: string | null, hasBar: boolean, searchLoading: boolean): number {
  return titleRowHeightFor(statusText) + (hasBar ? 48 : 4) + (searchLoading ? 32 : 0) + 8;
}

const rowKeys = new WeakMap<ChatListEntry, string>();

/** The row key under which a row keeps its swipe state across rebuilds. */
export function entryRowKey(entry: ChatListEntry): string {
  let key = rowKeys.get(entry);
  if (key !== undefined) return key;
  if (entry.kind === 'contact') {
    const room = entry.preview.room;
    key = room ? chatRoomInstanceKey(room) : `contact:${entry.preview.contact.userId}`;
  } else {
    const { account, chat } = entry.telegramEntry;
    key = `telegram:${account.id}:${chat.id}`;
  }
  rowKeys.set(entry, key);
  return key;
}

/** The owner line's label of an own-service row. */
export function ownerLabelFor(
  preview: ContactPreview,
  accountNames: ReadonlyMap<string, string>,
  ownLabel: string,
): string {
  const room = preview.room;
  const byAccount = accountNames.get(room?.channelAccountId?.trim() ?? '')?.trim() ?? '';
  if (byAccount !== '') return byAccount;
  if (!room) return ownLabel;
  const label = accountShortLabel(room.channelAccountLabel ?? '');
  return label.trim() !== '' ? label : ownLabel;
}

/** What the Telegram row reads of an on-device chat entry. */
export function telegramRowEntry(entry: OnDeviceTelegramChatEntry): TelegramChatRowEntry {
  const { account, chat } = entry;
  return {
    account: {
      id: account.id,
      displayName: account.displayName,
      displayLabel: account.displayLabel,
    },
    chat: {
      chatId: chat.id,
      title: chat.title,
      lastMessagePreview: chat.lastMessage,
      lastMessageTime: chat.lastMessageTime,
      unreadCount: chat.unreadCount,
      kind: chat.kind,
      peerUserId: chat.peerUserId,
      smallPhotoPath: chat.photoPath,
      lastMessageIsOutgoing: chat.lastMessageIsOutgoing,
      lastOutgoingRead: chat.lastMessageRead,
    },
    room: entry.room,
  };
}

function accountNamesOf(accounts: readonly AccountInfo[]): ReadonlyMap<string, string> {
  return new Map(accounts.map((a) => [a.mxid, a.displayName]));
}

/**
 * The home list screen as the state worked it out: the floating header (title and search bar, the
 * search progress line and the all-messages account bar) over one virtualised list of the selected
 * group. It keeps nothing between builds; rows keep their own swipe state under their keys.
 */
export function ZerithContactsView(props: ZerithContactsViewProps) {
  useAtomValue(chatGroupSelectionScopeProvider);
  const appearance = useAtomValue(chatListAppearanceProvider);
  const selectedGroupId = useAtomValue(selectedChatGroupIdProvider);
  const desktop = useIsDesktopThreePaneLayout();
  const size = useWindowSize();
  const probe = useRef<HTMLDivElement>(null);
  const [safeTop, setSafeTop] = useState(0);
  useLayoutEffect(() => {
    const h = probe.current?.getBoundingClientRect().height ?? 0;
    setSafeTop((prev) => (prev === h ? prev : h));
  }, [size.height, size.width]);

  const store = useStore();
  const telegramPages = props.telegramSingleAccount;
  // The folder tabs are worked out over every room on each new list: only a pager of them reads them.
  const barTabs = useAtomValue(
    !desktop && barTabsPaged(props.allMessages, props.aggregate, telegramPages)
      ? chatGroupBarTabsProvider
      : noBarTabsProvider,
  );
  const telegramTabs = useAtomValue(telegramGroupBarTabsProvider);
  const telegramGroupId = useAtomValue(telegramChatGroupProvider);
  const hasBar = !desktop && headerHasBar(props.allMessages, props.aggregate);
  const topInset = desktop ? 0 : headerHeight(props.statusText, hasBar, props.searchLoading) + safeTop;
  const group = telegramPages
    ? telegramGroupId
    : singleListGroup(props.allMessages, props.aggregate, selectedGroupId);
  const pages = useMemo(
    () =>
      desktop
        ? noPages
        : groupsForPageSwipe(props.allMessages, props.aggregate, telegramPages, barTabs, telegramTabs),
    [desktop, props.allMessages, props.aggregate, telegramPages, barTabs, telegramTabs],
  );
  const pageSwipeSelectedId = telegramPages
    ? telegramGroupId
    : props.allMessages
      ? selectedGroupId === ChatGroupIds.unread
        ? ChatGroupIds.unread
        : ChatGroupIds.all
      : selectedGroupId;
  // Read by the pages when they report their rows (after this layout effect): a change of page need
  // not build them again.
  const shownGroup = pages.length >= 2 ? pageSwipeSelectedId : group;
  const shownPage = useRef(shownGroup);
  useLayoutEffect(() => {
    shownPage.current = shownGroup;
  });
  const applyPageGroup = useCallback(
    (id: string) => {
      const selection = telegramPages ? telegramChatGroupProvider : selectedChatGroupIdProvider;
      if (store.get(selection) !== id) store.set(selection, id);
    },
    [store, telegramPages],
  );
  const listViewFor = useCallback(
    (groupId: string) => (
      <HomeListPage
        groupId={groupId}
        shownPage={shownPage}
        props={props}
        appearance={appearance}
        topInset={topInset}
      />
    ),
    [props, appearance, topInset],
  );
  const listArea = useMemo(
    () =>
      pages.length >= 2 ? (
        <ChatGroupSwipeSwitcher
          groups={pages}
          selectedGroupId={pageSwipeSelectedId}
          onSelected={applyPageGroup}
          pageBuilder={listViewFor}
        />
      ) : (
        <HomeListPage
          key={group}
          groupId={group}
          shownPage={shownPage}
          props={props}
          appearance={appearance}
          topInset={topInset}
        />
      ),
    [pages, pageSwipeSelectedId, applyPageGroup, listViewFor, group, props, appearance, topInset],
  );

  // A new list draws the list alone: the header stays while what it shows does.
  const header = (
    <HomeListHeader
      title={props.title}
      searchText={props.searchText}
      onSearchTextChanged={props.onSearchTextChanged}
      searchMode={props.searchMode}
      searchHint={props.searchHint}
      onLeaveSearch={props.onLeaveSearch}
      onRefresh={props.onRefresh}
      onOpenMenu={props.onOpenMenu}
      desktop={desktop}
      statusText={props.statusText}
      showTitle={desktop || size.width < 720}
      onBackToAllMessages={props.onBackToAllMessages}
      searchLoading={props.searchLoading}
      hasBar={hasBar}
      allMessages={props.allMessages}
      onOpenMenuAt={props.onOpenMenuAt}
      telegramPages={telegramPages}
    />
  );
  const background = useMemo(() => <ZerithChatListBackground />, []);

  return (
    <div
      className={styles['page']}
      data-screen="ZerithContactsScreen"
      data-testid="zerith-contacts-screen"
      data-desktop={desktop || undefined}
    >
      <div ref={probe} className={styles['safeProbe']} aria-hidden="true" />
      {background}
      {desktop ? (
        <div className={styles['desktopHeader']}>
          <ChatListHeaderChrome style={appearance.headerChrome}>{header}</ChatListHeaderChrome>
        </div>
      ) : null}
      {listArea}
      {desktop ? null : (
        <div className={styles['floatingHeader']} data-testid="zerith-contacts-header">
          <ChatListHeaderChrome style={appearance.headerChrome}>{header}</ChatListHeaderChrome>
        </div>
      )}
    </div>
  );
}

type HomeListHeaderProps = Pick<
  ZerithContactsViewProps,
  | 'title'
  | 'searchText'
  | 'onSearchTextChanged'
  | 'searchMode'
  | 'searchHint'
  | 'onLeaveSearch'
  | 'onRefresh'
  | 'onOpenMenu'
  | 'statusText'
  | 'onBackToAllMessages'
  | 'searchLoading'
  | 'allMessages'
  | 'onOpenMenuAt'
> & {
  readonly desktop: boolean;
  readonly showTitle: boolean;
  readonly hasBar: boolean;
  readonly telegramPages: boolean;
};

/** The title and search bar, the search progress line and the bar under them. */
const HomeListHeader = memo(function HomeListHeader(props: HomeListHeaderProps) {
  return (
    <div className={styles['headerColumn']}>
      <ZerithTitleSearchBar
        title={props.title}
        searchText={props.searchText}
        onSearchTextChanged={props.onSearchTextChanged}
        searching={props.searchMode}
        searchHint={props.searchHint}
        onCancelSearch={props.onLeaveSearch}
        onQueryChanged={props.onRefresh}
        onOpenActions={props.onOpenMenu}
        leading={<ZerithIdentityPill railMode={false} />}
        desktop={props.desktop}
        subtitle={props.statusText}
        showTitle={props.showTitle}
        onTitleTap={props.onBackToAllMessages}
      />
      <SessionRestoreListBanner />
      {props.searchLoading ? (
        <div className={styles['searchLoading']} data-testid="home-search-loading">
          <span className={styles['spinner']} />
          <span className={styles['searchLoadingText']}>{searchingContactsText}</span>
        </div>
      ) : null}
      {props.hasBar ? (
        <div className={styles['barSlot']}>
          {props.allMessages ? (
            <AllMessagesAccountBar onMenu={props.onOpenMenuAt ?? noMenu} />
          ) : props.telegramPages ? (
            <TelegramGroupBar />
          ) : (
            <ChatGroupBar style="pill" />
          )}
        </div>
      ) : null}
    </div>
  );
});

function HomeListPage({
  groupId,
  shownPage,
  props,
  appearance,
  topInset,
}: {
  readonly groupId: string;
  /** The group of the page the user sees (the pager lays others beside it). */
  readonly shownPage: { readonly current: string };
  readonly props: ZerithContactsViewProps;
  readonly appearance: ChatListAppearance;
  readonly topInset: number;
}) {
  const desktop = useIsDesktopThreePaneLayout();
  const mutedKeys = useAtomValue(mutedAccountsProvider);
  const mutedMxids = useAtomValue(asyncValueOf(accountMuteProvider)).valueOrNull ?? noMxids;
  const accounts = useAtomValue(asyncValueOf(accountsProvider)).valueOrNull ?? noAccounts;
  // Kept between builds so that rows skip the builds that only move them (a measured row height).
  const accountNames = useMemo(() => accountNamesOf(accounts), [accounts]);
  const entries = props.entriesFor(groupId);
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (entries.some(isChatRow)) markStageOnce(homeListDrawnMark);
  }, [entries]);
  const ownerMetrics = new ChatListTypeMetrics(appearance, desktop, props.ownerLine);
  const plainMetrics = new ChatListTypeMetrics(appearance, desktop, false);
  const dividerExtra = appearance.showDivider ? 0.5 : 0;

  const estimate = useCallback(
    (index: number) => {
      const entry = entries[index];
      const aide = entry?.kind === 'contact' && entry.preview.contact.userId === aideUserId;
      const metrics = props.ownerLine && !aide ? ownerMetrics : plainMetrics;
      return metrics.rowHeight + dividerExtra;
    },
    [entries, props.ownerLine, ownerMetrics.rowHeight, plainMetrics.rowHeight, dividerExtra],
  );
  // The rows call back through the latest props, so a row whose entry and flags stay is not drawn again.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const actions = useMemo<RowActions>(
    () => ({
      openChat: (preview) => latest.current.onOpenChat(preview),
      openTelegramContact: (contactRoomId) => latest.current.openTelegramContact(contactRoomId),
      pin: (key) => latest.current.onPin(key),
      mute: (key) => latest.current.onMute(key),
      moveToBottom: (key) => latest.current.onMoveToBottom(key),
      delete: (key) => latest.current.onDelete(key),
    }),
    [],
  );
  // The virtualizer keeps its rows' sizes and offsets by place, not by row: every row but the
  // assistant's has the metrics' height, so a row that moves (a new message takes a row from deep in
  // the list to the top) changes no size and no offset, where sizes kept by row would have the
  // virtualizer work out every offset again. The page's rows keep their own keys in React.
  // Read once: the viewport's size lays the page out when read after a change, and only the
  // virtualizer's first build uses it.
  const [initialRect] = useState(laidOutViewport);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    // The page fills the laid-out viewport: its first build already holds the rows in view, so a page
    // built in the background does not add them in a second, synchronous build once it is measured.
    initialRect,
    // The scroller is new with the page, so it stands at the top: told so, the virtualizer reads no
    // scroll offset as it attaches, which would lay the page out in the middle of the first commit.
    initialOffset: 0,
    estimateSize: estimate,
    overscan: overscanRows,
    paddingStart: topInset,
    paddingEnd: 16,
    measureElement: measureRow,
  });

  const { onLoadMore, onRoomsInView } = props;
  useEffect(() => {
    if (shownPage.current !== groupId || !onRoomsInView) return;
    const top = virtualizer.scrollOffset ?? 0;
    const bottom = top + (virtualizer.scrollRect?.height ?? 0);
    const roomIds: string[] = [];
    for (const item of virtualizer.getVirtualItems()) {
      const entry = entries[item.index];
      if (item.end <= top || item.start >= bottom || entry?.kind !== 'contact') continue;
      if (entry.preview.room) roomIds.push(entry.preview.room.id);
    }
    onRoomsInView(roomIds);
  });
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    if (max > 0 && el.scrollTop >= max - loadMoreThresholdPx) onLoadMore();
  };

  const content: ReactNode =
    entries.length === 0 ? (
      <div className={styles['emptyPage']} style={{ paddingTop: topInset + emptyGap }}>
        <span className={styles['emptyText']}>{props.emptyText}</span>
      </div>
    ) : (
      <div className={styles['rows']} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index];
          if (!entry) return null;
          const key = entryRowKey(entry);
          return (
            <div
              key={key}
              // A row that moved keeps its element: it is handed to the virtualizer again at its new place.
              ref={(element) => virtualizer.measureElement(element)}
              data-index={item.index}
              data-row-key={key}
              className={styles['row']}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <EntryRow
                entry={entry}
                actions={actions}
                fallbackAccountId={props.fallbackAccountId}
                aideSelected={props.aideSelected}
                selectedRoomId={props.selectedRoomId}
                channelMark={props.channelMark}
                ownerLine={props.ownerLine}
                ownLabel={props.ownLabel}
                pinnedKeys={props.pinnedKeys}
                movedToBottomKeys={props.movedToBottomKeys}
                mutedKeys={props.mutedKeys}
                accountNames={accountNames}
                mutedAccountKeys={mutedKeys}
                mutedMxids={mutedMxids}
              />
            </div>
          );
        })}
      </div>
    );
  return (
    <div
      ref={scroller}
      className={styles['scroller']}
      onScroll={onScroll}
      data-testid="home-list"
      data-group-id={groupId}
    >
      {content}
    </div>
  );
}

/**
 * A row's size: the observer's measure once the row is laid out, else the size kept for its key, else
 * its height as the metrics fix it, rounded as a measure is (sizes are kept by place). The library's own fallback reads
 * `offsetHeight` as each row mounts, which lays the page out there and then; a row's frame has the
 * metrics' height, so that read would only confirm the estimate, and the observer still corrects a
 * row that differs.
 */
export function measureRow(
  element: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, HTMLElement>,
): number {
  if (entry) return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  const kept = instance.itemSizeCache.get(instance.options.getItemKey(index));
  return kept ?? Math.round(instance.options.estimateSize(index));
}

/** A row of a room or chat, not the assistant's or a contact's without one. */
const isChatRow = (entry: ChatListEntry) => entry.kind === 'telegram' || entry.preview.room !== null;

/** The document's laid-out viewport; nothing where there is no layout. */
function laidOutViewport(): { width: number; height: number } {
  const root = document.documentElement;
  return { width: root.clientWidth, height: root.clientHeight };
}

const noMxids: ReadonlySet<string> = new Set();
const noAccounts: readonly AccountInfo[] = [];

/** What the rows call back into: the same object for a page's life. */
interface RowActions {
  openChat(preview: ContactPreview): void;
  openTelegramContact(contactRoomId: string): Promise<ChatRoom>;
  pin(key: string): void;
  mute(key: string): void;
  moveToBottom(key: string): void;
  delete(key: string): void;
}

type EntryRowProps = Pick<
  ZerithContactsViewProps,
  | 'fallbackAccountId'
  | 'aideSelected'
  | 'selectedRoomId'
  | 'channelMark'
  | 'ownerLine'
  | 'ownLabel'
  | 'pinnedKeys'
  | 'movedToBottomKeys'
  | 'mutedKeys'
> & {
  readonly entry: ChatListEntry;
  readonly actions: RowActions;
  readonly accountNames: ReadonlyMap<string, string>;
  readonly mutedAccountKeys: ReadonlySet<string>;
  readonly mutedMxids: ReadonlySet<string>;
};

const EntryRow = memo(function EntryRow({
  entry,
  actions,
  accountNames,
  mutedAccountKeys,
  mutedMxids,
  ...props
}: EntryRowProps) {
  if (entry.kind === 'contact') {
    const preview = entry.preview;
    const key = previewActionKey(preview, props.fallbackAccountId);
    const room = preview.room;
    const rowAccount = room?.channelAccountId?.trim() || props.fallbackAccountId;
    const selected =
      (props.aideSelected && preview.contact.userId === aideUserId) ||
      (props.selectedRoomId !== null && room !== null && props.selectedRoomId === room.id);
    return (
      <ZerithContactTile
        preview={preview}
        selected={selected}
        channelMark={props.channelMark}
        ownerLabel={props.ownerLine ? ownerLabelFor(preview, accountNames, props.ownLabel) : null}
        pinned={props.pinnedKeys.has(key)}
        movedToBottom={props.movedToBottomKeys.has(key)}
        muted={props.mutedKeys.has(key)}
        accountMuted={isMatrixAccountMuted(mutedAccountKeys, mutedMxids, rowAccount)}
        onTap={() => actions.openChat(preview)}
        onPin={() => actions.pin(key)}
        onMute={() => actions.mute(key)}
        onMoveToBottom={() => actions.moveToBottom(key)}
        onDelete={() => actions.delete(key)}
      />
    );
  }
  const telegram = entry.telegramEntry;
  const key = telegramEntryKey(telegram);
  const roomId = `tg:${telegram.account.id}:${telegram.chat.id}`;
  return (
    <TelegramChatListTile
      entry={telegramRowEntry(telegram)}
      selected={props.selectedRoomId !== null && props.selectedRoomId === roomId}
      channelMark={props.channelMark}
      ownerLine={props.ownerLine}
      pinned={telegram.chat.isPinned || props.pinnedKeys.has(key)}
      movedToBottom={props.movedToBottomKeys.has(key)}
      muted={telegram.chat.isMuted || props.mutedKeys.has(key)}
      accountMuted={isTelegramAccountMuted(mutedAccountKeys, telegram.account.id)}
      openContact={actions.openTelegramContact}
      onPin={() => actions.pin(key)}
      onMute={() => actions.mute(key)}
      onMoveToBottom={() => actions.moveToBottom(key)}
      onDelete={() => actions.delete(key)}
    />
  );
});
