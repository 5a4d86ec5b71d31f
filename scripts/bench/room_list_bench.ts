// The chat list under load: two signed-in accounts with 200 rooms each on the local homeserver, and
// 1,000 messages from a peer spread over those rooms within one second. Reports how often the Matrix
// half of the list was mapped (at most once per frame), how many syncs, events and signals asked for a
// mapping, and what one mapping of all 400 rooms costs. Node has no animation frames: the frame helper
// falls back to a 16 ms timer here, as a browser tab does not.
import '../../dev/homeserver/quiet_sdk_logger.ts';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { resetRootStore } from '../../src/core/di/root_store';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { mapAllMatrixRooms } from '../../src/features/chat/data/repository/room_list';
import { installTestPlatform, reloadAppConfig } from '../../test/support/platform_doubles';
import { ScriptedTelegramEngine } from '../../test/support/telegram/scripted_telegram_engine';
import { countMappingRequests } from './mapping_requests';
import { signedInRepository, type LoadServerInfo } from './room_list_accounts';
import { sleep, until, median } from './timing';

const roomsPerAccount = 200;
const eventCount = 1_000;

interface LoadServer extends LoadServerInfo {
  /** Sends the messages over one second; answers how long the sending took. */
  load(): Promise<number>;
  close(): void;
}

/** The homeserver and the sender in a process of their own, so they cost the measured one nothing. */
async function startLoadServer(): Promise<LoadServer> {
  const script = fileURLToPath(new URL('./room_list_load_server.ts', import.meta.url));
  const child = spawn(
    process.execPath,
    ['--experimental-strip-types', '--no-warnings', script, String(roomsPerAccount), String(eventCount)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const replies: ((line: string) => void)[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => replies.shift()?.(line));
  const next = () => new Promise<string>((resolve) => replies.push(resolve));
  const ready = JSON.parse(await next()) as LoadServerInfo;
  return {
    ...ready,
    async load() {
      const reply = next();
      child.stdin.write('go\n');
      const answer = JSON.parse(await reply) as { sendMs?: number; error?: string };
      if (answer.error !== undefined) throw new Error(answer.error);
      return answer.sendMs ?? 0;
    },
    close() {
      child.stdin.write('quit\n');
      child.stdin.end();
    },
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

export async function run(): Promise<void> {
  setDebugSink(() => undefined);
  const server = await startLoadServer();
  installTestPlatform({ env: `WAN_HOMESERVER_URL=${server.url}\nWAN_QOR_GATEWAY_URL=http://127.0.0.1:9` });
  resetRootStore();
  await reloadAppConfig();
  try {
    const rooms = server.rooms;
    const { provider, repository } = await signedInRepository(server.sessions, new ScriptedTelegramEngine());
    const ctx = { state: repository.state, boundAccountId: null };

    let lists = 0;
    let lastSize = 0;
    const off = repository.watchRooms().subscribe((list) => {
      lists++;
      lastSize = list.length;
    });
    await until(() => lastSize === rooms.length, `${rooms.length} rooms in the list`);
    await until(
      () => repository.state._hydrateInFlight === null && !repository.state._listCatchUpPending,
      'quiet',
    );
    await sleep(500);

    const asked = countMappingRequests(provider.loggedInClients, repository);

    const listsBefore = lists;
    const started = performance.now();
    const sendMs = await server.load();
    await until(() => asked.events >= eventCount, 'every event at the clients', 30_000);
    const deliveredMs = performance.now() - started;
    await sleep(500);
    const mappings = lists - listsBefore;
    asked.stop();
    off();

    // One mapping of both accounts' 400 rooms, on its own.
    const times: number[] = [];
    for (let i = 0; i < 15; i++) {
      const start = performance.now();
      mapAllMatrixRooms(ctx);
      times.push(performance.now() - start);
    }
    const perMapping = median(times);

    console.log(
      `room list: ${eventCount} messages sent in ${sendMs.toFixed(0)} ms over 2 accounts × ${roomsPerAccount} rooms (all at the clients after ${deliveredMs.toFixed(0)} ms)`,
    );
    console.log(
      `  asked to map:          ${asked.events} timeline events, ${asked.syncs} syncs, ${asked.signals} signals`,
    );
    console.log(`  mappings of the list:  ${mappings}  (at most one per frame)`);
    console.log(`  time per mapping:      ${ms(perMapping)}  (median of 15, ${rooms.length} rooms)`);
    console.log(
      `  mapping time spent:    ${ms(mappings * perMapping)}  (one per request would be ${ms((asked.events + asked.syncs + asked.signals) * perMapping)})`,
    );
  } finally {
    resetRootStore();
    server.close();
    setDebugSink(null);
  }
}
