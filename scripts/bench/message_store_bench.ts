// The message store against raw SQLite, on Node's in-memory engine (the browser's database worker adds
// a message round trip per statement batch, which this cannot measure). `message_store_bench.ts@<messages>`
// measures a room of that many messages instead of 10,000.
import { installTestPlatform } from '../../test/support/platform_doubles';
import { messageDbEngineProvider } from '../../src/features/chat/api/app_scope';
import { overrideWithValue } from '../../src/core/di/provider';
import { resetRootStore, rootStore } from '../../src/core/di/root_store';
import { MemorySqliteEngine } from '../../src/features/chat/data/message_db/memory_sqlite_engine';
import { MessageDatabase } from '../../src/features/chat/data/message_db/message_database';
import { upsertStatements } from '../../src/features/chat/data/message_db/message_db_statements';
import { MessageRowCodec } from '../../src/features/chat/data/message_db/message_row_codec';
import { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { ChatMessageMentionSpan } from '../../src/features/chat/domain/entities/message/chat_message_mention_span';
import { MessageReplyPreview } from '../../src/features/chat/domain/entities/message/message_reply_preview';
import { median, time } from './timing';

const room = '!bench:example.org';
const me = '@me:example.org';
const syncPage = 50;

function message(i: number, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}): ChatMessage {
  return new ChatMessage({
    id: `$event${String(i).padStart(6, '0')}`,
    roomId: room,
    senderId: i % 3 === 0 ? me : '@peer:example.org',
    senderName: 'Peer',
    type: 'text',
    text: `message number ${i}, long enough to look like a chat line`,
    timestamp: new Date(1_700_000_000_000 + i * 1_000),
    isSentByMe: i % 3 === 0,
    status: 'sent',
    serverEventId: `$event${String(i).padStart(6, '0')}`,
    reactions: i % 10 === 0 ? new Map([['👍', 2]]) : undefined,
    reply: i % 7 === 0 ? new MessageReplyPreview({ eventId: '$q', preview: 'quoted text' }) : undefined,
    mentions: i % 11 === 0 ? [new ChatMessageMentionSpan('@peer:example.org', 'Peer', 0, 5)] : undefined,
    ...fields,
  });
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function freshDatabase(name: string): Promise<MessageDatabase> {
  const db = new MessageDatabase('orvanta', name);
  await db.queryWindow(room, 1); // creates the schema outside the timings
  return db;
}

export async function run(messageCount = 10_000): Promise<void> {
  installTestPlatform();
  overrideWithValue(rootStore(), messageDbEngineProvider, new MemorySqliteEngine());
  // Others' messages only: own ones are looked up by their server event id on every write (below).
  const messages = Array.from({ length: messageCount }, (_, i) =>
    message(i, { senderId: '@peer:example.org', isSentByMe: false }),
  );

  const params = messages.map((m) => Object.values(MessageRowCodec.toRow(m)) as (string | number)[]);
  let databases = 0;
  // Raw inserts of the same rows, encoded beforehand, in one transaction.
  const rawIngest = async () => {
    const db = await freshDatabase(`@raw${databases++}:example.org`);
    const handle = await db.database();
    const [elapsed] = await time(() =>
      handle.executeEach('INSERT INTO messages VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', params),
    );
    return { db, elapsed };
  };
  // The same rows as the store's writes carry them (packed, see upsertStatements), built beforehand, in one
  // transaction: the floor of the store's own writes.
  const packed = upsertStatements(messages.map((m) => MessageRowCodec.toRow(m)));
  const packedIngest = async () => {
    const db = await freshDatabase(`@packed${databases++}:example.org`);
    const handle = await db.database();
    const [elapsed] = await time(() => handle.batch(packed));
    await db.close();
    return elapsed;
  };
  // The store's write path: merges with stored rows, encoding, one transaction and the window per call,
  // with a window listener attached; in sync-sized pages, or all in one call.
  const storeIngest = async (page: number) => {
    const db = await freshDatabase(`@store${databases++}:example.org`);
    const store = new MessageStoreImpl(db, room);
    await store.open();
    store.watchWindow().subscribe(() => undefined);
    const [elapsed] = await time(async () => {
      for (let i = 0; i < messageCount; i += page)
        await store.onMessagesUpserted(messages.slice(i, i + page), false);
    });
    return { db, store, elapsed };
  };
  // Three rounds each, the first also warming the code up; the medians are reported.
  const rawRuns: number[] = [];
  const pagedRuns: number[] = [];
  const batchRuns: number[] = [];
  let rawDb: MessageDatabase | null = null;
  let kept: Awaited<ReturnType<typeof storeIngest>> | null = null;
  for (let round = 0; round < 3; round++) {
    const raw = await rawIngest();
    rawRuns.push(raw.elapsed);
    if (rawDb) await rawDb.close();
    rawDb = raw.db;
    const paged = await storeIngest(syncPage);
    pagedRuns.push(paged.elapsed);
    if (kept) await kept.db.close();
    kept = paged;
    const batch = await storeIngest(messageCount);
    batchRuns.push(batch.elapsed);
    await batch.db.close();
  }
  const rawMs = median(rawRuns);
  const pagedMs = median(pagedRuns);
  const batchMs = median(batchRuns);
  const store = kept!.store;
  const storeDb = kept!.db;
  const [unchangedMs] = await time(async () => {
    for (let i = 0; i < messageCount; i += syncPage) {
      await store.onMessagesUpserted(messages.slice(i, i + syncPage), false);
    }
  });

  // After the rounds above, so that they run as they always did.
  const packedRuns: number[] = [];
  for (let round = 0; round < 3; round++) packedRuns.push(await packedIngest());

  console.log(`message store: ${messageCount} messages into one room (medians of 3 rounds)`);
  console.log(`  raw SQLite, one transaction:          ${ms(rawMs)}`);
  console.log(`  raw SQLite, packed as the store does: ${ms(median(packedRuns))}`);
  console.log(
    `  store write path, pages of ${syncPage}:       ${ms(pagedMs)}  (ratio raw/store ${(rawMs / pagedMs).toFixed(2)})`,
  );
  console.log(
    `  store write path, one call:           ${ms(batchMs)}  (ratio raw/store ${(rawMs / batchMs).toFixed(2)})`,
  );
  console.log(`  the same pages again, all unchanged:  ${ms(unchangedMs)}  (nothing written or emitted)`);

  // Opening the newest window from a fresh connection, and paging back from it.
  const openTimes: number[] = [];
  const pageTimes: number[] = [];
  for (let run = 0; run < 7; run++) {
    await storeDb.close();
    const reopened = new MessageStoreImpl(storeDb, room);
    const [openMs, window] = await time(() => reopened.open());
    openTimes.push(openMs);
    if (window.items.length !== 50) throw new Error(`expected a full window, got ${window.items.length}`);
    const [pagingMs] = await time(async () => {
      for (let page = 0; page < 20; page++) await reopened.loadOlder(50);
    });
    pageTimes.push(pagingMs);
    if (reopened.currentWindow.items.length !== 1050) throw new Error('paging did not grow the window');
    await reopened.close();
  }
  console.log(`  first window (50) of the room, cold connection: median ${ms(median(openTimes))}`);
  console.log(
    `  20 windows back (to 1,050 rows):      median ${ms(median(pageTimes))}, ${ms(median(pageTimes) / 20)} per page`,
  );

  // Own echoes: each carries a server event id, so each costs one lookup by it before it is written
  // (versions 3 and 4 compared in server_event_id_bench.ts).
  const echoes = Array.from({ length: 200 }, (_, i) =>
    message(messageCount + i, { senderId: me, isSentByMe: true }),
  );
  const reopened = new MessageStoreImpl(storeDb, room);
  await reopened.open();
  const [echoMs] = await time(async () => {
    for (let i = 0; i < echoes.length; i += syncPage) {
      await reopened.onMessagesUpserted(echoes.slice(i, i + syncPage), false);
    }
  });
  console.log(
    `  ${echoes.length} own messages with server event ids into that room: ${ms(echoMs)} (${ms(echoMs / echoes.length)} each)`,
  );
  await reopened.close();
  for (const db of [rawDb!, storeDb]) await db.close();
  resetRootStore();
}
