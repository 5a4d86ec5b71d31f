import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { messageDbEngine } from './message_db_engine';
import {
  deleteFileIfExists,
  deleteRecursiveIfExists,
  ensureDirectory,
  messageStoreDocumentsPath,
  MessageStoreDbPath,
} from './message_db_paths';
import {
  interruptedSendsSql,
  migrateMessageDatabase,
  putUnsentOwnRows,
  unsentOwnRowsSql,
} from './message_db_schema';
import { fileMarkOf, fileMarkStatement } from './message_db_statements';
import { RecentWindowRows } from './recent_window_rows';
import type { Subscribable } from '../../../../core/utils/subscribable';
import {
  closedConnectionMessage,
  SqliteError,
  type MessageStorageState,
  type SqlParams,
  type SqlReadHandle,
  type SqlRow,
  type SqlStatement,
  type SqliteEngine,
  type SqlWriteHandle,
} from './sqlite_connection';

/**
 * The connection of one channel account's message database, opened on first use and reopened when it
 * went away, and what keeps the rows and marks carried across its own writes exact: each write and check
 * reads the file's mark, and anything else that wrote the file makes it forget them.
 */
export abstract class MessageDatabaseConnection {
  protected handle: SqlWriteHandle | null = null;
  protected opening: Promise<SqlWriteHandle> | null = null;
  protected readonly engine: SqliteEngine;
  /** Each room's newest rows, so a window rebuilt right after this connection's own write queries nothing. */
  protected readonly windowRows = new RecentWindowRows();
  /** Per room, whether it may hold a hidden or burned row (see `mayHoldInvisible`). */
  protected readonly invisibleRooms = new Map<string, boolean>();
  /**
   * The file's mark (`fileMarkStatement`) at which the kept rows and marks are exact: as this object's
   * own last write or check found it. Null until one did.
   */
  protected fileMark: string | null = null;
  /** The connection the mark was read on: a mark of another connection says nothing. */
  protected markedHandle: SqlWriteHandle | null = null;
  /** Counts every forgetting, so that a read or write under way across one keeps nothing it learnt. */
  protected keptGeneration = 0;
  /** Per room, its has-more-older flag as its last `writeChanges` read it, with the file's mark after it. */
  protected readonly writtenFlags = new Map<
    string,
    { readonly mark: string; readonly handle: SqlWriteHandle; readonly hasMoreOlder: boolean | null }
  >();

  /**
   * Own unsent rows read out of the session's memory database as it gives way to the stored one (a
   * failed photo, a Telegram send waiting for its engine): the next open puts them into the new file.
   */
  private carried: SqlRow[] | null = null;
  private carrierOff: (() => void) | null = null;

  constructor(
    /** "orvanta" or "telegram", as normalised by the caller. */
    readonly channel: string,
    readonly accountId: string,
    options: { readonly engine?: SqliteEngine } = {},
  ) {
    this.engine = options.engine ?? messageDbEngine();
  }

  async filePath(): Promise<string> {
    return MessageStoreDbPath.filePathForChannelAccount(
      await messageStoreDocumentsPath(),
      this.channel,
      this.accountId,
    );
  }

  /** The open connection; concurrent first uses share one opening. */
  database(): Promise<SqlWriteHandle> {
    if (this.handle) return Promise.resolve(this.handle);
    this.opening ??= this.open().then(
      (handle) => {
        this.handle = handle;
        this.opening = null;
        return handle;
      },
      (error: unknown) => {
        this.opening = null;
        throw error;
      },
    );
    return this.opening;
  }

  protected async open(): Promise<SqlWriteHandle> {
    const documents = await messageStoreDocumentsPath();
    for (const folder of MessageStoreDbPath.standardAccountDirectories(
      documents,
      this.channel,
      this.accountId,
    )) {
      await ensureDirectory(folder);
    }
    const path = MessageStoreDbPath.filePathForChannelAccount(documents, this.channel, this.accountId);
    const handle = await this.engine.openWritable(path);
    try {
      await migrateMessageDatabase(handle, this.channel);
      if (this.channel === 'orvanta') await handle.execute(interruptedSendsSql);
      // After the repair: a row carried while its send still runs is still sending.
      if (this.carried) {
        await putUnsentOwnRows(handle, this.carried);
        this.carried = null;
      }
      this.carrierOff ??= this.engine.carryOnMove({
        takeOut: () => this.takeOutUnsent(),
        afterMove: (moved) => this.putBackUnsent(moved),
      });
      const mark = fileMarkOf((await handle.query(fileMarkStatement.sql))[0]);
      this.forgetKept();
      // Nothing is kept yet, which is exact at any mark: the first write need not forget anything.
      this.fileMark = mark;
      this.markedHandle = handle;
    } catch (error) {
      await this.engine.close(path).catch(() => undefined);
      throw error;
    }
    return handle;
  }

  /**
   * A statement on a connection that went away (its worker stopped, the session's memory database gave
   * way to the pool) reopens the file and runs once more: a connection found closed ran nothing.
   */
  protected async use<T>(work: (db: SqlWriteHandle) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const db = await this.database();
      try {
        return await work(db);
      } catch (error) {
        const closed = error instanceof SqliteError && error.message === closedConnectionMessage;
        if (!closed || attempt > 0) throw error;
        // Another use may have found it closed first and opened the file again: this one runs there.
        if (this.handle === db) {
          this.handle = null;
          this.forgetKept();
        }
      }
    }
  }

  /** Where the engine keeps this database now, and each change (see `MessageStorageState`). */
  watchStorage(): Subscribable<MessageStorageState> {
    return this.engine.watchStorage();
  }

  get storage(): MessageStorageState {
    return this.engine.storage;
  }

  /** Tries the engine's own storage again when the session runs in memory; answers the state after. */
  retryStorage(): Promise<MessageStorageState> {
    return this.engine.retryStorage();
  }

  private async takeOutUnsent(): Promise<void> {
    const handle = this.handle;
    if (!handle) return;
    try {
      this.carried = await handle.query(unsentOwnRowsSql);
    } catch (error) {
      debugPrint(`[MessageDb] own unsent rows not read before the move: ${errorText(error)}`);
    }
  }

  /** A connection on the old file fails as closed, so the query reopens on the new one, which puts them. */
  private async putBackUnsent(moved: boolean): Promise<void> {
    if (!moved) this.carried = null;
    if (!this.carried) return;
    try {
      await this.use((db) => db.query('SELECT 1'));
    } catch (error) {
      debugPrint(`[MessageDb] own unsent rows not carried to the stored database: ${errorText(error)}`);
    }
  }

  protected forgetKept(): void {
    this.windowRows.clear();
    this.invisibleRooms.clear();
    this.writtenFlags.clear();
    this.fileMark = null;
    this.markedHandle = null;
    this.keptGeneration++;
  }

  /**
   * Runs the statements in one transaction between two readings of the file's mark, and answers their
   * rows and whether what this object kept was exact up to the write: nothing else wrote the file since
   * this object last looked, and nothing was forgotten since `generation`. When it was not, everything
   * kept is forgotten.
   */
  protected async writeChecked(
    db: SqlWriteHandle,
    statements: readonly SqlStatement[],
    generation: number,
  ): Promise<{ rows: SqlRow[]; exact: boolean; mark: string | null }> {
    return this.markedWrite(
      db,
      await db.batch([fileMarkStatement, ...statements, fileMarkStatement]),
      generation,
    );
  }

  /**
   * `writeChecked`, unless `unless` answers rows in the write's transaction: then nothing is written, the
   * kept rows and marks stand as they are, and its rows are answered as `refusedBy`.
   */
  protected async writeCheckedUnless(
    db: SqlWriteHandle,
    unless: SqlStatement,
    statements: readonly SqlStatement[],
    generation: number,
  ): Promise<{ rows: SqlRow[]; exact: boolean; mark: string | null; refusedBy: SqlRow[] | null }> {
    const answer = await db.batchUnless(unless, [fileMarkStatement, ...statements, fileMarkStatement]);
    if (answer.refusedBy) return { rows: [], exact: false, mark: null, refusedBy: answer.refusedBy };
    return { ...this.markedWrite(db, answer.rows, generation), refusedBy: null };
  }

  /** What a write's rows between its two marks say, and the mark it left (see `writeChecked`). */
  protected markedWrite(
    db: SqlWriteHandle,
    rows: SqlRow[],
    generation: number,
  ): { rows: SqlRow[]; exact: boolean; mark: string | null } {
    const before = fileMarkOf(rows[0]);
    const exact =
      before !== null &&
      before === this.fileMark &&
      db === this.markedHandle &&
      generation === this.keptGeneration;
    if (!exact) this.forgetKept();
    const mark = fileMarkOf(rows.at(-1));
    this.fileMark = mark;
    this.markedHandle = db;
    return { rows: rows.slice(1, -1), exact, mark };
  }

  /**
   * Before kept rows answer a read: when anything else wrote the file since this object last looked,
   * everything kept is forgotten. One short query, far less than the rows it spares.
   */
  protected async confirmKept(): Promise<void> {
    const { db, mark } = await this.use(async (db) => ({
      db,
      mark: fileMarkOf((await db.query(fileMarkStatement.sql))[0]),
    }));
    if (mark !== null && mark === this.fileMark && db === this.markedHandle) return;
    this.forgetKept();
    this.fileMark = mark;
    this.markedHandle = db;
  }

  protected read(sql: string, params: SqlParams): Promise<SqlRow[]> {
    return this.use((db: SqlReadHandle) => db.query(sql, params));
  }

  async close(): Promise<void> {
    const pending = this.opening;
    if (pending) await pending.catch(() => undefined);
    const handle = this.handle;
    this.handle = null;
    this.forgetKept();
    this.carrierOff?.();
    this.carrierOff = null;
    if (handle) await this.engine.close(handle.path);
  }

  // --- deleting local data ---

  /** The database file and the whole account folder with its media. */
  async deleteLocalData(): Promise<void> {
    await this.close();
    const documents = await messageStoreDocumentsPath();
    await this.engine.deleteDatabase(
      MessageStoreDbPath.filePathForChannelAccount(documents, this.channel, this.accountId),
    );
    await deleteRecursiveIfExists(
      MessageStoreDbPath.accountDirectory(documents, this.channel, this.accountId),
    );
  }

  /** The bytes the database takes in the engine's own storage; 0 when it has none. */
  async databaseBytes(): Promise<number> {
    return this.engine.databaseBytes(await this.filePath());
  }

  /** The database file and its side files; media and scratch folders stay. */
  async deleteMessagesDatabaseOnly(): Promise<void> {
    await this.close();
    const path = await this.filePath();
    await this.engine.deleteDatabase(path);
    await deleteFileIfExists(`${path}-wal`);
    await deleteFileIfExists(`${path}-shm`);
  }
}
