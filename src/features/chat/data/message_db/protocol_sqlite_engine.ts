import { BroadcastStream } from '../../../../core/utils/broadcast_stream';
import type { Subscribable } from '../../../../core/utils/subscribable';
import {
  closedConnectionMessage,
  type MessageStorageState,
  engineShutDownMessage,
  SqliteError,
  type SqlParams,
  type SqlReadHandle,
  type SqlRow,
  type SqlStatement,
  type SqliteEngine,
  type StorageCarrier,
  type SqlWriteHandle,
} from './sqlite_connection';
import type { SqliteReply, SqliteRequest } from './sqlite_protocol';

type Send = (request: SqliteRequest) => Promise<SqliteReply>;

async function call(send: Send, request: SqliteRequest): Promise<SqliteReply & { ok: true }> {
  const reply = await send(request);
  if (!reply.ok) throw new SqliteError(reply.message, reply.resultCode);
  return reply;
}

class ProtocolReadHandle implements SqlReadHandle {
  constructor(
    protected readonly send: Send,
    readonly path: string,
    protected readonly connection: number,
  ) {}

  async query(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    const reply = await call(this.send, { op: 'query', connection: this.connection, sql, params });
    return reply.rows ?? [];
  }
}

class ProtocolWriteHandle extends ProtocolReadHandle implements SqlWriteHandle {
  readonly mode = 'readwrite';

  async execute(sql: string, params: SqlParams = []): Promise<void> {
    await call(this.send, { op: 'execute', connection: this.connection, sql, params });
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRow[]> {
    if (statements.length === 0) return [];
    const reply = await call(this.send, {
      op: 'batch',
      connection: this.connection,
      statements: statements.map((s) => ({ sql: s.sql, params: s.params ?? [] })),
    });
    return reply.rows ?? [];
  }

  async batchUnless(
    unless: SqlStatement,
    statements: readonly SqlStatement[],
  ): Promise<{ rows: SqlRow[]; refusedBy: SqlRow[] | null }> {
    const reply = await call(this.send, {
      op: 'batch',
      connection: this.connection,
      statements: statements.map((s) => ({ sql: s.sql, params: s.params ?? [] })),
      unless: { sql: unless.sql, params: unless.params ?? [] },
    });
    const rows = reply.rows ?? [];
    return reply.refused ? { rows: [], refusedBy: rows } : { rows, refusedBy: null };
  }

  async executeEach(sql: string, paramLists: readonly SqlParams[]): Promise<SqlRow[]> {
    if (paramLists.length === 0) return [];
    const reply = await call(this.send, { op: 'executeEach', connection: this.connection, sql, paramLists });
    return reply.rows ?? [];
  }
}

const closedReply: SqliteReply = { ok: false, message: closedConnectionMessage, resultCode: null };
const shutDownReply: SqliteReply = { ok: false, message: engineShutDownMessage, resultCode: null };

/** The engine side of the database protocol; the subclasses only carry the messages. */
export abstract class ProtocolSqliteEngine implements SqliteEngine {
  private readonly sendBound: Send = (request) =>
    this.isShutDown ? Promise.resolve(shutDownReply) : this.send(request);
  /** Counts the hosts that went away with their connections (see `connectionsLost`). */
  private hostsLost = 0;
  private storageNow: MessageStorageState;
  private readonly storageChanges = new BroadcastStream<MessageStorageState>();
  private readonly carriers = new Set<StorageCarrier>();
  /** Set while `retryStorage` reads the carriers' rows and moves (see `sendForHost`). */
  private moving: Promise<void> | null = null;

  constructor(initialStorage: MessageStorageState = { kind: 'ready' }) {
    this.storageNow = initialStorage;
  }

  get storage(): MessageStorageState {
    return this.storageNow;
  }

  watchStorage(): Subscribable<MessageStorageState> {
    return {
      subscribe: (listener) => {
        listener(this.storageNow);
        return this.storageChanges.subscribe(listener);
      },
    };
  }

  protected setStorage(state: MessageStorageState): void {
    const now = this.storageNow;
    if (
      now.kind === state.kind &&
      ('reason' in now ? now.reason : '') === ('reason' in state ? state.reason : '')
    )
      return;
    this.storageNow = state;
    this.storageChanges.add(state);
  }

  carryOnMove(carrier: StorageCarrier): () => void {
    this.carriers.add(carrier);
    return () => this.carriers.delete(carrier);
  }

  /**
   * Moves off the session's memory databases when the engine's own storage can be had; what the
   * carriers read out before the move is put into the stored files after it.
   */
  async retryStorage(): Promise<MessageStorageState> {
    if (this.storageNow.kind !== 'sessionOnly') return this.moveStorage();
    const carriers = [...this.carriers];
    let moved!: () => void;
    this.moving = new Promise<void>((resolve) => (moved = resolve));
    let state: MessageStorageState;
    try {
      await Promise.all(carriers.map((carrier) => carrier.takeOut()));
      state = await this.moveStorage();
    } finally {
      this.moving = null;
      moved();
    }
    await Promise.all(carriers.map((carrier) => carrier.afterMove(state.kind === 'ready')));
    return this.storageNow;
  }

  /** Only an engine that can fall back from its own storage has anything to move. */
  protected async moveStorage(): Promise<MessageStorageState> {
    return this.storageNow;
  }
  /** Set by `shutDown`: from then on every call fails and nothing starts the engine again. */
  protected isShutDown = false;

  protected abstract send(request: SqliteRequest): Promise<SqliteReply>;

  /**
   * The host and every connection on it are gone (the worker stopped). A new host numbers its
   * connections afresh, so a handle of the old one could reach another file's connection under the
   * same number: from now on such a handle fails as closed and its holder opens again.
   */
  protected connectionsLost(): void {
    this.hostsLost++;
  }

  /**
   * Sends for a handle of the current host; once that host is lost, answers that the connection is
   * closed. A write during a move off the memory databases waits for its end: it would land after the
   * carriers read them, and be lost with them.
   */
  private sendForHost(): Send {
    const host = this.hostsLost;
    return async (request) => {
      if (this.moving && request.op !== 'query' && request.op !== 'open') await this.moving;
      return this.hostsLost === host ? this.sendBound(request) : closedReply;
    };
  }

  warmUp(): void {}

  shutDown(): void {
    if (this.isShutDown) return;
    this.isShutDown = true;
    this.connectionsLost();
  }

  async openWritable(path: string): Promise<SqlWriteHandle> {
    const send = this.sendForHost();
    const reply = await call(send, { op: 'open', path, readOnly: false });
    return new ProtocolWriteHandle(send, path, reply.connection ?? 0);
  }

  async openReadOnly(path: string): Promise<SqlReadHandle> {
    const send = this.sendForHost();
    const reply = await call(send, { op: 'open', path, readOnly: true });
    return new ProtocolReadHandle(send, path, reply.connection ?? 0);
  }

  async close(path: string): Promise<void> {
    await call(this.sendBound, { op: 'close', path });
  }

  async deleteDatabase(path: string): Promise<void> {
    await call(this.sendBound, { op: 'delete', path });
  }

  async databaseBytes(path: string): Promise<number> {
    const reply = await call(this.sendBound, { op: 'size', path });
    return reply.bytes ?? 0;
  }
}
