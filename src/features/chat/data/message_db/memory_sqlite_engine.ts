import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError } from './sqlite_connection';
import { SqliteHost, type SqliteFileStore } from './sqlite_host';
import type { SqliteReply, SqliteRequest } from './sqlite_protocol';
import { ProtocolSqliteEngine } from './protocol_sqlite_engine';
import { loadSqliteModule } from './sqlite_module';

/** Copies `bytes` into the connection as its whole database. */
function deserializeInto(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array, readOnly: boolean): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.alloc(bytes.length);
  wasm.heap8u().set(bytes, pointer);
  const flags = readOnly
    ? capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY
    : capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, flags);
  if (rc !== 0) throw new SqliteError(`cannot load the database file (${capi.sqlite3_js_rc_str(rc)})`, rc);
}

/**
 * Files in this process's memory. A writable connection works on its own in-memory database; its content
 * becomes the file's when it closes, so a file outlives its connection for the life of the process.
 */
class MemoryFileStore implements SqliteFileStore {
  readonly files = new Map<string, Uint8Array>();

  constructor(private readonly sqlite3: Sqlite3Static) {}

  async prepare(): Promise<void> {}

  open(path: string, readOnly: boolean, writable: Database | null): Database {
    const bytes = writable ? this.export(writable) : this.files.get(path);
    if (readOnly && !bytes) throw new SqliteError('unable to open database file', 14);
    const db = new this.sqlite3.oo1.DB(':memory:', 'c');
    try {
      if (bytes && bytes.length > 0) deserializeInto(this.sqlite3, db, bytes, readOnly);
    } catch (error) {
      db.close();
      throw error;
    }
    return db;
  }

  beforeClose(path: string, db: Database): void {
    this.files.set(path, this.export(db));
  }

  delete(path: string): void {
    this.files.delete(path);
  }

  size(path: string, writable: Database | null): number {
    return writable ? this.export(writable).length : (this.files.get(path)?.length ?? 0);
  }

  export(db: Database): Uint8Array {
    return new Uint8Array(this.sqlite3.capi.sqlite3_js_db_export(db));
  }
}

/**
 * The engine for Node (tests, the benchmark and the fixture tools): real SQLite in this thread, its files
 * in memory. It answers the same protocol as the browser's database worker.
 */
export class MemorySqliteEngine extends ProtocolSqliteEngine {
  private ready: Promise<{ host: SqliteHost; files: MemoryFileStore }> | null = null;

  private setUp(): Promise<{ host: SqliteHost; files: MemoryFileStore }> {
    this.ready ??= loadSqliteModule().then((sqlite3) => {
      const files = new MemoryFileStore(sqlite3);
      return { host: new SqliteHost(sqlite3, files), files };
    });
    return this.ready;
  }

  protected async send(request: SqliteRequest): Promise<SqliteReply> {
    const { host } = await this.setUp();
    return host.handle(request);
  }

  /** Puts a database file in place, as an older version of the app would have left it. */
  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    const { host, files } = await this.setUp();
    await host.handle({ op: 'delete', path });
    files.files.set(path, new Uint8Array(bytes));
  }

  /** The file's bytes as they are after its connection closed, or null when there is no such file. */
  async exportFile(path: string): Promise<Uint8Array | null> {
    const { files } = await this.setUp();
    const bytes = files.files.get(path);
    return bytes ? new Uint8Array(bytes) : null;
  }

  async hasFile(path: string): Promise<boolean> {
    const { files } = await this.setUp();
    return files.files.has(path);
  }
}
