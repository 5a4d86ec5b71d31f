// A user with 2,000 Matrix rooms and a linked Telegram account of 4,000 chats in Chromium: the Matrix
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
import {
  ScriptedTelegramWorld,
  scriptedPhoneCode,
} from '../../dev/telegram_scripted/scripted_telegram_world';
import { rootStore } from '../../src/core/di/root_store';
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import { chatListConnectionPhaseProvider } from '../../src/core/network/matrix/chat_list_connection_phase';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { installPlatform, platform } from '../../src/core/platform/platform';
import { setDebugSink } from '../../src/core/utils/debug_print';
import {
  appBootMark,
  homeListDrawnMark,
  markStageOnce,
  matrixLibraryReadyMark,
  storedRowsReadMark,
  telegramEngineReadyMark,
} from '../../src/core/utils/stage_marks';
import { OnDeviceTelegramAuthImpl } from '../../src/features/telegram/data/on_device_telegram_auth_impl';
import { TelegramRoomIds } from '../../src/features/chat/domain/entities/room/telegram_room_ids';
import { ChatRepositoryImpl } from '../../src/features/chat/data/repository/chat_repository_impl';
import { ChatRoomLocalCache } from '../../src/features/chat/data/repository/room_list_cache';
import type { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import {
  ChatRoomsRun,
  ROOM_CACHE_SCOPE,
  sanitizeAggregatedRooms,
} from '../../src/features/chat/presentation/providers/chat_rooms_provider';
import type { BenchSession } from '../bench/room_list_accounts';
import { sleep, until } from '../bench/timing';
import {
  frame,
  frameCounter,
  offlineConfiguredStoreAt,
  type BenchFigure,
  type BenchPart,
} from './bench_figure';
import { drawHomeList } from './home_list_view';

const roomCount = 2_000;
const telegramChatCount = 4_000;
const updateCount = 1_000;
/** Longer than the cold start may take: no answer comes while the first list is awaited. */
const holdMs = 30_000;
/** Where the signed-in part leaves the homeserver and session for the cold start. */
const serverKey = 'bench.cold_start_rooms.server';

interface ServerInfo {
  readonly url: string;
  readonly session: BenchSession;
  readonly rooms: string[];
}

async function command<T>(line: Record<string, unknown>): Promise<T> {
  const answer = JSON.parse(await window.benchCompanionLine!(JSON.stringify(line))) as T & { error?: string };
  if (answer.error !== undefined) throw new Error(answer.error);
  return answer;
}

/** The app's platform with TDLib from a scripted world whose account holds the bench's chats. */
function telegramOnDevice(): OnDeviceTelegramAuthImpl {
  // The world's sign-ins stay in the page's session storage, as TDLib's folders on the device; its own
  // few chats come beside the generated groups.
  const world = new ScriptedTelegramWorld(sessionStorage, null, { manyGroups: telegramChatCount });
  installPlatform({ ...platform(), tdlib: world.tdlib });
  return new OnDeviceTelegramAuthImpl({ credentials: () => ({ apiId: 1, apiHash: 'bench' }) });
}

const repositoryOver = (clients: MatrixClientProvider, telegramAuth: OnDeviceTelegramAuthImpl) =>
  new ChatRepositoryImpl({ clientProvider: clients, telegramAuth, stringsSource: () => ZhCnStrings });

const isTelegram = (room: ChatRoom) => TelegramRoomIds.isTelegramRoom(room.id);

export async function run(): Promise<readonly BenchFigure[] | BenchPart> {
  return new URLSearchParams(location.search).get('phase') === 'cold' ? coldStart() : signedIn();
}

/** Signed in and the list complete: 1,000 updates arrive; the list is stored for the next start. */
async function signedIn(): Promise<BenchPart> {
  const server = JSON.parse(
    await window.benchCompanion!('scripts/bench/cold_start_server.ts', [String(roomCount)]),
  ) as ServerInfo;
  setDebugSink(() => undefined);
  const { session } = server;

  await offlineConfiguredStoreAt(server.url);
  const client = await MatrixClientProvider.instance.switchToAccount(
    session.device_id,
    session.access_token,
    session.user_id,
  );
  const warmTelegram = telegramOnDevice();
  const warm = repositoryOver(MatrixClientProvider.instance, warmTelegram);
  let size = 0;
  let warmList: readonly ChatRoom[] = [];
  let counting = false;
  const frames = frameCounter();
  const perFrame = new Map<number, number>();
  const offWarm = warm.watchRooms().subscribe((list) => {
    size = list.length;
    warmList = list;
    if (counting) perFrame.set(frames.now, (perFrame.get(frames.now) ?? 0) + 1);
  });
  await warmTelegram.sendPhoneCode('+86 13800138000');
  await warmTelegram.checkCode(scriptedPhoneCode);
  await until(() => size >= roomCount + telegramChatCount, 'every room and chat in the list', 180_000);
  await until(
    () => warm.state._hydrateInFlight === null && !warm.state._listCatchUpPending,
    `a quiet list (${warm.state._hydrateInFlight ? 'hydrating' : ''} ${warm.state._listCatchUpPending ? 'catching up' : ''}, ${size})`,
  );
  await sleep(500);
  const updated = new Set<string>();
  const onTimeline = (event: { getId(): string | undefined; getSender(): string | undefined }) => {
    if (event.getSender() !== session.user_id) updated.add(event.getId() ?? '');
  };
  client.sdk.on('Room.timeline' as never, onTimeline as never);
  counting = true;
  const firstFrame = frames.now;
  await command({ do: 'say', count: updateCount });
  await until(() => updated.size >= updateCount, 'every update at the client', 60_000);
  const spanFrames = frames.now - firstFrame;
  await sleep(500);
  counting = false;
  frames.stop();
  client.sdk.off('Room.timeline' as never, onTimeline as never);
  offWarm();
  await (client.sdk.store as unknown as { save(force: boolean): Promise<void> }).save(true);
  await warmTelegram.dispose();
  const lists = [...perFrame.values()].reduce((sum, n) => sum + n, 0);

  // The list as the room-list holder stores it, for the next start to show at once.
  await new ChatRoomLocalCache(ROOM_CACHE_SCOPE).write(sanitizeAggregatedRooms(warmList));

  // 2. A cold start over the same device storage, every homeserver answer held from before it.
  await command({ do: 'hold', ms: holdMs });
  sessionStorage.setItem(serverKey, JSON.stringify(server));
  return {
    figures: [
      { name: 'rooms', value: roomCount, unit: 'rooms' },
      { name: 'Telegram chats', value: telegramChatCount, unit: 'chats' },
      { name: 'updates at the client', value: updated.size, unit: 'events' },
      { name: 'animation frames while they arrived', value: spanFrames, unit: 'frames' },
      { name: 'lists of the home list while they arrived', value: lists, unit: 'lists' },
      {
        name: 'lists per frame while they arrived',
        value: lists / Math.max(1, spanFrames),
        unit: 'per frame',
      },
      { name: 'most lists in one frame', value: Math.max(0, ...perFrame.values()), unit: 'lists' },
    ],
    next: 'phase=cold',
  };
}

/** When a stage's mark was set, in ms from navigation start; -1 when it was not reached. */
function stageAt(name: string): number {
  const entry = performance.getEntriesByName(name, 'mark')[0];
  return entry ? Math.round(entry.startTime) : -1;
}

/** The cold start, in a fresh navigation of this page. */
async function coldStart(): Promise<readonly BenchFigure[]> {
  // This page's code is loaded: where the app's shell would start.
  markStageOnce(appBootMark);
  const server = JSON.parse(sessionStorage.getItem(serverKey) ?? 'null') as ServerInfo | null;
  if (!server) throw new Error('the cold start runs after the signed-in part');
  const { session } = server;
  setDebugSink(() => undefined);
  await offlineConfiguredStoreAt(server.url);
  const clients = MatrixClientProvider.instance;
  const coldTelegram = telegramOnDevice();
  const cold = repositoryOver(clients, coldTelegram);
  const store = rootStore();
  const holder = new ChatRoomsRun({
    hasLocalBoundSession: async () => true,
    matrix: clients,
    liveSynced: () => clients.loggedInClients.some((client) => client.hasLiveSync),
    rooms: () => cold.watchRooms(),
    cache: new ChatRoomLocalCache(ROOM_CACHE_SCOPE),
    prefetchAvatars: () => undefined,
    // The app opens the stored session of the active account here.
    warmLocal: () => void clients.init({ mxid: session.user_id }).catch(() => undefined),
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
        coldTelegram.watchChatEntries().subscribe((entries) => {
          engineChats = entries.length;
          listener(entries);
        }),
    },
    telegramAccounts: () => coldTelegram.listAccounts(),
    telegramListLoaded: (accountId) => coldTelegram.isChatListLoaded(accountId),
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
  await until(() => fullMs > 0, 'every stored room and chat in the list', holdMs * 3);
  const fullBeforeAnyAnswer = fullMs < holdMs ? 1 : 0;
  await sleep(500);
  const rowsAfterStart = drawn.rowsInDom();
  // Through the whole list in screens, a frame each, as a fast fling would.
  const scroller = drawn.scroller();
  if (scroller) {
    for (let top = 0; top < scroller.scrollHeight; top += scroller.clientHeight) {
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
    ['every stored Matrix room in the list', Math.round(matrixFullMs)],
    ['every Telegram chat in the list', Math.round(telegramFullMs)],
    ["every Telegram chat in the list from the engine's chats", Math.round(engineFullMs)],
    ['every stored row in the list (searchable)', Math.round(fullMs)],
    ['Matrix library ready', stageAt(matrixLibraryReadyMark)],
    ['Telegram engine ready', stageAt(telegramEngineReadyMark)],
  ];
  holder.close();
  drawn.stop();
  await coldTelegram.dispose();
  setDebugSink(null);

  return [
    ...stages.map(([stage, ms]) => ({
      name: `cold start stage from navigation: ${stage}`,
      value: ms,
      unit: 'ms',
    })),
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
      value: Math.round(fullMs),
      unit: 'ms',
    },
    { name: 'cold start: list rows in the page once drawn', value: rowsAfterStart, unit: 'rows' },
    { name: 'cold start: most list rows in the page, scrolled through', value: mostRows, unit: 'rows' },
    { name: 'cold start: rooms at the client once open', value: storedRooms, unit: 'rooms' },
    { name: 'cold start: joined rooms in the stored sync', value: savedRooms, unit: 'rooms' },
    { name: 'answers held for', value: holdMs, unit: 'ms' },
  ];
}
