import { MemoryFileStore } from '../../../src/features/chat/data/message_db/memory_file_store';
import { MemorySqliteEngine } from '../../../src/features/chat/data/message_db/memory_sqlite_engine';
import { ProtocolSqliteEngine } from '../../../src/features/chat/data/message_db/protocol_sqlite_engine';
import type { MessageStorageState } from '../../../src/features/chat/data/message_db/sqlite_connection';
import { counter, SqliteHost } from '../../../src/features/chat/data/message_db/sqlite_host';
import { loadSqliteModule } from '../../../src/features/chat/data/message_db/sqlite_module';
import type { SqliteReply, SqliteRequest } from '../../../src/features/chat/data/message_db/sqlite_protocol';
import { messageDbEngineProvider } from '../../../src/features/chat/api/app_scope';
import { overrideWithValue } from '../../../src/core/di/provider';
import { rootStore } from '../../../src/core/di/root_store';
import {
  ChatMessage,
  type ChatMessageFields,
} from '../../../src/features/chat/domain/entities/message/chat_message';
import type { RoomSyncBridge } from '../../../src/features/chat/domain/message_store/room_sync_bridge';
import { installTestPlatform, type TestPlatform } from '../platform_doubles';
import { chatRepositoryProvider } from '../../../src/features/chat/api/services';
import type { MessageDatabase } from '../../../src/features/chat/data/message_db/message_database';
import { MessageStoreImpl } from '../../../src/features/chat/data/message_store/message_store_impl';
import type { ChatRepositoryImpl } from '../../../src/features/chat/data/repository/chat_repository_impl';
import { GroupHistoryVisiblePolicy } from '../../../src/features/chat/domain/repositories/group_history_visible_policy';

/**
 * The root scope's repository, as far as a room's message controller reads it: one real store of
 * `roomId` over `db`, aligned at once, with a direct room's history policy.
 */
export function overrideRoomMessageRepository(db: MessageDatabase, roomId: string): MessageStoreImpl {
  const messages = new MessageStoreImpl(db, roomId);
  messages.attachBridge(new ScriptedRoomBridge());
  overrideWithValue(rootStore(), chatRepositoryProvider, {
    ensureMessageStoreAccount: async () => {},
    messageStore: () => messages,
    getGroupHistoryVisiblePolicy: async () => GroupHistoryVisiblePolicy.direct,
  } as unknown as ChatRepositoryImpl);
  return messages;
}

/** A fresh platform and a fresh in-memory SQLite engine, the root scope's. */
export function useMemoryMessageDb(): { platform: TestPlatform; engine: MemorySqliteEngine } {
  const platform = installTestPlatform();
  const engine = new MemorySqliteEngine();
  overrideWithValue(rootStore(), messageDbEngineProvider, engine);
  return { platform, engine };
}

export const testRoom = '!room:example.org';
export const me = '@me:example.org';
export const peer = '@peer:example.org';

/** A received text message at `minute` minutes after a fixed instant. */
export function textMessage(
  id: string,
  minute: number,
  fields: Partial<ChatMessageFields> = {},
): ChatMessage {
  return new ChatMessage({
    id,
    roomId: testRoom,
    senderId: peer,
    type: 'text',
    text: `text of ${id}`,
    timestamp: new Date(1_700_000_000_000 + minute * 60_000),
    isSentByMe: false,
    status: 'sent',
    ...fields,
  });
}

type Step<T> = T | Error | (() => Promise<T>);

/**
 * A room bridge that plays a script. Each call takes the next scripted answer of its kind (a value, an
 * error to throw, or a function to run); without one, initial sync and refresh do nothing and a fetch of
 * older history answers 0. Every call is recorded.
 */
export class ScriptedRoomBridge implements RoomSyncBridge {
  readonly calls: string[] = [];
  readonly initialSyncs: Step<void>[] = [];
  readonly olderFetches: Step<number>[] = [];
  readonly refreshes: Step<void>[] = [];
  detached = false;

  private async play<T>(steps: Step<T>[], fallback: T): Promise<T> {
    const step = steps.shift();
    if (step === undefined) return fallback;
    if (step instanceof Error) throw step;
    if (typeof step === 'function') return (step as () => Promise<T>)();
    return step;
  }

  initialSync(): Promise<void> {
    this.calls.push('initialSync');
    return this.play(this.initialSyncs, undefined);
  }

  fetchOlder(limit: number): Promise<number> {
    this.calls.push(`fetchOlder(${limit})`);
    return this.play(this.olderFetches, 0);
  }

  refreshTimeline(): Promise<void> {
    this.calls.push('refreshTimeline');
    return this.play(this.refreshes, undefined);
  }

  async detach(): Promise<void> {
    this.calls.push('detach');
    this.detached = true;
  }
}

/** A promise with its resolve and reject at hand. */
export function deferred<T = void>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Local files the outgoing-row merge sees: path to length in bytes (null: exists, length unreadable). */
export class FixedFileFacts {
  constructor(private readonly files: Readonly<Record<string, number | null>> = {}) {}

  isFile(path: string): boolean {
    return Object.hasOwn(this.files, path);
  }

  length(path: string): number | null {
    return this.files[path] ?? null;
  }
}

/**
 * The in-memory engine with a hand on its writes: a write that carries a held value waits until the
 * hold is released, and the values a test watches are recorded in the order their writes reach SQLite.
 */
export class HoldingSqliteEngine extends MemorySqliteEngine {
  /** For each write that reached SQLite, the watched values it carried, each once. */
  readonly written: string[] = [];
  private readonly holds = new Map<string, Promise<void>>();

  constructor(private readonly watched: (value: string) => boolean) {
    super();
  }

  /** Holds every write carrying `value` until the returned function is called. */
  hold(value: string): () => void {
    let release!: () => void;
    this.holds.set(value, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.holds.delete(value);
      release();
    };
  }

  protected override async send(request: SqliteRequest): Promise<SqliteReply> {
    const values = writtenValues(request);
    for (const value of values) await this.holds.get(value);
    this.written.push(...new Set(values.filter(this.watched)));
    return super.send(request);
  }
}

function writtenValues(request: SqliteRequest): string[] {
  const lists =
    request.op === 'execute'
      ? [request.params]
      : request.op === 'batch'
        ? request.statements.map((statement) => statement.params ?? [])
        : request.op === 'executeEach'
          ? request.paramLists
          : [];
  return lists
    .flat()
    .filter((value): value is string => typeof value === 'string')
    .flatMap((value) => [value, ...packedValues(value)]);
}

/** The texts of the rows a packed upsert carries in one JSON array (its rows are arrays of values). */
function packedValues(value: string): string[] {
  if (!value.startsWith('[[')) return [];
  try {
    const rows: unknown = JSON.parse(value);
    if (!Array.isArray(rows)) return [];
    return rows.flatMap((row: unknown) =>
      Array.isArray(row) ? row.filter((v): v is string => typeof v === 'string') : [],
    );
  } catch {
    return [];
  }
}

/**
 * The in-memory engine shut as a page finds the message database while another page's worker still
 * holds its files: while `shut`, every request fails as the browser's file system refuses it.
 */
export class ShutSqliteEngine extends MemorySqliteEngine {
  shut = true;
  /** Requests refused while shut. */
  refused = 0;

  protected override async send(request: SqliteRequest): Promise<SqliteReply> {
    if (this.shut) {
      this.refused += 1;
      throw new DOMException(
        "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
        'NoModificationAllowedError',
      );
    }
    return super.send(request);
  }
}

/**
 * The browser's engine while another page holds the pool: the databases live in a session host; once
 * `poolFree`, a retry moves to the stored host as the worker does (the session's connections close, and
 * their numbers name nothing on the stored host).
 */
export class SessionOnlySqliteEngine extends ProtocolSqliteEngine {
  poolFree = false;
  retries = 0;
  /** Awaited by each move, as the worker takes a while to claim the pool. */
  claiming: Promise<void> | null = null;
  private hosts: Promise<{ session: SqliteHost; stored: SqliteHost }> | null = null;
  private onStored = false;

  constructor() {
    super({ kind: 'sessionOnly', reason: 'another page holds the message database' });
  }

  private setUp(): Promise<{ session: SqliteHost; stored: SqliteHost }> {
    this.hosts ??= loadSqliteModule().then((sqlite3) => {
      const ids = counter();
      return {
        session: new SqliteHost(sqlite3, new MemoryFileStore(sqlite3), ids),
        stored: new SqliteHost(sqlite3, new MemoryFileStore(sqlite3), ids),
      };
    });
    return this.hosts;
  }

  protected async send(request: SqliteRequest): Promise<SqliteReply> {
    const hosts = await this.setUp();
    return (this.onStored ? hosts.stored : hosts.session).handle(request);
  }

  protected override async moveStorage(): Promise<MessageStorageState> {
    this.retries++;
    await this.claiming;
    if (this.storage.kind !== 'sessionOnly' || !this.poolFree) return this.storage;
    const hosts = await this.setUp();
    this.onStored = true;
    this.connectionsLost();
    this.setStorage({ kind: 'ready' });
    await hosts.session.closeAll();
    return this.storage;
  }
}

/** An engine whose SQLite cannot start (every request fails) until `healed`. */
export class UnstartableSqliteEngine extends MemorySqliteEngine {
  healed = false;

  protected override async send(request: SqliteRequest): Promise<SqliteReply> {
    if (this.healed) return super.send(request);
    return { ok: false, message: 'the message database cannot start: wasm fetch failed', resultCode: null };
  }
}
