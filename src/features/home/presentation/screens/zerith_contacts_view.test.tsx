// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Virtualizer } from '@tanstack/react-virtual';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { authRepositoryProvider } from '../../../auth/api/auth_service_providers';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import type { AuthRepository } from '../../../auth/domain/repositories/auth_repository';
import { AppContact } from '../../../chat/domain/entities/room/app_contact';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { ContactPreview } from './zerith_contacts_list_model';
import { ChatGroup } from '../../../chat/domain/groups/chat_group';
import { ChatGroupCatalog } from '../../domain/chat_group_catalog';
import {
  entryRowKey,
  groupsForPageSwipe,
  headerHasBar,
  headerHeight,
  measureRow,
  ownerLabelFor,
  singleListGroup,
  ZerithContactsView,
  type ZerithContactsViewProps,
} from './zerith_contacts_view';
import { fillTelegramEngine } from '../../../../../test/support/slot_fills';

beforeEach(() => installTestPlatform({ locale: 'zh-CN' }));
// Unmounts what the test rendered. Otherwise a second view would stay in the document and lookups
// by test id would find two matches.
afterEach(() => cleanup());

const noop = () => {};

/**
 * Renders the view inside a store provider. A call without a store resets the root store, so state
 * does not leak from the test before. `redraw` lays its props over the first patch, not over the
 * previous redraw: a prop left out goes back to its first value.
 */
function view(patch: Partial<ZerithContactsViewProps>, store: RootStore = resetRootStore()) {
  const drawn = (next: Partial<ZerithContactsViewProps>) => (
    <Provider store={store}>
      <ZerithContactsView {...propsWith(next)} />
    </Provider>
  );
  const { rerender } = render(drawn(patch));
  return { redraw: (next: Partial<ZerithContactsViewProps>) => rerender(drawn({ ...patch, ...next })) };
}

/**
 * Defaults describe the all-messages scope with an empty list. The patch is spread last, so a null
 * given there, as for `onOpenMenu`, replaces the default.
 */
function propsWith(patch: Partial<ZerithContactsViewProps>): ZerithContactsViewProps {
  return {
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
    entriesFor: () => [],
    fallbackAccountId: '',
    onLoadMore: noop,
    searchText: '',
    onSearchTextChanged: noop,
    searchMode: false,
    onLeaveSearch: noop,
    onRefresh: noop,
    onOpenMenu: noop,
    onOpenMenuAt: noop,
    onBackToAllMessages: null,
    onOpenChat: noop,
    // No test here opens a Telegram contact; a call would reject instead of passing unnoticed.
    openTelegramContact: () => Promise.reject(new Error('not used')),
    pinnedKeys: new Set(),
    movedToBottomKeys: new Set(),
    mutedKeys: new Set(),
    onPin: noop,
    onMute: noop,
    onMoveToBottom: noop,
    onDelete: noop,
    ...patch,
  };
}

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillTelegramEngine());

describe('the home list view on a phone', () => {
  it('all messages: the account bar under the title, an empty page 120 below the header', () => {
    view({});
    expect(screen.getByTestId('all-messages-account-bar')).toBeTruthy();
    const empty = screen.getByText('暂无好友');
    // 44 + 48 + 8 makes a header of 100, and the empty text starts 120 below it, at 220px. The
    // inline style is read because jsdom does no layout.
    expect((empty.parentElement as HTMLElement).style.paddingTop).toBe(`${44 + 48 + 8 + 120}px`);
  });

  it('an aggregate scope other than all messages has no bar and a header 44 shorter', () => {
    view({ allMessages: false, emptyText: '暂无渠道消息，点左上角登录 Telegram' });
    expect(screen.queryByTestId('all-messages-account-bar')).toBeNull();
    const empty = screen.getByText('暂无渠道消息，点左上角登录 Telegram');
    // Without the bar its 48 shrinks to 4, so the padding is 176px, 44 less than with all
    // messages.
    expect((empty.parentElement as HTMLElement).style.paddingTop).toBe(`${44 + 4 + 8 + 120}px`);
  });

  it('a running search shows its line, and the header grows by 32', () => {
    view({ searchLoading: true });
    expect(screen.getByTestId('home-search-loading').textContent).toContain('正在搜索联系人…');
    const empty = screen.getByText('暂无好友');
    // The search line adds its 32 to the header, which moves the text from 220px to 252px.
    expect((empty.parentElement as HTMLElement).style.paddingTop).toBe(`${44 + 48 + 32 + 8 + 120}px`);
  });

  it('a stored session that could not be restored shows its banner under the title bar, above the bar', async () => {
    const store = resetRootStore();
    // Set on the store before the first render. A session is on record, yet the attempt to make it
    // active reports `noNetwork`, and that issue picks the banner's wording. The cast is needed
    // because only some of the repository's methods are given.
    overrideWithValue(store, authRepositoryProvider, {
      hasLocalBoundSession: async () => false,
      hasBizSession: async () => true,
      ensureActiveMatrixSession: async () => ({ active: false, issue: 'noNetwork' }),
      listAccounts: async () => [],
      getActiveAccount: async () => '@walker:localhost',
    } as unknown as AuthRepository);
    view({}, store);
    // The repository answers through promises, so the banner appears after the first render and
    // has to be awaited.
    const banner = await screen.findByTestId('session-restore-banner');
    expect(banner.textContent).toContain('当前无网络，无法连接你的账号');
    // `compareDocumentPosition` returns a bit mask, so the flag is tested with `&` rather than by
    // equality. It is set when `b` comes after `a` in document order.
    const follows = (a: Node, b: Node) =>
      (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect(follows(screen.getByTestId('zerith-title-search-bar'), banner)).toBe(true);
    expect(follows(banner, screen.getByTestId('all-messages-account-bar'))).toBe(true);
    // The banner stands outside the header's height: the list keeps its inset.
    const empty = screen.getByText('暂无好友');
    expect((empty.parentElement as HTMLElement).style.paddingTop).toBe(`${44 + 48 + 8 + 120}px`);
  });

  it('without the menu actions the header has no action pill', () => {
    view({ onOpenMenu: null, onOpenMenuAt: null });
    expect(screen.queryByTestId('zerith-header-action')).toBeNull();
  });
});

const room = new ChatRoom({
  id: '!r:hs',
  name: 'R',
  channelId: ChatChannelId.official,
  channelAccountId: '@a:hs',
  channelAccountLabel: '@alpha:hs',
  unreadCount: 0,
  hasUnread: false,
  highlightCount: 0,
  isDirect: false,
  channelFolderIds: [],
  isEncrypted: false,
  isTopicGroup: false,
});

describe('the home list view', () => {
  // Columns: case, all messages, aggregate, selected tab, expected group. A folder such as
  // `u.work` holds only for one account, so the mixed scopes fall back to `all`. All messages does
  // keep `unread`, which is one of its own pages.
  it.each([
    ['all messages on "unread"', true, false, 'unread', 'unread'],
    ['all messages on a folder', true, false, 'u.work', 'all'],
    ['an aggregate scope', false, true, 'u.work', 'all'],
    ['one account', false, false, 'u.work', 'u.work'],
  ])('the single list of %s is %s', (_, allMessages, aggregate, selected, group) => {
    expect(singleListGroup(allMessages, aggregate, selected)).toBe(group);
  });

  // The three heights are 100, 112 and 88. Status text raises the first part from 44 to 56, a
  // missing bar lowers the second from 48 to 4, and a running search adds 32.
  it.each([
    [null, true, false, 44 + 48 + 8],
    ['同步联系人中', true, false, 56 + 48 + 8],
    [null, false, true, 44 + 4 + 32 + 8],
  ])('the header over the list (status %j, bar %s, searching %s) is %i high', (status, bar, loading, h) => {
    expect(headerHeight(status, bar, loading)).toBe(h);
  });

  // All messages is flagged as aggregate too and still has a bar, so the all-messages flag has to
  // be looked at first. An aggregate scope alone has neither bar nor pages to swipe.
  it.each([
    // scope, all messages, aggregate, Telegram single account, bar, pages
    ['all messages', true, true, false, true, ['all', 'unread']],
    ['one own-service account', false, false, false, true, ['all', 'u.work', 'unread']],
    ['an aggregate scope', false, true, false, false, []],
    ['one Telegram account', false, false, true, true, ['all', 'private', 'unread', 'folder:1']],
  ])('%s: a bar %s, pages %j', (_, allMessages, aggregate, telegram, bar, pages) => {
    const tabs = ['all', 'u.work', 'unread'].map(
      (id) => new ChatGroup({ id, kind: 'user', label: id, roomIds: [] }),
    );
    // Both tab lists are passed in each case; the Telegram flag decides which one the pages come
    // from.
    const telegramTabs = ['all', 'private', 'unread', 'folder:1'].map((id) => ({ id, label: id }));
    expect(headerHasBar(allMessages, aggregate)).toBe(bar);
    expect(groupsForPageSwipe(allMessages, aggregate, telegram, tabs, telegramTabs).map((g) => g.id)).toEqual(
      pages,
    );
  });

  it.each([
    ['all messages', true, true, false],
    ['an aggregate scope', false, true, false],
    ['one own-service account, whose pager shows the folder tabs', false, false, true],
  ])('%s: the folder tabs are worked out: %s', (_, allMessages, aggregate, built) => {
    const store = resetRootStore();
    const build = vi.spyOn(ChatGroupCatalog, 'buildGroups');
    // Registered before the view is drawn, so the spy is removed even if a later expectation
    // throws.
    onTestFinished(() => build.mockRestore());
    view({ allMessages, aggregate }, store);
    // Only whether the catalog was asked counts. The number of calls may change with the number of
    // renders.
    expect(build.mock.calls.length > 0).toBe(built);
  });

  it('a new page lays nothing out to find the viewport: only the first build reads it', () => {
    let reads = 0;
    const root = document.documentElement;
    // The real getter lives on `Element.prototype`. It is kept here so that the counting getter
    // below can still return the true height.
    const height = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
    Object.defineProperty(root, 'clientHeight', {
      configurable: true,
      // An own property on the root element hides the prototype's getter for this element alone,
      // so each read of the viewport height is counted.
      get: () => {
        reads++;
        return height.get!.call(root) as number;
      },
    });
    onTestFinished(() => {
      // Deleting the own property uncovers the prototype's getter again for the tests that follow.
      delete (root as { clientHeight?: number }).clientHeight;
    });
    const rows = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        kind: 'contact' as const,
        preview: new ContactPreview(new AppContact(`@p${i}:hs`, `P${i}`)),
      }));
    // Built once outside `entriesFor`, so repeated calls within one draw get the same array. The
    // redraw then brings a different array with a fourth row, as a real new page would.
    const first = rows(3);
    const { redraw } = view({ allMessages: false, entriesFor: () => first });
    const afterFirst = reads;
    // Guards the test itself: if the view never read the height through this getter, the last
    // check would hold for the wrong reason.
    expect(afterFirst).toBeGreaterThan(0);
    const next = rows(4);
    redraw({ allMessages: false, entriesFor: () => next });
    expect(reads).toBe(afterFirst);
  });

  it('keys a room row by its instance key and a room-less row by its contact', () => {
    const withRoom = new ContactPreview(new AppContact('!r:hs', 'R'), room);
    const without = new ContactPreview(new AppContact('@b:hs', 'B'));
    // The key joins channel, channel account and room id with NUL characters, so the same room id
    // seen through two accounts gives two different row keys.
    expect(entryRowKey({ kind: 'contact', preview: withRoom })).toBe('official\u0000@a:hs\u0000!r:hs');
    expect(entryRowKey({ kind: 'contact', preview: without })).toBe('contact:@b:hs');
  });

  it.each([
    ['the account list names the room account', new Map([['@a:hs', ' Alpha ']]), true, 'Alpha'],
    ['else the room label, shortened', new Map<string, string>(), true, 'alpha'],
    ['a row without a room takes the own label', new Map<string, string>(), false, 'Me'],
  ])('owner line: %s', (_, names, hasRoom, label) => {
    const preview = new ContactPreview(new AppContact('@b:hs', 'B'), hasRoom ? room : null);
    expect(ownerLabelFor(preview, names, 'Me')).toBe(label);
  });
});

describe('a home-list row measure', () => {
  // A row whose layout is read throws: a mounting row must not lay the page out.
  function row(index: number): HTMLElement {
    const element = document.createElement('div');
    element.setAttribute('data-index', String(index));
    Object.defineProperty(element, 'offsetHeight', {
      // Defined on the element itself, so any read of `offsetHeight` during the measure fails the
      // test at once.
      get: () => {
        throw new Error('layout read');
      },
    });
    return element;
  }
  // Holds just a few members of a virtualizer, hence the cast. `kept` plays the part of its size
  // cache and is keyed by item key, not by index.
  const list = (kept: ReadonlyMap<string, number>) =>
    ({
      indexFromElement: (element: Element) => Number(element.getAttribute('data-index')),
      itemSizeCache: kept,
      options: {
        getItemKey: (index: number) => `row ${index}`,
        // The halves make rounding visible: 64.5 becomes 65 for the row at index 0, and 72.5
        // becomes 73 for the others.
        estimateSize: (index: number) => (index === 0 ? 64.5 : 72.5),
        horizontal: false,
      },
    }) as unknown as Virtualizer<HTMLDivElement, HTMLElement>;
  // An observer reports its sizes as an array of boxes. In a vertical list the block size is the
  // row's height, and the width of 390 must not show up in the result.
  const observed = (blockSize: number) =>
    ({ borderBoxSize: [{ blockSize, inlineSize: 390 }] }) as unknown as ResizeObserverEntry;

  // The cases fix the order of sources: an observer entry first, then the kept size, then the
  // estimate. In the last case 90.4 from the observer beats the kept 73 and is rounded to 90.
  it.each([
    ['a row never measured: its known height, rounded as a measure is', 3, undefined, new Map(), 73],
    ['the assistant row has its own height', 0, undefined, new Map(), 65],
    ['a row measured before keeps that size', 3, undefined, new Map([['row 3', 80]]), 80],
    ['the observer measure wins once the row is laid out', 3, observed(90.4), new Map([['row 3', 73]]), 90],
  ])('%s', (_, index, entry, kept, size) => {
    expect(measureRow(row(index), entry, list(kept))).toBe(size);
  });
});
