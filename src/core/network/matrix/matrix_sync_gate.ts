import { SyncState, type SyncStateData } from 'matrix-js-sdk';
import { TimeoutError } from '../../utils/with_timeout';
import type { FetchFn } from './matrix_media_compat_http_client';
import { matrixSyncDigestOf, type MatrixSyncDigest } from './matrix_sync_digest';
import { MatrixSyncResponseError, MatrixSyncStatus } from './matrix_sync_status';

const SYNC_PATH = /\/_matrix\/client\/(?:v\d+|r\d+)\/sync$/;
/** How much longer than its long-poll one sync may take, waiting included, before it counts as failed. */
const SYNC_GRACE_MS = 20_000;

class SyncAbortedByClient extends Error {
  override readonly name = 'AbortError';
}

interface Ticket {
  readonly timeoutMs: number;
  nudged: boolean;
  finish(error?: unknown): void;
  readonly done: () => boolean;
}

interface Parked {
  readonly url: URL;
  readonly init: RequestInit;
  resolve(response: Response): void;
  reject(error: unknown): void;
}

/** One sync request and every sync it serves. */
interface Batch {
  readonly tickets: Ticket[];
  readonly controller: AbortController;
}

/**
 * The library runs its sync loop as usual, but each of its sync requests waits here until one sync has
 * been asked for (`issue`). So the library never syncs on its own, and every sync is one request with
 * the long-poll time-out and presence chosen by the caller.
 *
 * The syncs asked for while a request is under way all go out together in the next request, with the
 * shortest long poll among them: a quick sync never waits behind another caller's long poll.
 */
export class SyncGate {
  private waiting: Ticket[] = [];
  private parked: Parked | null = null;
  private inflight: Batch | null = null;
  /** Syncs whose response the library is processing; they end with its next sync state. */
  private delivered: Ticket[] = [];
  /** Digests of answered syncs the library has not finished applying yet. */
  private digests: Promise<MatrixSyncDigest | null>[] = [];
  private closed = false;

  constructor(
    private readonly inner: FetchFn,
    private readonly onStatus: (status: MatrixSyncStatus) => void,
    private readonly retryNow: () => boolean,
    private readonly presence: () => 'online' | 'unavailable' | null,
    private readonly onDigest: (digest: MatrixSyncDigest) => void,
  ) {}

  /** The fetch function the library gets: sync requests wait for a ticket, the rest pass. */
  readonly fetch: FetchFn = (input, init) => {
    if (input instanceof Request) return this.inner(input, init);
    const url = new URL(input);
    if ((init?.method ?? 'GET').toUpperCase() !== 'GET' || !SYNC_PATH.test(url.pathname)) {
      return this.inner(url, init);
    }
    return new Promise<Response>((resolve, reject) => {
      const signal = init?.signal ?? null;
      // A closed client's library loop is stopped; its last request is left unanswered, because the
      // library may no longer be waiting for it.
      if (this.closed) return;
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const parked: Parked = { url, init: init ?? {}, resolve, reject };
      signal?.addEventListener('abort', () => {
        if (this.parked === parked && !this.closed) {
          this.parked = null;
          reject(signal.reason);
        }
      });
      this.parked = parked;
      this.pump();
    });
  };

  /**
   * One sync completed after this call. With `joinRunning`, a sync already under way (sent or being
   * processed) counts, so the caller does not wait for a request of its own behind it.
   */
  issue(timeoutMs: number, options: { joinRunning?: boolean } = {}): Promise<void> {
    if (this.closed) return Promise.reject(new Error('Matrix client disposed'));
    return new Promise<void>((resolve, reject) => {
      let finished = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const ticket: Ticket = {
        timeoutMs,
        nudged: false,
        done: () => finished,
        finish: (error?: unknown) => {
          if (finished) return;
          finished = true;
          if (timer !== null) clearTimeout(timer);
          this.waiting = this.waiting.filter((t) => t !== ticket);
          this.delivered = this.delivered.filter((t) => t !== ticket);
          if (error === undefined) resolve();
          else reject(error);
        },
      };
      timer = setTimeout(() => {
        const timeout = new TimeoutError('sync timeout', timeoutMs + SYNC_GRACE_MS);
        this.finishAll([ticket], timeout);
        // A request that no caller waits for any more is dropped.
        const batch = this.inflight;
        if (batch?.tickets.includes(ticket) && batch.tickets.every((t) => t.done())) {
          batch.controller.abort(timeout);
        }
      }, timeoutMs + SYNC_GRACE_MS);
      if (options.joinRunning && this.delivered.length > 0) {
        this.delivered.push(ticket);
        return;
      }
      if (options.joinRunning && this.inflight) {
        this.inflight.tickets.push(ticket);
        return;
      }
      this.waiting.push(ticket);
      this.pump();
      // After a failure the library waits a few seconds before it asks again; ask it now.
      if (!ticket.done() && !this.inflight?.tickets.includes(ticket)) ticket.nudged = this.retryNow();
    });
  }

  /** Drops the sync request under way and the syncs asked for but not sent; they all end quietly. */
  abort(): void {
    this.finishAll([...this.waiting]);
    this.inflight?.controller.abort(new SyncAbortedByClient('sync aborted'));
  }

  /** What the library reports after each sync and each failure. */
  onSdkSync(state: SyncState, data: SyncStateData | undefined): void {
    this.settleDigests(state, data);
    if (this.delivered.length > 0) {
      if ((state === SyncState.Prepared || state === SyncState.Syncing) && !data?.fromCache) {
        this.finishAll(this.delivered.splice(0));
        this.onStatus(new MatrixSyncStatus('finished'));
      } else if (state === SyncState.Error || state === SyncState.Stopped) {
        this.finishAll(this.delivered.splice(0), data?.error ?? new Error('sync stopped'));
      }
      return;
    }
    const first = this.waiting[0];
    if (!first || (state !== SyncState.Reconnecting && state !== SyncState.Error)) return;
    const error = data?.error;
    const oursAborted = error instanceof Error && error.name === 'AbortError';
    if (state === SyncState.Error && first.nudged && error && !oursAborted) {
      // The library's own start-up steps or its connectivity check failed for this sync.
      this.finishAll([first], error);
      return;
    }
    if (!first.nudged) first.nudged = this.retryNow();
  }

  /** Digests go out once the library has applied their syncs, so readers find the new state. */
  private settleDigests(state: SyncState, data: SyncStateData | undefined): void {
    if (this.digests.length === 0) return;
    if ((state === SyncState.Prepared || state === SyncState.Syncing) && !data?.fromCache) {
      const due = this.digests.splice(0);
      void Promise.all(due).then((digests) => {
        if (this.closed) return;
        for (const digest of digests) if (digest) this.onDigest(digest);
      });
    } else if (state === SyncState.Error || state === SyncState.Stopped) {
      this.digests = [];
    }
  }

  close(): void {
    this.closed = true;
    this.digests = [];
    const error = new SyncAbortedByClient('client closed');
    this.inflight?.controller.abort(error);
    // Syncs of a stopped client end quietly; the client no longer holds a token to sync with.
    this.finishAll([...this.waiting, ...this.delivered]);
    this.parked = null;
  }

  /** Ends the syncs still open, reporting a failure once for all of them. */
  private finishAll(tickets: readonly Ticket[], error?: unknown): void {
    const open = tickets.filter((t) => !t.done());
    if (open.length === 0) return;
    if (error !== undefined && !(error instanceof SyncAbortedByClient)) {
      this.onStatus(new MatrixSyncStatus('error', error));
    }
    for (const ticket of open) ticket.finish(error instanceof SyncAbortedByClient ? undefined : error);
  }

  private pump(): void {
    const parked = this.parked;
    if (!parked || this.waiting.length === 0) return;
    this.parked = null;
    this.release(parked, this.waiting.splice(0));
  }

  private release(parked: Parked, tickets: Ticket[]): void {
    const url = new URL(parked.url);
    url.searchParams.set('timeout', String(Math.min(...tickets.map((t) => t.timeoutMs))));
    const presence = this.presence();
    if (presence) url.searchParams.set('set_presence', presence);
    const controller = new AbortController();
    const signals = [controller.signal];
    if (parked.init.signal) signals.push(parked.init.signal);
    const batch: Batch = { tickets, controller };
    this.inflight = batch;
    this.onStatus(new MatrixSyncStatus('waitingForResponse'));
    this.inner(url, { ...parked.init, signal: AbortSignal.any(signals) }).then(
      async (response) => {
        if (this.inflight === batch) this.inflight = null;
        if (response.ok) {
          this.digests.push(
            response
              .clone()
              .json()
              .then(matrixSyncDigestOf, () => null),
          );
        }
        if (response.ok) {
          const open = batch.tickets.filter((t) => !t.done());
          if (open.length > 0) {
            this.delivered.push(...open);
            this.onStatus(new MatrixSyncStatus('processing'));
          }
          parked.resolve(response);
          return;
        }
        let errcode: string | null = null;
        try {
          const body: unknown = await response.clone().json();
          const code = (body as { errcode?: unknown } | null)?.errcode;
          errcode = typeof code === 'string' ? code : null;
        } catch {
          // not a Matrix error body
        }
        parked.resolve(response);
        this.finishAll(batch.tickets, new MatrixSyncResponseError(response.status, errcode));
      },
      (error: unknown) => {
        if (this.inflight === batch) this.inflight = null;
        if (!this.closed) parked.reject(error);
        const reason: unknown = controller.signal.aborted ? controller.signal.reason : error;
        this.finishAll(batch.tickets, reason);
      },
    );
  }
}
