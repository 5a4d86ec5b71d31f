import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError } from './sqlite_connection';
import type { SqliteFileStore } from './sqlite_host';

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
export class MemoryFileStore implements SqliteFileStore {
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
