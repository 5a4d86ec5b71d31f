// End-to-end encryption in Chromium: how long a sign-in takes with its crypto (the library's rust crypto
// and its wasm, loaded then, before the first sync); and, after a restart over
// the same device storage, how the decryption of 200 stored encrypted events spreads over animation
// frames while their rooms open. The homeserver and the encrypted writer run in a Node process beside
// the page.
import type { Room } from 'matrix-js-sdk';
import { AppConfig, initialAppConfigState } from '../../src/core/config/app_config';
import { appConfigStateProvider } from '../../src/core/config/config_providers';
import { overrideWith } from '../../src/core/di/provider';
import { resetRootStore, rootStore } from '../../src/core/di/root_store';
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import type { MatrixSdkClient } from '../../src/core/network/matrix/matrix_sdk_adapter';
import { DotEnvReader } from '../../src/core/platform/files/env_asset';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { OnDeviceTelegramAuthImpl } from '../../src/features/telegram/data/on_device_telegram_auth_impl';
import { ChatRepositoryImpl } from '../../src/features/chat/data/repository/chat_repository_impl';
import type { BenchSession } from '../bench/room_list_accounts';
import { until } from '../bench/timing';
import type { BenchFigure } from './bench_figure';

const roomCount = 4;
/** The library's stored sync keeps the last 50 events of each room. */
const perRoom = 50;

interface ServerInfo {
  readonly url: string;
  readonly session: BenchSession;
}

async function command<T>(line: Record<string, unknown>): Promise<T> {
  const answer = JSON.parse(await window.benchCompanionLine!(JSON.stringify(line))) as T & { error?: string };
  if (answer.error !== undefined) throw new Error(answer.error);
  return answer;
}

async function startProcess(url: string): Promise<void> {
  resetRootStore();
  overrideWith(rootStore(), appConfigStateProvider, () => initialAppConfigState());
  installPlatform({
    ...browserPlatform(),
    envAsset: new DotEnvReader(
      async () => `WAN_HOMESERVER_URL=${url}\nWAN_QOR_GATEWAY_URL=http://127.0.0.1:9`,
    ),
  });
  await AppConfig.load('');
}

function encryptedEvents(rooms: readonly Room[]): number {
  return rooms.reduce(
    (sum, room) =>
      sum +
      room
        .getLiveTimeline()
        .getEvents()
        .filter((e) => e.isEncrypted()).length,
    0,
  );
}

export async function run(): Promise<readonly BenchFigure[]> {
  const server = JSON.parse(
    await window.benchCompanion!('scripts/bench/encrypted_room_server.ts', []),
  ) as ServerInfo;
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  await startProcess(server.url);
  const { session } = server;
  // 1. A sign-in: its crypto starts before its first sync, with no encrypted room met yet.
  const signingIn = performance.now();
  const client: MatrixSdkClient = await MatrixClientProvider.instance.switchToAccount(
    session.device_id,
    session.access_token,
    session.user_id,
  );
  const signInMs = performance.now() - signingIn;
  if (client.cryptoState !== 'ready') throw new Error(`crypto ${client.cryptoState} after the sign-in`);
  const readyLine = () => /ready in (\d+) ms/.exec(lines.join('\n'));
  await until(() => readyLine() !== null, 'the crypto’s ready line');
  const reported = Number(readyLine()![1]);

  // 2. Stored encrypted history: rooms the reader joined, each with the stored sync's share of texts.
  const { roomIds } = await command<{ roomIds: string[] }>({ do: 'rooms', count: roomCount });
  await until(() => roomIds.every((id) => client.sdk.getRoom(id)), 'the invites');
  for (const id of roomIds) await client.sdk.joinRoom(id);
  await command({ do: 'send', per: perRoom });
  const rooms = () => roomIds.map((id) => client.sdk.getRoom(id)!).filter(Boolean);
  await until(() => encryptedEvents(rooms()) >= roomCount * perRoom, 'the stored events', 120_000);
  await (client.sdk.store as unknown as { save(force: boolean): Promise<void> }).save(true);

  // 3. A restart over the same device storage: the crypto starts with the client, then the rooms open
  // and their stored events are decrypted. Each animation frame counts the events decrypted in it.
  await startProcess(server.url);
  let restarted: MatrixSdkClient | null = null;
  const readable = () =>
    restarted === null
      ? 0
      : roomIds.reduce((sum, id) => {
          const events = restarted!.sdk.getRoom(id)?.getLiveTimeline().getEvents() ?? [];
          return (
            sum +
            events.filter((e) => e.isEncrypted() && e.getClearContent() && !e.isDecryptionFailure()).length
          );
        }, 0);
  const perFrame: number[] = [];
  let counting = true;
  let seen = 0;
  const tick = () => {
    const now = readable();
    perFrame.push(now - seen);
    seen = now;
    if (counting) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const opening = performance.now();
  restarted = await MatrixClientProvider.instance.init({ mxid: session.user_id });
  const restartReady = performance.now() - opening;
  const repository = new ChatRepositoryImpl({
    clientProvider: MatrixClientProvider.instance,
    telegramAuth: new OnDeviceTelegramAuthImpl({ credentials: () => ({ apiId: 0, apiHash: '' }) }),
    stringsSource: () => ZhCnStrings,
  });
  await repository.ensureMessageStoreAccount();
  await Promise.all(roomIds.map((id) => repository.messageStore(id).open()));
  await until(() => seen >= roomCount * perRoom, 'the stored events decrypted', 120_000);
  const spanMs = performance.now() - opening;
  counting = false;
  // The frames from the first decryption to the last.
  const first = perFrame.findIndex((n) => n > 0);
  const last = perFrame.length - 1 - [...perFrame].reverse().findIndex((n) => n > 0);
  const spanFrames = last - first + 1;
  resetRootStore();
  setDebugSink(null);

  return [
    { name: 'sign-in with its crypto', value: signInMs, unit: 'ms' },
    { name: 'crypto start as the client reports it', value: reported, unit: 'ms' },
    { name: 'opening a stored session with its crypto', value: restartReady, unit: 'ms' },
    { name: 'stored encrypted events decrypted', value: seen, unit: 'events' },
    { name: 'animation frames from the first decryption to the last', value: spanFrames, unit: 'frames' },
    { name: 'decryptions per frame', value: seen / spanFrames, unit: 'per frame' },
    { name: 'most decryptions in one frame', value: Math.max(0, ...perFrame), unit: 'events' },
    { name: 'frames with decryptions', value: perFrame.filter((n) => n > 0).length, unit: 'frames' },
    { name: 'time from the restart until all were decrypted', value: spanMs, unit: 'ms' },
  ];
}
