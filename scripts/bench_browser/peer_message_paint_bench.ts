// A peer's message in an open room, in Chromium at 390×844: the room's message pane over the app's own
// chat repository and message store, a signed-in client of the library and the local homeserver (in a
// Node process beside the page). The peer posts 100 texts one at a time; for each, the animation frames
// from the library's timeline event to the first frame whose start finds its row in the page with a
// size, and where those frames go (the database write of the row, the store's window, the paint). A row
// drawn later within a frame counts one frame late, so the figures are an upper bound. The budget is 2.
import '../../dev/chat_installs';
import { RoomEvent } from 'matrix-js-sdk';
import { chatRepositoryProvider } from '../../src/features/chat/api/services';
import { read } from '../../src/core/di/provider';
import type { MessageDatabase } from '../../src/features/chat/data/message_db/message_database';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { setDebugSink } from '../../src/core/utils/debug_print';
import type { BenchSession } from '../bench/room_list_accounts';
import { sleep, until } from '../bench/timing';
import { frame, median, offlineConfiguredStoreAt, type BenchFigure } from './bench_figure';
import { renderMessagePane } from './stored_room_pane';

const messageCount = 100;
const budgetFrames = 2;

interface ServerInfo {
  readonly url: string;
  readonly session: BenchSession;
  readonly roomId: string;
}

const rowOf = (eventId: string) =>
  document.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(eventId)}"]`);

export async function run(): Promise<readonly BenchFigure[]> {
  const server = JSON.parse(
    await window.benchCompanion!('scripts/bench/peer_message_server.ts', []),
  ) as ServerInfo;
  setDebugSink(() => undefined);
  await offlineConfiguredStoreAt(server.url);
  const { session, roomId } = server;
  const client = await MatrixClientProvider.instance.switchToAccount(
    session.device_id,
    session.access_token,
    session.user_id,
  );
  await until(() => client.sdk.getRoom(roomId) !== null, 'the room at the client');

  const root = renderMessagePane(roomId, session.user_id);
  await until(() => document.querySelector('[data-testid="message-list"]') !== null, 'the message list');
  await sleep(500);

  // Each frame's start: count it, then look for the rows whose timeline event came before it.
  let frames = 0;
  let running = true;
  const eventFrame = new Map<string, number>();
  const lag = new Map<string, number>();
  const storeLag = new Map<string, number>();
  const messages = read(chatRepositoryProvider).messageStore(roomId);
  // Where the frames go: the database's write of the row is wrapped to note its start and end.
  const writeStart = new Map<string, number>();
  const writeEnd = new Map<string, number>();
  const database = (messages as unknown as { database: MessageDatabase }).database;
  const writeChanges = database.writeChanges.bind(database);
  database.writeChanges = async (room, deleted, written, options) => {
    for (const m of written) if (!writeStart.has(m.id)) writeStart.set(m.id, frames);
    const refused = await writeChanges(room, deleted, written, options);
    for (const m of written) if (!writeEnd.has(m.id)) writeEnd.set(m.id, frames);
    return refused;
  };
  const tick = () => {
    frames++;
    for (const [id, at] of eventFrame) {
      if (!storeLag.has(id) && messages.currentWindow.items.some((m) => m.id === id)) {
        storeLag.set(id, frames - at);
      }
      if (lag.has(id)) continue;
      const row = rowOf(id);
      if (row !== null && row.offsetHeight > 0) lag.set(id, frames - at);
    }
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const onTimeline = (event: { getId(): string | undefined; getSender(): string | undefined }) => {
    const id = event.getId();
    if (id !== undefined && event.getSender() !== session.user_id && !eventFrame.has(id)) {
      eventFrame.set(id, frames);
    }
  };
  client.sdk.on(RoomEvent.Timeline, onTimeline);

  for (let i = 0; i < messageCount; i++) {
    const sent = JSON.parse(
      await window.benchCompanionLine!(
        JSON.stringify({ do: 'say', body: `peer text ${i} of the paint run` }),
      ),
    ) as { eventId?: string; error?: string };
    if (sent.eventId === undefined) throw new Error(sent.error ?? 'no event id');
    const id = sent.eventId;
    await until(() => lag.has(id), `the row of message ${i}`, 30_000);
    // A reader's pause: a few frames before the next message.
    for (let f = 0; f < 5; f++) await frame();
  }
  running = false;
  client.sdk.off(RoomEvent.Timeline, onTimeline);
  const lags = [...lag.values()];
  const storeLags = [...storeLag.values()];
  const rowsInPage = document.querySelectorAll('[data-row-key]').length;
  root.unmount();
  setDebugSink(null);

  return [
    { name: 'peer messages', value: lags.length, unit: '' },
    {
      name: 'frames from the timeline event to the painted row, median',
      value: median(lags),
      unit: 'frames',
    },
    {
      name: 'frames from the timeline event to the painted row, max',
      value: Math.max(...lags),
      unit: 'frames',
    },
    {
      name: `share painted within ${budgetFrames} frames`,
      value: lags.filter((n) => n <= budgetFrames).length / Math.max(1, lags.length),
      unit: '',
    },
    ...[0, 1, 2, 3].map((n) => ({
      name: `messages painted after ${n === 3 ? '3 or more' : n} frames`,
      value: lags.filter((l) => (n === 3 ? l >= 3 : l === n)).length,
      unit: '',
    })),
    {
      name: 'frames from the timeline event to the store’s window holding it, median',
      value: median(storeLags),
      unit: 'frames',
    },
    {
      name: 'frames from the timeline event to the store’s window holding it, max',
      value: Math.max(...storeLags),
      unit: 'frames',
    },
    {
      name: 'frames from the timeline event to the database write of its row, median',
      value: median([...writeStart].map(([id, n]) => n - (eventFrame.get(id) ?? n))),
      unit: 'frames',
    },
    {
      name: 'frames the database write took, median',
      value: median([...writeEnd].map(([id, n]) => n - (writeStart.get(id) ?? n))),
      unit: 'frames',
    },
    {
      name: 'frames from the end of the write to the store’s window, median',
      value: median(
        [...storeLag].map(([id, n]) => n - ((writeEnd.get(id) ?? 0) - (eventFrame.get(id) ?? 0))),
      ),
      unit: 'frames',
    },
    {
      name: 'frames from the store’s window to the painted row, median',
      value: median([...lag].map(([id, n]) => n - (storeLag.get(id) ?? n))),
      unit: 'frames',
    },
    { name: 'message rows in the page at the end', value: rowsInPage, unit: '' },
  ];
}
