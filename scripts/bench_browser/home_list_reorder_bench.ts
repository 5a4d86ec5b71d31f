// A new message deep in a large home list, in Chromium at 390 × 844: 2,000 Matrix rooms on the local
// homeserver (in a Node process beside the page) and a linked Telegram account of 4,000 chats from the
// scripted TDLib world, through the app's client holder, Telegram owner, chat repository and room-list
// holder, drawn by the home list's model and view. Once the list is complete, one message at a time
// goes to a row deep in the list: to the oldest Matrix rooms (about the 2,000th row) and to Telegram
// chats about the 4,000th row, one a second or so. For each: the animation frames drawn from the
// event (the library's timeline event; for Telegram the engine's room list, which settles its updates
// for 80 ms first) to the first that shows the page's first row after the assistant with that room's
// new text, and the time until that frame; the room lists the repository published in one frame; and
// the rows mapped for it (Matrix rooms, Telegram room rows and chats, and home list rows built anew).
// `home_list_reorder@<rows>` runs it at that many rows, a third Matrix rooms and the rest Telegram chats.
//
// Then the work of a new message, without the timing's watchers: for a few more updates per side the
// main thread is profiled from before the message is sent to the commit of the list that has the row
// first, and counted from a mark at the event (here the library's first listener of it). Each sample goes
// to whose work it was, the Matrix library's own sync processing and the scripted engine's set apart
// from the app's own; and for a few more, every allocation from the message sent until the update has
// settled is sampled, its bytes set apart the same way.
//
// A frame counts from when its callbacks run, not from its timestamp: Chromium stamps a frame with the
// vsync it was begun for, which can lie well before it runs while the main thread is busy, so a frame
// stamped before the row reached the page may still draw it. Counting stamps made an update that the
// first frame after it drew count as 2 frames whenever two vsyncs fell inside its work. The time that
// work keeps the next frame waiting shows in the milliseconds and in the longest frame.
import '../../dev/chat_installs';
import { RoomEvent, type MatrixEvent } from 'matrix-js-sdk';
import {
  ScriptedTelegramWorld,
  scriptedPhoneCode,
} from '../../dev/telegram_scripted/scripted_telegram_world';
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { overrideWithValue } from '../../src/core/di/provider';
import { installPlatform, platform } from '../../src/core/platform/platform';
import { setDebugSink } from '../../src/core/utils/debug_print';
import type { Subscribable } from '../../src/core/utils/subscribable';
import { MatrixMappers } from '../../src/features/chat/data/mappers/matrix_mappers';
import { ChatRepositoryImpl } from '../../src/features/chat/data/repository/chat_repository_impl';
import type { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { chatRoomsProvider, storedChatRoomsProvider } from '../../src/features/chat/api/providers';
import { chatRepositoryProvider } from '../../src/features/chat/api/services';
import { onDeviceTelegramChatEntriesProvider } from '../../src/features/telegram/api/accounts';
import { onDeviceTelegramAuthProvider } from '../../src/features/telegram/api/services';
import type { ChatListEntry } from '../../src/features/home/presentation/screens/zerith_contacts_list_model';
import { OnDeviceTelegramAuthImpl } from '../../src/features/telegram/data/on_device_telegram_auth_impl';
import { OnDeviceTelegramChat } from '../../src/features/telegram/domain/on_device_telegram_chat';
import { TdlibChatMapper } from '../../src/features/telegram/domain/tdlib_chat_mapper';
import type { BenchSession } from '../bench/room_list_accounts';
import { sleep, until } from '../bench/timing';
import {
  benchSize,
  frame,
  median,
  offlineConfiguredStoreAt,
  watchMainThread,
  type BenchFigure,
  type WorkWindow,
} from './bench_figure';
import { drawHomeList } from './home_list_view';
import { markWorkStart } from './work_mark';

const rows = benchSize(6_000);
const roomCount = Math.round(rows / 3);
const telegramChatCount = rows - roomCount;
const updatesPerSide = 25;
/** The updates per side whose work is profiled, and those whose allocations are sampled. */
const profiledPerSide = 8;
const sampledPerSide = 8;
const targetsPerSide = updatesPerSide + profiledPerSide + sampledPerSide;
/** Telegram message times are whole seconds: a message within the same second as the last might tie. */
const spacingMs = 1_100;

interface ServerInfo {
  readonly url: string;
  readonly session: BenchSession;
  readonly rooms: string[];
}

interface Update {
  readonly side: 'matrix' | 'telegram';
  /** When the event reached the client, or the engine's list holding it was published. */
  eventAt: number;
  /** When the repository published its first list after the event, and when the home list had its page. */
  listedAt: number;
  pagedAt: number;
  /** When the first row after the assistant showed the text. */
  shownAt: number;
  matrixMapped: number;
  telegramMapped: number;
  /** Every page the home list had for the update. */
  readonly pages: (readonly ChatListEntry[])[];
  /** The row the message goes to, by its room or chat id. */
  readonly target: string;
  /** The title of the profile window of its work, if profiled, and whether that window is open. */
  readonly profile: string | null;
  profiling: boolean;
}

/** Whether the page shows the row of the target first after the assistant's. */
function targetFirst(entries: readonly ChatListEntry[], target: string): boolean {
  const first = entries[1];
  if (!first) return false;
  return first.kind === 'contact'
    ? first.preview.room?.id === target
    : String(first.telegramEntry.chat.id) === target;
}

/** Counts the calls of one method of a mapper object, whose callers look it up on each call. */
function countCalls<T extends object, K extends keyof T>(target: T, key: K, count: () => void): void {
  const original = target[key] as (...args: unknown[]) => unknown;
  target[key] = function (this: unknown, ...args: unknown[]) {
    count();
    return original.apply(this, args);
  } as T[K];
}

function atomStream<T>(subscribe: (publish: (value: T) => void) => () => void): Subscribable<T> {
  return { subscribe };
}

const entryIdentity = (entry: ChatListEntry) =>
  entry.kind === 'contact' ? entry.preview : entry.telegramEntry;

/** The text of the page's first row after the assistant's. */
const firstRowText = () =>
  document.querySelector('[data-testid="home-list"] [data-index="1"]')?.textContent ?? '';

export async function run(): Promise<readonly BenchFigure[]> {
  const server = JSON.parse(
    await window.benchCompanion!('scripts/bench/cold_start_server.ts', [String(roomCount)]),
  ) as ServerInfo;
  setDebugSink(() => undefined);
  const { session } = server;
  const store = await offlineConfiguredStoreAt(server.url);
  const clients = MatrixClientProvider.instance;
  const client = await clients.switchToAccount(session.device_id, session.access_token, session.user_id);
  const world = new ScriptedTelegramWorld(sessionStorage, null, { manyGroups: telegramChatCount });
  installPlatform({ ...platform(), tdlib: world.tdlib });
  const telegram = new OnDeviceTelegramAuthImpl({ credentials: () => ({ apiId: 1, apiHash: 'bench' }) });

  let current: Update | null = null;
  countCalls(MatrixMappers, 'mapRoom', () => current && current.matrixMapped++);
  countCalls(TdlibChatMapper, 'toRoom', () => current && current.telegramMapped++);
  countCalls(OnDeviceTelegramChat, 'fromTd', () => current && current.telegramMapped++);

  // Before the repository listens, so an engine list is seen before anything works on it.
  let awaitingEngine = false;
  const offEngine = telegram.watchRooms().subscribe(() => {
    if (awaitingEngine && current) {
      if (current.profiling && current.eventAt === 0) markWorkStart();
      current.eventAt = performance.now();
    }
    awaitingEngine = false;
  });
  const repository = new ChatRepositoryImpl({
    clientProvider: clients,
    telegramAuth: telegram,
    stringsSource: () => ZhCnStrings,
  });
  const frameStarts: number[] = [];
  /** When each frame's callbacks ran: its style, layout and paint follow them. */
  const framesRan: number[] = [];
  const listsPerFrame = new Map<number, number>();
  let counting = false;
  const watchRooms = repository.watchRooms.bind(repository);
  repository.watchRooms = () =>
    atomStream((listener) =>
      watchRooms().subscribe((rooms) => {
        if (counting) listsPerFrame.set(frameStarts.length, (listsPerFrame.get(frameStarts.length) ?? 0) + 1);
        if (current && current.eventAt > 0 && current.listedAt === 0) current.listedAt = performance.now();
        listener(rooms);
      }),
    );
  // The app's one room-list holder and one chat list over this repository and engine: the home list and
  // its folder tabs and account bar read the same ones, as in the app. Holders of the bench's own beside
  // them would build every update twice.
  overrideWithValue(store, onDeviceTelegramAuthProvider, telegram);
  overrideWithValue(store, chatRepositoryProvider, repository);
  const fromAtom = <T>(read: () => T | Promise<T>, sub: (then: () => void) => () => void) =>
    atomStream<T>((listener) => {
      const publish = () => {
        const value = read();
        if (!(value instanceof Promise)) listener(value);
      };
      publish();
      return sub(publish);
    });

  let page: readonly ChatListEntry[] = [];
  const drawn = await drawHomeList({
    rooms: fromAtom<readonly ChatRoom[]>(
      () => store.get(chatRoomsProvider),
      (then) => store.sub(chatRoomsProvider, then),
    ),
    storedRooms: fromAtom(
      () => store.get(storedChatRoomsProvider),
      (then) => store.sub(storedChatRoomsProvider, then),
    ),
    telegramEntries: fromAtom(
      () => store.get(onDeviceTelegramChatEntriesProvider),
      (then) => store.sub(onDeviceTelegramChatEntriesProvider, then),
    ),
    telegramAccounts: () => telegram.listAccounts(),
    telegramListLoaded: (accountId) => telegram.isChatListLoaded(accountId),
    // The rows built anew are counted once the updates are over, so counting costs the updates nothing.
    onPage: (entries) => {
      if (current) {
        current.pages.push(entries);
        if (current.eventAt > 0 && current.pagedAt === 0) current.pagedAt = performance.now();
        if (current.profiling && targetFirst(entries, current.target)) {
          console.profileEnd(current.profile!);
          current.profiling = false;
        }
      }
      page = entries;
    },
  });
  await telegram.sendPhoneCode('+86 13800138000');
  await telegram.checkCode(scriptedPhoneCode);
  const rowsOf = (kind: ChatListEntry['kind']) =>
    page.filter((e) => (e.kind === 'contact' ? e.preview.room !== null : true) && e.kind === kind).length;
  await until(
    () => rowsOf('contact') >= roomCount && rowsOf('telegram') >= telegramChatCount,
    'every room and chat in the home list',
    180_000,
  );
  let syncingContacts = true;
  const offSyncing = telegram.watchContactsSyncing().subscribe((syncing) => (syncingContacts = syncing));
  await until(
    () =>
      repository.state._hydrateInFlight === null && !repository.state._listCatchUpPending && !syncingContacts,
    'a quiet list',
    180_000,
  );
  offSyncing();
  await sleep(1_000);

  // The deepest Matrix rooms, and Telegram chats spread over the list's last third (about the 4,000th
  // row of 6,000).
  const matrixTargets = page
    .flatMap((e) => (e.kind === 'contact' && e.preview.room ? [e.preview.room.id] : []))
    .slice(-targetsPerSide)
    .reverse();
  const deepChats = page
    .slice(Math.floor((page.length * 2) / 3))
    .flatMap((e) => (e.kind === 'telegram' ? [e.telegramEntry.chat.id] : []));
  const step = Math.max(1, Math.floor(deepChats.length / targetsPerSide));
  const telegramTargets = deepChats.filter((_, i) => i % step === 0).slice(0, targetsPerSide);
  if (matrixTargets.length < targetsPerSide || telegramTargets.length < targetsPerSide) {
    throw new Error('too few rows deep in the list');
  }
  const rowsInList = page.length;
  const pageBefore = page;

  let running = true;
  void (async () => {
    while (running) {
      frameStarts.push(await frame());
      framesRan.push(performance.now());
    }
  })();
  let text = '';
  const observer = new MutationObserver(() => {
    if (current && current.shownAt === 0 && text !== '' && firstRowText().includes(text)) {
      current.shownAt = performance.now();
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  const onTimeline = (event: MatrixEvent) => {
    if (current && current.eventAt === 0 && event.getContent()['body'] === text) {
      current.eventAt = performance.now();
    }
  };
  client.sdk.on(RoomEvent.Timeline, onTimeline);

  /** Sends update `i` (even to a Matrix room, odd to a Telegram chat) and waits until the list shows it. */
  const deliver = async (i: number, profile: string | null, settled: () => Promise<void>) => {
    // The profiler's start-up holds the page for a while: the spacing of the messages counts after it.
    if (profile !== null) console.profile(profile);
    const started = performance.now();
    const side = i % 2 === 0 ? 'matrix' : 'telegram';
    const target = side === 'matrix' ? matrixTargets[i >> 1]! : String(telegramTargets[i >> 1]!);
    const update: Update = {
      side,
      eventAt: 0,
      listedAt: 0,
      pagedAt: 0,
      shownAt: 0,
      matrixMapped: 0,
      telegramMapped: 0,
      pages: [],
      target,
      profile,
      profiling: profile !== null,
    };
    text = `reorder ${i} ${side}`;
    current = update;
    if (side === 'matrix') {
      const answer = JSON.parse(
        await window.benchCompanionLine!(JSON.stringify({ do: 'sayIn', room: target, body: text })),
      ) as { error?: string };
      if (answer.error !== undefined) throw new Error(answer.error);
    } else {
      awaitingEngine = true;
      world.incoming({ chatId: Number(target), text });
    }
    await until(() => update.shownAt > 0 && update.eventAt > 0, `update ${i} first in the list`, 30_000);
    // Whatever the update still brings (the unread bookkeeping, the store's echoes) counts to it.
    await sleep(Math.max(300, spacingMs - (performance.now() - started)));
    await settled();
    return update;
  };
  const nothing = () => Promise.resolve();

  const updates: Update[] = [];
  const main = await watchMainThread();
  const updatesFrom = performance.now();
  counting = true;
  for (let i = 0; i < updatesPerSide * 2; i++) updates.push(await deliver(i, null, nothing));
  counting = false;
  current = null;
  const stretch = await main.stop();
  const updatesTo = performance.now();

  // The work of an update, the timing's watchers gone.
  running = false;
  client.sdk.off(RoomEvent.Timeline, onTimeline);
  await window.benchWorkProfiling!();
  // Ahead of the repository's own listeners, so the window holds every step of ours after the event.
  const onTimelineFirst = (event: MatrixEvent) => {
    if (current && current.eventAt === 0 && event.getContent()['body'] === text) {
      if (current.profiling) markWorkStart();
      current.eventAt = performance.now();
    }
  };
  client.sdk.prependListener(RoomEvent.Timeline, onTimelineFirst);
  const work: { side: Update['side']; window: WorkWindow }[] = [];
  let next = updatesPerSide * 2;
  for (let k = 0; k < profiledPerSide * 2; k++, next++) {
    const update = await deliver(next, `work ${next}`, nothing);
    if (update.profiling) throw new Error(`update ${next} never committed its row first`);
    work.push({ side: update.side, window: await window.benchWorkWindow!(update.profile!) });
  }
  const allocations: { side: Update['side']; window: WorkWindow }[] = [];
  for (let k = 0; k < sampledPerSide * 2; k++, next++) {
    await window.benchAllocations!('start');
    let sampled: WorkWindow | null = null;
    const update = await deliver(next, null, async () => {
      sampled = await window.benchAllocations!('stop');
    });
    allocations.push({ side: update.side, window: sampled! });
  }
  current = null;
  client.sdk.off(RoomEvent.Timeline, onTimelineFirst);
  observer.disconnect();
  offEngine();
  drawn.stop();
  await telegram.dispose();
  setDebugSink(null);

  const built = new Map<Update, number>();
  let previous = pageBefore;
  for (const update of updates) {
    let count = 0;
    for (const next of update.pages) {
      const before = new Set(previous.map(entryIdentity));
      count += next.filter((e) => !before.has(entryIdentity(e))).length;
      previous = next;
    }
    built.set(update, count);
  }
  // The frames drawn after the event without the row, and the one that draws it.
  const framesTo = (u: Update) => framesRan.filter((t) => t > u.eventAt && t < u.shownAt).length + 1;
  const msToPaint = (u: Update) => (framesRan.find((t) => t >= u.shownAt) ?? u.shownAt) - u.eventAt;
  const figures: BenchFigure[] = [
    { name: 'rows in the home list', value: rowsInList, unit: 'rows' },
    { name: 'updates', value: updates.length, unit: '' },
  ];
  for (const side of ['matrix', 'telegram'] as const) {
    const of = updates.filter((u) => u.side === side);
    const label = side === 'matrix' ? 'Matrix room' : 'Telegram chat';
    const frames = of.map(framesTo);
    const ms = of.map(msToPaint);
    figures.push(
      { name: `${label}: frames to re-order, median`, value: median(frames), unit: 'frames' },
      { name: `${label}: frames to re-order, max`, value: Math.max(...frames), unit: 'frames' },
      {
        name: `${label}: updates shown within 1 frame`,
        value: frames.filter((n) => n <= 1).length,
        unit: `of ${of.length}`,
      },
      { name: `${label}: ms to the frame that shows it, median`, value: median(ms), unit: 'ms' },
      { name: `${label}: ms to the frame that shows it, max`, value: Math.max(...ms), unit: 'ms' },
      {
        name: `${label}: ms from the event to the repository's list, median`,
        value: median(of.map((u) => u.listedAt - u.eventAt)),
        unit: 'ms',
      },
      {
        name: `${label}: ms from the repository's list to the home list's page, median`,
        value: median(of.map((u) => u.pagedAt - u.listedAt)),
        unit: 'ms',
      },
      {
        name: `${label}: ms from the home list's page to the row drawn, median`,
        value: median(of.map((u) => u.shownAt - u.pagedAt)),
        unit: 'ms',
      },
      {
        name: `${label}: Matrix rooms mapped per update, median`,
        value: median(of.map((u) => u.matrixMapped)),
        unit: 'rows',
      },
      {
        name: `${label}: Matrix rooms mapped per update, max`,
        value: Math.max(...of.map((u) => u.matrixMapped)),
        unit: 'rows',
      },
      {
        name: `${label}: Telegram rows and chats mapped per update, median`,
        value: median(of.map((u) => u.telegramMapped)),
        unit: 'rows',
      },
      {
        name: `${label}: Telegram rows and chats mapped per update, max`,
        value: Math.max(...of.map((u) => u.telegramMapped)),
        unit: 'rows',
      },
      {
        name: `${label}: home list rows built per update, median`,
        value: median(of.map((u) => built.get(u)!)),
        unit: 'rows',
      },
      {
        name: `${label}: home list rows built per update, max`,
        value: Math.max(...of.map((u) => built.get(u)!)),
        unit: 'rows',
      },
    );
  }
  // Between the runs of two frames, as frames are counted above: stamps can lie 17 ms apart while the
  // second frame ran 75 ms after the first, the page still for all that time.
  const ran = framesRan.filter((t) => t >= updatesFrom && t <= updatesTo);
  const longestFrameMs = Math.max(0, ...ran.slice(1).map((t, i) => t - ran[i]!));
  const all = updates.map(framesTo);
  const mapped = updates.map((u) => u.matrixMapped + u.telegramMapped);
  figures.push(
    { name: 'frames to re-order, median', value: median(all), unit: 'frames' },
    { name: 'frames to re-order, max', value: Math.max(...all), unit: 'frames' },
    {
      name: 'most list publications in one frame',
      value: Math.max(0, ...listsPerFrame.values()),
      unit: 'lists',
    },
    { name: 'rows mapped per update, median', value: median(mapped), unit: 'rows' },
    { name: 'rows mapped per update, max', value: Math.max(...mapped), unit: 'rows' },
    { name: 'longest frame while updating', value: longestFrameMs, unit: 'ms' },
    { name: 'longest task while updating', value: stretch.longestTaskMs, unit: 'ms' },
  );
  figures.push(...workFigures(work, allocations));
  return figures;
}

const kib = 1024;

/**
 * The profiled work and the sampled allocations of the updates: the median per side and over both, and
 * the own work's heaviest functions (their share per update, over every profiled update).
 */
function workFigures(
  work: readonly { side: Update['side']; window: WorkWindow }[],
  allocations: readonly { side: Update['side']; window: WorkWindow }[],
): BenchFigure[] {
  const figures: BenchFigure[] = [];
  const label = (side: Update['side'] | null) =>
    side === null ? '' : side === 'matrix' ? 'Matrix room: ' : 'Telegram chat: ';
  for (const side of ['matrix', 'telegram', null] as const) {
    const of = work.filter((w) => side === null || w.side === side).map((w) => w.window);
    const bytes = allocations.filter((w) => side === null || w.side === side).map((w) => w.window);
    figures.push(
      {
        name: `${label(side)}own work per new message, from the event to the list's commit, median`,
        value: median(of.map((w) => w.own)),
        unit: 'ms',
      },
      {
        name: `${label(side)}own work per new message, max`,
        value: Math.max(...of.map((w) => w.own)),
        unit: 'ms',
      },
      {
        name: `${label(side)}set apart in that window: the Matrix library, median`,
        value: median(of.map((w) => w.library)),
        unit: 'ms',
      },
      {
        name: `${label(side)}set apart in that window: the scripted engine and the bench, median`,
        value: median(of.map((w) => w.engine + w.bench)),
        unit: 'ms',
      },
      {
        name: `${label(side)}bytes allocated per new message, own, median`,
        value: median(bytes.map((w) => w.own)) / kib,
        unit: 'KiB',
      },
      {
        name: `${label(side)}bytes allocated per new message, the Matrix library, median`,
        value: median(bytes.map((w) => w.library)) / kib,
        unit: 'KiB',
      },
      {
        name: `${label(side)}bytes allocated per new message, all, median`,
        value: median(bytes.map((w) => w.own + w.library + w.engine + w.bench + w.idle)) / kib,
        unit: 'KiB',
      },
    );
  }
  const heaviest = (windows: readonly WorkWindow[]) => {
    const total = new Map<string, number>();
    for (const w of windows) {
      for (const [name, value] of Object.entries(w.ownByFunction)) {
        total.set(name, (total.get(name) ?? 0) + value / windows.length);
      }
    }
    return [...total].sort((a, b) => b[1] - a[1]).slice(0, 8);
  };
  for (const [name, ms] of heaviest(work.map((w) => w.window))) {
    figures.push({ name: `own work per new message in ${name}`, value: ms, unit: 'ms' });
  }
  for (const [name, bytes] of heaviest(allocations.map((w) => w.window))) {
    figures.push({ name: `own bytes per new message from ${name}`, value: bytes / kib, unit: 'KiB' });
  }
  return figures;
}
