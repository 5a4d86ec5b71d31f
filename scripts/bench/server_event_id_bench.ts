// Lookups by server event id in one 10,000-row room on Node's in-memory engine: at schema version 3, where
// the id lives only inside the payload, and at version 4, which indexes it; and the upgrade from 3 to 4.
import { installTestPlatform } from '../../test/support/platform_doubles';
import { MemorySqliteEngine } from '../../src/features/chat/data/message_db/memory_sqlite_engine';
import { messageDbEngineProvider } from '../../src/features/chat/api/app_scope';
import { overrideWithValue } from '../../src/core/di/provider';
import { resetRootStore, rootStore } from '../../src/core/di/root_store';
import { MessageDatabase } from '../../src/features/chat/data/message_db/message_database';
import { messageDatabaseVersion } from '../../src/features/chat/data/message_db/message_db_schema';
import { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { median, time } from './timing';

const room = '!bench:example.org';
const me = '@me:example.org';
const rowCount = 10_000;
/**
 * A run of measure() sends 5 pages of 50, so 250 own messages go in beside the 10,000 received
 * rows and are taken out again at its end.
 */
const echoPage = 50;
const pages = 5;
const upgradeRounds = 5;
const index = 'idx_messages_room_server_event_id';

/**
 * Row i is stamped i seconds after a fixed start. Own messages use rowCount + i, which makes them
 * newer than the received rows.
 */
const pad = (i: number) => String(i).padStart(6, '0');
const at = (i: number) => new Date(1_700_000_000_000 + i * 1_000);

function received(i: number): ChatMessage {
  // The server event id equals the row id, so a lookup by server id can be checked by comparing
  // the id of what it found.
  return new ChatMessage({
    id: `$event${pad(i)}`,
    roomId: room,
    senderId: '@peer:example.org',
    senderName: 'Peer',
    type: 'text',
    text: `message number ${i}, long enough to look like a chat line`,
    timestamp: at(i),
    isSentByMe: false,
    status: 'sent',
    serverEventId: `$event${pad(i)}`,
  });
}

/** An own text under its transaction id: the outbox row while sending, its server copy once echoed. */
function own(tag: string, i: number, echoed: boolean): ChatMessage {
  // The id is the same before and after the echo, and this is what lets the echo land on its
  // outbox row: own('v3', 7, true) is txn-v3-000007 with server id $echo-v3-000007. The tag keeps
  // the runs' ids apart.
  return new ChatMessage({
    id: `txn-${tag}-${pad(i)}`,
    roomId: room,
    senderId: me,
    type: 'text',
    text: `own message ${i}`,
    timestamp: at(rowCount + i),
    isSentByMe: true,
    status: echoed ? 'sent' : 'sending',
    serverEventId: echoed ? `$echo-${tag}-${pad(i)}` : null,
  });
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** Fails the run when the file under measurement is not the version the figures are labelled with. */
async function expectVersion(db: MessageDatabase, version: number): Promise<void> {
  const handle = await db.database();
  const found = (await handle.query('PRAGMA user_version'))[0]?.['user_version'];
  const indexed = await handle.query('SELECT name FROM sqlite_master WHERE name = ?', [index]);
  // Comparisons bind tighter than !==, so the second half reads (index exists) !== (version is at
  // least 4). A version-3 file that still has the index fails, and so does a version-4 file
  // without it.
  if (found !== version || indexed.length > 0 !== version >= 4)
    throw new Error(`expected a version-${version} file, found version ${String(found)}`);
}

/** The server-event-id lookup (hits and a miss) and 50-echo sync pages through the store. */
async function measure(db: MessageDatabase, tag: string) {
  const hits: number[] = [];
  for (let i = 0; i < 50; i++) {
    // Steps of 200 rows spread the 50 lookups over the whole room: i = 0 asks for row 7, i = 1 for
    // row 207, i = 49 for row 9,807.
    const id = `$event${pad(Math.floor((i * rowCount) / 50) + 7)}`;
    const [elapsed, found] = await time(() => db.getMessageByServerEventId(room, id));
    if (found?.id !== id) throw new Error(`lookup of ${id} found ${found?.id}`);
    hits.push(elapsed);
  }
  const misses: number[] = [];
  for (let i = 0; i < 10; i++) {
    const [elapsed] = await time(() => db.getMessageByServerEventId(room, `$missing${i}`));
    misses.push(elapsed);
  }

  const store = new MessageStoreImpl(db, room);
  await store.open();
  // The subscriber stays attached through all five pages, so the echo times are taken while the
  // window is being watched.
  const unsubscribe = store.watchWindow().subscribe(() => undefined);
  const echoes: number[] = [];
  const written: string[] = [];
  for (let page = 0; page < pages; page++) {
    const numbers = Array.from({ length: echoPage }, (_, i) => page * echoPage + i);
    // The outbox rows are stored before the clock starts, so the page time is that of the upsert,
    // without the sending side.
    for (const i of numbers) await store.enqueueOutgoing(own(tag, i, false));
    const [elapsed] = await time(() =>
      store.onMessagesUpserted(
        numbers.map((i) => own(tag, i, true)),
        false,
      ),
    );
    echoes.push(elapsed);
    const last = own(tag, numbers.at(-1)!, true);
    // The outbox row had no server id. Finding the transaction id under the echo's server id
    // therefore shows that the two became one row.
    if ((await db.getMessageByServerEventId(room, last.serverEventId!))?.id !== last.id)
      throw new Error('the echo did not merge into its outbox row');
    written.push(...numbers.map((i) => own(tag, i, false).id));
  }
  unsubscribe();
  await store.close();
  // Back to the bare room for the next measurement.
  await db.writeChanges(room, written, []);
  return { hit: median(hits), miss: median(misses), echo: median(echoes) };
}

/** Turns the open file back into a version-3 file: its two tables, none of the later indexes or tables. */
async function downgradeToVersion3(db: MessageDatabase): Promise<void> {
  // Needs a file at the current version: the drops have no IF EXISTS, so a second call without an
  // upgrade between would throw. The version is set last, and the next open reads it to decide on
  // the upgrade.
  const handle = await db.database();
  await handle.execute(`DROP INDEX ${index}`);
  await handle.execute('DROP INDEX idx_messages_own_sending');
  await handle.execute('DROP TABLE room_sync_gaps');
  await handle.execute('PRAGMA user_version = 3');
}

export async function run(): Promise<void> {
  installTestPlatform();
  overrideWithValue(rootStore(), messageDbEngineProvider, new MemorySqliteEngine());
  const db = new MessageDatabase('orvanta', me);
  await db.upsertMessages(Array.from({ length: rowCount }, (_, i) => received(i)));

  await downgradeToVersion3(db);
  await expectVersion(db, 3);
  // The result is dropped. This pass takes the first-run costs, which would otherwise count
  // against version 3 alone.
  await measure(db, 'warm-up');
  const v3 = await measure(db, 'v3');

  const upgrades: number[] = [];
  const opens: number[] = [];
  for (let round = 0; round < upgradeRounds; round++) {
    await db.close();
    // The file was just set back to 3, so this open includes the upgrade, while the second open
    // below finds it done. Both rely on the engine keeping the rows of a closed database.
    const [upgradeMs] = await time(() => db.database());
    upgrades.push(upgradeMs);
    await db.close();
    const [openMs] = await time(() => db.database());
    opens.push(openMs);
    // The last round leaves the file upgraded for the version-4 measurement.
    if (round < upgradeRounds - 1) await downgradeToVersion3(db);
  }
  // The check follows the schema's constant, but the printed labels have 3 and 4 as fixed text.
  await expectVersion(db, messageDatabaseVersion);
  const v4 = await measure(db, 'v4');

  const line = (label: string, a: number, b: number) =>
    console.log(`  ${label.padEnd(28)}${ms(a).padEnd(14)}${ms(b)}`);
  console.log(`server event ids: one room of ${rowCount} rows (medians)`);
  console.log(`${''.padEnd(30)}version 3     version 4`);
  line('lookup, found:', v3.hit, v4.hit);
  line('lookup, not found:', v3.miss, v4.miss);
  line(`sync page of ${echoPage} own echoes:`, v3.echo, v4.echo);
  console.log(
    `  upgrade 3 -> 4 (open with the index built): ${ms(median(upgrades))}; open of a version-4 file: ${ms(median(opens))}`,
  );
  await db.close();
  resetRootStore();
}
