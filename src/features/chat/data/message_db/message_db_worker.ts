import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqliteModule } from './sqlite_module';
import { SqliteHost, type SqliteFileStore } from './sqlite_host';
import type { SqliteReply, SqliteWorkerReply, SqliteWorkerRequest } from './sqlite_protocol';

/** Journal files SQLite may leave beside a database in the pool. */
const sideFileSuffixes = ['-journal', '-wal', '-shm'];

/**
 * The message databases in the OPFS pool of this worker. The pool keeps one storage handle per file, so
 * it grows before each new database: the file, its journal and one spare.
 */
class PoolFileStore implements SqliteFileStore {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
  ) {}

  async prepare(): Promise<void> {
    const needed = this.pool.getFileCount() + 3;
    if (this.pool.getCapacity() < needed) await this.pool.reserveMinimumCapacity(needed);
  }

  open(path: string, readOnly: boolean): Database {
    return new this.sqlite3.oo1.DB({ filename: path, flags: readOnly ? 'r' : 'c', vfs: this.pool.vfsName });
  }

  beforeClose(): void {}

  delete(path: string): void {
    this.pool.unlink(path);
    for (const suffix of sideFileSuffixes) this.pool.unlink(path + suffix);
  }

  /**
   * The pool has no length of a file, so the database is measured by its pages (through the open
   * connection, else a short read-only one); a journal only lives inside a transaction and is left out.
   */
  size(path: string, writable: Database | null): number {
    if (!writable && !this.pool.getFileNames().includes(path)) return 0;
    const db = writable ?? this.open(path, true);
    try {
      const pages = Number(db.selectValue('PRAGMA page_count') ?? 0);
      const pageSize = Number(db.selectValue('PRAGMA page_size') ?? 0);
      return pages * pageSize;
    } finally {
      if (!writable) db.close();
    }
  }
}

let host: Promise<SqliteHost> | null = null;

function startHost(): Promise<SqliteHost> {
  host ??= (async () => {
    const sqlite3 = await loadSqliteModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'kelvo-messages', initialCapacity: 6 });
    return new SqliteHost(sqlite3, new PoolFileStore(sqlite3, pool));
  })().catch((error: unknown) => {
    // Another tab may hold the pool; the next request tries again.
    host = null;
    throw error;
  });
  return host;
}

async function answer(message: SqliteWorkerRequest): Promise<SqliteReply> {
  let running: SqliteHost;
  try {
    running = await startHost();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return { ok: false, message: `the message database cannot start: ${text}`, resultCode: null };
  }
  return running.handle(message.request);
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<SqliteWorkerRequest>) => void) | null;
  postMessage(message: SqliteWorkerReply): void;
};

// The SQLite module and its pool are loaded as the worker starts, not at its first request: the app
// starts the worker early, so that a database opened later (perhaps offline) needs no download.
void startHost().catch(() => {});

scope.onmessage = (event) => {
  const message = event.data;
  void answer(message).then((reply) => scope.postMessage({ id: message.id, reply }));
};
