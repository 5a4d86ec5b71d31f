import { ProtocolSqliteEngine } from './protocol_sqlite_engine';
import { engineShutDownMessage } from './sqlite_connection';
import type { SqliteReply, SqliteRequest, SqliteWorkerReply, SqliteWorkerRequest } from './sqlite_protocol';

/** The browser's engine: SQLite in a dedicated worker over the OPFS pool, reached by messages. */
export class WorkerSqliteEngine extends ProtocolSqliteEngine {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: SqliteReply) => void>();

  protected send(request: SqliteRequest): Promise<SqliteReply> {
    const worker = this.running();
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ id, request } satisfies SqliteWorkerRequest);
    });
  }

  /** The worker starts its SQLite host as it loads (see the worker). */
  override warmUp(): void {
    if (!this.isShutDown) this.running();
  }

  /** The worker ends with its handles on the pool, and whatever it was still answering fails. */
  override shutDown(): void {
    super.shutDown();
    this.worker?.terminate();
    this.worker = null;
    this.fail(engineShutDownMessage);
  }

  private running(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./message_db_worker.ts', import.meta.url), {
      type: 'module',
      name: 'message-db',
    });
    worker.onmessage = (event: MessageEvent<SqliteWorkerReply>) => {
      const { id, reply } = event.data;
      const resolve = this.waiting.get(id);
      this.waiting.delete(id);
      resolve?.(reply);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // Its connections are gone with it: every open handle now fails, and the next open starts afresh.
      this.fail(`the message database worker stopped: ${event.message || 'unknown error'}`);
      worker.terminate();
      if (this.worker === worker) {
        this.worker = null;
        this.connectionsLost();
      }
    };
    this.worker = worker;
    return worker;
  }

  private fail(message: string): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const resolve of waiting) resolve({ ok: false, message, resultCode: null });
  }
}
