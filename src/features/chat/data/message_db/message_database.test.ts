/*
 * Exercises MessageDatabase against real SQLite whose files live in memory, from the first opening
 * and schema upgrades to windows, hiding, bulk writes, sync state, competing writers, lost
 * connections, deletion and the move off session-only storage. Each test starts with a fresh
 * platform, engine and database object, and the database opens its file on first use. A writable
 * connection's content becomes the file's when it closes, so tests close the database before they
 * inspect, export or replace the file through the engine. Many tests then use the database again,
 * which makes it open the file anew and shows what was really stored.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  me,
  peer,
  deferred,
  SessionOnlySqliteEngine,
  testRoom,
  textMessage,
  useMemoryMessageDb,
} from '../../../../../test/support/chat/message_store_support';
import type { TestPlatform } from '../../../../../test/support/platform_doubles';
import { ChannelStorageScope, normalizeChannel } from './channel_storage_scope';
import type { MemorySqliteEngine } from './memory_sqlite_engine';
import { MessageDatabase } from './message_database';
import { MessageRowCodec } from './message_row_codec';
import { interruptedSendsSql } from './message_db_schema';
import { engineShutDownMessage } from './sqlite_connection';
import { SharedFileSqliteEngine } from '../../../../../test/support/chat/shared_file_sqlite_engine';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import { MessageOutbox } from '../message_store/message_outbox';
import { MessageStoreImpl } from '../message_store/message_store_impl';

/**
 * The folder name is the account's Matrix id with "@", ":" and "." turned into underscores.
 */
const account = '/documents/channel_data/orvanta/_me_example_org';
const dbPath = `${account}/messages.db`;

let platform: TestPlatform;
let engine: MemorySqliteEngine;
let db: MessageDatabase;

// The database is given no engine of its own. It picks up the one the helper installs, which is
// why spying on `engine` below observes this database's openings.
beforeEach(() => {
  ({ platform, engine } = useMemoryMessageDb());
  db = new MessageDatabase('orvanta', me);
});

// Many tests have already closed `db` themselves, so a second close has to be harmless.
afterEach(async () => {
  await db.close();
});

const ids = (messages: readonly { id: string }[]) => messages.map((m) => m.id);

/**
 * Compared as an ordered list, and the query that reads it has no ORDER BY. An upgraded file must
 * therefore list its objects in the same sequence as a fresh one, with the gaps table last.
 */
const currentSchemaObjects = [
  { type: 'table', name: 'messages' },
  { type: 'index', name: 'idx_messages_room_sort' },
  { type: 'table', name: 'room_sync_state' },
  { type: 'index', name: 'idx_messages_room_server_event_id' },
  { type: 'index', name: 'idx_messages_own_sending' },
  { type: 'table', name: 'room_sync_gaps' },
];

/** The schema objects and version of a closed database file. */
async function schemaOf(path: string) {
  // Reads through the engine and not through MessageDatabase, whose opening would upgrade the file
  // and hide the state being checked.
  const reader = await engine.openReadOnly(path);
  // The filter leaves out the indexes SQLite makes by itself for the primary keys.
  const objects = await reader.query("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'");
  const version = (await reader.query('PRAGMA user_version'))[0]?.['user_version'];
  const columns = await reader.query("SELECT name FROM pragma_table_info('room_sync_state')");
  // Closing goes by path, not by handle, so callers close their own database on this path first.
  await engine.close(path);
  return { objects, version, syncColumns: columns.map((c) => c['name']) };
}

describe('opening', () => {
  it('a fresh install makes the account folder, five standard folders and a version-6 file', async () => {
    // The result does not matter. The query is here because the constructor opens nothing; the
    // first use creates the folders and the file.
    await db.queryWindow(testRoom, 1);
    await db.close();
    // The empty string is the account folder itself; the other five are the standard folders below
    // it.
    for (const folder of ['', '/media/images', '/media/videos', '/media/voices', '/media/files', '/temp']) {
      expect((await platform.appFolders.stat(account + folder))?.kind).toBe('directory');
    }
    // The covers folder is not among those made up front, and stat answers null for what does not
    // exist.
    expect(await platform.appFolders.stat(`${account}/media/covers`)).toBeNull();
    const schema = await schemaOf(dbPath);
    expect(schema.version).toBe(6);
    expect(schema.objects).toEqual(currentSchemaObjects);
  });

  it('concurrent first uses share one opening; a file of a newer version is refused and left as it is', async () => {
    const open = vi.spyOn(engine, 'openWritable');
    // All three calls start before any of them can finish, so each finds the database not yet
    // open. Without a shared opening the spy would count three.
    await Promise.all([db.queryWindow(testRoom, 1), db.getMessage(testRoom, 'x'), db.getRoomSyncState('r')]);
    expect(open).toHaveBeenCalledTimes(1);
    await db.upsertMessage(textMessage('$a', 1));
    await db.close();

    // Written through the engine directly, since the database object would not produce a version
    // it does not know.
    const writer = await engine.openWritable(dbPath);
    await writer.execute('PRAGMA user_version = 7');
    await writer.execute('CREATE TABLE added_later (x TEXT)');
    // The close stores the connection's content as the file, which is what exportFile returns on
    // the next line.
    await engine.close(dbPath);
    const before = await engine.exportFile(dbPath);
    // A read and then a write are both refused, so the first failed opening must not leave the
    // object believing it is open.
    await expect(db.queryWindow(testRoom, 1)).rejects.toThrow(/schema version 7, newer than 6/);
    await expect(db.upsertMessage(textMessage('$b', 2))).rejects.toThrow(/newer than 6/);
    // A comparison of whole files: the refused opening may not have changed a single byte, the
    // version number included.
    expect(await engine.exportFile(dbPath)).toEqual(before);
  });

  it('an empty write and a lookup of only empty ids do not open the file', async () => {
    const open = vi.spyOn(engine, 'openWritable');
    await db.upsertMessages([]);
    // Empty ids cannot name a row, so the lookup can answer with an empty map before it needs a
    // connection.
    expect(await db.getMessages(testRoom, ['', ''])).toEqual(new Map());
    expect(open).not.toHaveBeenCalled();
  });
});

describe('upgrades keep every row', () => {
  // The path is relative to the working directory, so the tests must run from the project root.
  const fixture = (name: string) => new Uint8Array(readFileSync(resolve('test/fixtures', name)));
  /** Every row of both tables, all columns, in key order, read from the closed file. */
  const contentOf = async (path: string) => {
    const reader = await engine.openReadOnly(path);
    const messages = await reader.query('SELECT * FROM messages ORDER BY room_id, event_id');
    // Sync rows are compared by room id alone, because the upgrade from version 1 adds columns to
    // this table and whole rows would differ.
    const syncRooms = await reader.query('SELECT room_id FROM room_sync_state ORDER BY room_id');
    await engine.close(path);
    return { messages, syncRooms };
  };

  it.each([1, 2, 3])(
    'a version-%i file opens at version 6 with every row unchanged and the newer indexes',
    async (version) => {
      await engine.importFile(dbPath, fixture(`messages_v${version}.db`));
      // Read through the engine, so the file is still at its old version here; the database lookup
      // below is what upgrades it.
      const before = await contentOf(dbPath);
      expect(before.messages).toHaveLength(5);
      // The image row is stored under its local id and records its server event id.
      expect((await db.getMessageByServerEventId('!a:example.org', '$a3'))?.id).toBe('txn-1');
      await db.close();
      const after = await contentOf(dbPath);
      // The loop below walks the rows found after the upgrade, so a lost row would go unnoticed
      // without this check on the count.
      expect(after.messages).toHaveLength(before.messages.length);
      after.messages.forEach((row, i) => expect(row).toEqual(before.messages[i]));
      expect(after.syncRooms).toEqual(before.syncRooms);
      const schema = await schemaOf(dbPath);
      expect(schema.version).toBe(6);
      expect(schema.objects).toEqual(currentSchemaObjects);
    },
  );

  it('a row whose payload is not JSON does not stop the upgrade and stays as it is', async () => {
    await engine.importFile(dbPath, fixture('messages_v3.db'));
    const writer = await engine.openWritable(dbPath);
    // The columns are all valid; only the JSON is cut off before its closing brace. The row thus
    // passes every constraint of the table and fails when its payload is parsed.
    const bad = {
      ...MessageRowCodec.toRow(textMessage('$bad', 9)),
      payload_json: '{"serverEventId": "$bad"',
    };
    // The eleven values are bound by position, so this relies on toRow listing its fields in the
    // table's column order.
    await writer.execute(
      'INSERT INTO messages VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      Object.values(bad) as (string | number)[],
    );
    await engine.close(dbPath);
    const before = await contentOf(dbPath);

    // This read triggers the upgrade. The server-event-id index covers an expression and not a
    // plain column, so building it has to get past the broken payload; the read itself answers
    // null and does not throw.
    expect(await db.getMessage(testRoom, '$bad')).toBeNull();
    expect(await db.getMessageByServerEventId(testRoom, '$bad')).toBeNull();
    // A sound row of the same file is still found, so one bad payload does not disable lookups for
    // the rest.
    expect((await db.getMessageByAnyId('!a:example.org', '$a3'))?.id).toBe('txn-1');
    await db.close();
    expect((await schemaOf(dbPath)).version).toBe(6);
    expect((await contentOf(dbPath)).messages).toEqual(before.messages);

    // The unreadable row still occupies its key. Writing the same id again must replace it and
    // make it findable through the index, and deleting it must work as for any other row.
    await db.upsertMessage(textMessage('$bad', 9, { serverEventId: '$bad' }));
    expect((await db.getMessageByServerEventId(testRoom, '$bad'))?.id).toBe('$bad');
    await db.deleteMessage(testRoom, '$bad');
    expect(await db.getMessage(testRoom, '$bad')).toBeNull();
  });

  it('from version 1: the three sync columns are added and rooms synced before count as completed', async () => {
    await engine.importFile(dbPath, fixture('messages_v1.db'));
    // Newest first, and without "$a4", which is hidden; the next line shows that the upgrade did
    // not drop it.
    expect(ids(await db.queryWindow('!a:example.org', 10))).toEqual(['txn-1', '$a2', '$a1']);
    expect(await db.getMessage('!a:example.org', '$a4')).not.toBeNull(); // hidden, still there
    expect(await db.getRoomSyncState('!a:example.org')).toMatchObject({
      hasMoreOlder: false,
      initialSyncCompleted: true,
      initialSyncInProgress: false,
      oldestRemoteMessageId: null,
    });
    // Completion is derived per room and not set for the whole table: this room of the same file
    // stays incomplete.
    expect(await db.getRoomSyncState('!b:example.org')).toMatchObject({ initialSyncCompleted: false });
    await db.close();
    // The order counts: the three added columns come after the original ones, so the earlier
    // columns keep their positions.
    expect((await schemaOf(dbPath)).syncColumns).toEqual([
      'room_id',
      'has_more_older',
      'last_synced_at',
      'oldest_remote_message_id',
      'initial_sync_completed',
      'initial_sync_in_progress',
    ]);
  });

  // The same fixture is opened once under each channel, so any difference in the results comes
  // from the channel word and not from the data.
  it('from version 2: a Telegram file may page again wherever a cursor is stored; an own-channel file stays', async () => {
    const telegramPath = '/documents/channel_data/telegram/user_1/messages.db';
    await engine.importFile(telegramPath, fixture('messages_v2.db'));
    const telegram = new MessageDatabase('telegram', 'user_1');
    expect(await telegram.getHasMoreOlder('tg:user_1:100')).toBe(true);
    expect(await telegram.getRoomSyncState('tg:user_1:200')).toMatchObject({
      hasMoreOlder: true,
      initialSyncInProgress: true,
    });
    // The flag is reopened because the row stores a cursor, whatever the room id looks like. The
    // own-channel half below reads the same row with its cursor 77 and finds the flag still false.
    expect(await telegram.getHasMoreOlder('!a:example.org')).toBe(true);
    expect(ids(await telegram.queryWindow('!b:example.org', 5))).toEqual(['$b1']);
    await telegram.close();

    // Here nothing is reopened: even the room with a Telegram id keeps hasMoreOlder false, since
    // the file belongs to the own channel.
    await engine.importFile(dbPath, fixture('messages_v2.db'));
    expect(await db.getRoomSyncState('!a:example.org')).toMatchObject({
      hasMoreOlder: false,
      oldestRemoteMessageId: 77,
    });
    expect(await db.getHasMoreOlder('tg:user_1:100')).toBe(false);
    expect((await db.getMessage('!a:example.org', 'txn-1'))?.image?.mxcUrl).toBe('mxc://example.org/img');
  });

  // A cursor (4200) is stored and the flag is false, exactly the state that is reset when coming
  // from version 2. It must survive here, or rooms already paged to their start would be paged
  // again.
  it('from version 3: a Telegram file keeps its paging flags', async () => {
    const telegramPath = '/documents/channel_data/telegram/user_1/messages.db';
    await engine.importFile(telegramPath, fixture('messages_v3.db'));
    const telegram = new MessageDatabase('telegram', 'user_1');
    expect(await telegram.getRoomSyncState('tg:user_1:100')).toEqual({
      hasMoreOlder: false,
      initialSyncCompleted: true,
      initialSyncInProgress: false,
      oldestRemoteMessageId: 4200,
    });
    await telegram.close();
  });
});

describe('lookups by server event id', () => {
  // Each lookup, called so that it reaches its server-event-id query.
  const lookups: [string, (db: MessageDatabase) => Promise<unknown>][] = [
    ['getMessageSortKey', (d) => d.getMessageSortKey(testRoom, '$server')],
    ['getMessageByAnyId', (d) => d.getMessageByAnyId(testRoom, '$server')],
    ['getMessageByServerEventId', (d) => d.getMessageByServerEventId(testRoom, '$server')],
  ];

  it.each(lookups)('%s searches the server-event-id index, never scans the room', async (_, lookup) => {
    // No row has "$server" as its own id; "txn-1" merely records it. A lookup that tries the id
    // first therefore misses and has to go on to the query under test.
    await db.upsertMessages([
      textMessage('txn-1', 1, { serverEventId: '$server', senderId: me, isSentByMe: true }),
      textMessage('$other', 2, { serverEventId: '$other' }),
    ]);
    // The very handle the database works with, so the spy sees its real statements.
    const handle = await db.database();
    const query = vi.spyOn(handle, 'query');
    await lookup(db);
    const statements = query.mock.calls.filter(([sql]) => sql.includes('serverEventId'));
    query.mockRestore();
    // Exactly one such statement is expected; a second would mean the lookup searches the payloads
    // twice.
    expect(statements).toHaveLength(1);
    const [sql, params] = statements[0]!;
    // The captured SQL is explained with its own parameters, so the test follows the real query
    // when its wording changes. An edit that no longer matches the indexed expression shows up
    // below as a different plan.
    const plan = await handle.query(`EXPLAIN QUERY PLAN ${sql}`, params);
    // Both the room and the expression must narrow the search. A plan with room_id alone would
    // still read the payload of all rows in the room.
    expect(plan.map((step) => step['detail'])).toEqual([
      'SEARCH messages USING INDEX idx_messages_room_server_event_id (room_id=? AND <expr>=?)',
    ]);
  });
});

describe('windows and positions', () => {
  // Equal times: ids order byte-wise, descending.
  const rows = [
    textMessage('$a', 1),
    textMessage('$B', 2),
    textMessage('$b', 2),
    textMessage('$c', 2),
    textMessage('$d', 3),
  ];

  it('orders by time, then by id byte-wise, both descending, and skips rows that do not decode', async () => {
    await db.upsertMessages(rows);
    const writer = await db.database();
    // Its time, 9, is later than that of all the other rows, so the broken row stands first in any
    // window.
    const bad = { ...MessageRowCodec.toRow(textMessage('$bad', 9)), payload_json: '{not json' };
    await writer.execute(
      'INSERT INTO messages VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      Object.values(bad) as (string | number)[],
    );
    // "$c", "$b" and "$B" share time 2. Byte-wise "B" (0x42) comes before "b" (0x62), so in
    // descending order "$B" is last of the three.
    expect(ids(await db.queryWindow(testRoom, 10))).toEqual(['$d', '$c', '$b', '$B', '$a']);
    // The limit counts stored rows, not decoded ones: "$bad", "$d" and "$c" fill the three places
    // and the first is then left out, which leaves two.
    expect(ids(await db.queryWindow(testRoom, 3))).toEqual(['$d', '$c']);
    expect(await db.getMessage(testRoom, '$bad')).toBeNull();
  });

  it('keeps rows of one millisecond in their stored order, whatever their ids, with the time as it was', async () => {
    // The rows made here share one millisecond, so nothing but orderInMillisecond can separate
    // them before the id does.
    const at = (id: string, orderInMillisecond: number) => textMessage(id, 5, { orderInMillisecond });
    // A row an earlier build wrote has no order of its own: it reads as the first of its millisecond.
    await db.upsertMessages([at('$z', 0), at('$c', 501), at('$a', 500), at('$b', 502), textMessage('$n', 6)]);
    const window = await db.queryWindow(testRoom, 10);
    // 502, 501, 500 and 0 give "$b", "$c", "$a", "$z". By id alone "$z" would lead the group, so
    // the result shows that the stored order wins.
    expect(ids(window)).toEqual(['$n', '$b', '$c', '$a', '$z']);
    // The order is kept apart from the time that is shown: after "$n" is cut off, the four rows
    // still report the same timestamp.
    expect(window.slice(1).map((m) => m.timestamp.getTime())).toEqual(
      Array(4).fill(textMessage('$x', 5).timestamp.getTime()),
    );
    expect(window.map((m) => m.orderInMillisecond)).toEqual([0, 502, 501, 500, 0]);
    // A window read through a row of that millisecond and the kept rows after a write agree with it.
    const key = await db.getMessageSortKey(testRoom, '$c');
    expect(ids(await db.queryWindowThroughMessage(testRoom, '$c', key!.sortTs))).toEqual([
      '$n',
      '$b',
      '$c',
      '$a',
      '$z',
    ]);
    // The edit is a copy of the row and so carries order 500 with it. Rewriting a row must not
    // move it among its neighbours.
    await db.upsertMessage(at('$a', 500).copyWith({ text: 'edited' }));
    expect(ids(await db.queryWindow(testRoom, 10))).toEqual(['$n', '$b', '$c', '$a', '$z']);
    const stamp = textMessage('$x', 5).timestamp.getTime();
    const later = textMessage('$x', 6).timestamp.getTime();
    // The last of the three times matches no row and must simply add nothing to the answer.
    const orders = await db.queryOrdersAt(testRoom, [stamp, later, stamp - 1]);
    // Sorted as text here, so the test does not depend on the order in which the rows are
    // returned.
    expect(orders.map((o) => `${o.id} ${o.ms - stamp} ${o.order}`).sort()).toEqual([
      '$a 0 500',
      '$b 0 502',
      '$c 0 501',
      `$n ${later - stamp} 0`,
      '$z 0 0',
    ]);
    // Sort times count microseconds, so a millisecond has room for the orders 0 to 999. An order
    // of 1000 would land on the next millisecond, and the write is rejected.
    await expect(db.upsertMessage(at('$bad', 1000))).rejects.toThrow(/order in its millisecond/);
  });

  describe('a window with whether older rows exist', () => {
    const stored = (count: number) => Array.from({ length: count }, (_, i) => textMessage(`$w${i}`, 10 + i));
    /** A row that does not decode, newer than all but the newest of `stored`. */
    const insertUndecodable = async (count: number) => {
      // With six rows the times run from 10 to 15 and this one gets 14.5, just below "$w5". It
      // therefore takes one of the five places in the window.
      const bad = {
        ...MessageRowCodec.toRow(textMessage('$bad', 10 + count - 1.5)),
        payload_json: '{not json',
      };
      await (
        await db.database()
      ).execute(
        'INSERT INTO messages VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        Object.values(bad) as string[],
      );
    };

    // Six rows exceed the limit of five, so older rows exist whatever the flag says. With four
    // rows the stored flag decides, and the fallback counts only where no flag is stored. In the
    // last case the newest five are "$w5", the broken row, "$w4", "$w3" and "$w2", so four are
    // shown.
    it.each([
      { rows: 6, flag: true, fallback: false, shown: ['$w5', '$w4', '$w3', '$w2', '$w1'], older: true },
      { rows: 6, flag: false, fallback: false, shown: ['$w5', '$w4', '$w3', '$w2', '$w1'], older: true },
      { rows: 4, flag: false, fallback: true, shown: ['$w3', '$w2', '$w1', '$w0'], older: false },
      { rows: 4, flag: true, fallback: false, shown: ['$w3', '$w2', '$w1', '$w0'], older: true },
      { rows: 4, flag: null, fallback: true, shown: ['$w3', '$w2', '$w1', '$w0'], older: true },
      { rows: 4, flag: null, fallback: false, shown: ['$w3', '$w2', '$w1', '$w0'], older: false },
      // The newest five rows, whichever decode: what a window kept through writes holds as well.
      {
        rows: 6,
        flag: true,
        fallback: false,
        undecodable: true,
        shown: ['$w5', '$w4', '$w3', '$w2'],
        older: true,
      },
    ])(
      '$rows rows, flag $flag, else $fallback (undecodable row: $undecodable)',
      async ({ rows, flag, fallback, undecodable, shown, older }) => {
        await db.upsertMessages(stored(rows));
        if (undecodable) await insertUndecodable(rows);
        // A null flag means that none is written at all, which is the state of a room without sync
        // data.
        if (flag !== null) await db.setHasMoreOlder(testRoom, flag);
        const window = await db.queryWindowAndOlder(testRoom, 5, fallback);
        expect({ shown: ids(window.rows), older: window.hasOlder }).toEqual({ shown, older });
      },
    );

    it('asks for the rows without waiting for the flag', async () => {
      await db.upsertMessages(stored(6));
      const query = vi.spyOn(await db.database(), 'query');
      // The flag's promise stays open until the test resolves it, so a query that waited for the
      // flag would not be sent and the wait below would time out.
      const flag = deferred<boolean | null>();
      vi.spyOn(db, 'getHasMoreOlder').mockReturnValueOnce(flag.promise);
      const window = db.queryWindowAndOlder(testRoom, 5, false);
      // The limit is 6 for a window of 5: the extra row tells whether anything older is stored.
      await vi.waitFor(() =>
        expect(query).toHaveBeenCalledWith(expect.stringContaining('LIMIT'), [testRoom, 6]),
      );
      // Resolved only after the query was seen; done earlier, the test could not tell parallel
      // work from waiting.
      flag.resolve(true);
      expect((await window).hasOlder).toBe(true);
    });
  });

  it('a window through a message holds everything newer, the message, and 20 older rows', async () => {
    await db.upsertMessages(rows);
    // The window is asked for with the message's id and its sort time, so the sort key has to be
    // fetched first.
    const key = await db.getMessageSortKey(testRoom, '$b');
    expect(key?.eventId).toBe('$b');
    expect(ids(await db.queryWindowThroughMessage(testRoom, '$b', key!.sortTs))).toEqual([
      '$d',
      '$c',
      '$b',
      '$B',
      '$a',
    ]);

    // The times run from 10 to 49, all later than the five rows above, which therefore end up as
    // the oldest in the room.
    const many = Array.from({ length: 40 }, (_, i) => textMessage(`$m${String(i).padStart(2, '0')}`, 10 + i));
    await db.upsertMessages(many);
    const newest = await db.getMessageSortKey(testRoom, '$m39');
    const throughNewest = await db.queryWindowThroughMessage(testRoom, '$m39', newest!.sortTs);
    // Nothing is newer than "$m39", so the window is the message itself and 20 older rows.
    expect(throughNewest).toHaveLength(21);
    const old = await db.getMessageSortKey(testRoom, '$m05');
    const throughOld = await db.queryWindowThroughMessage(testRoom, '$m05', old!.sortTs);
    // "$m39" down to "$m06" are 34 newer rows and take the indexes 0 to 33.
    expect(throughOld.findIndex((m) => m.id === '$m05')).toBe(34);
    expect(throughOld).toHaveLength(35 + 10); // 34 newer, the target, 5 older ones and the first five rows
  });

  it('finds a row under its local id by the server event id it records', async () => {
    // One message stored twice: under the local id it was sent with, and under its server id as a
    // sync would deliver it.
    await db.upsertMessages([
      textMessage('txn-1', 1, { serverEventId: '$server', senderId: me, isSentByMe: true }),
      textMessage('$server', 1, { serverEventId: '$server' }),
    ]);
    expect(await db.getMessageSortKey(testRoom, 'txn-1')).toMatchObject({ eventId: 'txn-1' });
    await db.deleteMessage(testRoom, '$server');
    // No row is called "$server" any more, so the lookup resolves to the row that records it and
    // answers with that row's own id.
    expect((await db.getMessageSortKey(testRoom, '$server'))?.eventId).toBe('txn-1');
    expect((await db.getMessageByAnyId(testRoom, '$server'))?.id).toBe('txn-1');
    await db.upsertMessage(textMessage('$server', 1, { serverEventId: '$server' }));
    // With both rows present the one under the local id wins. After it is deleted, the same lookup
    // falls back to the row stored under the server id.
    expect((await db.getMessageByServerEventId(testRoom, '$server'))?.id).toBe('txn-1');
    await db.deleteMessage(testRoom, 'txn-1');
    expect((await db.getMessageByServerEventId(testRoom, '$server'))?.id).toBe('$server');
    expect(await db.getMessageByServerEventId(testRoom, '$none')).toBeNull();
  });

  it('reads a map of stored ids, repeated and unknown ids ignored, other rooms not mixed in', async () => {
    await db.upsertMessages([...rows, textMessage('$a', 1, { roomId: '!other:s' })]);
    // Of the five entries one is a repeat, one is empty and one is unknown, which leaves two rows.
    const found = await db.getMessages(testRoom, ['$a', '$a', '', '$zz', '$d']);
    expect([...found.keys()]).toEqual(expect.arrayContaining(['$a', '$d']));
    expect(found.size).toBe(2);
    // The same id exists in another room, so the room has to be part of the lookup.
    expect(found.get('$a')?.roomId).toBe(testRoom);
  });
});

describe('hiding', () => {
  it('a hidden row leaves windows and sort keys and stays hidden when it is written again', async () => {
    await db.upsertMessages([textMessage('$a', 1), textMessage('$b', 2)]);
    await db.markHidden(testRoom, '$b');
    // The upsert writes the complete row, yet the hidden mark has to survive it; otherwise a later
    // sync or edit would bring back a message the user removed.
    await db.upsertMessages([textMessage('$b', 2, { text: 'edited later', edited: true })]);
    expect(ids(await db.queryWindow(testRoom, 10))).toEqual(['$a']);
    expect(await db.getMessageSortKey(testRoom, '$b')).toBeNull();
    // Hiding affects windows and positions only. A direct lookup still returns the row, with the
    // newer text.
    expect((await db.getMessage(testRoom, '$b'))?.text).toBe('edited later');
  });

  it('a kept window carried through writes leaves a hidden row out, in any room of the write', async () => {
    const other = '!other:s';
    // Both rooms use the same ids, so a hidden mark remembered by event id alone would show up as
    // a wrong window in one of them.
    await db.upsertMessages([
      textMessage('$a', 1),
      textMessage('$b', 2),
      textMessage('$a', 1, { roomId: other }),
    ]);
    await db.markHidden(testRoom, '$b');
    // These two reads also matter for what follows: from here on a window of each room may be kept
    // in memory and carried through the writes below.
    expect(ids(await db.queryWindow(testRoom, 10))).toEqual(['$a']);
    expect(ids(await db.queryWindow(other, 10))).toEqual(['$a']);
    // The same id is visible in the other room: only the hidden room's row stays out.
    await db.upsertMessages([
      textMessage('$b', 2, { text: 'edited', edited: true }),
      textMessage('$c', 3),
      textMessage('$b', 2, { roomId: other }),
    ]);
    expect(ids(await db.queryWindow(testRoom, 10))).toEqual(['$c', '$a']);
    expect(ids(await db.queryWindow(other, 10))).toEqual(['$b', '$a']);
    // One call deletes "$a" and writes "$b" and "$d". The hidden "$b" must be skipped on this path
    // as well, not just in upsertMessages.
    await db.writeChanges(testRoom, ['$a'], [textMessage('$b', 2, { text: 'again' }), textMessage('$d', 4)]);
    expect(ids(await db.queryWindow(testRoom, 10))).toEqual(['$d', '$c']);
    // A row hidden before this connection opened stays out too.
    await db.close();
    expect(ids(await db.queryWindow(testRoom, 10))).toEqual(['$d', '$c']);
    await db.upsertMessages([textMessage('$b', 2, { text: 'once more' })]);
    expect(ids(await db.queryWindow(testRoom, 10))).toEqual(['$d', '$c']);
  });
});

describe('writes of many rows', () => {
  /** Every column of every row as SQLite holds it, with the kinds of the two that could differ. */
  async function storedColumns(database: MessageDatabase) {
    const handle = await database.database();
    // The typeof columns catch a value that looks equal after reading but was stored as another
    // kind, such as a number held as text.
    return handle.query(
      `SELECT room_id, event_id, sender_id, sort_ts, typeof(sort_ts) AS sort_kind, type, status, is_sent_by_me,
        is_hidden, is_burned, payload_json, typeof(payload_json) AS payload_kind FROM messages ORDER BY room_id, event_id`,
    );
  }

  it('store every column as a statement per row would, whatever the text, in list order', async () => {
    // Rows chosen to break a bulk write that passes through JSON: text beyond ASCII, half a
    // surrogate pair, control characters, a NUL inside an id and a sender, and a time too large
    // for a JavaScript number. "$plain" comes twice so that the list order shows, and the last row
    // belongs to another room.
    const written = [
      textMessage('$plain', 1),
      textMessage('$wide', 2, { text: '你好，世界 😀', senderName: 'Zoë', serverEventId: '$wide' }),
      textMessage('$broken', 3, { text: 'half \ud800 a pair' }),
      textMessage('$ctl\u0001\t', 4, { senderId: '@tab\t:s' }),
      textMessage('$nul\u0000inside', 5, { senderId: '@nul\u0000:s' }),
      // A time past 2^53 µs is a bigint, which JSON does not carry: that row is bound on its own.
      textMessage('$far', 6, { timestamp: new Date(Date.UTC(2300, 0, 1)) }),
      textMessage('$plain', 1, { text: 'the second copy wins' }),
      textMessage('$x', 7, { roomId: '!other:s' }),
    ];
    await db.upsertMessages(written);

    // Another account means another file, so the reference rows do not mix with those written in
    // bulk.
    const bound = new MessageDatabase('orvanta', peer);
    await bound.queryWindow(testRoom, 1);
    const writer = await bound.database();
    for (const m of written) {
      const row = Object.values(MessageRowCodec.toRow(m)) as (string | number | bigint)[];
      // The reference result: one bound statement per row, with REPLACE so that the second
      // "$plain" overwrites the first as the bulk write must.
      await writer.execute('INSERT OR REPLACE INTO messages VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', row);
    }
    expect(await storedColumns(db)).toEqual(await storedColumns(bound));
    await bound.close();
    // The stored form equals the reference; this also shows that the row decodes to the message it
    // was made from.
    expect((await db.getMessage(testRoom, '$wide'))?.equals(written[1])).toBe(true);
    expect((await db.getMessageByServerEventId(testRoom, '$wide'))?.id).toBe('$wide');
  });

  it('a write unless some of its ids are stored looks them up in its own transaction', async () => {
    await db.upsertMessages([
      textMessage('$a', 1),
      textMessage('$b', 2),
      textMessage('$c', 9, { roomId: '!other:s' }),
    ]);
    // "$b" is hidden so that the refusal below shows that hidden rows count as stored, although
    // windows leave them out.
    await db.markHidden(testRoom, '$b');
    const change = [textMessage('$b', 2, { text: 'again' }), textMessage('$c', 3)];
    // A stored row refuses the write, a hidden one too: it answers, and nothing is written.
    const refused = await db.writeChanges(testRoom, [], change, { unlessStored: ['$b', '$c'] });
    // The answer holds the row as it is stored, with its original text and not "again", so the
    // caller learns what stood in the way. "$c" is not in it, since it exists only in the other
    // room.
    expect([...(refused?.values() ?? [])].map((m) => [m.id, m.text])).toEqual([['$b', 'text of $b']]);
    // The write is all or nothing: "$c" was free, but it is not written because "$b" was refused.
    expect(await db.getMessage(testRoom, '$c')).toBeNull();
    // The same id in another room does not count.
    expect(await db.writeChanges(testRoom, [], change.slice(1), { unlessStored: ['$c'] })).toBeNull();
    // Null above meant that the write went through, so "$c" now shows and "$b" is still hidden.
    expect(ids(await db.queryWindow(testRoom, 10))).toEqual(['$c', '$a']);
  });

  it("a room's newest rows and older flag are known without a query after its write, until anything else writes", async () => {
    // A second object for the same account and file. It plays the other writer further down.
    const other = new MessageDatabase('orvanta', me);
    await db.setHasMoreOlder(testRoom, false);
    // Reading the empty room first is what makes its newest rows known; the write that follows can
    // then be added to that knowledge.
    expect(await db.queryWindow(testRoom, 3)).toEqual([]);
    await db.writeChanges(testRoom, [], [textMessage('$a', 1), textMessage('$b', 2)]);
    // The spy is set after the write, so whatever it records would come from roomAsWritten.
    const query = vi.spyOn(await db.database(), 'query');
    const written = db.roomAsWritten(testRoom);
    expect(written?.hasMoreOlder).toBe(false);
    expect(ids(written?.newest(3) ?? [])).toEqual(['$b', '$a']);
    expect(query).not.toHaveBeenCalled();

    // Even a change to the flag alone makes the answer null. The next writeChanges brings it back
    // with the new flag, and with the rows as they stand once "$a" is gone.
    await db.setHasMoreOlder(testRoom, true);
    expect(db.roomAsWritten(testRoom)).toBeNull();
    await db.writeChanges(testRoom, ['$a'], [textMessage('$c', 3)]);
    expect(db.roomAsWritten(testRoom)?.hasMoreOlder).toBe(true);
    expect(ids(db.roomAsWritten(testRoom)?.newest(3) ?? [])).toEqual(['$c', '$b']);
    // A write to another room ends the knowledge as well: the answer holds only directly after
    // this room's own write.
    await db.upsertMessages([textMessage('$o', 1, { roomId: '!other:s' })]);
    expect(db.roomAsWritten(testRoom)).toBeNull();

    // Another writer's row is not among rows kept from before it: they are forgotten, not answered.
    await db.writeChanges(testRoom, [], [textMessage('$d', 4)]);
    await other.upsertMessages([textMessage('$e', 5)]);
    // The database has written again and could add "$f" to the rows it kept, but "$e" came in
    // between through the other object. Answering from memory would silently skip it.
    await db.writeChanges(testRoom, [], [textMessage('$f', 6)]);
    // The fallback to null accepts both forms of "not known": no answer for the room, or an answer
    // without its rows.
    expect(db.roomAsWritten(testRoom)?.newest(3) ?? null).toBeNull();
    expect(ids(await db.queryWindow(testRoom, 3))).toEqual(['$f', '$e', '$d']);

    // A failed write leaves nothing known that the file may not hold.
    vi.spyOn(await db.database(), 'batch').mockRejectedValueOnce(new Error('disk I/O error'));
    // The rejected batch never reaches the file. The failure must be passed on to the caller, and
    // "$g" must not linger in memory as if it had been stored.
    await expect(db.writeChanges(testRoom, [], [textMessage('$g', 7)])).rejects.toThrow('disk I/O error');
    expect(db.roomAsWritten(testRoom)?.newest(3) ?? null).toBeNull();
    expect(ids(await db.queryWindow(testRoom, 3))).toEqual(['$f', '$e', '$d']);
  });
});

describe('sent by me', () => {
  it('an own-channel row is mine when its sender is the account in any case or spacing; Telegram keeps the flag', async () => {
    // Both flags contradict their senders on purpose: the first is sent by the account but marked
    // as not mine, the second the reverse. The window must follow the sender.
    await db.upsertMessages([
      textMessage('$a', 1, { senderId: ' @ME:example.org ', isSentByMe: false }),
      textMessage('$b', 2, { senderId: peer, isSentByMe: true }),
    ]);
    const window = await db.queryWindow(testRoom, 5);
    expect(window.map((m) => [m.id, m.isSentByMe])).toEqual([
      ['$b', false],
      ['$a', true],
    ]);

    const telegram = new MessageDatabase('telegram', 'user_1');
    // The sender "tg-user" is not the account "user_1", so comparing senders would give false; for
    // Telegram the flag that was written is kept.
    await telegram.upsertMessage(textMessage('tgmsg:1:2', 1, { senderId: 'tg-user', isSentByMe: true }));
    expect((await telegram.getMessage(testRoom, 'tgmsg:1:2'))?.isSentByMe).toBe(true);
    await telegram.close();
  });
});

describe('sends of an earlier run', () => {
  it('an own Matrix row still sending reads as failed once its database opens again; a later send stays sending', async () => {
    // Only "out-1" is both own and still sending. The other two each miss one of these conditions
    // and must come through unchanged.
    await db.upsertMessages([
      textMessage('out-1', 1, { senderId: me, isSentByMe: true, status: 'sending' }),
      textMessage('$in', 2, { senderId: peer, status: 'sending' }),
      textMessage('$sent', 3, { senderId: me, isSentByMe: true, status: 'sent' }),
    ]);
    // While the same opening lasts, the send may still be running, so its status is left alone.
    expect((await db.getMessage(testRoom, 'out-1'))?.status).toBe('sending');
    await db.close();

    // A new object on the closed file stands in for the next run of the app, in which no upload of
    // the earlier run can still report back.
    const reopened = new MessageDatabase('orvanta', me);
    const status = async (id: string) => (await reopened.getMessage(testRoom, id))?.status;
    expect([await status('out-1'), await status('$in'), await status('$sent')]).toEqual([
      'failed',
      'sending',
      'sent',
    ]);
    // The change to failed belongs to the opening and not to reading: a send written afterwards
    // keeps its status.
    await reopened.upsertMessage(
      textMessage('out-2', 4, { senderId: me, isSentByMe: true, status: 'sending' }),
    );
    expect(await status('out-2')).toBe('sending');
    await reopened.close();
    // The open's update reads the own sending rows through their index, not every stored message.
    const reader = await engine.openReadOnly(dbPath);
    const plan = await reader.query(`EXPLAIN QUERY PLAN ${interruptedSendsSql}`);
    await engine.close(dbPath);
    expect(plan.map((step) => step['detail'])).toEqual([
      expect.stringMatching(/USING INDEX idx_messages_own_sending/),
    ]);

    // The rule is for the own channel only. A pending Telegram row is still sending after its
    // database opens again.
    const telegram = new MessageDatabase('telegram', 'user_1');
    const pending = textMessage('tgout:1', 1, { senderId: 'user_1', isSentByMe: true, status: 'sending' });
    await telegram.upsertMessage(pending);
    await telegram.close();
    const telegramAgain = new MessageDatabase('telegram', 'user_1');
    expect((await telegramAgain.getMessage(testRoom, 'tgout:1'))?.status).toBe('sending');
    await telegramAgain.close();
  });
});

describe('room sync state', () => {
  it('writes create the row with defaults; completion is sticky; the cursor only moves older', async () => {
    // No row yet: both getters answer null, which differs from a stored false.
    expect(await db.getRoomSyncState(testRoom)).toBeNull();
    expect(await db.getHasMoreOlder(testRoom)).toBeNull();
    await db.markInitialSyncStarted(testRoom);
    // The first mark creates the row, and the fields it does not set take their defaults;
    // hasMoreOlder starts as true.
    expect(await db.getRoomSyncState(testRoom)).toEqual({
      hasMoreOlder: true,
      initialSyncCompleted: false,
      initialSyncInProgress: true,
      oldestRemoteMessageId: null,
    });
    await db.markInitialSyncFinished(testRoom, true);
    // A later sync that ended early reports false, but it must not undo a completion already
    // recorded.
    await db.markInitialSyncFinished(testRoom, false);
    expect(await db.getRoomSyncState(testRoom)).toMatchObject({
      initialSyncCompleted: true,
      initialSyncInProgress: false,
    });
    await db.setHasMoreOlder(testRoom, false);
    expect(await db.getHasMoreOlder(testRoom)).toBe(false);

    await db.setOldestRemoteMessageId('r2', 300);
    // A cursor of 500 is newer than the stored 300 and is ignored; 200 is older and replaces it.
    // Were the newer value accepted, history already fetched would be paged through again.
    await db.setOldestRemoteMessageId('r2', 500);
    expect((await db.getRoomSyncState('r2'))?.oldestRemoteMessageId).toBe(300);
    await db.setOldestRemoteMessageId('r2', 200);
    expect((await db.getRoomSyncState('r2'))?.oldestRemoteMessageId).toBe(200);
    // Finishing without a recorded start has to create the row as well.
    await db.markInitialSyncFinished('r3', false);
    expect(await db.getRoomSyncState('r3')).toMatchObject({
      initialSyncCompleted: false,
      hasMoreOlder: true,
    });
  });
});

describe('gaps in the synced history', () => {
  // The id and the token start out equal. The id goes on naming the gap while the token moves on
  // as the gap is filled.
  const gap = { id: 'tok-1', token: 'tok-1', floorEventId: '$floor', floorTs: 1_700_000_000_000 };

  it('are kept per room across a reopening, move on to a new token with their floor, and go once filled', async () => {
    await db.putSyncGap(testRoom, gap);
    await db.putSyncGap(testRoom, { ...gap, id: 'tok-2', token: 'tok-2' });
    await db.putSyncGap('!other:s', { ...gap, id: 'tok-3', token: 'tok-3' });
    // The same id with a new token and another floor event: the token is replaced, but the floor
    // stays "$floor", as the expected list shows. The floor marks where the gap ends, so it may
    // not shift while paging.
    await db.putSyncGap(testRoom, { ...gap, token: 'tok-1b', floorEventId: '$later' });
    // Closing first means the gaps below are read back from the file and not from memory.
    await db.close();
    expect(await db.getSyncGaps(testRoom)).toEqual([
      { ...gap, token: 'tok-1b' },
      { ...gap, id: 'tok-2', token: 'tok-2' },
    ]);
    // Deleted by its id; the token is "tok-1b" by now, so a match on the token would find nothing.
    await db.deleteSyncGap(testRoom, 'tok-1');
    expect((await db.getSyncGaps(testRoom)).map((g) => g.id)).toEqual(['tok-2']);
    expect((await db.getSyncGaps('!other:s')).map((g) => g.id)).toEqual(['tok-3']);
  });

  it('a file of the build before them opens with its rows as they were and takes gaps', async () => {
    const writer = await engine.openWritable(dbPath);
    // The schema that build made, with one of its rows.
    await writer.execute(`CREATE TABLE messages (room_id TEXT NOT NULL, event_id TEXT NOT NULL,
      sender_id TEXT NOT NULL, sort_ts INTEGER NOT NULL, type INTEGER NOT NULL, status INTEGER NOT NULL,
      is_sent_by_me INTEGER NOT NULL, is_hidden INTEGER NOT NULL DEFAULT 0,
      is_burned INTEGER NOT NULL DEFAULT 0, payload_json TEXT NOT NULL, updated_at INTEGER NOT NULL,
      PRIMARY KEY (room_id, event_id))`);
    await writer.execute(`CREATE TABLE room_sync_state (room_id TEXT PRIMARY KEY,
      has_more_older INTEGER NOT NULL DEFAULT 1, last_synced_at INTEGER NOT NULL DEFAULT 0,
      oldest_remote_message_id INTEGER, initial_sync_completed INTEGER NOT NULL DEFAULT 0,
      initial_sync_in_progress INTEGER NOT NULL DEFAULT 0)`);
    // Kept as a raw row, so that it can be compared column by column after the upgrade.
    const old = MessageRowCodec.toRow(textMessage('$old', 1));
    await writer.execute(
      'INSERT INTO messages VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      Object.values(old) as (string | number)[],
    );
    // The version tells the database which upgrade steps are still due; without it the file would
    // not count as one of version 5.
    await writer.execute('PRAGMA user_version = 5');
    await engine.close(dbPath);

    // The first use upgrades the file. An empty list, and no error, shows that the gaps table was
    // added.
    expect(await db.getSyncGaps(testRoom)).toEqual([]);
    await db.putSyncGap(testRoom, gap);
    expect(await db.getSyncGaps(testRoom)).toEqual([gap]);
    expect((await db.getMessage(testRoom, '$old'))?.orderInMillisecond).toBe(0);
    await db.close();
    const reader = await engine.openReadOnly(dbPath);
    // SELECT * matches the original row exactly, so the upgrade added no column to the messages
    // table and rewrote no value.
    expect(await reader.query('SELECT * FROM messages')).toEqual([old]);
    expect((await reader.query('PRAGMA user_version'))[0]?.['user_version']).toBe(6);
    await engine.close(dbPath);
  });
});

describe('two writers on one file', () => {
  // Each object keeps rows and marks of its own; whatever another writes must still be seen: another
  // object on the same connection, or another connection (another tab's worker) on the same file.
  const setups = [
    { name: 'two objects on one connection', engines: () => [undefined, undefined] },
    {
      name: 'two connections',
      engines: () => [new SharedFileSqliteEngine(), new SharedFileSqliteEngine()],
    },
  ];
  let a: MessageDatabase;
  let b: MessageDatabase;

  afterEach(async () => {
    await a.close();
    await b.close();
  });

  describe.each(setups)('$name', ({ engines }) => {
    // Both objects use the same channel and account and therefore the same path; they differ at
    // most in the engine.
    beforeEach(() => {
      const [first, second] = engines();
      a = new MessageDatabase('orvanta', me, { engine: first });
      b = new MessageDatabase('orvanta', me, { engine: second });
    });

    it('a row the other hides or deletes leaves the window, also when this one writes it again', async () => {
      await a.upsertMessages([textMessage('$a', 1)]);
      expect(ids(await a.queryWindow(testRoom, 10))).toEqual(['$a']);
      // Carried through this one's own writes, with the room known to hold no hidden row.
      await a.upsertMessages([textMessage('$b', 2), textMessage('$c', 3)]);
      expect(ids(await a.queryWindow(testRoom, 10))).toEqual(['$c', '$b', '$a']);

      // `a` has read and written this room by now and may hold its rows in memory. The hide comes
      // from `b`, so `a` has to find out that what it keeps is out of date.
      await b.markHidden(testRoom, '$b');
      expect(ids(await a.queryWindow(testRoom, 10))).toEqual(['$c', '$a']);
      await b.markHidden(testRoom, '$c');
      // No read comes between the hide and this write, so `a` may still take "$c" for visible.
      // Carrying its own write into a kept window must not bring the row back.
      await a.upsertMessages([textMessage('$c', 3, { text: 'edited', edited: true }), textMessage('$d', 4)]);
      expect(ids(await a.queryWindow(testRoom, 10))).toEqual(['$d', '$a']);
      expect(await a.getMessageSortKey(testRoom, '$c')).toBeNull();

      await b.deleteMessage(testRoom, '$d');
      expect(ids(await a.queryWindow(testRoom, 10))).toEqual(['$a']);
    });

    it('an edit by the other reads back edited, in windows and lookups', async () => {
      await a.upsertMessages([textMessage('$a', 1), textMessage('$b', 2)]);
      // These reads let `a` remember the old text before `b` changes it; without them the later
      // checks would pass even if nothing were ever dropped from memory.
      expect((await a.queryWindow(testRoom, 10)).map((m) => m.text)).toEqual(['text of $b', 'text of $a']);
      expect((await a.getMessages(testRoom, ['$a'])).get('$a')?.text).toBe('text of $a');

      await b.upsertMessages([textMessage('$a', 1, { text: 'edited elsewhere', edited: true })]);
      expect((await a.queryWindow(testRoom, 10)).map((m) => m.text)).toEqual([
        'text of $b',
        'edited elsewhere',
      ]);
      expect((await a.getMessages(testRoom, ['$a'])).get('$a')?.text).toBe('edited elsewhere');
      expect((await a.getMessage(testRoom, '$a'))?.text).toBe('edited elsewhere');
    });

    it("the other's sync state is read, not a remembered one", async () => {
      // A value `a` wrote and then read itself is the one it would most easily answer from memory.
      await a.setHasMoreOlder(testRoom, true);
      expect(await a.getHasMoreOlder(testRoom)).toBe(true);
      expect((await a.getRoomSyncState(testRoom))?.initialSyncCompleted).toBe(false);

      await b.setHasMoreOlder(testRoom, false);
      await b.markInitialSyncFinished(testRoom, true);
      expect(await a.getHasMoreOlder(testRoom)).toBe(false);
      expect((await a.getRoomSyncState(testRoom))?.initialSyncCompleted).toBe(true);
    });
  });
});

describe('after the engine lost its connections', () => {
  it("a handle of the lost host reaches no other file's connection: each database reopens and runs again", async () => {
    // One engine serves two files, so handles of both are lost together and could be mixed up when
    // connections are made anew.
    const shared = new SharedFileSqliteEngine();
    const own = new MessageDatabase('orvanta', me, { engine: shared });
    const telegram = new MessageDatabase('telegram', '777', { engine: shared });
    await own.upsertMessages([textMessage('$own', 1)]);
    await telegram.upsertMessages([textMessage('$tg', 1)]);

    shared.replaceHost();
    // Each first use finds its connection closed and runs again on a new one: the Telegram file first,
    // so it takes the number the own file had on the old host.
    expect(ids(await telegram.queryWindow(testRoom, 10))).toEqual(['$tg']);
    // A stale handle that happened to match the Telegram file's new connection would put "$own2"
    // there. The two windows below show that each row went to its own file.
    await own.upsertMessages([textMessage('$own2', 2)]);
    expect(ids(await own.queryWindow(testRoom, 10))).toEqual(['$own2', '$own']);
    expect(ids(await telegram.queryWindow(testRoom, 10))).toEqual(['$tg']);
    await own.close();
    await telegram.close();
  });

  it('once the engine is shut down (another tab took the app) every use fails and none reopens', async () => {
    const shared = new SharedFileSqliteEngine();
    const own = new MessageDatabase('orvanta', me, { engine: shared });
    await own.upsertMessages([textMessage('$own', 1)]);

    shared.shutDown();
    await expect(own.queryWindow(testRoom, 10)).rejects.toThrow(engineShutDownMessage);
    // Asked twice on purpose: the first failure must not clear the way for a new opening on the
    // second try, which would put two tabs on one file.
    await expect(own.queryWindow(testRoom, 10)).rejects.toThrow(engineShutDownMessage);
    await expect(own.upsertMessages([textMessage('$own2', 2)])).rejects.toThrow(engineShutDownMessage);
    // The engine's own access to the file is refused too, not only the calls that go through the
    // database object.
    await expect(shared.databaseBytes(dbPath)).rejects.toThrow(engineShutDownMessage);
  });
});

describe('deleting', () => {
  it('deleting the database only removes the file and its side files; deleting local data the folder', async () => {
    await db.upsertMessage(textMessage('$a', 1));
    await db.close();
    // The media file and both side files are placed by hand. The first must outlive the deletion
    // of the database alone, the other two must not: side files left behind could be applied to
    // the next database of the same name.
    await platform.appFolders.writeBytes(`${account}/media/images/a.jpg`, new Uint8Array([1]));
    await platform.appFolders.writeBytes(`${dbPath}-wal`, new Uint8Array([1]));
    await platform.appFolders.writeBytes(`${dbPath}-shm`, new Uint8Array([1]));
    await db.deleteMessagesDatabaseOnly();
    expect(await engine.hasFile(dbPath)).toBe(false);
    expect(await platform.appFolders.exists(`${dbPath}-wal`)).toBe(false);
    expect(await platform.appFolders.exists(`${dbPath}-shm`)).toBe(false);
    expect(await platform.appFolders.exists(`${account}/media/images/a.jpg`)).toBe(true);

    // The next use makes a new, empty file.
    expect(await db.queryWindow(testRoom, 5)).toEqual([]);
    await db.deleteLocalData();
    expect(await platform.appFolders.exists(account)).toBe(false);
    // The engine keeps its files apart from the platform's folders, so removing the folder does
    // not remove the database by itself; both have to be checked.
    expect(await engine.hasFile(dbPath)).toBe(false);
  });
});

describe('scopes and channels', () => {
  it('trims account ids, refuses empty ones, and normalises channel words', () => {
    // The key is built from the trimmed id, so the same account typed with spaces yields the same
    // scope.
    expect(ChannelStorageScope.telegram('  user_7 ').key).toBe('telegram:user_7');
    expect(ChannelStorageScope.orvanta('@a:s').key).toBe('orvanta:@a:s');
    expect(() => ChannelStorageScope.telegram('   ')).toThrow(/\(accountId\): must not be empty/);
    // Trimmed and lower-cased before it is compared, and the old name of the own channel still
    // maps to the current one.
    expect(normalizeChannel('  Velmora ')).toBe('orvanta');
    expect(normalizeChannel('TELEGRAM')).toBe('telegram');
    expect(() => normalizeChannel('whatsapp')).toThrow(/\(channel\): unsupported channel/);
  });
});

describe("moving off the session's memory database", () => {
  it('carries every own unsent row of each database on the engine; sent and received rows stay behind', async () => {
    const session = new SessionOnlySqliteEngine();
    // Both databases sit on the same session-only engine. The retry is later asked of the first
    // alone, yet the rows of both have to move.
    const matrix = new MessageDatabase('orvanta', me, { engine: session });
    const telegram = new MessageDatabase('telegram', 'user_1', { engine: session });
    const tgRoom = 'tg:user_1:42';
    const base = { roomId: testRoom, senderId: me, reply: null };
    const media = { ...base, caption: '', width: 640, height: 480, localPreviewBytes: null };
    // Turns a freshly made outgoing row, which starts as sending, into one whose send has failed.
    const failed = (row: ChatMessage) => row.copyWith({ status: 'failed' });
    const unsent = [
      failed(
        MessageOutbox.image({
          ...media,
          localId: 'photo',
          fileName: 'a.png',
          mimeType: 'image/png',
          localSendPath: '/documents/a.png',
        }),
      ),
      failed(
        MessageOutbox.file({
          ...base,
          localId: 'file',
          fileName: 'r.pdf',
          localFilePath: '/documents/r.pdf',
          mimeType: 'application/pdf',
          sizeBytes: 12,
        }),
      ),
      failed(
        MessageOutbox.voice({
          ...base,
          localId: 'voice',
          durationMs: 900,
          fileName: 'v.ogg',
          localFilePath: '/documents/v.ogg',
          mimeType: 'audio/ogg',
          waveform: [1, 2],
        }),
      ),
      // Still uploading as the room moves: it stays sending, and its failure later finds its row.
      MessageOutbox.image({
        ...media,
        localId: 'video',
        fileName: 'v.mp4',
        mimeType: 'video/mp4',
        localSendPath: '/documents/v.mp4',
        durationMs: 3000,
      }),
    ];
    await matrix.upsertMessages([
      ...unsent,
      textMessage('$sent', 1, { senderId: me, isSentByMe: true, status: 'sent' }),
      textMessage('$peer', 2, { senderId: peer }),
    ]);
    const tgOut = MessageOutbox.text({ localId: 'tgout:1', roomId: tgRoom, senderId: 'user_1', text: 'hi' });
    await telegram.upsertMessages([tgOut]);

    // Still held elsewhere: nothing moves, and nothing is lost.
    expect((await matrix.retryStorage()).kind).toBe('sessionOnly');
    expect(ids(await matrix.queryWindow(testRoom, 10))).toHaveLength(6);

    // A send written while the pool is being claimed is carried too.
    session.poolFree = true;
    const claimed = deferred();
    // Holds the claim open until the test resolves it, which gives a definite moment in the middle
    // of the move at which to write.
    session.claiming = claimed.promise;
    const retried = matrix.retryStorage();
    // The second retry is this one, since the failed attempt above was the first. Waiting for the
    // count makes sure the claim has begun before the write starts.
    await vi.waitFor(() => expect(session.retries).toBe(2));
    // Not awaited here: the write may have to wait for the move, and the move cannot end before
    // the claim is resolved below, so awaiting it could hang the test.
    const during = matrix.upsertMessages([
      failed(MessageOutbox.text({ ...base, localId: 'text', text: 'hi' })),
    ]);
    // Every step the write can take without waiting for the claim, it has taken.
    await new Promise((resolve) => setTimeout(resolve, 0));
    claimed.resolve();
    expect((await retried).kind).toBe('ready');
    await during;
    const moved = await matrix.queryWindow(testRoom, 10);
    // Sorted by id, as the outgoing rows have no fixed times. "$sent" and "$peer" are gone, while
    // "text", written during the claim, is present.
    expect(moved.map((m) => [m.id, m.type, m.status]).sort()).toEqual([
      ['file', 'file', 'failed'],
      ['photo', 'image', 'failed'],
      ['text', 'text', 'failed'],
      ['video', 'image', 'sending'],
      ['voice', 'audio', 'failed'],
    ]);
    // The local path and the size have to move too; without the path the photo could not be sent
    // again.
    expect(moved.find((m) => m.id === 'photo')?.image).toMatchObject({
      localSendPath: '/documents/a.png',
      width: 640,
    });
    // The Telegram row was moved although the retry was called on the Matrix database only, and it
    // keeps its status.
    expect((await telegram.getMessage(tgRoom, 'tgout:1'))?.status).toBe('sending');

    const store = new MessageStoreImpl(matrix, testRoom);
    // The upload that was under way during the move now reports its failure. It must find the
    // moved row and change its status without losing the local path.
    await store.updateOutgoing(failed(unsent[3]!));
    expect((await matrix.getMessage(testRoom, 'video'))?.image?.localSendPath).toBe('/documents/v.mp4');
    expect((await matrix.getMessage(testRoom, 'video'))?.status).toBe('failed');
    await matrix.close();
    await telegram.close();
  });
});
