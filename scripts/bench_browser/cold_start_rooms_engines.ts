// The cold-start bench's Matrix library and Telegram engine (over the scripted TDLib world) with the
// app's chat repository: the signed-in phase, and the engines of the cold phase, which loads this
// module apart from its first page as the app loads the library and the engine.
import {
  ScriptedTelegramWorld,
  scriptedPhoneCode,
} from '../../dev/telegram_scripted/scripted_telegram_world';
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { installPlatform, platform } from '../../src/core/platform/platform';
import { largeTexts } from '../../src/core/platform/storage/large_texts';
import { openPreferences } from '../../src/core/storage/shared_preferences';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { OnDeviceTelegramAuthImpl } from '../../src/features/telegram/data/on_device_telegram_auth_impl';
import { ChatRepositoryImpl } from '../../src/features/chat/data/repository/chat_repository_impl';
import { ChatRoomLocalCache } from '../../src/features/chat/data/repository/room_list_cache';
import type { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import {
  ROOM_CACHE_SCOPE,
  sanitizeAggregatedRooms,
} from '../../src/features/chat/presentation/providers/chat_rooms_provider';
import { sleep, until } from '../bench/timing';
import {
  frame,
  frameCounter,
  offlineConfiguredStoreAt,
  type BenchFigure,
  type BenchPart,
} from './bench_figure';
import {
  command,
  holdMs,
  roomCount,
  serverKey,
  telegramChatCount,
  updateCount,
  type ServerInfo,
} from './cold_start_rooms_shared';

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

/** The cold phase's engines over the stored session: nothing is started until asked. */
export function coldEngines() {
  const clients = MatrixClientProvider.instance;
  const building = performance.now();
  const telegram = telegramOnDevice();
  const worldSetUpMs = performance.now() - building;
  const repository = repositoryOver(clients, telegram);
  return { clients, telegram, repository, worldSetUpMs };
}

export type ColdEngines = ReturnType<typeof coldEngines>;

/** Signed in and the list complete: 1,000 updates arrive; the list is stored for the next start. */
export async function signedIn(): Promise<BenchPart> {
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
  await until(
    () => size >= roomCount + telegramChatCount,
    'every room and chat in the list',
    180_000 + roomCount * 60,
  );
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
  frames.timeGaps();
  await command({ do: 'say', count: updateCount });
  await until(() => updated.size >= updateCount, 'every update at the client', 60_000);
  const spanFrames = frames.now - firstFrame;
  const longestFrameMs = frames.longestGapMs;
  await sleep(500);
  counting = false;
  client.sdk.off('Room.timeline' as never, onTimeline as never);
  offWarm();
  // The library's write of its whole sync store, as it makes after the first sync and every 5 minutes.
  frames.timeGaps();
  await (client.sdk.store as unknown as { save(force: boolean): Promise<void> }).save(true);
  await frame();
  const longestSaveFrameMs = frames.longestGapMs;
  frames.stop();
  await warmTelegram.dispose();
  const lists = [...perFrame.values()].reduce((sum, n) => sum + n, 0);

  // The list as the room-list holder stores it for the next start: its leading rows to show at once,
  // the whole of it to follow.
  const cached = sanitizeAggregatedRooms(warmList);
  const cache = new ChatRoomLocalCache(ROOM_CACHE_SCOPE);
  await cache.write(cached);
  const cacheChars =
    (await largeTexts()?.get(cache.preferenceKey))?.length ??
    (await openPreferences()).getString(cache.preferenceKey)?.length ??
    0;
  const head = (await cache.read()).length;
  const kept = (await cache.readRest())?.length ?? head;

  // 2. A cold start over the same device storage, every homeserver answer held from before it.
  await command({ do: 'hold', ms: holdMs });
  sessionStorage.setItem(serverKey, JSON.stringify(server));
  const figures: BenchFigure[] = [
    { name: 'rooms', value: roomCount, unit: 'rooms' },
    { name: "the room-list cache's text for the whole list", value: cacheChars, unit: 'characters' },
    { name: 'rows the room-list cache kept', value: kept, unit: 'rows' },
    { name: 'rows the room-list cache reads at once', value: head, unit: 'rows' },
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
    { name: 'longest frame while they arrived', value: longestFrameMs, unit: 'ms' },
    { name: 'longest frame while the library wrote its sync store', value: longestSaveFrameMs, unit: 'ms' },
  ];
  return { figures, next: 'phase=cold' };
}
