// A user with 2,000 Matrix rooms and a linked Telegram account of 4,000 chats in Chromium (or, as
// `cold_start_rooms@<rows>`, that many stored rows, a third of them Matrix rooms): the Matrix
// rooms against the local homeserver (in a Node process beside the page), the Telegram chats from the
// scripted TDLib world, through the app's own client holder, Telegram owner and chat repository. First,
// signed in (the Telegram account through its own code sign-in) and the list complete, the peer posts
// 1,000 texts spread over the rooms: the lists the home list receives against the animation frames that
// passed (at most one per frame is the budget). Then the page is loaded again over the same device
// storage with every homeserver answer held, a cold start: the room-list holder over the stored list and
// the repository, the home list drawn as the app draws it at 390 × 844. Each stage is timed from that
// navigation's start, by the app's own performance marks where the app marks it: this page's start
// (standing in for the app's shell), the stored rows read, the first chat rows drawn, the Matrix
// client open from its store and the Telegram engine signed in; and, seen here, the first list, when
// every stored row was in the list (searchable) and the most list rows in the page, also scrolled through.
// The app starts twice over that storage: the start right after sign-in, when the browser compiles the
// page's code again and keeps its code cache (its stages alone), and a later start, as every start after
// those two is, with that cache (the whole of the figures).
import '../../dev/chat_installs';
import { rootStore } from '../../src/core/di/root_store';
import { chatListConnectionPhaseProvider } from '../../src/core/network/matrix/chat_list_connection_phase';
import { setDebugSink } from '../../src/core/utils/debug_print';
import {
  appBootMark,
  homeListDrawnMark,
  markStageOnce,
  matrixLibraryReadyMark,
  storedRowsReadMark,
  telegramEngineReadyMark,
} from '../../src/core/utils/stage_marks';
import type { Subscribable } from '../../src/core/utils/subscribable';
import { OnDeviceTelegramAccountStore } from '../../src/features/telegram/data/on_device_telegram_account_store';
import { TelegramRoomIds } from '../../src/features/chat/domain/entities/room/telegram_room_ids';
import { ChatRoomLocalCache } from '../../src/features/chat/data/repository/room_list_cache';
import type { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import {
  ChatRoomsRun,
  ROOM_CACHE_SCOPE,
} from '../../src/features/chat/presentation/providers/chat_rooms_provider';
import { sleep, until } from '../bench/timing';
import { frame, offlineConfiguredStoreAt, type BenchFigure, type BenchPart } from './bench_figure';
import type { ColdEngines } from './cold_start_rooms_engines';
import { holdMs, roomCount, serverKey, telegramChatCount, type ServerInfo } from './cold_start_rooms_shared';
import { drawHomeList } from './home_list_view';

const telegramAccounts = new OnDeviceTelegramAccountStore();

/** When a stage's mark was set, in ms from navigation start; -1 when it was not reached. */
function stageAt(name: string): number {
  const entry = performance.getEntriesByName(name, 'mark')[0];
  return entry ? Math.round(entry.startTime) : -1;
}

/** The cold start, in a fresh navigation of this page. */
export async function run(): Promise<readonly BenchFigure[] | BenchPart> {
  const query = new URLSearchParams(location.search);
  if (query.get('phase') === 'cold') return coldStart(query.get('start') === 'later');
  return (await import('./cold_start_rooms_engines')).signedIn();
}

/** A stream that is listened to once its source has loaded; an unsubscribe before then stops that. */
function whenLoaded<S, T>(loaded: Promise<S>, stream: (source: S) => Subscribable<T>): Subscribable<T> {
  return {
    subscribe: (listener) => {
      let off: (() => void) | null = null;
      let stopped = false;
      void loaded.then((source) => {
        if (!stopped) off = stream(source).subscribe(listener);
      });
      return () => {
        stopped = true;
        off?.();
      };
    },
  };
}

const isTelegram = (room: ChatRoom) => TelegramRoomIds.isTelegramRoom(room.id);

/** The figures of the start right after sign-in are named apart from those of a later start. */
const afterSignInPrefix = 'the start right after sign-in (the browser makes its code cache): ';

async function coldStart(later: boolean): Promise<readonly BenchFigure[] | BenchPart> {
  // This page's code is loaded: where the app's shell would start.
  markStageOnce(appBootMark);
  const server = JSON.parse(sessionStorage.getItem(serverKey) ?? 'null') as ServerInfo | null;
  if (!server) throw new Error('the cold start runs after the signed-in part');
  const { session } = server;
  setDebugSink(() => undefined);
  await offlineConfiguredStoreAt(server.url);
  // The Matrix library, the Telegram engine and the scripted world load once the stored rows are read
  // (the holder's warm-up of the stored session), as the app loads the library and the engine apart
  // from its first page; the world's own set-up is timed apart.
  let startEngines: () => void = () => undefined;
  const enginesLoaded = new Promise<ColdEngines>((resolve, reject) => {
    startEngines = () => {
      startEngines = () => undefined;
      import('./cold_start_rooms_engines').then((module) => resolve(module.coldEngines()), reject);
    };
  });
  let engines: ColdEngines | null = null;
  void enginesLoaded.then((loaded) => (engines = loaded));
  const store = rootStore();
  const holder = new ChatRoomsRun({
    hasLocalBoundSession: async () => true,
    matrix: {
      get hasClient() {
        return engines?.clients.hasClient ?? false;
      },
      get isLoggedIn() {
        return engines?.clients.isLoggedIn ?? false;
      },
    },
    liveSynced: () => engines?.clients.loggedInClients.some((client) => client.hasLiveSync) ?? false,
    rooms: () => whenLoaded(enginesLoaded, (loaded) => loaded.repository.watchRooms()),
    cache: new ChatRoomLocalCache(ROOM_CACHE_SCOPE),
    prefetchAvatars: () => undefined,
    // The app opens the stored session of the active account here.
    warmLocal: () => {
      startEngines();
      void enginesLoaded
        .then((loaded) => loaded.clients.init({ mxid: session.user_id }))
        .catch(() => undefined);
    },
    warmInBackground: () => undefined,
    sessionWarmed: () => true,
    phase: chatListConnectionPhaseProvider,
    store,
  });
  let matrixRows = 0;
  let telegramRows = 0;
  let engineChats = 0;
  let storedTelegramRooms = 0;
  let firstList = 0;
  let firstTelegram = 0;
  let firstListMs = 0;
  let matrixFullMs = 0;
  let telegramFullMs = 0;
  let engineFullMs = 0;
  let fullMs = 0;
  const observe = () => {
    const now = performance.now();
    if (firstListMs === 0 && matrixRows + telegramRows > 0) {
      firstList = matrixRows;
      firstTelegram = telegramRows;
      firstListMs = now;
    }
    if (matrixFullMs === 0 && matrixRows >= roomCount) matrixFullMs = now;
    if (telegramFullMs === 0 && telegramRows >= telegramChatCount) telegramFullMs = now;
    if (engineFullMs === 0 && engineChats >= telegramChatCount) engineFullMs = now;
    if (fullMs === 0 && matrixFullMs > 0 && telegramFullMs > 0) fullMs = now;
  };
  const drawn = await drawHomeList({
    rooms: {
      subscribe: (listener) => {
        const publish = () => {
          const value = store.get(holder.value);
          if (value instanceof Promise) return;
          listener(value);
        };
        publish();
        return store.sub(holder.value, publish);
      },
    },
    storedRooms: {
      subscribe: (listener) => {
        const publish = () => {
          const value = store.get(holder.stored);
          storedTelegramRooms = Math.max(storedTelegramRooms, value.filter(isTelegram).length);
          listener(value);
        };
        publish();
        return store.sub(holder.stored, publish);
      },
    },
    telegramEntries: {
      subscribe: (listener) =>
        whenLoaded(enginesLoaded, (loaded) => loaded.telegram.watchChatEntries()).subscribe((entries) => {
          engineChats = entries.length;
          listener(entries);
        }),
    },
    // As the app's account holder: the stored accounts, without the engine.
    telegramAccounts: () => telegramAccounts.list(),
    telegramListLoaded: (accountId) => engines?.telegram.isChatListLoaded(accountId) ?? false,
    // The rows of the list as drawn: the Telegram ones from the stored rows until the engine has its own.
    onPage: (entries) => {
      matrixRows = entries.filter((e) => e.kind === 'contact' && e.preview.room !== null).length;
      telegramRows = entries.filter((e) => e.kind === 'telegram').length;
      observe();
    },
  });
  let mostRows = 0;
  let sampling = true;
  void (async () => {
    while (sampling) {
      mostRows = Math.max(mostRows, drawn.rowsInDom());
      await frame();
    }
  })();
  await until(() => firstListMs > 0, 'the first list of the cold start', holdMs * 3);
  const beforeAnyAnswer = firstListMs < holdMs ? 1 : 0;
  // Rows the device did not keep (a list past the preferences' quota) come only with the held answers:
  // then the stage is not reached before them, and reads -1.
  while (fullMs === 0 && performance.now() < holdMs) await sleep(50);
  const fullBeforeAnyAnswer = fullMs > 0 && fullMs < holdMs ? 1 : 0;
  const reached = (ms: number) => (ms > 0 ? Math.round(ms) : -1);
  // Until the engines are loaded and running: their code's cache is made in this start too.
  const { clients, telegram, worldSetUpMs } = await enginesLoaded;
  const end = async () => {
    holder.close();
    drawn.stop();
    await telegram.dispose();
    setDebugSink(null);
  };
  await sleep(500);
  if (!later) {
    sampling = false;
    const figures = (
      [
        ['app boot', stageAt(appBootMark)],
        ['stored rows read', stageAt(storedRowsReadMark)],
        ['first screen of rows drawn', stageAt(homeListDrawnMark)],
        ['every stored row in the list (searchable)', reached(fullMs)],
      ] as const
    ).map(([stage, ms]) => ({ name: `${afterSignInPrefix}${stage}`, value: ms, unit: 'ms' }));
    await end();
    return { figures, next: 'phase=cold&start=later' };
  }
  const rowsAfterStart = drawn.rowsInDom();
  // Through the list in screens, a frame each, as a fast fling would: the whole of a 6,000-row list,
  // the first screens of a larger one (its every screen would keep a phone-speed run for many minutes).
  const scroller = drawn.scroller();
  if (scroller) {
    const screens = 1_000;
    const end = Math.min(scroller.scrollHeight, screens * scroller.clientHeight);
    for (let top = 0; top < end; top += scroller.clientHeight) {
      scroller.scrollTop = top;
      await frame();
      await frame();
    }
  }
  sampling = false;
  const restarted = await clients.init({ mxid: session.user_id });
  const storedRooms = restarted.sdk.getRooms().length;
  const savedSync = await (
    restarted.sdk.store as unknown as { getSavedSync(): Promise<{ roomsData?: { join?: object } } | null> }
  ).getSavedSync();
  const savedRooms = Object.keys(savedSync?.roomsData?.join ?? {}).length;
  const stages: readonly [string, number][] = [
    ['app boot (this page standing in for the shell)', stageAt(appBootMark)],
    ['stored rows read', stageAt(storedRowsReadMark)],
    ['first screen of rows drawn', stageAt(homeListDrawnMark)],
    ['every stored Matrix room in the list', reached(matrixFullMs)],
    ['every Telegram chat in the list', reached(telegramFullMs)],
    ["every Telegram chat in the list from the engine's chats", reached(engineFullMs)],
    ['every stored row in the list (searchable)', reached(fullMs)],
    ['Matrix library ready', stageAt(matrixLibraryReadyMark)],
    ['Telegram engine ready', stageAt(telegramEngineReadyMark)],
  ];
  await end();

  return [
    ...stages.map(([stage, ms]) => ({
      name: `cold start stage from navigation: ${stage}`,
      value: ms,
      unit: 'ms',
    })),
    {
      name: "cold start: the scripted Telegram world's own set-up, apart from the stages",
      value: Math.round(worldSetUpMs),
      unit: 'ms',
    },
    { name: 'cold start: Matrix rooms in the first list', value: firstList, unit: 'rooms' },
    { name: 'cold start: Telegram chats in the first list', value: firstTelegram, unit: 'chats' },
    {
      name: 'cold start: stored Telegram rows read at start (drawn until the engine has its chats)',
      value: storedTelegramRooms,
      unit: 'rows',
    },
    {
      name: 'cold start: first list before any homeserver answer (1 = yes)',
      value: beforeAnyAnswer,
      unit: '',
    },
    { name: 'cold start: time to the first list', value: Math.round(firstListMs), unit: 'ms' },
    {
      name: 'cold start: every stored room and chat in the list before any homeserver answer (1 = yes)',
      value: fullBeforeAnyAnswer,
      unit: '',
    },
    {
      name: 'cold start: time until every stored room and chat was in the list',
      value: reached(fullMs),
      unit: 'ms',
    },
    { name: 'cold start: list rows in the page once drawn', value: rowsAfterStart, unit: 'rows' },
    { name: 'cold start: most list rows in the page, scrolled through', value: mostRows, unit: 'rows' },
    { name: 'cold start: rooms at the client once open', value: storedRooms, unit: 'rooms' },
    { name: 'cold start: joined rooms in the stored sync', value: savedRooms, unit: 'rooms' },
    { name: 'answers held for', value: holdMs, unit: 'ms' },
  ];
}
