import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  closedConnectionMessage,
  SqliteError,
  type SqlParams,
  type SqlRow,
  type SqlValue,
} from './sqlite_connection';
import { KeyedQueue } from '../../../../core/utils/keyed_queue';
import type { SqliteReply, SqliteRequest } from './sqlite_protocol';

/** Where the host's database files live: the OPFS pool in the browser worker, memory in Node. */
export interface SqliteFileStore {
  /** Readies the store for one more file (the browser pool grows its capacity here). */
  prepare(path: string): Promise<void>;
  /**
   * Opens a connection on the path's file; `writable` is the path's open writable connection, whose
   * current content a read-only connection should see.
   */
  open(path: string, readOnly: boolean, writable: Database | null): Database;
  /** Runs just before the path's writable connection closes. */
  beforeClose(path: string, db: Database): void;
  /** Deletes the path's file and its journal files; no connection is open on it any more. */
  delete(path: string): void;
  /**
   * The bytes of the path's file and its journal files, 0 when there is none; `writable` is the path's
   * open writable connection, whose content may not be in the file yet.
   */
  size(path: string, writable: Database | null): number;
}

/** The C functions read per column, called without the argument conversion of the wrapped API. */
interface ColumnFunctions {
  sqlite3_column_type(statement: number, index: number): number;
  sqlite3_column_double(statement: number, index: number): number;
  sqlite3_column_text(statement: number, index: number): number;
  sqlite3_column_blob(statement: number, index: number): number;
  sqlite3_column_bytes(statement: number, index: number): number;
}

const utf8 = new TextDecoder();

interface Connection {
  readonly id: number;
  readonly path: string;
  readonly readOnly: boolean;
  readonly db: Database;
  /** Prepared statements by SQL text, oldest first. */
  readonly statements: Map<string, PreparedStatement>;
}

/** Prepared statements kept per connection; the store runs a few dozen distinct statements. */
const statementCacheSize = 48;
/** Every request of a host shares one queue: the database is one. */
const HOST_QUEUE = 'database';

function failure(error: unknown): SqliteReply {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return {
    ok: false,
    message: error instanceof Error ? error.message : String(error),
    resultCode: typeof code === 'number' ? code : null,
  };
}

/** Numbers from 1 up. */
export function counter(): () => number {
  let next = 1;
  return () => next++;
}

/**
 * Answers the database protocol over one SQLite module. Requests run strictly one after another, in
 * arrival order, so a batch never interleaves with another statement.
 */
export class SqliteHost {
  private readonly connections = new Map<number, Connection>();
  private readonly writableByPath = new Map<string, number>();
  private readonly queue = new KeyedQueue();
  private readonly names = new WeakMap<PreparedStatement, readonly string[]>();
  private readonly raw: ColumnFunctions;

  /**
   * `connectionIds` numbers the connections; hosts that follow one another in one worker share it, so
   * that a connection number of an earlier host never names a connection of a later one.
   */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly files: SqliteFileStore,
    private readonly connectionIds: () => number = counter(),
  ) {
    this.raw = sqlite3.wasm.exports as ColumnFunctions;
  }

  handle(request: SqliteRequest): Promise<SqliteReply> {
    return this.queue.run(HOST_QUEUE, () => this.run(request));
  }

  /**
   * Closes every connection once the requests before have run, keeping nothing of writable ones in the
   * file store; a request after it finds its connection closed.
   */
  closeAll(): Promise<void> {
    return this.queue.run(HOST_QUEUE, async () => {
      for (const path of new Set([...this.connections.values()].map((c) => c.path))) {
        this.closePath(path, false);
      }
    });
  }

  private async run(request: SqliteRequest): Promise<SqliteReply> {
    try {
      switch (request.op) {
        case 'open':
          return { ok: true, connection: await this.open(request.path, request.readOnly) };
        case 'query':
          return {
            ok: true,
            rows: this.query(this.connection(request.connection), request.sql, request.params),
          };
        case 'execute': {
          const connection = this.writable(request.connection);
          this.step(connection, request.sql, request.params);
          return { ok: true };
        }
        case 'batch': {
          const connection = this.writable(request.connection);
          const rows: SqlRow[] = [];
          const unless = request.unless;
          let refused = false;
          this.inTransaction(connection, () => {
            if (unless) {
              rows.push(...this.query(connection, unless.sql, unless.params ?? []));
              refused = rows.length > 0;
              if (refused) return;
            }
            for (const s of request.statements) rows.push(...this.query(connection, s.sql, s.params ?? []));
          });
          return refused ? { ok: true, rows, refused } : { ok: true, rows };
        }
        case 'executeEach': {
          const connection = this.writable(request.connection);
          const rows: SqlRow[] = [];
          this.inTransaction(connection, () => {
            for (const params of request.paramLists)
              rows.push(...this.query(connection, request.sql, params));
          });
          return { ok: true, rows };
        }
        case 'close':
          this.closePath(request.path, true);
          return { ok: true };
        case 'delete':
          this.closePath(request.path, false);
          this.files.delete(request.path);
          return { ok: true };
        case 'size': {
          const writableId = this.writableByPath.get(request.path);
          const writable = writableId === undefined ? null : (this.connections.get(writableId)?.db ?? null);
          return { ok: true, bytes: this.files.size(request.path, writable) };
        }
      }
    } catch (error) {
      return failure(error);
    }
  }

  private async open(path: string, readOnly: boolean): Promise<number> {
    const existing = this.writableByPath.get(path);
    if (!readOnly && existing !== undefined) return existing;
    await this.files.prepare(path);
    const writableId = this.writableByPath.get(path);
    const writable = writableId === undefined ? null : (this.connections.get(writableId)?.db ?? null);
    if (!readOnly && writable) return writableId as number;
    const db = this.files.open(path, readOnly, writable);
    const id = this.connectionIds();
    this.connections.set(id, { id, path, readOnly, db, statements: new Map() });
    if (!readOnly) this.writableByPath.set(path, id);
    return id;
  }

  private connection(id: number): Connection {
    const connection = this.connections.get(id);
    if (!connection) throw new Error(closedConnectionMessage);
    return connection;
  }

  private writable(id: number): Connection {
    const connection = this.connection(id);
    if (connection.readOnly) throw new Error('database connection is read-only');
    return connection;
  }

  private prepared(connection: Connection, sql: string): PreparedStatement {
    const cache = connection.statements;
    const cached = cache.get(sql);
    if (cached) {
      // Most recently used last, so the oldest entry is the one evicted.
      cache.delete(sql);
      cache.set(sql, cached);
      return cached;
    }
    const statement = connection.db.prepare(sql);
    cache.set(sql, statement);
    if (cache.size > statementCacheSize) {
      const [oldestSql, oldest] = cache.entries().next().value as [string, PreparedStatement];
      cache.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }

  /** Binds through the C interface: the object API converts every value on each call, too slowly here. */
  private bind(connection: Connection, pointer: number, params: SqlParams): void {
    const { capi } = this.sqlite3;
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      const index = i + 1;
      let rc: number;
      if (value === null || value === undefined) rc = capi.sqlite3_bind_null(pointer, index);
      else if (typeof value === 'string')
        rc = capi.sqlite3_bind_text(pointer, index, value, -1, capi.SQLITE_TRANSIENT);
      else if (typeof value === 'bigint') rc = capi.sqlite3_bind_int64(pointer, index, value);
      else if (typeof value === 'number') {
        if (!Number.isInteger(value)) rc = capi.sqlite3_bind_double(pointer, index, value);
        else if (value >= -0x80000000 && value <= 0x7fffffff)
          rc = capi.sqlite3_bind_int(pointer, index, value);
        else rc = capi.sqlite3_bind_int64(pointer, index, BigInt(value));
      } else rc = capi.sqlite3_bind_blob(pointer, index, value, value.byteLength, capi.SQLITE_TRANSIENT);
      if (rc !== 0) this.fail(connection, rc);
    }
  }

  private fail(connection: Connection, rc: number): never {
    const { capi } = this.sqlite3;
    const message = connection.db.pointer
      ? capi.sqlite3_errmsg(connection.db.pointer)
      : capi.sqlite3_js_rc_str(rc);
    throw new SqliteError(`${capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR'}: ${message}`, rc);
  }

  private column(pointer: number, index: number): SqlValue {
    const raw = this.raw;
    switch (raw.sqlite3_column_type(pointer, index)) {
      case 1: {
        // Exact below 2^53; larger integers come back as bigint.
        const value = raw.sqlite3_column_double(pointer, index);
        return Number.isSafeInteger(value) ? value : this.sqlite3.capi.sqlite3_column_int64(pointer, index);
      }
      case 2:
        return raw.sqlite3_column_double(pointer, index);
      case 3: {
        const at = raw.sqlite3_column_text(pointer, index);
        const length = raw.sqlite3_column_bytes(pointer, index);
        return at ? utf8.decode(this.sqlite3.wasm.heap8u().subarray(at, at + length)) : '';
      }
      case 4: {
        const at = raw.sqlite3_column_blob(pointer, index);
        const length = raw.sqlite3_column_bytes(pointer, index);
        return at ? this.sqlite3.wasm.heap8u().slice(at, at + length) : new Uint8Array(0);
      }
      default:
        return null;
    }
  }

  private columnNames(statement: PreparedStatement): readonly string[] {
    let names = this.names.get(statement);
    if (!names) {
      const { capi } = this.sqlite3;
      const pointer = statement.pointer as number;
      names = Array.from({ length: capi.sqlite3_column_count(pointer) }, (_, i) =>
        capi.sqlite3_column_name(pointer, i),
      );
      this.names.set(statement, names);
    }
    return names;
  }

  /** Runs one statement; collects its rows when asked. */
  private run1(connection: Connection, sql: string, params: SqlParams, collect: boolean): SqlRow[] {
    const { capi } = this.sqlite3;
    const statement = this.prepared(connection, sql);
    const pointer = statement.pointer as number;
    const rows: SqlRow[] = [];
    try {
      this.bind(connection, pointer, params);
      for (;;) {
        const rc = capi.sqlite3_step(pointer);
        if (rc === capi.SQLITE_DONE) break;
        if (rc !== capi.SQLITE_ROW) this.fail(connection, rc);
        if (!collect) continue;
        const names = this.columnNames(statement);
        const row: Record<string, SqlValue> = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = this.column(pointer, i);
        rows.push(row);
      }
    } finally {
      capi.sqlite3_reset(pointer);
      capi.sqlite3_clear_bindings(pointer);
    }
    return rows;
  }

  private query(connection: Connection, sql: string, params: SqlParams): SqlRow[] {
    return this.run1(connection, sql, params, true);
  }

  private step(connection: Connection, sql: string, params: SqlParams): void {
    this.run1(connection, sql, params, false);
  }

  private inTransaction(connection: Connection, work: () => void): void {
    // Prepared once, like every other statement: a sync page is one short transaction, and many come.
    this.step(connection, 'BEGIN IMMEDIATE', []);
    try {
      work();
      this.step(connection, 'COMMIT', []);
    } catch (error) {
      try {
        connection.db.exec('ROLLBACK');
      } catch {
        // SQLite may already have rolled the transaction back itself.
      }
      throw error;
    }
  }

  private closePath(path: string, keep: boolean): void {
    for (const connection of [...this.connections.values()]) {
      if (connection.path !== path) continue;
      for (const statement of connection.statements.values()) statement.finalize();
      connection.statements.clear();
      if (keep && !connection.readOnly) this.files.beforeClose(path, connection.db);
      connection.db.close();
      this.connections.delete(connection.id);
    }
    this.writableByPath.delete(path);
  }
}
