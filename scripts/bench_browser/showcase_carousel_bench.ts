// The announcement carousel over a room of 1,000 stored messages, in Chromium at 390×844: how often the
// message list renders while the carousel turns (target 0: a tick redraws the carousel alone).
import '../../dev/chat_installs';
import { createElement, Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { renderContext } from '../../dev/message_list/render_context';
import { chatRepositoryProvider } from '../../src/features/chat/api/services';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { MessageDatabase } from '../../src/features/chat/data/message_db/message_database';
import { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import type { ChatRepositoryImpl } from '../../src/features/chat/data/repository/chat_repository_impl';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { ShowcaseAnnouncement } from '../../src/features/showcase/domain/showcase_announcement';
import { GroupHistoryVisiblePolicy } from '../../src/features/chat/domain/repositories/group_history_visible_policy';
import { ChatListScrollController } from '../../src/features/room/presentation/message_list/chat_list_scroll_controller';
import { buildChatRoomListItem } from '../../src/features/room/presentation/message_list/chat_room_list_item_builder';
import { ChatRoomMessagePane } from '../../src/features/room/presentation/message_list/chat_room_message_pane';
import type { RoomMessageRepository } from '../../src/features/chat/presentation/message_list/room_message_controller';
import { ShowcaseAnnouncementCarousel } from '../../src/features/showcase/presentation/surfaces/showcase_announcement_carousel';
import { frame, localOnlyBridge, type BenchFigure } from './bench_figure';

const roomId = '!carousel:localhost';
const me = '@bench:localhost';
const total = 1000;
/**
 * Sizes the counting window and also divides both counts, so the figures stay per tick when it
 * changes.
 */
const ticks = 3;

/**
 * Builds message `i` the same way on each run. Even numbers are sent by `me` and odd ones by the
 * peer, so both sides of the conversation get drawn. Padding to four digits keeps ids in numeric
 * order when compared as text: `$c0009` sorts before `$c0010`. Timestamps rise by 20 s, so message
 * 999 lies 19,980 s, or 5 h 33 min, after message 0.
 */
const text = (i: number) =>
  new ChatMessage({
    id: `$c${String(i).padStart(4, '0')}`,
    roomId,
    senderId: i % 2 === 0 ? me : '@peer:localhost',
    type: 'text',
    text: `message ${i}`,
    timestamp: new Date(Date.UTC(2026, 0, 1) + i * 20_000),
    isSentByMe: i % 2 === 0,
    status: 'sent',
  });

/**
 * Fills the database, puts a repository over it into the root store, mounts the carousel and list
 * as siblings, then counts renders over a fixed time. The database write and the override both
 * come before the render, so the pane starts with its messages in place.
 */
export async function run(): Promise<BenchFigure[]> {
  installPlatform(browserPlatform());
  const db = new MessageDatabase('orvanta', me);
  await db.upsertMessages(Array.from({ length: total }, (_, i) => text(i)));
  const store = new MessageStoreImpl(db, roomId);
  store.attachBridge(localOnlyBridge);
  // The annotation has the compiler check these three operations; the cast at the override below
  // switches that check off for the rest of `ChatRepositoryImpl`, so any further operation the
  // pane comes to need must be added here.
  const repository: RoomMessageRepository = {
    ensureMessageStoreAccount: async () => undefined,
    messageStore: () => store,
    getGroupHistoryVisiblePolicy: async () => GroupHistoryVisiblePolicy.direct,
  };
  overrideWithValue(rootStore(), chatRepositoryProvider, repository as unknown as ChatRepositoryImpl);

  // Each counter belongs to one `Profiler` and goes up once per commit that touches its subtree,
  // which keeps list work apart from carousel work. React calls `onRender` only in builds with
  // profiling enabled.
  let listRenders = 0;
  let carouselRenders = 0;
  const context = renderContext(me, 390);
  const slides = ['一', '二', '三'].map((title) => new ShowcaseAnnouncement({ title, link: 'example.com' }));
  const host = document.createElement('div');
  // Pinning all four edges gives the host a definite height, which the inner div's `height: 100%`
  // needs to resolve against.
  host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;';
  document.body.append(host);
  // The room page's shape: the carousel above, the list below, one parent.
  createRoot(host).render(
    createElement(
      'div',
      { style: { display: 'flex', flexDirection: 'column', height: '100%' } },
      createElement(
        Profiler,
        { id: 'carousel', onRender: () => void carouselRenders++ },
        createElement(ShowcaseAnnouncementCarousel, { items: slides, onOpen: () => undefined }),
      ),
      createElement(
        Profiler,
        { id: 'list', onRender: () => void listRenders++ },
        createElement(ChatRoomMessagePane, {
          roomId,
          scrollController: new ChatListScrollController(),
          itemBuilder: (row, index, rows) => buildChatRoomListItem(context, row, index, rows),
          dateSeparatorBuilder: (label) => createElement('div', null, label),
          bottomPadding: 12,
        }),
      ),
    ),
  );
  // Queries the document on each call, so the index read is that of the element mounted at that
  // moment.
  const carousel = () =>
    document.querySelector<HTMLElement>('[data-testid="showcase-announcement-carousel"]');
  // Waits for the first drawn row, for at most 600 frames, about 10 s at 60 Hz.
  for (let f = 0; f < 600 && !document.querySelector('[data-row-key]'); f++) await frame();
  // Let the list settle before counting.
  await new Promise((done) => setTimeout(done, 1500));
  // Mounting and settling have already raised the counters; subtracting this snapshot leaves only
  // the renders of the window.
  const before = { list: listRenders, carousel: carouselRenders, index: carousel()?.dataset['index'] };
  // Three ticks at 4,000 ms plus 200 ms of slack make 12,200 ms.
  await new Promise((done) => setTimeout(done, ticks * 4000 + 200));
  // The index alone is not enough: with three slides and three ticks, an index that wraps ends
  // where it began, so a grown render count also passes as a turn.
  const turned = carousel()?.dataset['index'] !== before.index || carouselRenders > before.carousel;
  // A carousel standing still would leave the list at 0 renders, the same figure as the target, so
  // the run fails instead.
  if (!turned) throw new Error('the carousel did not turn');
  // Both values are averages and may be fractions: one list render over three ticks gives about
  // 0.33.
  return [
    {
      name: 'message-list renders per carousel tick',
      value: (listRenders - before.list) / ticks,
      unit: 'renders',
    },
    {
      name: 'carousel renders per tick',
      value: (carouselRenders - before.carousel) / ticks,
      unit: 'renders',
    },
  ];
}
