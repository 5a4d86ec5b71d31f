import { MemoryFileStore } from './memory_file_store';
import { SqliteHost } from './sqlite_host';
import type { SqliteReply, SqliteRequest } from './sqlite_protocol';
import { ProtocolSqliteEngine } from './protocol_sqlite_engine';
import { loadSqliteModule } from './sqlite_module';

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
