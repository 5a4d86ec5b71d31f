// Doubles around the Matrix connection: the device's network and app lifecycle, secure storage that
// stalls, and scripted clients for the sync policy and the connection phase.
import type { AppLifecycle } from '../../src/core/platform/device/app_lifecycle';
import type { Connectivity, ConnectivityKind } from '../../src/core/platform/device/connectivity';
import type { SecureStorage } from '../../src/core/platform/storage/secure_storage';
import type {
  PhaseClient,
  PhaseClientSource,
} from '../../src/core/network/matrix/chat_list_connection_phase';
import type { MatrixLoginState } from '../../src/core/network/matrix/matrix_sync_status';
import { MatrixSyncStatus } from '../../src/core/network/matrix/matrix_sync_status';
import type { SyncPolicyClient } from '../../src/core/network/matrix/matrix_sync_policy';
import { BroadcastStream } from '../../src/core/utils/broadcast_stream';

/** A network whose reports the test makes; `check` answers the current kinds, or never with `hangCheck`. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(kinds: ConnectivityKind[]) => void>();
  hangCheck = false;
  failCheck = false;

  constructor(public kinds: ConnectivityKind[] = ['wifi']) {}

  check(): Promise<ConnectivityKind[]> {
    if (this.hangCheck) return new Promise(() => {});
    if (this.failCheck) return Promise.reject(new Error('network state unavailable'));
    return Promise.resolve([...this.kinds]);
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  report(kinds: ConnectivityKind[]): void {
    this.kinds = kinds;
    for (const listener of [...this.listeners]) listener([...kinds]);
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(foreground: boolean) => void>();
  constructor(public foreground = true) {}

  isForeground(): boolean {
    return this.foreground;
  }

  onChange(listener: (foreground: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(foreground: boolean): void {
    this.foreground = foreground;
    for (const listener of [...this.listeners]) listener(foreground);
  }
}

type SecureOp = 'read' | 'write' | 'delete' | 'containsKey';

/** Secure storage in memory whose chosen operations never answer, counting how often each was called. */
export class StallingSecureStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  readonly stalled = new Set<SecureOp>();
  readonly calls: Record<SecureOp, number> = { read: 0, write: 0, delete: 0, containsKey: 0 };

  private gate<T>(op: SecureOp, run: () => T): Promise<T> {
    this.calls[op]++;
    return this.stalled.has(op) ? new Promise<T>(() => {}) : Promise.resolve().then(run);
  }

  read(key: string) {
    return this.gate('read', () => this.data.get(key) ?? null);
  }
  write(key: string, value: string) {
    return this.gate('write', () => void this.data.set(key, value));
  }
  delete(key: string) {
    return this.gate('delete', () => void this.data.delete(key));
  }
  containsKey(key: string) {
    return this.gate('containsKey', () => this.data.has(key));
  }
  async readAll() {
    return Object.fromEntries(this.data);
  }
}

interface PendingSync {
  readonly timeoutMs: number;
  /** Asked as the next sync, which a sync under way would serve. */
  readonly next: boolean;
  resolve(): void;
  reject(error: unknown): void;
}

/** A client for the sync policy: each sync waits until the test answers it. */
export class ScriptedSyncClient implements SyncPolicyClient {
  token: string | null = 'token';
  readonly presences: string[] = [];
  aborts = 0;
  syncCalls = 0;
  readonly pending: PendingSync[] = [];
  /** Called on every abort, for a test that acts in the middle of a release. */
  onAbort: (() => void) | null = null;

  constructor(private readonly userId: string | null) {}

  getUserId(): string | null {
    return this.userId;
  }

  getAccessToken(): string | null {
    return this.token;
  }

  setSyncPresence(presence: 'online' | 'unavailable'): void {
    this.presences.push(presence);
  }

  /** Like the real client: the sync under way ends without an error. */
  abortSync(): void {
    this.aborts++;
    for (const sync of this.pending.splice(0)) sync.resolve();
    this.onAbort?.();
  }

  syncOnce(timeoutMs: number): Promise<void> {
    return this.ask(timeoutMs, false);
  }

  nextSync(timeoutMs: number): Promise<void> {
    return this.ask(timeoutMs, true);
  }

  private ask(timeoutMs: number, next: boolean): Promise<void> {
    this.syncCalls++;
    return new Promise((resolve, reject) => this.pending.push({ timeoutMs, next, resolve, reject }));
  }

  /** Answers the oldest sync under way. */
  answer(error?: unknown): void {
    const sync = this.pending.shift();
    if (!sync) throw new Error('no sync under way');
    if (error === undefined) sync.resolve();
    else sync.reject(error);
  }
}

/** A client as the connection phase reads it, with its state set by the test. */
export class ScriptedPhaseClient implements PhaseClient {
  readonly syncStatusChanges = new BroadcastStream<MatrixSyncStatus>();
  readonly loginStateChanges = new BroadcastStream<MatrixLoginState>();
  token: string | null = 'token';
  lastLoginState: MatrixLoginState | null = 'loggedIn';
  lastSyncStatus: MatrixSyncStatus | null = null;
  syncPosition: string | null = 's1';

  getAccessToken(): string | null {
    return this.token;
  }

  sync(kind: MatrixSyncStatus['kind'], error: unknown = null): void {
    this.lastSyncStatus = new MatrixSyncStatus(kind, error);
    this.syncStatusChanges.add(this.lastSyncStatus);
  }

  logOut(): void {
    this.token = null;
    this.lastLoginState = 'loggedOut';
    this.loginStateChanges.add('loggedOut');
  }
}

export class ScriptedPhaseSource implements PhaseClientSource {
  readonly clientsChanged = new BroadcastStream<void>();
  constructor(public clients: ScriptedPhaseClient[] = []) {}

  set(clients: ScriptedPhaseClient[]): void {
    this.clients = clients;
    this.clientsChanged.add();
  }
}

export interface RecordedRequest {
  readonly path: string;
  readonly authorization: string | null;
}

/**
 * A loopback HTTP server that records each request's path and bearer token and answers with `reply`
 * (by default 200 "ok"), for checking where a token goes.
 */
export async function startRecordingServer(
  reply: (
    path: string,
    origin: string,
  ) => { status: number; headers?: Record<string, string>; body?: string } = () => ({
    status: 200,
    body: 'ok',
  }),
): Promise<{ origin: string; requests: RecordedRequest[]; close(): Promise<void> }> {
  const { createServer } = await import('node:http');
  const requests: RecordedRequest[] = [];
  let origin = '';
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push({ path, authorization: req.headers.authorization ?? null });
    const answer = reply(path, origin);
    res.writeHead(answer.status, answer.headers ?? {});
    res.end(answer.body ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
