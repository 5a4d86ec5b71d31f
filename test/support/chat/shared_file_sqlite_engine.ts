import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ProtocolSqliteEngine } from '../../../src/features/chat/data/message_db/protocol_sqlite_engine';
import { SqliteHost, type SqliteFileStore } from '../../../src/features/chat/data/message_db/sqlite_host';
import { loadSqliteModule } from '../../../src/features/chat/data/message_db/sqlite_module';
import type { SqliteReply, SqliteRequest } from '../../../src/features/chat/data/message_db/sqlite_protocol';

/**
 * Files in SQLite's shared memory VFS: every engine of this thread that opens a path gets its own
 * connection to the same database, with SQLite's locking between them, as two tabs' database workers
 * would have on one file. A file lives while some connection holds it.
 */
class SharedMemoryFileStore implements SqliteFileStore {
  constructor(private readonly sqlite3: Sqlite3Static) {}

  async prepare(): Promise<void> {}

  open(path: string, readOnly: boolean): Database {
    return new this.sqlite3.oo1.DB(`file:/${encodeURIComponent(path)}?vfs=memdb`, readOnly ? 'r' : 'c');
  }

  beforeClose(): void {}

  delete(): void {}

  size(): number {
    return 0;
  }
}

/** An engine with its own SQLite host and connections; engines of one thread share their files. */
export class SharedFileSqliteEngine extends ProtocolSqliteEngine {
  private host: Promise<SqliteHost> | null = null;

  /** As the browser's engine after its worker stopped: a new host, whose connections are numbered afresh. */
  replaceHost(): void {
    this.host = null;
    this.connectionsLost();
  }

  protected async send(request: SqliteRequest): Promise<SqliteReply> {
    this.host ??= loadSqliteModule().then(
      (sqlite3) => new SqliteHost(sqlite3, new SharedMemoryFileStore(sqlite3)),
    );
    return (await this.host).handle(request);
  }
}
