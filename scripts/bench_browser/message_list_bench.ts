// A room of 10,000 stored messages (`message_list@<messages>` for another count) in the message list, in
// Chromium at 390×844: the database opened on a fresh connection to the room's newest window, rows in the
// page after opening, whether the newest message is in view, frames until the first window shows, the
// largest move of the row in view over 20 pages of older history, and whether a new message pins only a
// reader at the bottom. The store is the app's own over the browser's SQLite; the history is all on the
// device.
import '../../dev/chat_installs';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { MessageDatabase } from '../../src/features/chat/data/message_db/message_database';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { roomMessageControllerProvider } from '../../src/features/chat/presentation/message_list/room_message_providers';
import { benchSize, frame, type BenchFigure } from './bench_figure';
import { renderStoredRoomPane } from './stored_room_pane';

const roomId = '!bench:localhost';
const me = '@bench:localhost';
const peer = '@peer:localhost';
const total = benchSize(10_000);
const start = Date.UTC(2026, 0, 1);

const text = (i: number, at = start + i * 20_000) =>
  new ChatMessage({
    id: `$m${String(i).padStart(String(total).length, '0')}`,
    roomId,
    senderId: i % 3 === 0 ? me : peer,
    type: 'text',
    text: i % 7 === 0 ? `message ${i} `.repeat(12) : `message ${i}`,
    timestamp: new Date(at),
    isSentByMe: i % 3 === 0,
    status: 'sent',
  });

async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await frame();
}

const list = () => document.querySelector<HTMLElement>('[data-testid="message-list"]')!;
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(id)}"]`);
const domRows = () => document.querySelectorAll('[data-row-key]').length;
const inView = (id: string) => {
  const row = rowOf(id);
  if (!row) return false;
  const r = row.getBoundingClientRect();
  const v = list().getBoundingClientRect();
  return r.top >= v.top - 1 && r.bottom <= v.bottom + 1;
};
const distanceToNewest = () => list().scrollHeight - list().clientHeight - list().scrollTop;

/** The first message row in view, by its key. */
function firstVisibleKey(): string | null {
  const top = list().getBoundingClientRect().top;
  const rows = [...document.querySelectorAll<HTMLElement>('[data-row-key^="$"]')]
    .map((row) => ({ key: row.dataset['rowKey']!, rect: row.getBoundingClientRect() }))
    .filter((row) => row.rect.bottom > top)
    .sort((a, b) => a.rect.top - b.rect.top);
  return rows[0]?.key ?? null;
}

export async function run(): Promise<BenchFigure[]> {
  installPlatform(browserPlatform());
  const db = new MessageDatabase('orvanta', me);
  await db.setHasMoreOlder(roomId, true);
  for (let from = 0; from < total; from += 1000) {
    await db.upsertMessages(Array.from({ length: 1000 }, (_, i) => text(from + i)));
  }
  // A fresh connection, as a new start finds the file: opened, brought up to date, its newest window read.
  await db.close();
  const opening = performance.now();
  await db.queryWindow(roomId, 50, false);
  const openMs = performance.now() - opening;
  const store = renderStoredRoomPane(db, roomId, me);
  const newest = text(total - 1).id;
  let framesToWindow = 0;
  while (!(document.querySelector('[data-testid="message-list"]') && inView(newest))) {
    await frame();
    if (++framesToWindow > 600) throw new Error('the first window did not show');
  }
  await frames(3);
  const rowsAfterOpening = domRows();
  const newestInView = inView(newest) ? 1 : 0;

  // Twenty pages up: each time the reader comes within the load distance of the oldest edge.
  const controller = () => rootStore().get(roomMessageControllerProvider(roomId));
  let largestDrift = 0;
  let largestRows = rowsAfterOpening;
  let pages = 0;
  for (; pages < 20; pages++) {
    const before = controller().window.items.length;
    list().scrollTop = 29;
    await frames(3);
    const key = firstVisibleKey();
    const top = key ? rowOf(key)!.getBoundingClientRect().top : 0;
    list().scrollTop = 28;
    for (let f = 0; f < 120 && controller().window.items.length === before; f++) {
      await frame();
      if (key && rowOf(key))
        largestDrift = Math.max(largestDrift, Math.abs(rowOf(key)!.getBoundingClientRect().top - top));
    }
    for (let f = 0; f < 6; f++) {
      await frame();
      if (key && rowOf(key))
        largestDrift = Math.max(largestDrift, Math.abs(rowOf(key)!.getBoundingClientRect().top - top));
      largestRows = Math.max(largestRows, domRows());
    }
    if (controller().window.items.length === before) break;
  }

  // A new message: a reader scrolled up stays; a reader at the bottom follows it.
  // (A full window lets its oldest row go for the new one, so the reader's place is their row, not the
  // scroll offset.)
  list().scrollTop = 2000;
  await frames(3);
  const readKey = firstVisibleKey()!;
  const readTop = rowOf(readKey)!.getBoundingClientRect().top;
  await store.onMessagesUpserted([text(total, Date.now())], false);
  await frames(6);
  const readerStayed =
    Math.abs((rowOf(readKey)?.getBoundingClientRect().top ?? Infinity) - readTop) <= 1 ? 1 : 0;
  list().scrollTop = list().scrollHeight;
  await frames(6);
  await store.onMessagesUpserted([text(total + 1, Date.now() + 1000)], false);
  await frames(10);
  const bottomPinned = distanceToNewest() <= 1 && inView(text(total + 1).id) ? 1 : 0;

  return [
    { name: 'stored messages', value: total, unit: '' },
    { name: 'database opened on a fresh connection, to the newest window', value: openMs, unit: 'ms' },
    { name: 'rows in the page after opening', value: rowsAfterOpening, unit: '' },
    { name: 'newest message in view after opening (1 = yes)', value: newestInView, unit: '' },
    { name: 'frames until the first window shows', value: framesToWindow, unit: 'frames' },
    { name: 'pages of older history loaded', value: pages, unit: '' },
    {
      name: 'largest move of the row in view over those pages (the 1 px step included)',
      value: largestDrift,
      unit: 'px',
    },
    { name: 'most rows in the page while paging', value: largestRows, unit: '' },
    { name: 'a new message leaves a scrolled-up reader in place (1 = yes)', value: readerStayed, unit: '' },
    {
      name: 'a new message stays in view for a reader at the bottom (1 = yes)',
      value: bottomPinned,
      unit: '',
    },
  ];
}
