// Memory in Chromium at 390×844: the JS heap after opening and leaving room pages (each over 200 stored
// messages in the app's own message store) and 5 mini-apps (the sample app of the local mini-app host,
// through the app's router), over the heap after the first room and mini-app, each read after a forced
// collection: after 20 rooms and the 5 mini-apps (budget 110 %), and after 100 rooms (budget 115 %), so
// that what each room leaves behind shows as growth with the count. What is left in the page afterwards
// (web views, frames, elements) is counted beside it, since a kept page or frame is what makes the heap
// grow. Beside each, the heap with V8's compiled code aside: the JIT's code grows with what runs often.
import '../../dev/chat_installs';
import { chatRepositoryProvider } from '../../src/features/chat/api/services';
import { overrideWithValue } from '../../src/core/di/provider';
import { MessageDatabase } from '../../src/features/chat/data/message_db/message_database';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { collectGarbage, frame, heapSnapshot, mib, usedJsHeap, type BenchFigure } from './bench_figure';
import { miniappRouterPage, until } from './miniapp_router_page';
import { openStoredRoomPage, storedRoomRepository, storesPerRoom } from './stored_room_pane';

const me = '@bench:localhost';
const peer = '@peer:localhost';
/** The room counts the heap is read at, with their budgets; the mini-apps are all opened by the first. */
const sizes = [
  { rooms: 20, budget: 110 },
  { rooms: 100, budget: 115 },
] as const;
const roomCount = sizes[sizes.length - 1]!.rooms;
const miniappCount = 5;
const perRoom = 200;
const start = Date.UTC(2026, 0, 1);
const roomIdOf = (r: number) => `!memory-${r}:localhost`;

const message = (r: number, i: number) =>
  new ChatMessage({
    id: `$r${r}m${i}`,
    roomId: roomIdOf(r),
    senderId: i % 3 === 0 ? me : peer,
    type: 'text',
    text: i % 7 === 0 ? `room ${r} message ${i} `.repeat(8) : `room ${r} message ${i}`,
    timestamp: new Date(start + i * 30_000),
    isSentByMe: i % 3 === 0,
    status: 'sent',
  });

/** The used heap after full collections, once it no longer falls. */
async function settledHeap(): Promise<number> {
  let heap = Infinity;
  for (let round = 0; round < 5; round++) {
    for (let f = 0; f < 10; f++) await frame();
    collectGarbage();
    const now = usedJsHeap();
    if (now >= heap - 64 * 1024) return Math.min(now, heap);
    heap = now;
  }
  return heap;
}

export async function run(): Promise<readonly BenchFigure[]> {
  if (usedJsHeap() === 0) throw new Error('no heap figure in this browser');
  const page = await miniappRouterPage();
  const { store } = page;
  const db = new MessageDatabase('orvanta', me);
  for (let r = 0; r < roomCount; r++) {
    await db.upsertMessages(Array.from({ length: perRoom }, (_, i) => message(r, i)));
  }
  // One store per open room, dropped when the room is left, as the app's registry does.
  const { stores, storeOf } = storesPerRoom(db);
  const repository = storedRoomRepository(storeOf);
  overrideWithValue(store, chatRepositoryProvider, repository);

  const openAndLeaveRoom = async (r: number) => {
    const roomId = roomIdOf(r);
    const page = openStoredRoomPage(store, { id: roomId, name: `Room ${r}`, peer });
    const newest = `[data-message-id="${CSS.escape(message(r, perRoom - 1).id)}"]`;
    await until(() => document.querySelector(newest) !== null, `the newest message of room ${r}`);
    for (let f = 0; f < 10; f++) await frame();
    page.close();
    await stores.get(roomId)?.close();
    stores.delete(roomId);
  };

  const openAndLeaveMiniapp = async () => {
    await page.open();
    for (let f = 0; f < 30; f++) await frame();
    await page.close();
  };
  // The first room and the first mini-app load their code, which stays as any loaded code does: the
  // baseline holds both, so what the rest adds is what opening and leaving leaves behind.
  await openAndLeaveRoom(0);
  await openAndLeaveMiniapp();
  const afterFirstRoom = await settledHeap();
  // V8's compiled code grows as the JIT optimises what runs often, whatever the rooms leave behind; the
  // heap with it aside shows what is kept.
  const codeAfterFirstRoom = await heapSnapshot('first');
  const figures: BenchFigure[] = [
    { name: 'heap after the first room and mini-app', value: afterFirstRoom / mib, unit: 'MiB' },
  ];
  if (codeAfterFirstRoom !== null) {
    figures.push({
      name: 'compiled code in the heap after the first room and mini-app',
      value: codeAfterFirstRoom / mib,
      unit: 'MiB',
    });
  }
  let opened = 1;
  for (const size of sizes) {
    for (; opened < size.rooms; opened++) await openAndLeaveRoom(opened);
    const miniapps = size === sizes[0] ? miniappCount : 0;
    for (let m = 1; m < miniapps; m++) await openAndLeaveMiniapp();
    const heap = await settledHeap();
    const code = await heapSnapshot(`rooms-${size.rooms}`);
    const what = `${size.rooms} rooms${miniapps > 0 ? ` and ${miniapps} mini-apps` : ''}`;
    figures.push(
      { name: `heap after ${what} opened and left`, value: heap / mib, unit: 'MiB' },
      {
        name: `heap after ${what} over heap after the first room and mini-app (budget ${size.budget} %)`,
        value: (heap / afterFirstRoom) * 100,
        unit: '%',
      },
    );
    if (code !== null && codeAfterFirstRoom !== null) {
      figures.push(
        { name: `compiled code in the heap after ${what}`, value: code / mib, unit: 'MiB' },
        {
          name: `heap after ${what}, compiled code aside, over the same after the first room and mini-app`,
          value: ((heap - code) / (afterFirstRoom - codeAfterFirstRoom)) * 100,
          unit: '%',
        },
      );
    }
  }
  const liveViews = page.views.factory.liveCount();
  const frames = document.querySelectorAll('iframe').length;
  const elements = document.getElementsByTagName('*').length;
  page.end();
  setDebugSink(null);
  return [
    ...figures,
    { name: 'live web views afterwards', value: liveViews, unit: 'views' },
    { name: 'frames in the page afterwards', value: frames, unit: 'frames' },
    { name: 'elements in the page afterwards', value: elements, unit: 'elements' },
  ];
}
