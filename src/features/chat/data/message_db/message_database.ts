import { MessageDatabaseConnection } from './message_db_connection';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import {
  anyInvisibleSql,
  asInt,
  byServerEventId,
  deleteSql,
  distinctIds,
  idsPerLookup,
  invisibleAmongSql,
  messageColumns,
  olderFlagColumn,
  olderFlagSql,
  storedAmong,
  upsertStatements,
  visible,
  windowOrder,
} from './message_db_statements';
import {
  deleteSyncGapSql,
  putSyncGapSql,
  syncGapOf,
  syncGapsSql,
  type StoredSyncGap,
  markInitialSyncFinishedSql,
  markInitialSyncStartedSql,
  roomSyncStateOf,
  roomSyncStateSql,
  setHasMoreOlderSql,
  setOldestRemoteMessageIdSql,
  type RoomSyncStateRecord,
} from './message_db_sync_state';
import { MessageRowDecoder } from './message_row_decoder';
import type { WindowRow, WindowRowChange } from './recent_window_rows';
import { MessageRowCodec, nowMicros, type MessageRow } from './message_row_codec';
import type { SqlParams, SqlRow, SqlStatement, SqlWriteHandle } from './sqlite_connection';

/** Where a row sits in the window order. */
export interface MessageSortKey {
  readonly eventId: string;
  /** Microseconds since the epoch. */
  readonly sortTs: number;
}

/** Rooms whose hidden-row mark is kept. */
const roomsWithMarksKept = 256;

/**
 * The SQLite database of one channel account, "messages.db" in the account's folder: the messages of all
 * its rooms and a little sync bookkeeping per room. The only code that opens, queries, writes or deletes
 * that file. Every operation opens the file on its first use. It carries recent rows and marks across its
 * own writes, and forgets them as soon as it finds that anything else wrote the file: another object on
 * the same connection or another connection.
 */
export class MessageDatabase extends MessageDatabaseConnection {
  private readonly decoder = new MessageRowDecoder(this.channel, this.accountId);
  /** Per room, the writes of its rows or sync state this object has begun. */
  private readonly roomWrites = new Map<string, number>();

  static forChannelAccount(channel: string, accountId: string): MessageDatabase {
    return new MessageDatabase(channel, accountId);
  }

  // --- writing messages ---

  /**
   * A write of message rows that keeps the rooms' newest rows in step: `work` answers, for each room it
   * touched, what became of each row, in the order it happened.
   */
  private async writeRows(
    roomIds: Iterable<string>,
    work: (db: SqlWriteHandle, generation: number) => Promise<Map<string, WindowRowChange[]> | null>,
  ): Promise<void> {
    const token = this.windowRows.beginWrite(roomIds);
    for (const roomId of token.keys()) this.countWrite(roomId);
    const generation = this.keptGeneration;
    let changes: Map<string, WindowRowChange[]> | null = null;
    try {
      changes = await this.use((db) => work(db, generation));
    } finally {
      this.windowRows.endWrite(token, changes);
    }
  }

  /**
   * The statements that find which of the written rows are hidden or burned, a room at a time; none for
   * a room known to hold no such row, since a write keeps a row's marks and a new row has none.
   */
  private async invisibleLookups(db: SqlWriteHandle, rows: readonly MessageRow[]): Promise<SqlStatement[]> {
    const idsByRoom = new Map<string, Set<string>>();
    for (const roomId of new Set(rows.map((row) => row.room_id))) {
      if (await this.mayHoldInvisible(db, roomId)) idsByRoom.set(roomId, new Set());
    }
    for (const row of rows) idsByRoom.get(row.room_id)?.add(row.event_id);
    const statements: SqlStatement[] = [];
    for (const [roomId, idSet] of idsByRoom) {
      const ids = [...idSet];
      for (let i = 0; i < ids.length; i += idsPerLookup) {
        const chunk = ids.slice(i, i + idsPerLookup);
        statements.push({ sql: invisibleAmongSql(chunk.length), params: [roomId, ...chunk] });
      }
    }
    return statements;
  }

  /** Whether the room may hold a hidden or burned row; asked of the file once per room and connection. */
  private async mayHoldInvisible(db: SqlWriteHandle, roomId: string): Promise<boolean> {
    const known = this.invisibleRooms.get(roomId);
    if (known !== undefined) return known;
    const generation = this.keptGeneration;
    const found = (await db.query(anyInvisibleSql, [roomId])).length > 0;
    if (generation !== this.keptGeneration) return true;
    // A row hidden meanwhile has already marked the room.
    if (!this.invisibleRooms.has(roomId)) {
      this.invisibleRooms.set(roomId, found);
      if (this.invisibleRooms.size > roomsWithMarksKept)
        this.invisibleRooms.delete(this.invisibleRooms.keys().next().value as string);
    }
    return this.invisibleRooms.get(roomId) ?? true;
  }

  /** The written rows with what the lookups answered; a row hidden on this device stays out of the window. */
  private static upserted(
    changes: Map<string, WindowRowChange[]>,
    rows: readonly MessageRow[],
    invisible: readonly SqlRow[],
  ): Map<string, WindowRowChange[]> {
    const hidden = new Map<unknown, Set<unknown>>();
    for (const r of invisible) {
      if (!('event_id' in r)) continue;
      let ids = hidden.get(r['room_id']);
      if (!ids) hidden.set(r['room_id'], (ids = new Set()));
      ids.add(r['event_id']);
    }
    for (const row of rows) {
      const visible = !hidden.get(row.room_id)?.has(row.event_id);
      let list = changes.get(row.room_id);
      if (!list) changes.set(row.room_id, (list = []));
      list.push({ id: row.event_id, row: visible ? row : null });
    }
    return changes;
  }

  /** Whether the write should answer its rows' visibility: only when kept rows of a room can use it. */
  private answersVisibility(rows: readonly MessageRow[]): boolean {
    const rooms = new Set(rows.map((row) => row.room_id));
    return [...rooms].some((roomId) => this.windowRows.follows(roomId, rows.length));
  }

  /** One transaction for the whole list, in list order. */
  async upsertMessages(messages: readonly ChatMessage[]): Promise<void> {
    if (messages.length === 0) return;
    const rows = messages.map((m) => MessageRowCodec.toRow(m));
    const answers = this.answersVisibility(rows);
    await this.writeRows(
      rows.map((row) => row.room_id),
      async (db, generation) => {
        const lookups = answers ? await this.invisibleLookups(db, rows) : [];
        const written = await this.writeChecked(db, [...upsertStatements(rows), ...lookups], generation);
        return answers && written.exact ? MessageDatabase.upserted(new Map(), rows, written.rows) : null;
      },
    );
    this.decoder.rememberWritten(messages, rows);
  }

  async upsertMessage(message: ChatMessage): Promise<void> {
    await this.upsertMessages([message]);
  }

  /**
   * Deletes the rows of `deletedIds` and then writes `messages`, all in one transaction: a change of
   * several rows is stored whole or not at all. The room's has-more-older flag is read in the same
   * transaction, for `roomAsWritten`. With `unlessStored`, the transaction first looks for the rows of
   * those ids, as `getMessages` would: when it finds any, it writes nothing and answers them; null when
   * the change was written.
   */
  async writeChanges(
    roomId: string,
    deletedIds: readonly string[],
    messages: readonly ChatMessage[],
    options: { readonly unlessStored?: readonly string[] } = {},
  ): Promise<Map<string, ChatMessage> | null> {
    if (deletedIds.length === 0 && messages.length === 0) return null;
    const rows = messages.map((m) => MessageRowCodec.toRow(m));
    const answers =
      this.answersVisibility(rows) ||
      (deletedIds.length > 0 && this.windowRows.follows(roomId, deletedIds.length));
    const statements = [
      ...deletedIds.map((id) => ({ sql: deleteSql, params: [roomId, id] })),
      ...upsertStatements(rows),
    ];
    const unlessIds = options.unlessStored && distinctIds(options.unlessStored);
    const unless = unlessIds && unlessIds.length > 0 ? storedAmong(roomId, unlessIds) : null;
    let refusedBy: SqlRow[] | null = null;
    const rooms =
      deletedIds.length > 0 ? [roomId, ...rows.map((row) => row.room_id)] : rows.map((r) => r.room_id);
    await this.writeRows(rooms, async (db, generation) => {
      const lookups = answers ? await this.invisibleLookups(db, rows) : [];
      const all = [...statements, ...lookups, { sql: olderFlagSql, params: [roomId] }];
      const written = unless
        ? await this.writeCheckedUnless(db, unless, all, generation)
        : { ...(await this.writeChecked(db, all, generation)), refusedBy: null };
      // Nothing written: what is kept stays exact.
      if (written.refusedBy) {
        refusedBy = written.refusedBy;
        return new Map();
      }
      this.keepWrittenFlag(roomId, db, written);
      if (!answers || !written.exact) return null;
      const deleted = new Map([[roomId, deletedIds.map((id) => ({ id, row: null }))]]);
      return MessageDatabase.upserted(deleted, rows, written.rows);
    });
    if (refusedBy) return this.messagesById(refusedBy);
    this.decoder.rememberWritten(messages, rows);
    return null;
  }

  private keepWrittenFlag(
    roomId: string,
    db: SqlWriteHandle,
    written: { rows: SqlRow[]; mark: string | null },
  ) {
    this.writtenFlags.delete(roomId);
    if (written.mark === null || written.mark !== this.fileMark || db !== this.markedHandle) return;
    const row = written.rows.find((r) => olderFlagColumn in r);
    const hasMoreOlder = row ? asInt(row[olderFlagColumn]) === 1 : null;
    this.writtenFlags.set(roomId, { mark: written.mark, handle: db, hasMoreOlder });
    if (this.writtenFlags.size > roomsWithMarksKept)
      this.writtenFlags.delete(this.writtenFlags.keys().next().value as string);
  }

  /**
   * The room as this object's last look at the file found it, known without a query: its has-more-older
   * flag as its last `writeChanges` read it (null: no sync state) and its newest visible rows as kept
   * through this object's writes (`newest` answers null when they are not kept that far). Null once
   * anything was written since, by this object or any other it learnt of. Right after a write of the
   * room, it is what that write left.
   */
  roomAsWritten(
    roomId: string,
  ): { readonly hasMoreOlder: boolean | null; newest(limit: number): ChatMessage[] | null } | null {
    const flag = this.writtenFlags.get(roomId);
    if (!flag || flag.mark !== this.fileMark || flag.handle !== this.markedHandle) return null;
    return {
      hasMoreOlder: flag.hasMoreOlder,
      newest: (limit) => {
        const rows = this.windowRows.rows(roomId, limit);
        return rows ? this.decoder.decodeRows(rows) : null;
      },
    };
  }

  private countWrite(roomId: string): void {
    this.roomWrites.set(roomId, (this.roomWrites.get(roomId) ?? 0) + 1);
  }

  /**
   * Changes whenever this object begins a write of the room's rows or sync state, and whenever it
   * forgets what it kept (another writer of the file found, the file closed): a window read between two
   * equal marks is still what the room holds, as far as this object can tell without a query.
   */
  windowMark(roomId: string): string {
    return `${this.keptGeneration}:${this.roomWrites.get(roomId) ?? 0}`;
  }

  // --- reading messages ---

  /** The room was left: the messages decoded of its rows are not kept for it. */
  forgetDecodedRoom(roomId: string): void {
    this.decoder.forgetRoom(roomId);
  }

  /** The message a row written from `message` reads back as, or null when it would not read back. */
  readBack(message: ChatMessage): ChatMessage | null {
    return this.decoder.readBack(message);
  }

  /**
   * The newest visible messages of the room, newest first. With `keep` false (a read ahead of any open,
   * such as the home list's prewarm) the answer is not kept, so it pushes no opened room's rows out.
   */
  async queryWindow(roomId: string, limit: number, keep = true): Promise<ChatMessage[]> {
    return this.decoder.decodeRows(await this.windowRowsOf(roomId, limit, keep));
  }

  /**
   * The newest `size` visible messages of the room, newest first, and whether older ones exist: the
   * room's has-more-older flag says so (`olderFallback` when the room has no sync state), or rows stored
   * beyond them do. The flag and the rows are asked for together: the caller waits for the file once,
   * not twice in a row. `keep` as for `queryWindow`.
   */
  async queryWindowAndOlder(
    roomId: string,
    size: number,
    olderFallback: boolean,
    keep = true,
  ): Promise<{ rows: ChatMessage[]; hasOlder: boolean }> {
    const [flag, rows] = await Promise.all([
      this.getHasMoreOlder(roomId),
      this.windowRowsOf(roomId, size + 1, keep),
    ]);
    if (flag ?? olderFallback) return { rows: this.decoder.decodeRows(rows.slice(0, size)), hasOlder: true };
    const messages = this.decoder.decodeRows(rows);
    const beyond = messages.length > size;
    if (beyond) messages.length = size;
    return { rows: messages, hasOlder: beyond };
  }

  /** The room's newest `limit` visible rows as stored, newest first; kept as `queryWindow` says. */
  private async windowRowsOf(roomId: string, limit: number, keep: boolean): Promise<readonly WindowRow[]> {
    if (this.windowRows.rows(roomId, limit)) await this.confirmKept();
    const known = this.windowRows.rows(roomId, limit);
    if (known) return known;
    const token = this.windowRows.beginRead(roomId);
    const generation = this.keptGeneration;
    const rows = await this.read(
      `SELECT ${messageColumns} FROM messages WHERE room_id = ? AND ${visible} ${windowOrder} LIMIT ?`,
      [roomId, limit],
    );
    if (keep && generation === this.keptGeneration) this.windowRows.endRead(roomId, token, rows, limit);
    return rows;
  }

  /** Every visible message from the newest down to the position, then up to 20 older ones. */
  async queryWindowThroughMessage(roomId: string, eventId: string, sortTs: number): Promise<ChatMessage[]> {
    const params: SqlParams = [roomId, sortTs, sortTs, eventId];
    const newer = await this.read(
      `SELECT ${messageColumns} FROM messages WHERE room_id = ? AND ${visible}
        AND (sort_ts > ? OR (sort_ts = ? AND event_id >= ?)) ${windowOrder}`,
      params,
    );
    const older = await this.read(
      `SELECT ${messageColumns} FROM messages WHERE room_id = ? AND ${visible}
        AND (sort_ts < ? OR (sort_ts = ? AND event_id < ?)) ${windowOrder} LIMIT 20`,
      params,
    );
    return this.decoder.decodeRows([...newer, ...older]);
  }

  /** The position of a visible row found by its id, else by its server event id. */
  async getMessageSortKey(roomId: string, messageId: string): Promise<MessageSortKey | null> {
    let rows = await this.read(
      `SELECT event_id, sort_ts FROM messages WHERE room_id = ? AND event_id = ? AND ${visible} LIMIT 1`,
      [roomId, messageId],
    );
    if (rows.length === 0) {
      rows = await this.read(
        `SELECT event_id, sort_ts FROM messages WHERE room_id = ? AND ${byServerEventId} AND ${visible} LIMIT 1`,
        [roomId, messageId],
      );
    }
    const row = rows[0];
    const sortTs = asInt(row?.['sort_ts']);
    const eventId = row?.['event_id'];
    return typeof eventId === 'string' && sortTs !== null ? { eventId, sortTs } : null;
  }

  /**
   * The room's visible rows of the given milliseconds: each row's id and millisecond, and its place
   * among the rows of that millisecond. One indexed range per millisecond, however far apart they lie.
   */
  async queryOrdersAt(
    roomId: string,
    millis: readonly number[],
  ): Promise<{ readonly id: string; readonly ms: number; readonly order: number }[]> {
    const wanted = [...new Set(millis)].filter((ms) => Number.isSafeInteger(ms * 1000 + 999));
    if (wanted.length === 0) return [];
    const rows = await this.read(
      // CROSS JOIN keeps the milliseconds outside, so that each is one range of the room's sort index.
      `SELECT m.event_id, m.sort_ts FROM json_each(?) AS at CROSS JOIN messages AS m
        ON m.room_id = ? AND m.sort_ts >= at.value * 1000 AND m.sort_ts < at.value * 1000 + 1000
        WHERE m.is_hidden = 0 AND m.is_burned = 0`,
      [JSON.stringify(wanted), roomId],
    );
    return rows.flatMap((row) => {
      const id = row['event_id'];
      const sortTs = asInt(row['sort_ts']);
      if (typeof id !== 'string' || sortTs === null) return [];
      const ms = Math.floor(sortTs / 1000);
      return [{ id, ms, order: sortTs - ms * 1000 }];
    });
  }

  /** Id to message for the given ids; hidden rows included, unreadable rows left out. */
  async getMessages(roomId: string, eventIds: readonly string[]): Promise<Map<string, ChatMessage>> {
    const ids = distinctIds(eventIds);
    const out = new Map<string, ChatMessage>();
    for (let i = 0; i < ids.length; i += idsPerLookup) {
      const lookup = storedAmong(roomId, ids.slice(i, i + idsPerLookup));
      for (const [id, message] of this.messagesById(await this.read(lookup.sql, lookup.params))) {
        out.set(id, message);
      }
    }
    return out;
  }

  private messagesById(rows: readonly SqlRow[]): Map<string, ChatMessage> {
    return new Map(this.decoder.decodeRows(rows).map((m) => [m.id, m]));
  }

  async getMessage(roomId: string, eventId: string): Promise<ChatMessage | null> {
    const rows = await this.read(
      `SELECT ${messageColumns} FROM messages WHERE room_id = ? AND event_id = ? LIMIT 1`,
      [roomId, eventId],
    );
    return rows[0] ? this.decoder.decodeRow(rows[0]) : null;
  }

  /** The row whose id is `id`, else the row whose payload records `id` as its server event id. */
  async getMessageByAnyId(roomId: string, id: string): Promise<ChatMessage | null> {
    const byId = await this.getMessage(roomId, id);
    if (byId) return byId;
    const rows = await this.read(
      `SELECT ${messageColumns} FROM messages WHERE room_id = ? AND ${byServerEventId} LIMIT 1`,
      [roomId, id],
    );
    return rows[0] ? this.decoder.decodeRow(rows[0]) : null;
  }

  /**
   * The row carrying this server event id. A row still under its local id wins over the row stored under
   * the server id itself.
   */
  async getMessageByServerEventId(roomId: string, serverEventId: string): Promise<ChatMessage | null> {
    const rows = await this.read(
      `SELECT ${messageColumns} FROM messages WHERE room_id = ? AND ${byServerEventId}`,
      [roomId, serverEventId],
    );
    let last: ChatMessage | null = null;
    for (const row of rows) {
      const message = this.decoder.decodeRow(row);
      if (!message) continue;
      if (message.id !== serverEventId) return message;
      last = message;
    }
    return last;
  }

  // --- hiding and deleting ---

  /** A row that leaves the window: deleted or hidden. */
  private async removeRow(roomId: string, eventId: string, sql: string, params: SqlParams): Promise<void> {
    await this.writeRows([roomId], async (db, generation) => {
      const { exact } = await this.writeChecked(db, [{ sql, params }], generation);
      return exact ? new Map([[roomId, [{ id: eventId, row: null }]]]) : null;
    });
  }

  async deleteMessage(roomId: string, eventId: string): Promise<void> {
    await this.removeRow(roomId, eventId, deleteSql, [roomId, eventId]);
  }

  /** Hidden on this device for good: a later write of the same message keeps it hidden. */
  async markHidden(roomId: string, eventId: string): Promise<void> {
    this.invisibleRooms.set(roomId, true);
    await this.removeRow(
      roomId,
      eventId,
      'UPDATE messages SET is_hidden = 1, updated_at = ? WHERE room_id = ? AND event_id = ?',
      [nowMicros(), roomId, eventId],
    );
  }

  // --- room sync state ---

  async getRoomSyncState(roomId: string): Promise<RoomSyncStateRecord | null> {
    const rows = await this.read(roomSyncStateSql, [roomId]);
    return roomSyncStateOf(rows[0]);
  }

  async getHasMoreOlder(roomId: string): Promise<boolean | null> {
    return (await this.getRoomSyncState(roomId))?.hasMoreOlder ?? null;
  }

  /** Checked like a write of rows, so that this object's own state writes leave its kept rows standing. */
  private async writeSyncState(sql: string, params: SqlParams): Promise<void> {
    this.countWrite(String(params[0]));
    const generation = this.keptGeneration;
    await this.use((db) => this.writeChecked(db, [{ sql, params }], generation));
  }

  async setHasMoreOlder(roomId: string, hasMoreOlder: boolean): Promise<void> {
    await this.writeSyncState(setHasMoreOlderSql, [roomId, hasMoreOlder ? 1 : 0, nowMicros()]);
  }

  /** The cursor only moves towards older messages: a larger id than the stored one is not written. */
  async setOldestRemoteMessageId(roomId: string, messageId: number): Promise<void> {
    await this.writeSyncState(setOldestRemoteMessageIdSql, [roomId, messageId, nowMicros()]);
  }

  async markInitialSyncStarted(roomId: string): Promise<void> {
    await this.writeSyncState(markInitialSyncStartedSql, [roomId, nowMicros()]);
  }

  /** The room's gaps not yet filled, in the order they were first kept. */
  async getSyncGaps(roomId: string): Promise<StoredSyncGap[]> {
    const rows = await this.read(syncGapsSql, [roomId]);
    return rows.flatMap((row) => syncGapOf(row) ?? []);
  }

  /** Keeps the gap; one kept before under its id keeps its floor and moves on to the new token. */
  async putSyncGap(roomId: string, gap: StoredSyncGap): Promise<void> {
    await this.writeSyncState(putSyncGapSql, [roomId, gap.id, gap.token, gap.floorEventId, gap.floorTs]);
  }

  async deleteSyncGap(roomId: string, gapId: string): Promise<void> {
    await this.writeSyncState(deleteSyncGapSql, [roomId, gapId]);
  }

  /** Completion is sticky: a later failed load never clears it. */
  async markInitialSyncFinished(roomId: string, completed: boolean): Promise<void> {
    await this.writeSyncState(markInitialSyncFinishedSql, [roomId, completed ? 1 : 0, nowMicros()]);
  }
}
