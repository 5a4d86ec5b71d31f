import type { Subscribable } from '../../../../core/utils/subscribable';

/** A value bound to a statement or read from a column. Booleans are stored as 1 and 0 by the callers. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlParams = readonly SqlValue[];

/** One statement with its values; values always travel as placeholders, never inside the text. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: SqlParams;
}

/** One result row, column name to value. */
export type SqlRow = { readonly [column: string]: SqlValue };

/** What every connection offers: reading. */
export interface SqlReadHandle {
  /** The database file the connection is on. */
  readonly path: string;
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
}

/**
 * A connection that may write. Every write call takes this type, and only a writable open hands one out,
 * so a read-only connection can never reach a write.
 */
export interface SqlWriteHandle extends SqlReadHandle {
  readonly mode: 'readwrite';
  /** One statement outside any explicit transaction. */
  execute(sql: string, params?: SqlParams): Promise<void>;
  /**
   * The statements in order, in one transaction: all of them or none. Answers the rows the statements
   * return (a RETURNING clause), in statement order.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlRow[]>;
  /**
   * `batch`, unless `unless`, run first in the same transaction, answers rows: then nothing is written
   * and they are answered as `refusedBy`.
   */
  batchUnless(
    unless: SqlStatement,
    statements: readonly SqlStatement[],
  ): Promise<{ readonly rows: SqlRow[]; readonly refusedBy: SqlRow[] | null }>;
  /** One statement run once per parameter list, in one transaction; answers the rows, as `batch`. */
  executeEach(sql: string, paramLists: readonly SqlParams[]): Promise<SqlRow[]>;
}

/**
 * Where the engine keeps the databases. `ready`: in its own storage (the browser's OPFS pool). `sessionOnly`:
 * that storage could not be had, so the databases live in memory for this session; everything works,
 * but nothing outlives the page. `failed`: SQLite itself could not start; every statement fails.
 */
export type MessageStorageState =
  | { readonly kind: 'opening' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'sessionOnly'; readonly reason: string }
  | { readonly kind: 'failed'; readonly reason: string };

/**
 * The SQLite binding. A path has at most one writable connection: concurrent opens of one path get the
 * same connection, and closing it closes it for every holder.
 */
export interface SqliteEngine {
  /**
   * Starts the engine (in the browser its worker and the SQLite module) ahead of the first statement,
   * so that opening a database later needs nothing from the network.
   */
  warmUp(): void;
  openWritable(path: string): Promise<SqlWriteHandle>;
  /** A separate connection that SQLite itself keeps from writing. */
  openReadOnly(path: string): Promise<SqlReadHandle>;
  /** Closes every connection on the path; nothing when none is open. */
  close(path: string): Promise<void>;
  /** Drops every connection on the path and deletes the file with its journal files. */
  deleteDatabase(path: string): Promise<void>;
  /** The bytes the path's file and its journal files take where the engine keeps them; 0 when absent. */
  databaseBytes(path: string): Promise<number>;
  readonly storage: MessageStorageState;
  /** The storage state now, then each change. */
  watchStorage(): Subscribable<MessageStorageState>;
  /**
   * Tries once more to take the engine's own storage when it could not be had; answers the state after.
   * Connections of the session's memory databases are then closed: their holders open again.
   */
  retryStorage(): Promise<MessageStorageState>;
  /**
   * Has `carrier` called around each move off the session's memory databases by `retryStorage`; answers
   * the function that stops it.
   */
  carryOnMove(carrier: StorageCarrier): () => void;
  /**
   * Ends the engine in this page for good, so that another page can take the databases (in the browser
   * the worker stops and lets go of the pool): pending and later calls fail, none starts it again.
   */
  shutDown(): void;
}

/** A holder of a database that must not lose rows when the session's memory database gives way. */
export interface StorageCarrier {
  /** Reads what must survive, while the memory database still answers. */
  takeOut(): Promise<void>;
  /** After the move (`moved` false when it did not happen): puts what was read into the new file. */
  afterMove(moved: boolean): Promise<void>;
}

/** The failure of a statement on a connection that no longer exists (closed, deleted, or its worker gone). */
export const closedConnectionMessage = 'database connection is closed';

/** The failure of every call after `SqliteEngine.shutDown`. */
export const engineShutDownMessage = 'the message database was shut down in this page';

/** A failure of the engine or of a statement, with SQLite's result code when there is one. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly resultCode: number | null = null,
  ) {
    super(message);
  }
}
