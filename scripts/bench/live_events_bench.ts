// Live timeline events through the Matrix room sync adapter, with a room of 500 and of 5,000 loaded
// events: one text at a time, and bursts of texts and of redactions of unknown events as one sync brings
// them. The store is the adapter's in-memory one, so the figures are the adapter's own work; each burst
// is checked to have written every row it brings.
import { RoomEvent, type MatrixEvent } from 'matrix-js-sdk';
import { installTestPlatform } from '../../test/support/platform_doubles';
import { RoomFixture } from '../../test/support/chat/matrix_room_fixture';
import { MemorySyncStore } from '../../test/support/chat/memory_sync_store';
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import type { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { HiddenMessageStore } from '../../src/features/chat/data/stores/hidden_message_store';
import { MatrixRoomSyncAdapter } from '../../src/features/chat/data/sync/matrix_room_sync_adapter';
import { median, time } from './timing';

const me = '@me:example.org';
const peer = '@peer:example.org';
const sizes = [500, 5_000];
const burst = 2_000;
const singles = 20;

/** The adapter's store, which tells when a row of a given id is written. */
class WatchedStore extends MemorySyncStore {
  private readonly waiting = new Map<string, () => void>();
  written(id: string): Promise<void> {
    return this.rows.has(id) ? Promise.resolve() : new Promise((done) => this.waiting.set(id, done));
  }
  override async onMessagesUpserted(messages: readonly ChatMessage[], older: boolean): Promise<void> {
    await super.onMessagesUpserted(messages, older);
    for (const m of messages) this.waiting.get(m.id)?.();
  }
}

let serial = 0;

async function loadedRoom(size: number) {
  const f = new RoomFixture(me, `!live${size}:example.org`).member(me, 'Me').member(peer, 'Peer');
  const store = new WatchedStore(f.roomId);
  const adapter = new MatrixRoomSyncAdapter(
    { hasClient: true, ensureReady: async () => true },
    f.client,
    store,
    new HiddenMessageStore(),
    () => ZhCnStrings,
  );
  const loaded = Array.from({ length: size }, (_, i) =>
    f.text(i % 3 === 0 ? me : peer, `loaded message ${i}`, { origin_server_ts: 1_000 + i }),
  );
  await f.timeline(...loaded);
  await adapter.initialSync();
  return { f, store, adapter };
}

/** The adapter's time for events a sync brings at once, up to the row of `last` written. */
async function deliver(
  room: Awaited<ReturnType<typeof loadedRoom>>,
  events: MatrixEvent[],
  last: string,
): Promise<number> {
  const { f, store } = room;
  await f.timeline(...events);
  const [elapsed] = await time(async () => {
    const written = store.written(last);
    for (const event of events)
      f.client.emit(RoomEvent.Timeline, event, f.room, false, false, { timeline: f.room.getLiveTimeline() });
    await written;
  });
  return elapsed;
}

function text(f: RoomFixture, body: string): MatrixEvent {
  serial += 1;
  return f.text(peer, body, { event_id: `$live${serial}`, origin_server_ts: 10_000_000 + serial });
}

async function measure(size: number) {
  const room = await loadedRoom(size);
  const { f, store } = room;
  const one: number[] = [];
  for (let i = 0; i < singles; i++) {
    const event = text(f, `single ${i}`);
    one.push(await deliver(room, [event], event.getId()!));
  }
  const texts = Array.from({ length: burst }, (_, i) => text(f, `burst ${i}`));
  const before = store.rows.size;
  const textsMs = await deliver(room, texts, texts.at(-1)!.getId()!);
  if (store.rows.size !== before + burst) throw new Error(`a burst of ${burst} texts lost rows`);
  // Redactions of events the room never loaded change no row; a text after them tells when they are done.
  const redactions = Array.from({ length: burst }, (_, i) =>
    f.event({ type: 'm.room.redaction', sender: peer, redacts: `$unknown${size}-${i}`, content: {} }),
  );
  const closing = text(f, 'after the redactions');
  const redactionsMs = await deliver(room, [...redactions, closing], closing.getId()!);
  await room.adapter.detach();
  return { one: median(one.slice(1)), texts: textsMs / burst, redactions: redactionsMs / burst };
}

export async function run(): Promise<void> {
  installTestPlatform();
  const [small, large] = [await measure(sizes[0]!), await measure(sizes[1]!)];
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  const line = (label: string, key: keyof typeof small) =>
    console.log(
      `  ${label.padEnd(42)} ${ms(small[key]).padStart(10)} ${ms(large[key]).padStart(10)}   ×${(large[key] / small[key]).toFixed(2)}`,
    );
  console.log(
    `live Matrix events through the room sync adapter, per event (${sizes.join(' / ')} loaded events)`,
  );
  line('one text at a time (median of 19)', 'one');
  line(`a burst of ${burst} texts`, 'texts');
  line(`a burst of ${burst} redactions of unknown events`, 'redactions');
}
