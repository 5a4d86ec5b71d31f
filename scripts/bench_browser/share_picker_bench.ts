// The share picker in Chromium at 390×844 over 2,000 rooms of one account: the rows the page keeps in
// the DOM once the list is in, and the most it holds while the list is scrolled from top to bottom in
// steps of one screen. The list is virtualised, so both stay near one screen of rows whatever the count.
import '../../dev/chat_installs';
import { Provider } from 'jotai';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { ChatChannelId } from '../../src/features/chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { ChatSharePickerPage } from '../../src/features/sharing/presentation/share/chat_share_picker_page';
import { frame, type BenchFigure } from './bench_figure';
import { offlineRoomListStore } from './offline_room_list';

const me = '@bench:localhost';
const roomCount = 2_000;

function rooms(): ChatRoom[] {
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: roomCount }, (_, i) => {
    const direct = i % 3 === 0;
    return new ChatRoom({
      id: `!r${i}:localhost`,
      name: `Room ${i}`,
      isDirect: direct,
      otherUserId: direct ? `@peer${i}:localhost` : null,
      channelId: ChatChannelId.official,
      channelAccountId: me,
      lastMessage: `message ${i}`,
      lastMessageTime: new Date(start + (roomCount - i) * 60_000),
    });
  });
}

const rowsInDom = () => document.querySelectorAll('[data-testid="share-chat-row"]').length;

export async function run(): Promise<readonly BenchFigure[]> {
  setDebugSink(() => undefined);
  const { store, rooms: stream } = await offlineRoomListStore(me);

  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.append(host);
  const root = createRoot(host);
  const shownAt = performance.now();
  root.render(createElement(Provider, { store }, createElement(ChatSharePickerPage, {})));
  // The room list subscribes once the page reads it; the stream keeps no last value.
  const all = rooms();
  for (let f = 0; f < 600 && rowsInDom() === 0; f++) {
    stream.add(all);
    await frame();
  }
  if (rowsInDom() === 0) throw new Error('the picker showed no rows');
  const firstRowsMs = performance.now() - shownAt;
  for (let f = 0; f < 30; f++) await frame();
  const rowsAtRest = rowsInDom();

  const scroller = host.querySelector<HTMLElement>('[data-testid="chat-share-picker"] > div:last-child');
  if (!scroller || scroller.scrollHeight <= scroller.clientHeight) {
    throw new Error('the picker list does not scroll');
  }
  let mostRows = rowsAtRest;
  let steps = 0;
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && steps < 1_000) {
    scroller.scrollTop += scroller.clientHeight;
    steps++;
    await frame();
    await frame();
    mostRows = Math.max(mostRows, rowsInDom());
  }
  const shown = [...host.querySelectorAll('[data-testid="share-chat-row"]')];
  if (!(shown.at(-1)?.textContent ?? '').includes(`Room ${roomCount - 1}`)) {
    throw new Error('the scroll did not reach the last room');
  }
  root.unmount();
  host.remove();
  setDebugSink(null);
  return [
    { name: 'rooms', value: roomCount, unit: 'rooms' },
    { name: 'until the first rows', value: Math.round(firstRowsMs), unit: 'ms' },
    { name: 'rows in the DOM at rest', value: rowsAtRest, unit: 'rows' },
    { name: 'most rows in the DOM while scrolling through', value: mostRows, unit: 'rows' },
    { name: 'screens scrolled to the end', value: steps, unit: 'screens' },
  ];
}
