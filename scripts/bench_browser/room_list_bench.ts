// The chat list under load in Chromium: two signed-in accounts with 200 rooms each on the local
// homeserver (in a Node process beside the page), and 1,000 messages from a peer spread over those
// rooms within one second. Counts the lists the home list receives against the animation frames that
// passed while the events arrived: at most one list per frame is the budget.
import { AppConfig, initialAppConfigState } from '../../src/core/config/app_config';
import { appConfigStateProvider } from '../../src/core/config/config_providers';
import { overrideWith } from '../../src/core/di/provider';
import { resetRootStore, rootStore } from '../../src/core/di/root_store';
import { DotEnvReader } from '../../src/core/platform/files/env_asset';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { OnDeviceTelegramAuthImpl } from '../../src/features/telegram/data/on_device_telegram_auth_impl';
import { countMappingRequests } from '../bench/mapping_requests';
import { signedInRepository, type LoadServerInfo } from '../bench/room_list_accounts';
import { sleep, until } from '../bench/timing';
import { frameCounter, type BenchFigure } from './bench_figure';

const roomsPerAccount = 200;
const eventCount = 1_000;

export async function run(): Promise<readonly BenchFigure[]> {
  // The page runner has to provide `benchCompanion` before this runs. The script's answer is JSON
  // with the server's address, the signed-in sessions and the rooms.
  const start = window.benchCompanion!;
  const server = JSON.parse(
    await start('scripts/bench/room_list_load_server.ts', [String(roomsPerAccount), String(eventCount)]),
  ) as LoadServerInfo;
  setDebugSink(() => undefined);
  // The server's address is known only now, so the env is text in memory. The platform that
  // carries it is installed before `AppConfig.load` runs.
  const env = `WAN_HOMESERVER_URL=${server.url}\nWAN_QOR_GATEWAY_URL=http://127.0.0.1:9`;
  installPlatform({ ...browserPlatform(), envAsset: new DotEnvReader(async () => env) });
  resetRootStore();
  overrideWith(rootStore(), appConfigStateProvider, () => initialAppConfigState());
  await AppConfig.load('');

  const { provider, repository } = await signedInRepository(
    server.sessions,
    new OnDeviceTelegramAuthImpl({ credentials: () => ({ apiId: 0, apiHash: '' }) }),
  );

  const frames = frameCounter();
  // Lists received, keyed by the frame they came in. A frame without a list has no entry.
  const perFrame = new Map<number, number>();
  let lastSize = 0;
  let counting = false;
  // Subscribed from the start: `lastSize` follows every list so the set-up can be awaited, while
  // `counting` keeps those early lists out of the figures.
  const off = repository.watchRooms().subscribe((list) => {
    lastSize = list.length;
    if (counting) perFrame.set(frames.now, (perFrame.get(frames.now) ?? 0) + 1);
  });
  await until(() => lastSize === server.rooms.length, `${server.rooms.length} rooms in the list`);
  // A full list can still be followed by hydration or catch-up work. Lists from that would be
  // charged to the messages, so both must be over, with half a second more for stragglers.
  await until(
    () => repository.state._hydrateInFlight === null && !repository.state._listCatchUpPending,
    'a quiet list',
  );
  await sleep(500);

  // In place before `go` is sent, so the first events are not missed.
  const asked = countMappingRequests(provider.loggedInClients, repository);
  counting = true;
  const firstFrame = frames.now;
  // `go` sets the sending off, and the reply reports how it went. Events can still be on their way
  // to the clients then, hence the separate wait on `asked.events`.
  const sent = JSON.parse(await window.benchCompanionLine!('go')) as { sendMs?: number; error?: string };
  if (sent.error !== undefined) throw new Error(sent.error);
  await until(() => asked.events >= eventCount, 'every event at the clients', 30_000);
  // Taken before the last sleep: lists that trail the final event are still counted, but the idle
  // frames they come in do not stretch the span and flatter the ratio. 45 lists over 60 frames
  // give 0.75.
  const spanFrames = frames.now - firstFrame;
  await sleep(500);
  counting = false;
  frames.stop();
  asked.stop();
  off();
  resetRootStore();
  setDebugSink(null);

  // The floors below cover the empty cases: a span of 0 frames divides by 1, and `Math.max` over
  // no entries would be -Infinity without the 0.
  const lists = [...perFrame.values()].reduce((sum, n) => sum + n, 0);
  return [
    { name: 'sync events at the clients', value: asked.events, unit: 'events' },
    { name: 'animation frames while they arrived', value: spanFrames, unit: 'frames' },
    { name: 'lists of the home list', value: lists, unit: 'lists' },
    { name: 'lists per frame while they arrived', value: lists / Math.max(1, spanFrames), unit: 'per frame' },
    { name: 'most lists in one frame', value: Math.max(0, ...perFrame.values()), unit: 'lists' },
  ];
}
