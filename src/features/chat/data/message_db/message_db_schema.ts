// The message database's schema, the steps that bring an older file up to it, and what opening repairs.
import { messageStatusCode } from '../../domain/entities/message/message_status';
import { asInt, serverEventIdExpression } from './message_db_statements';
import { SqliteError, type SqlRow, type SqlWriteHandle } from './sqlite_connection';

export const messageDatabaseVersion = 6;

export const createServerEventIdIndex = `CREATE INDEX idx_messages_room_server_event_id ON messages (room_id, ${serverEventIdExpression})`;

const sendingCode = messageStatusCode('sending');

// An own Matrix row still sending when its database opens was written by an earlier run of the app,
// whose send ended with that run: it shows failed, with the retry that sends it again. (Telegram's
// engine keeps its own pending sends across runs and reports them itself.) The status codes are
// written out, so that the small index of own sending rows serves the update instead of a read of
// every stored message at each open.
export const interruptedSendsSql = `UPDATE messages SET status = ${messageStatusCode('failed')} WHERE status = ${sendingCode} AND is_sent_by_me = 1`;

// Own rows not sent yet (sending or failed), with every column: what a move off the session's memory
// database must not leave behind (see `MessageDatabaseConnection`).
export const unsentOwnRowsSql = `SELECT * FROM messages WHERE is_sent_by_me = 1 AND status IN (${sendingCode}, ${messageStatusCode('failed')})`;

/** Puts rows read with `unsentOwnRowsSql` into another file of the same schema; a row already there stays. */
export async function putUnsentOwnRows(db: SqlWriteHandle, rows: readonly SqlRow[]): Promise<void> {
  const columns = Object.keys(rows[0] ?? {});
  if (columns.length === 0) return;
  const sql = `INSERT OR IGNORE INTO messages (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  await db.executeEach(
    sql,
    rows.map((row) => columns.map((column) => row[column] ?? null)),
  );
}

/**
 * Gaps in a room's synced history not yet filled: kept until a fill reaches the rows stored before them,
 * whenever the app ends in between. `from_token` is where the next history page before the gap starts,
 * the floor the newest message stored before the gap opened.
 */
export const createSyncGapsTable = `CREATE TABLE IF NOT EXISTS room_sync_gaps (
    room_id TEXT NOT NULL,
    gap_id TEXT NOT NULL,
    from_token TEXT NOT NULL,
    floor_event_id TEXT NOT NULL,
    floor_ts INTEGER NOT NULL,
    PRIMARY KEY (room_id, gap_id)
  )`;

export const createOwnSendingIndex = `CREATE INDEX idx_messages_own_sending ON messages (status) WHERE status = ${sendingCode} AND is_sent_by_me = 1`;

const createStatements: readonly string[] = [
  `CREATE TABLE messages (
    room_id TEXT NOT NULL,
    event_id TEXT NOT NULL,
    sender_id TEXT NOT NULL,
    sort_ts INTEGER NOT NULL,
    type INTEGER NOT NULL,
    status INTEGER NOT NULL,
    is_sent_by_me INTEGER NOT NULL,
    is_hidden INTEGER NOT NULL DEFAULT 0,
    is_burned INTEGER NOT NULL DEFAULT 0,
    payload_json TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (room_id, event_id)
  )`,
  'CREATE INDEX idx_messages_room_sort ON messages (room_id, sort_ts DESC, event_id DESC)',
  `CREATE TABLE room_sync_state (
    room_id TEXT PRIMARY KEY,
    has_more_older INTEGER NOT NULL DEFAULT 1,
    last_synced_at INTEGER NOT NULL DEFAULT 0,
    oldest_remote_message_id INTEGER,
    initial_sync_completed INTEGER NOT NULL DEFAULT 0,
    initial_sync_in_progress INTEGER NOT NULL DEFAULT 0
  )`,
  createServerEventIdIndex,
  createOwnSendingIndex,
  createSyncGapsTable,
];

const upgradeToVersion2: readonly string[] = [
  'ALTER TABLE room_sync_state ADD COLUMN oldest_remote_message_id INTEGER',
  'ALTER TABLE room_sync_state ADD COLUMN initial_sync_completed INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE room_sync_state ADD COLUMN initial_sync_in_progress INTEGER NOT NULL DEFAULT 0',
  'UPDATE room_sync_state SET initial_sync_completed = 1 WHERE last_synced_at > 0',
];

const upgradeTelegramToVersion3 =
  'UPDATE room_sync_state SET has_more_older = 1 WHERE oldest_remote_message_id IS NOT NULL';

/** Creates the schema in a new file or upgrades an older one, in one batch. */
export async function migrateMessageDatabase(db: SqlWriteHandle, channel: string): Promise<void> {
  const version = asInt((await db.query('PRAGMA user_version'))[0]?.['user_version']) ?? 0;
  if (version === messageDatabaseVersion) return;
  if (version > messageDatabaseVersion) {
    // A newer app wrote this file; reading it with an older schema could lose what it added.
    throw new SqliteError(
      `messages.db has schema version ${version}, newer than ${messageDatabaseVersion}; it was left untouched`,
    );
  }
  const steps: string[] = [];
  if (version === 0) {
    steps.push(...createStatements);
  } else {
    if (version < 2) steps.push(...upgradeToVersion2);
    if (version < 3 && channel === 'telegram') steps.push(upgradeTelegramToVersion3);
    if (version < 4) steps.push(createServerEventIdIndex);
    if (version < 5) steps.push(createOwnSendingIndex);
    if (version < 6) steps.push(createSyncGapsTable);
  }
  steps.push(`PRAGMA user_version = ${messageDatabaseVersion}`);
  await db.batch(steps.map((sql) => ({ sql })));
}
