// Opening a room from the home list in Chromium at 390×844, through the app's router: the home page
// with rooms of 10,000 stored messages each, a tap on a row (pointer down, up and click on the row), and
// the animation frames from the tap to the first frame whose paint holds the room's newest message row
// inside the message list's viewport. The session's first open on its own (the room page's code runs
// for the first time), then ten rooms opened after their rows rested in view until the home list's
// warm-up had read them, and ten others tapped in the frame after a jump brought their rows into view;
// each room is opened once, and left before the next. `room_open@<messages>` stores that many messages
// in each room opened, with fewer opens as the rooms grow (the database holds them all).
import '../../dev/chat_installs';
import { createElement } from 'react';
import { overrideRoomListSources } from '../../test/support/home/room_list_sources';
import { matrixClientProviderProvider } from '../../src/core/network/matrix/matrix_providers';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { preloadFirstPages } from '../../src/startup/router/app_routes';
import { BroadcastStream } from '../../src/core/utils/broadcast_stream';
import { prewarmedRoomWindow } from '../../src/features/chat/presentation/message_list/room_window_prewarm';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { MessageDatabase } from '../../src/features/chat/data/message_db/message_database';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { ChatChannelId } from '../../src/features/chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../src/shared/widgets/overlays/overlay_slide_page';
import '../../src/styles.css';
import { drawRouter, signedInRouter } from './app_router_page';
import { benchSize, frame, median, offlineConfiguredStore, type BenchFigure } from './bench_figure';
import { storedRoomRepository, storesPerRoom } from './stored_room_pane';

const me = '@bench:localhost';
/** Each room's own peer: the home list shows one row per peer. */
const peerOf = (r: number) => `@peer${r}:localhost`;
const perRoom = benchSize(10_000);
const opens = perRoom <= 10_000 ? 10 : Math.max(1, Math.round(100_000 / perRoom));
/** Rows between two rooms opened as they come into view: more than a screen holds. */
const spacing = 20;
/** The first room, the warmed rooms at the top of the list, then the rooms tapped as they come into view. */
const warmedRooms = 1 + opens;
const listSize = warmedRooms + opens * spacing;
const start = Date.UTC(2026, 0, 1);
const roomIdOf = (r: number) => `!open-${r}:localhost`;
const coldRoom = (n: number) => warmedRooms + spacing / 2 + n * spacing;
/** Only the rooms opened hold the history; the others are rows of the list. */
const opened = (r: number) => r < warmedRooms || (r - warmedRooms - spacing / 2) % spacing === 0;
/** How long a row rests in view at least before it is tapped. */
const restMs = 1_500;

const message = (r: number, i: number) =>
  new ChatMessage({
    id: `$r${r}m${String(i).padStart(String(perRoom).length, '0')}`,
    roomId: roomIdOf(r),
    senderId: i % 3 === 0 ? me : peerOf(r),
    type: 'text',
    text: i % 7 === 0 ? `room ${r} message ${i} `.repeat(12) : `room ${r} message ${i}`,
    timestamp: new Date(start + i * 20_000 - r * 1_000),
    isSentByMe: i % 3 === 0,
    status: 'sent',
  });

const room = (r: number) =>
  new ChatRoom({
    id: roomIdOf(r),
    name: `Room ${r}`,
    isDirect: true,
    otherUserId: peerOf(r),
    channelId: ChatChannelId.official,
    channelAccountId: me,
    lastMessage: message(r, perRoom - 1).text,
    lastMessageTime: message(r, perRoom - 1).timestamp,
  });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(test: () => boolean, what: string, frames = 1_200): Promise<void> {
  for (let f = 0; !test(); f++) {
    if (f > frames) throw new Error(`timed out waiting for ${what}`);
    await frame();
  }
}

const homeList = () => document.querySelector<HTMLElement>('[data-testid="home-list"]');
const homeRow = (roomId: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="home-list"] [data-row-key]')].find((row) =>
    row.dataset['rowKey']?.includes(roomId),
  ) ?? null;

function inside(inner: DOMRect, outer: DOMRect): boolean {
  return inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1 && inner.height > 0;
}

/** Where the list places a row (rows are moved into place, not laid out one after another). */
const rowTop = (row: HTMLElement) => Number(/translateY\(([\d.]+)px\)/.exec(row.style.transform)?.[1] ?? 0);

/** The row of `roomId` lies in the home list's viewport. */
function rowInView(roomId: string): boolean {
  const row = homeRow(roomId);
  const list = homeList();
  return !!row && !!list && inside(row.getBoundingClientRect(), list.getBoundingClientRect());
}

/** The message row of `messageId` is in the page and inside its list's viewport. */
function newestPainted(messageId: string): boolean {
  const row = document.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(messageId)}"]`);
  const list = row?.closest<HTMLElement>('[data-testid="message-list"]');
  return !!row && !!list && inside(row.getBoundingClientRect(), list.getBoundingClientRect());
}

/** A finger's tap on the row: pointer down and up at its middle, then the click the browser sends. */
function tap(element: HTMLElement): void {
  const box = element.getBoundingClientRect();
  const at = { bubbles: true, cancelable: true, clientX: box.left + box.width / 2, clientY: box.top + 30 };
  const pointer = { ...at, pointerId: 1, isPrimary: true, pointerType: 'touch' };
  const target = document.elementFromPoint(at.clientX, at.clientY) ?? element;
  target.dispatchEvent(new PointerEvent('pointerdown', pointer));
  target.dispatchEvent(new PointerEvent('pointerup', pointer));
  target.dispatchEvent(new MouseEvent('click', at));
}

/** An open: the frames from the tap to the one that paints the newest rows, and the ms to that frame's run. */
interface Opened {
  readonly frames: number;
  readonly ms: number;
}

/**
 * Taps the room's row and counts the animation frames from the tap to the first one that paints the
 * newest message row in view: checked at the start of each frame, before its paint.
 */
async function framesToNewest(r: number): Promise<Opened> {
  const row = homeRow(roomIdOf(r));
  if (!row) throw new Error(`no row of room ${r} in the home list`);
  const newest = message(r, perRoom - 1).id;
  let frames = 0;
  let tapped = 0;
  const painted = new Promise<Opened>((resolve, reject) => {
    const check = () => {
      frames++;
      if (newestPainted(newest)) {
        // Marks for a trace of the run (KELVO_BENCH_TRACE).
        performance.mark(`room ${r} painted`);
        resolve({ frames, ms: performance.now() - tapped });
      } else if (frames > 1_200) reject(new Error(`the newest row of room ${r} did not show`));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  performance.mark(`room ${r} tapped`);
  tapped = performance.now();
  tap(row);
  return painted;
}

export async function run(): Promise<readonly BenchFigure[]> {
  setDebugSink(() => undefined);
  const store = await offlineConfiguredStore();
  await localeTables.loadAll();
  const db = new MessageDatabase('orvanta', me);
  for (let r = 0; r < listSize; r++) {
    if (!opened(r)) continue;
    for (let from = 0; from < perRoom; from += 2_000) {
      await db.upsertMessages(Array.from({ length: 2_000 }, (_, i) => message(r, from + i)));
    }
  }
  // A fresh connection, as a new start finds the file: nothing of the writes is kept in memory.
  await db.close();

  const rooms = new BroadcastStream<readonly ChatRoom[]>();
  overrideRoomListSources(store, {
    mxid: me,
    rooms,
    repository: storedRoomRepository(storesPerRoom(db).storeOf),
  });
  // The account's client counts as online; no client is ever reached.
  const clients = store.get(matrixClientProviderProvider);
  clients.useOnlineAccountContext = () => true;

  // As start-up does while the splash plays: the home and room pages' code is loading.
  preloadFirstPages();
  const router = signedInRouter(store, '/contacts');
  // As the app's root box: fixed over the window, the pages and slide pages within it.
  const drawn = drawRouter(store, router, (pages) =>
    createElement(
      'div',
      { style: { position: 'fixed', inset: 0, overflow: 'hidden' } },
      createElement(SlidePageStack, null, pages),
      createElement(OverlayHost),
    ),
  );
  const all = Array.from({ length: listSize }, (_, r) => room(r));
  // The room list subscribes once the home page reads it; the stream keeps no last value.
  for (let f = 0; f < 600 && !rowInView(roomIdOf(0)); f++) {
    rooms.add(all);
    await frame();
  }
  await until(() => rowInView(roomIdOf(0)), 'the home list');
  // The pages' code has loaded by the time a user taps, as it does while the splash plays.
  await import('../../src/startup/router/pages/room_route_pages');

  const leave = async () => {
    router.pop();
    await until(
      () => router.stack.length === 1 && document.querySelector('[data-testid="message-list"]') === null,
      'the home list again',
    );
    await sleep(300);
  };

  const warmed: Opened[] = [];
  let firstReadMs = 0;
  for (let r = 0; r < warmedRooms; r++) {
    // A little each frame, as a finger scrolls, until the row is whole in view; then it stays there.
    for (let f = 0; !rowInView(roomIdOf(r)); f++) {
      if (f > 600) throw new Error(`room ${r} did not scroll into view`);
      homeList()!.scrollTop += 24;
      await frame();
    }
    // The list rests with the row in view until the warm-up has read its room (the first read opens
    // the database).
    const resting = performance.now();
    await sleep(restMs);
    await until(() => prewarmedRoomWindow(store, roomIdOf(r)) !== null, `the warm-up of room ${r}`, 6_000);
    if (r === 0) firstReadMs = performance.now() - resting;
    warmed.push(await framesToNewest(r));
    await leave();
  }
  const cold: Opened[] = [];
  for (let n = 0; n < opens; n++) {
    const r = coldRoom(n);
    // One jump, as a fling ends, to a row never in view before; tapped in the frame after it shows.
    const list = homeList()!;
    const rows = [...list.querySelectorAll<HTMLElement>('[data-row-key][data-index]')];
    const first = rows[0]!;
    const last = rows.at(-1)!;
    const rowHeight =
      (rowTop(last) - rowTop(first)) / (Number(last.dataset['index']) - Number(first.dataset['index']));
    const index = r + 1 - Number(first.dataset['index']);
    list.scrollTop = rowTop(first) + index * rowHeight - list.clientHeight / 2;
    await until(() => rowInView(roomIdOf(r)), `room ${r} in view`, 10);
    cold.push(await framesToNewest(r));
    await leave();
  }
  drawn.end();
  setDebugSink(null);
  const [first, ...rest] = warmed;
  const line = 'frames from the tap to the newest rows painted';
  const msLine = 'ms from the tap to the frame that paints the newest rows';
  const frames = (opens: readonly Opened[]) => opens.map((o) => o.frames);
  const ms = (opens: readonly Opened[]) => opens.map((o) => Math.round(o.ms));
  return [
    { name: 'stored messages per room', value: perRoom, unit: '' },
    { name: line, value: median(frames(rest)), unit: 'frames' },
    { name: msLine, value: median(ms(rest)), unit: 'ms' },
    { name: `${line}, most of the ${opens} opens`, value: Math.max(...frames(rest)), unit: 'frames' },
    { name: `${msLine}, most of the ${opens} opens`, value: Math.max(...ms(rest)), unit: 'ms' },
    { name: `${line}, the session's first open`, value: first?.frames ?? 0, unit: 'frames' },
    { name: `${msLine}, the session's first open`, value: Math.round(first?.ms ?? 0), unit: 'ms' },
    {
      name: "the home list's warm-up: the first room's window held, from its row's rest in view (the database opens; 1,500 ms at least)",
      value: Math.round(firstReadMs),
      unit: 'ms',
    },
    {
      name: `${line}, row just come into view (median of ${opens})`,
      value: median(frames(cold)),
      unit: 'frames',
    },
    { name: `${line}, row just come into view (most)`, value: Math.max(...frames(cold)), unit: 'frames' },
    { name: `${msLine}, row just come into view (most)`, value: Math.max(...ms(cold)), unit: 'ms' },
  ];
}
