import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { MemoryFileStore } from './memory_file_store';
import { claimPool, messagePoolLockName, poolClaimBoundMs, type PoolLocks } from './pool_claim';
import type { MessageStorageState } from './sqlite_connection';
import { loadSqliteModule } from './sqlite_module';
import { counter, SqliteHost, type SqliteFileStore } from './sqlite_host';
import type {
  SqliteReply,
  SqliteWorkerReply,
  SqliteWorkerRequest,
  SqliteWorkerRetry,
  SqliteWorkerStorage,
} from './sqlite_protocol';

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

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<SqliteWorkerRequest | SqliteWorkerRetry>) => void) | null;
  postMessage(message: SqliteWorkerReply | SqliteWorkerStorage): void;
  navigator?: { locks?: PoolLocks };
};

const poolName = 'kelvo-messages';
/** Shared by the hosts of this worker (see `SqliteHost`). */
const connectionIds = counter();

let host: Promise<SqliteHost> | null = null;
let storage: MessageStorageState = { kind: 'opening' };
let retrying: Promise<void> | null = null;

function report(state: MessageStorageState): void {
  storage = state;
  scope.postMessage({ storage: state });
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// Not in the published types, yet read by the install: without it a failed install answers every later one.
const poolOptions = {
  name: poolName,
  initialCapacity: 6,
  forceReinitIfPreviouslyFailed: true,
  preserveOnInitFailure: true,
};

/**
 * The pool's host, or why the pool cannot be had. A failed install must neither stay cached (it would
 * answer every later try) nor remove the pool's directory, which holds the databases of the page that
 * owns the pool now.
 */
async function poolHost(sqlite3: Sqlite3Static): Promise<SqliteHost | { reason: string }> {
  try {
    const claim = await claimPool({
      locks: scope.navigator?.locks ?? null,
      lockName: messagePoolLockName,
      boundMs: poolClaimBoundMs,
      take: () => sqlite3.installOpfsSAHPoolVfs(poolOptions),
    });
    if (claim.kind === 'busy') return { reason: claim.reason };
    // The lock is held as long as this worker lives: it is let go with the worker.
    return new SqliteHost(sqlite3, new PoolFileStore(sqlite3, claim.pool), connectionIds);
  } catch (error) {
    return { reason: errorText(error) };
  }
}

/** The pool's host, else databases in memory for the session; fails only when SQLite cannot start. */
function startHost(): Promise<SqliteHost> {
  host ??= (async () => {
    const sqlite3 = await loadSqliteModule();
    const taken = await poolHost(sqlite3);
    if (taken instanceof SqliteHost) {
      report({ kind: 'ready' });
      return taken;
    }
    console.warn(`kelvo-messages: offline history is unavailable this session: ${taken.reason}`);
    report({ kind: 'sessionOnly', reason: taken.reason });
    return new SqliteHost(sqlite3, new MemoryFileStore(sqlite3), connectionIds);
  })().catch((error: unknown) => {
    // The module could not load (offline before it was ever cached): the next request tries again.
    host = null;
    report({ kind: 'failed', reason: errorText(error) });
    throw error;
  });
  return host;
}

/**
 * Takes the pool again while the session runs in memory, and moves to it: the memory databases close,
 * and their holders open the pool's files. Nothing changes while the pool is still held elsewhere.
 */
async function retryStorage(): Promise<void> {
  if (storage.kind !== 'sessionOnly' || !host) {
    await startHost().catch(() => undefined);
    return;
  }
  const memory = host;
  retrying ??= (async () => {
    const taken = await poolHost(await loadSqliteModule());
    if (!(taken instanceof SqliteHost)) {
      report({ kind: 'sessionOnly', reason: taken.reason });
      return;
    }
    host = Promise.resolve(taken);
    report({ kind: 'ready' });
    await (await memory).closeAll();
  })().finally(() => {
    retrying = null;
  });
  await retrying;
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

// The SQLite module and its pool are loaded as the worker starts, not at its first request: the app
// starts the worker early, so that a database opened later (perhaps offline) needs no download.
void startHost().catch(() => {});

scope.onmessage = (event) => {
  const message = event.data;
  if ('retryStorage' in message) {
    void retryStorage().then(() => scope.postMessage({ id: message.id, reply: { ok: true } }));
    return;
  }
  void answer(message).then((reply) => scope.postMessage({ id: message.id, reply }));
};
