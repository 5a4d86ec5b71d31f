// The chat group pages of the home list in Chromium at 390×844 with 2,000 rooms of one account in two
// folders: a tap on the last tab runs the pager from page 0 to page 3 through the pages between. Reports
// the longest main-thread stretch of that change in frames (the longest gap between two animation
// frames over a 60 Hz frame, and the longest task the browser reported) and the rows each page holds.
import '../../dev/chat_installs';
import { Provider } from 'jotai';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { catalogOf, ScriptedChatGroupRepository } from '../../test/support/home/chat_group_doubles';
import { chatGroupRepositoryProvider } from '../../src/features/chat/api/services';
import { overrideWithValue } from '../../src/core/di/provider';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { AppContact } from '../../src/features/chat/domain/entities/room/app_contact';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { RoomTags } from '../../src/features/chat/domain/entities/room/room_tags';
import { chatGroupSwipeMotionProvider } from '../../src/features/chat/presentation/providers/chat_gesture_locks';
import {
  chatGroupBarTabsProvider,
  chatGroupsProvider,
  selectedChatGroupIdProvider,
} from '../../src/features/home/presentation/providers/chat_group_providers';
import { chatListChannelScopeProvider } from '../../src/features/home/presentation/providers/chat_scope_providers';
import {
  ContactPreview,
  type ChatListEntry,
} from '../../src/features/home/presentation/screens/zerith_contacts_list_model';
import { ZerithContactsView } from '../../src/features/home/presentation/screens/zerith_contacts_view';
import { frame, watchMainThread, type BenchFigure } from './bench_figure';
import { inertHomeListActions } from './home_list_actions';
import { offlineRoomListStore } from './offline_room_list';

/**
 * The run first brings the providers to a known state, with four tabs and every room in the 'all'
 * group, and only then mounts the list view on the same store. After the first page has rows and
 * has rested, it starts the main-thread watch, changes the selected group and follows the DOM and
 * the pager's motion until both are still. The order matters: entries are cached per group on
 * first request, so the rooms must have arrived before the view asks. Setup that falls short and a
 * pager that does not settle both throw, so no figures come from a half-loaded page.
 */
const me = '@bench:localhost';
const roomCount = 2_000;
const frameMs = 1000 / 60;

/**
 * Rooms go by i % 3 to work (667), family (667) or no folder (666). Room 0 has the latest message
 * and each next one is a minute older, so the array is already newest first. Every fourth room is
 * unread with 1 to 7 messages: room 8 has 8 % 7 + 1 = 2.
 */
function rooms(): ChatRoom[] {
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: roomCount }, (_, i) => {
    const folders = i % 3 === 0 ? ['u.work'] : i % 3 === 1 ? ['u.family'] : [];
    return new ChatRoom({
      id: `!r${i}:localhost`,
      name: `Room ${i}`,
      channelAccountId: me,
      lastMessage: `message ${i}`,
      lastMessageTime: new Date(start + (roomCount - i) * 60_000),
      unreadCount: i % 4 === 0 ? (i % 7) + 1 : 0,
      tags: new RoomTags({ userGroups: new Map(folders.map((f) => [f, null])) }),
    });
  });
}

/**
 * Counts the rows present in the DOM, page by page in document order. The array is empty while no
 * page is mounted, hence the fallbacks to 0 at its callers.
 */
const pageRows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-page-group]')].map(
    (page) => page.querySelectorAll('[data-row-key]').length,
  );

export async function run(): Promise<readonly BenchFigure[]> {
  // Debug lines go nowhere during the run, which keeps their cost out of the measured frames.
  setDebugSink(() => undefined);
  const { store, rooms: stream } = await offlineRoomListStore(me);
  const groups = new ScriptedChatGroupRepository();
  overrideWithValue(store, chatGroupRepositoryProvider, groups);
  store.set(chatListChannelScopeProvider, {
    kind: 'velmora',
    matrixAccountId: null,
    telegramAccountId: null,
  });
  // A Jotai atom stays mounted only while something subscribes; store.get alone would not keep the
  // tabs and their sources live before the view exists.
  store.sub(chatGroupBarTabsProvider, () => undefined);
  await frame();
  groups.push(me, catalogOf('u.work', 'u.family'));
  const all = rooms();
  const byId = new Map(all.map((r) => [r.id, r]));
  // Also 0 while the 'all' group does not exist yet, so the loop below simply goes on.
  const roomsInAll = () => store.get(chatGroupsProvider).find((g) => g.id === 'all')?.roomIds.length ?? 0;
  // The room list subscribes once the holders are read; the stream keeps no last value.
  for (let f = 0; f < 600 && roomsInAll() < roomCount; f++) {
    // The same full list is sent again each frame until it has been taken in, for at most 600
    // frames.
    stream.add(all);
    await frame();
  }
  const tabs = store.get(chatGroupBarTabsProvider);
  // The change below goes to tabs[3], so fewer than four tabs would leave it without a target.
  if (tabs.length < 4 || roomsInAll() < roomCount) {
    throw new Error(`four tabs over ${roomCount} rooms expected: ${tabs.map((t) => t.id).join(', ')}`);
  }

  // The pages' entries as the screen state hands them over: one list per group, made once.
  const pages = new Map<string, readonly ChatListEntry[]>();
  // Repeated calls for a group return the same array, so a comparison by reference sees no change
  // between renders. An unknown group gets an empty list, which is cached as well, and ids without
  // a room are left out.
  const entriesFor = (groupId: string) => {
    let entries = pages.get(groupId);
    if (!entries) {
      const group = store.get(chatGroupsProvider).find((g) => g.id === groupId);
      const ids = group?.roomIds ?? [];
      entries = ids.flatMap((id) => {
        const room = byId.get(id);
        return room
          ? [{ kind: 'contact' as const, preview: new ContactPreview(new AppContact(id, room.name), room) }]
          : [];
      });
      pages.set(groupId, entries);
    }
    return entries;
  };
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.append(host);
  // The Provider holds the store that the selection is set in later; that is how the change
  // reaches the view.
  createRoot(host).render(
    createElement(
      Provider,
      { store },
      createElement(ZerithContactsView, {
        title: 'kelvo',
        statusText: null,
        selectedRoomId: null,
        aideSelected: false,
        emptyText: '暂无聊天',
        searchHint: '搜索',
        telegramSingleAccount: false,
        aggregate: false,
        allMessages: false,
        channelMark: false,
        ownerLine: false,
        searchLoading: false,
        ownLabel: 'kelvo账号',
        entriesFor,
        fallbackAccountId: me,
        onOpenMenu: null,
        onOpenMenuAt: null,
        ...inertHomeListActions,
      }),
    ),
  );
  for (let f = 0; f < 600 && (pageRows()[0] ?? 0) === 0; f++) await frame();
  // Thirty quiet frames after the first rows keep the work of the first draw out of the watched
  // stretch.
  for (let f = 0; f < 30; f++) await frame();
  const rowsAtRest = pageRows()[0] ?? 0;

  let mostRowsInAPage = rowsAtRest;
  // Resolves on a frame, and gaps are timed from that frame, so the work set off by the next line
  // falls into the first gap.
  const watch = await watchMainThread();
  // The change starts from the selected id itself; no pointer event is sent.
  store.set(selectedChatGroupIdProvider, tabs[3]!.id);
  let settledFrames = 0;
  // Rest means 20 frames in a row with the motion idle, the target page mounted and no other page
  // left. One frame that misses any of these starts the count again. Idle motion alone would not
  // do, as the pager may be idle before it has reacted.
  for (let f = 0; f < 600 && settledFrames < 20; f++) {
    await frame();
    mostRowsInAPage = Math.max(mostRowsInAPage, ...pageRows());
    const resting = store.get(chatGroupSwipeMotionProvider).isIdle;
    // Escaped because the id is placed inside a quoted attribute selector.
    const there = document.querySelector(`[data-page-group="${CSS.escape(tabs[3]!.id)}"]`) !== null;
    settledFrames = resting && there && pageRows().length === 1 ? settledFrames + 1 : 0;
  }
  // Stopped before the check, so the watch also ends when the run throws.
  const { longestFrameMs, longestTaskMs } = await watch.stop();
  if (settledFrames < 20) {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-page-group]')].map(
      (p) => p.dataset['pageGroup'],
    );
    const motion = store.get(chatGroupSwipeMotionProvider);
    throw new Error(
      `the pager did not come to rest on page 3: pages ${shown.join(', ')}, motion ${motion.fromIndex}-${motion.toIndex}, selected ${store.get(selectedChatGroupIdProvider)}`,
    );
  }
  setDebugSink(null);
  // Both times are divided by 16.7 ms, so a gap of 50 ms reads as 3 frames. Browsers report tasks
  // as long only from 50 ms up, so the task figure is either 0 or about 3 and more.
  return [
    { name: 'rooms', value: roomCount, unit: 'rooms' },
    { name: 'longest frame of the 0 → 3 page change', value: longestFrameMs / frameMs, unit: 'frames' },
    { name: 'longest task reported in it', value: longestTaskMs / frameMs, unit: 'frames' },
    { name: 'rows of the page at rest', value: rowsAtRest, unit: 'rows' },
    { name: 'most rows in one page during the change', value: mostRowsInAPage, unit: 'rows' },
  ];
}
