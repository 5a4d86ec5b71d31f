// The home list as the app draws it at 390 × 844 — its list model over the repository's rooms and the
// on-device Telegram chats, in the virtualised list view — without the app's router or its screens.
import { Provider } from 'jotai';
import { createElement, useLayoutEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { rootStore } from '../../src/core/di/root_store';
import { localeTables } from '../../src/core/i18n/locale_tables';
import type { Subscribable } from '../../src/core/utils/subscribable';
import type { OnDeviceTelegramAccount } from '../../src/features/telegram/domain/on_device_telegram_account';
import type { OnDeviceTelegramChatEntry } from '../../src/features/telegram/domain/on_device_telegram_chat';
import type { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import {
  emptyHomeListFlags,
  HomeListModel,
  noTelegramHits,
  type ChatListEntry,
  type HomeListInputs,
} from '../../src/features/home/presentation/screens/zerith_contacts_list_model';
import {
  ZerithContactsView,
  type ZerithContactsViewProps,
} from '../../src/features/home/presentation/screens/zerith_contacts_view';
import '../../src/styles.css';
import { inertHomeListActions } from './home_list_actions';

export interface HomeListSources {
  readonly rooms: Subscribable<readonly ChatRoom[]>;
  /** The rows the room list read from its cache at start; none when left out. */
  readonly storedRooms?: Subscribable<readonly ChatRoom[]>;
  readonly telegramEntries: Subscribable<readonly OnDeviceTelegramChatEntry[]>;
  readonly telegramAccounts: () => Promise<readonly OnDeviceTelegramAccount[]>;
  /** Whether the account's engine has listed its chats; every account has when left out. */
  readonly telegramListLoaded?: (accountId: string) => boolean;
  /** Every list the all-messages page shows, once committed to the page. */
  readonly onPage?: (entries: readonly ChatListEntry[]) => void;
}

export interface DrawnHomeList {
  /** The list rows in the page now. */
  rowsInDom(): number;
  /** The list's scroller, to scroll it. */
  scroller(): HTMLElement | null;
  stop(): void;
}

const noop = () => undefined;
const noRemarks = new Map<string, string>();

/** Draws the all-messages home list of `sources` into the page; it follows every list they publish. */
export async function drawHomeList(sources: HomeListSources): Promise<DrawnHomeList> {
  await localeTables.loadAll();
  let inputs: HomeListInputs = {
    contacts: [],
    rooms: [],
    scope: { kind: 'all', matrixAccountId: null, telegramAccountId: null },
    activeAccountId: null,
    telegramEntries: [],
    telegramAccounts: [],
    storedRooms: [],
    loadedTelegramAccounts: new Set(),
    remoteResults: [],
    peerRemarks: noRemarks,
    groupRemarks: noRemarks,
    searchText: '',
    telegramHits: noTelegramHits,
    catalog: { apply: (rooms) => [...rooms] },
  };
  const listeners = new Set<() => void>();
  const model = new HomeListModel();
  const loaded = sources.telegramListLoaded ?? (() => true);
  const change = (patch: Partial<HomeListInputs>) => {
    const next = { ...inputs, ...patch };
    const loadedTelegramAccounts = new Set(
      next.telegramAccounts.filter((a) => a.loggedIn && loaded(a.id)).map((a) => a.id),
    );
    inputs = { ...next, loadedTelegramAccounts };
    for (const listener of listeners) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function HomeList() {
    const current = useSyncExternalStore(subscribe, () => inputs);
    model.update(current, emptyHomeListFlags);
    // The rows as committed to the page: the view has worked the page out while it rendered.
    useLayoutEffect(() => sources.onPage?.(model.entriesFor('all')), [current]);
    const props: ZerithContactsViewProps = {
      title: '全部消息',
      statusText: null,
      selectedRoomId: null,
      aideSelected: false,
      emptyText: '暂无好友',
      searchHint: '搜索聊天',
      telegramSingleAccount: false,
      aggregate: true,
      allMessages: true,
      channelMark: true,
      ownerLine: true,
      searchLoading: false,
      ownLabel: 'kelvo账号',
      entriesFor: model.pageReader,
      fallbackAccountId: '',
      onOpenMenu: noop,
      onOpenMenuAt: noop,
      ...inertHomeListActions,
    };
    return createElement(ZerithContactsView, props);
  }

  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.append(host);
  const root = createRoot(host);
  root.render(createElement(Provider, { store: rootStore() }, createElement(HomeList)));
  // As the app's account holder, which reads the stored accounts when the first screen mounts.
  void sources.telegramAccounts().then((telegramAccounts) => change({ telegramAccounts }));
  const offRooms = sources.rooms.subscribe((rooms) => change({ rooms }));
  const offStored = sources.storedRooms?.subscribe((storedRooms) => change({ storedRooms }));
  const offEntries = sources.telegramEntries.subscribe((telegramEntries) => {
    change({ telegramEntries });
    void sources.telegramAccounts().then((telegramAccounts) => change({ telegramAccounts }));
  });
  return {
    rowsInDom: () => host.querySelectorAll('[data-testid="home-list"] [data-row-key]').length,
    scroller: () => host.querySelector<HTMLElement>('[data-testid="home-list"]'),
    stop: () => {
      offRooms();
      offStored?.();
      offEntries();
      root.unmount();
      host.remove();
    },
  };
}
