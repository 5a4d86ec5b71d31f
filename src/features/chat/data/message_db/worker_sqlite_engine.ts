import { ProtocolSqliteEngine } from './protocol_sqlite_engine';
import { engineShutDownMessage, type MessageStorageState } from './sqlite_connection';
import type {
  SqliteReply,
  SqliteRequest,
  SqliteWorkerReply,
  SqliteWorkerRequest,
  SqliteWorkerRetry,
  SqliteWorkerStorage,
} from './sqlite_protocol';

/**
 * The browser's engine: SQLite in a dedicated worker over the OPFS pool, reached by messages. The worker
 * decides where the databases live and reports it (see the worker); this side follows.
 */
export class WorkerSqliteEngine extends ProtocolSqliteEngine {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: SqliteReply) => void>();

  constructor() {
    super({ kind: 'opening' });
  }

  protected send(request: SqliteRequest): Promise<SqliteReply> {
    return this.post((id) => ({ id, request }) satisfies SqliteWorkerRequest);
  }

  protected override async moveStorage(): Promise<MessageStorageState> {
    await this.post((id) => ({ id, retryStorage: true }) satisfies SqliteWorkerRetry);
    return this.storage;
  }

  private post(message: (id: number) => SqliteWorkerRequest | SqliteWorkerRetry): Promise<SqliteReply> {
    // A page that let go of the app never starts the worker again.
    if (this.isShutDown)
      return Promise.resolve({ ok: false, message: engineShutDownMessage, resultCode: null });
    const worker = this.running();
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage(message(id));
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
    worker.onmessage = (event: MessageEvent<SqliteWorkerReply | SqliteWorkerStorage>) => {
      const message = event.data;
      if ('storage' in message) {
        this.storageMoved(message.storage);
        return;
      }
      const resolve = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      resolve?.(message.reply);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // Its connections are gone with it: every open handle now fails, and the next open starts afresh.
      this.fail(`the message database worker stopped: ${event.message || 'unknown error'}`);
      worker.terminate();
      if (this.worker === worker) {
        this.worker = null;
        this.connectionsLost();
        this.setStorage({ kind: 'opening' });
      }
    };
    this.worker = worker;
    return worker;
  }

  /** From memory to the pool, the memory connections are closed: their handles fail at once as closed. */
  private storageMoved(state: MessageStorageState): void {
    if (this.storage.kind === 'sessionOnly' && state.kind === 'ready') this.connectionsLost();
    this.setStorage(state);
  }

  private fail(message: string): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const resolve of waiting) resolve({ ok: false, message, resultCode: null });
  }
}
