// A user with 2,000 Matrix rooms in Chromium, against the local homeserver (in a Node process beside the
// page), through the app's own client holder and chat repository. First, with the account signed in and
// its list complete, the peer posts 1,000 texts spread over the rooms: the lists the home list receives
// against the animation frames that passed (at most one per frame is the budget). Then a cold start over
// the same device storage with every homeserver answer held: the rooms of the first list the home list
// receives, whether it came before any answer, and beside it the rooms in the stored sync and at the
// client once its stored session is open, which show where the wait is.
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { OnDeviceTelegramAuthImpl } from '../../src/features/chat/channels/telegram/data/on_device_telegram_auth_impl';
import { ChatRepositoryImpl } from '../../src/features/chat/data/repository/chat_repository_impl';
import type { BenchSession } from '../bench/room_list_accounts';
import { sleep, until } from '../bench/timing';
import { frameCounter, offlineConfiguredStoreAt, type BenchFigure } from './bench_figure';

const roomCount = 2_000;
const updateCount = 1_000;
/** Longer than the cold start may take: no answer comes while the first list is awaited. */
const holdMs = 30_000;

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

const repositoryOver = (clients: MatrixClientProvider) =>
  new ChatRepositoryImpl({
    clientProvider: clients,
    telegramAuth: new OnDeviceTelegramAuthImpl({ credentials: () => ({ apiId: 0, apiHash: '' }) }),
    stringsSource: () => ZhCnStrings,
  });

export async function run(): Promise<readonly BenchFigure[]> {
  const server = JSON.parse(
    await window.benchCompanion!('scripts/bench/cold_start_server.ts', [String(roomCount)]),
  ) as ServerInfo;
  setDebugSink(() => undefined);
  const { session } = server;

  // 1. Signed in, the list complete: 1,000 updates arrive.
  await offlineConfiguredStoreAt(server.url);
  const client = await MatrixClientProvider.instance.switchToAccount(
    session.device_id,
    session.access_token,
    session.user_id,
  );
  const warm = repositoryOver(MatrixClientProvider.instance);
  let size = 0;
  let counting = false;
  const frames = frameCounter();
  const perFrame = new Map<number, number>();
  const offWarm = warm.watchRooms().subscribe((list) => {
    size = list.length;
    if (counting) perFrame.set(frames.now, (perFrame.get(frames.now) ?? 0) + 1);
  });
  await until(() => size >= roomCount, `${roomCount} rooms in the list`, 180_000);
  await until(() => warm.state._hydrateInFlight === null && !warm.state._listCatchUpPending, 'a quiet list');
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
  const lists = [...perFrame.values()].reduce((sum, n) => sum + n, 0);

  // 2. A cold start over the same device storage, every homeserver answer held.
  await command({ do: 'hold', ms: holdMs });
  await offlineConfiguredStoreAt(server.url);
  const opening = performance.now();
  const restarted = await MatrixClientProvider.instance.init({ mxid: session.user_id });
  const openedMs = performance.now() - opening;
  const storedRooms = restarted.sdk.getRooms().length;
  const savedSync = await (
    restarted.sdk.store as unknown as { getSavedSync(): Promise<{ roomsData?: { join?: object } } | null> }
  ).getSavedSync();
  const savedRooms = Object.keys(savedSync?.roomsData?.join ?? {}).length;
  const cold = repositoryOver(MatrixClientProvider.instance);
  let firstList = 0;
  let firstListMs = 0;
  const offCold = cold.watchRooms().subscribe((list) => {
    if (firstList === 0 && list.length > 0) {
      firstList = list.length;
      firstListMs = performance.now() - opening;
    }
  });
  await until(() => firstList > 0, 'the first list of the cold start', holdMs * 3);
  const beforeAnyAnswer = performance.now() - opening < holdMs ? 1 : 0;
  offCold();
  setDebugSink(null);

  return [
    { name: 'rooms', value: roomCount, unit: 'rooms' },
    { name: 'updates at the client', value: updated.size, unit: 'events' },
    { name: 'animation frames while they arrived', value: spanFrames, unit: 'frames' },
    { name: 'lists of the home list while they arrived', value: lists, unit: 'lists' },
    { name: 'lists per frame while they arrived', value: lists / Math.max(1, spanFrames), unit: 'per frame' },
    { name: 'most lists in one frame', value: Math.max(0, ...perFrame.values()), unit: 'lists' },
    { name: 'cold start: rooms in the first list', value: firstList, unit: 'rooms' },
    {
      name: 'cold start: first list before any homeserver answer (1 = yes)',
      value: beforeAnyAnswer,
      unit: '',
    },
    { name: 'cold start: time to the first list', value: Math.round(firstListMs), unit: 'ms' },
    { name: 'cold start: time until the stored session was open', value: Math.round(openedMs), unit: 'ms' },
    { name: 'cold start: rooms at the client once open', value: storedRooms, unit: 'rooms' },
    { name: 'cold start: joined rooms in the stored sync', value: savedRooms, unit: 'rooms' },
    { name: 'answers held for', value: holdMs, unit: 'ms' },
  ];
}
