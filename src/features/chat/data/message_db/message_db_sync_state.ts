// The per-room sync bookkeeping of the message database: the statements that read and write a room's
// `room_sync_state` row, and the row as read back.
import { asInt } from './message_db_statements';
import type { SqlRow } from './sqlite_connection';

/** A `room_sync_state` row as read back. */
export class RoomSyncStateRecord {
  constructor(
    readonly hasMoreOlder: boolean,
    readonly initialSyncCompleted: boolean,
    readonly initialSyncInProgress: boolean,
    /** The numeric Telegram id of the oldest message fetched so far: the paging cursor. */
    readonly oldestRemoteMessageId: number | null,
  ) {
    Object.freeze(this);
  }
}

/** The room's sync state row. */
export const roomSyncStateSql = `SELECT has_more_older, oldest_remote_message_id, initial_sync_completed, initial_sync_in_progress
        FROM room_sync_state WHERE room_id = ? LIMIT 1`;

export const setHasMoreOlderSql = `INSERT INTO room_sync_state (room_id, has_more_older, last_synced_at) VALUES (?, ?, ?)
        ON CONFLICT (room_id) DO UPDATE SET has_more_older = excluded.has_more_older,
          last_synced_at = excluded.last_synced_at`;

/** One statement, so two calls for one room cannot both pass the comparison and the larger one win. */
export const setOldestRemoteMessageIdSql = `INSERT INTO room_sync_state (room_id, oldest_remote_message_id, last_synced_at) VALUES (?, ?, ?)
        ON CONFLICT (room_id) DO UPDATE SET oldest_remote_message_id = excluded.oldest_remote_message_id,
          last_synced_at = excluded.last_synced_at
        WHERE room_sync_state.oldest_remote_message_id IS NULL
          OR excluded.oldest_remote_message_id < room_sync_state.oldest_remote_message_id`;

export const markInitialSyncStartedSql = `INSERT INTO room_sync_state (room_id, initial_sync_in_progress, last_synced_at) VALUES (?, 1, ?)
        ON CONFLICT (room_id) DO UPDATE SET initial_sync_in_progress = 1,
          last_synced_at = excluded.last_synced_at`;

export const markInitialSyncFinishedSql = `INSERT INTO room_sync_state (room_id, initial_sync_completed, initial_sync_in_progress, last_synced_at)
        VALUES (?, ?, 0, ?)
        ON CONFLICT (room_id) DO UPDATE SET
          initial_sync_completed = CASE WHEN excluded.initial_sync_completed = 1 THEN 1
            ELSE room_sync_state.initial_sync_completed END,
          initial_sync_in_progress = 0,
          last_synced_at = excluded.last_synced_at`;

/** The record of a `room_sync_state` row; null without one. */
export function roomSyncStateOf(row: SqlRow | undefined): RoomSyncStateRecord | null {
  if (!row) return null;
  return new RoomSyncStateRecord(
    asInt(row['has_more_older']) === 1,
    asInt(row['initial_sync_completed']) === 1,
    asInt(row['initial_sync_in_progress']) === 1,
    asInt(row['oldest_remote_message_id']),
  );
}

/** A gap in a room's synced history, as kept until it is filled. */
export interface StoredSyncGap {
  /** Names the gap for as long as it is kept: the history token it was opened with. */
  readonly id: string;
  /** Where the next page of history before the gap starts. */
  readonly token: string;
  /** The newest message stored before the gap opened: the fill ends once history reaches it. */
  readonly floorEventId: string;
  /** That message's time, in milliseconds since the epoch. */
  readonly floorTs: number;
}

export const syncGapsSql =
  'SELECT gap_id, from_token, floor_event_id, floor_ts FROM room_sync_gaps WHERE room_id = ? ORDER BY rowid';

export const putSyncGapSql = `INSERT INTO room_sync_gaps (room_id, gap_id, from_token, floor_event_id, floor_ts)
        VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (room_id, gap_id) DO UPDATE SET from_token = excluded.from_token`;

export const deleteSyncGapSql = 'DELETE FROM room_sync_gaps WHERE room_id = ? AND gap_id = ?';

/** The gap of a `room_sync_gaps` row; null for a row that does not read as one. */
export function syncGapOf(row: SqlRow): StoredSyncGap | null {
  const { gap_id: id, from_token: token, floor_event_id: floorEventId } = row;
  const floorTs = asInt(row['floor_ts']);
  if (typeof id !== 'string' || typeof token !== 'string' || typeof floorEventId !== 'string') return null;
  if (token === '' || floorEventId === '' || floorTs === null) return null;
  return { id, token, floorEventId, floorTs };
}
