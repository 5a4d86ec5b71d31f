// The SQL the message database runs on its rows, built once, and the statements built per write.
import type { MessageRow } from './message_row_codec';
import type { SqlParams, SqlRow, SqlStatement, SqlValue } from './sqlite_connection';

/**
 * The server event id as every lookup spells it. SQLite uses an expression index only for the very same
 * expression, so the index and the queries are built from this one text. A payload that is not valid JSON
 * (a row that does not decode) reads as no id: a bare json_extract would fail on it, and with it every
 * write of the row and the creation of the index, so one such row would make the file unopenable.
 */
export const serverEventIdExpression =
  "CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '$.serverEventId') END";

export const messageColumns =
  'room_id, event_id, sender_id, sort_ts, type, status, is_sent_by_me, payload_json';
export const visible = 'is_hidden = 0 AND is_burned = 0';
export const byServerEventId = `${serverEventIdExpression} = ?`;
export const windowOrder = 'ORDER BY sort_ts DESC, event_id DESC';

// A row written again keeps the device-local marks: a message the user hid stays hidden when later
// activity (an edit, a vote, a reply) rewrites it.
const upsertColumns = `INSERT INTO messages (room_id, event_id, sender_id, sort_ts, type, status, is_sent_by_me,
    is_hidden, is_burned, payload_json, updated_at)`;
const upsertConflict = `ON CONFLICT (room_id, event_id) DO UPDATE SET
    sender_id = excluded.sender_id, sort_ts = excluded.sort_ts, type = excluded.type,
    status = excluded.status, is_sent_by_me = excluded.is_sent_by_me,
    payload_json = excluded.payload_json, updated_at = excluded.updated_at`;
const upsertSql = `${upsertColumns} VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ${upsertConflict}`;

/**
 * The same upsert for many rows at once (`packedUpsert`): the rows' values in one JSON array, each row's
 * document as a place in one UTF-8 blob of them all. SQLite unpacks them faster than every value can be
 * bound one by one. The rows are upserted in array order, so a second row under one id overwrites the
 * first, as a second statement would; `WHERE true` tells SQLite's parser that the ON CONFLICT clause is
 * the upsert's.
 */
const packedUpsertSql = `${upsertColumns}
  SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5, value->>6, 0, 0,
    CAST(substr(?2, value->>7, value->>8) AS TEXT), value->>9
  FROM json_each(?1) WHERE true ${upsertConflict}`;

/** Rows per packed upsert, so that one large batch does not build one huge text. */
const rowsPerPackedUpsert = 500;

/**
 * Which of a room's rows are hidden or burned on this device, run after a write's upserts in its
 * transaction. Far cheaper than a RETURNING clause on every upsert: new rows are never hidden, so it
 * mostly answers nothing.
 */
export function invisibleAmongSql(count: number): string {
  return `SELECT room_id, event_id FROM messages WHERE room_id = ? AND event_id IN (${Array(count).fill('?').join(',')})
    AND is_hidden + is_burned <> 0`;
}

export const deleteSql = 'DELETE FROM messages WHERE room_id = ? AND event_id = ?';

/** The room's has-more-older flag, read in a write's transaction; a column name no other row has. */
export const olderFlagColumn = 'room_has_more_older';
export const olderFlagSql = `SELECT has_more_older AS ${olderFlagColumn} FROM room_sync_state WHERE room_id = ?`;

export const anyInvisibleSql =
  'SELECT 1 AS found FROM messages WHERE room_id = ? AND is_hidden + is_burned <> 0 LIMIT 1';

/**
 * Where the file stands: `data_version` moves with every commit of another connection to the file, the
 * connection's change count with every row written through it, also by another object sharing it.
 * Both only grow while the connection lives, so an equal mark read on the same connection means that
 * nothing was written in between.
 */
export const fileMarkStatement: SqlStatement = {
  sql: 'SELECT (SELECT data_version FROM pragma_data_version) AS data_version, total_changes() AS changes',
};

export function fileMarkOf(row: SqlRow | undefined): string | null {
  if (!row || !('data_version' in row) || !('changes' in row)) return null;
  return `${String(row['data_version'])}:${String(row['changes'])}`;
}

/** SQLite's default limit on bound values is far above this; lookups of more ids run in chunks. */
export const idsPerLookup = 500;

/** A row's values up to its device-local marks, in table order. */
function leadingValues(row: MessageRow): SqlValue[] {
  return [row.room_id, row.event_id, row.sender_id, row.sort_ts, row.type, row.status, row.is_sent_by_me];
}

function rowParams(row: MessageRow): SqlParams {
  return [...leadingValues(row), row.is_hidden, row.is_burned, row.payload_json, row.updated_at];
}

/** Whether a row can travel packed, as binding would write it: a time below 2^53 µs, which JSON keeps. */
function packable(row: MessageRow): boolean {
  return typeof row.sort_ts === 'number';
}

const utf8 = new TextEncoder();

/** One packed upsert of `rows` (all `packable`). */
function packedUpsert(rows: readonly MessageRow[]): SqlStatement {
  // Sized for ASCII, a byte per UTF-16 unit, and grown for anything else (at most three bytes per unit).
  let left = 0;
  for (const row of rows) left += row.payload_json.length;
  let documents = new Uint8Array(left);
  let at = 0;
  const values = rows.map((row) => {
    const text = row.payload_json;
    let done = utf8.encodeInto(text, documents.subarray(at));
    if (done.read < text.length) {
      const grown = new Uint8Array(at + left * 3);
      grown.set(documents.subarray(0, at));
      documents = grown;
      done = utf8.encodeInto(text, documents.subarray(at));
    }
    left -= text.length;
    const start = at + 1; // substr counts from 1
    at += done.written;
    return [...leadingValues(row), start, done.written, row.updated_at];
  });
  const blob = at === documents.length ? documents : documents.slice(0, at);
  return { sql: packedUpsertSql, params: [JSON.stringify(values), blob] };
}

/** The upserts of `rows`, in order: runs of packable rows packed, any other row bound on its own. */
export function upsertStatements(rows: readonly MessageRow[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  let run: MessageRow[] = [];
  const flush = () => {
    if (run.length > 0) statements.push(packedUpsert(run));
    run = [];
  };
  for (const row of rows) {
    if (!packable(row)) {
      flush();
      statements.push({ sql: upsertSql, params: rowParams(row) });
      continue;
    }
    run.push(row);
    if (run.length === rowsPerPackedUpsert) flush();
  }
  flush();
  return statements;
}

export function distinctIds(ids: readonly string[]): string[] {
  return [...new Set(ids.filter((id) => id !== ''))];
}

/** The rows of the room under these ids. The ids travel as one JSON array: one bound value, not one per id. */
export function storedAmong(
  roomId: string,
  ids: readonly string[],
): SqlStatement & { readonly params: SqlParams } {
  return {
    sql: `SELECT ${messageColumns} FROM messages WHERE room_id = ? AND event_id IN (SELECT value FROM json_each(?))`,
    params: [roomId, JSON.stringify(ids)],
  };
}

export function asInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}
