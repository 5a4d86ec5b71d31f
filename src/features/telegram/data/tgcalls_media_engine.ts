// Drives the native call media engine over "tgcalls/methods" and "tgcalls/events".
import type { TgcallsChannel } from '../../../core/platform/tgcalls_channel';
import { BroadcastStream, type Unsubscribe } from '../../../core/utils/broadcast_stream';
import { debugPrint, errorText, stackText } from '../../../core/utils/debug_print';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { Subscribable } from '../../../core/utils/subscribable';
import {
  builtInLibraryVersions,
  libraryVersions,
  tryParse,
  type TgCallConfig,
} from '../domain/call_ready_mapper';

/** The media connection state; the index is the number the native side sends. */
export type TgCallState = 'connecting' | 'connected' | 'reconnecting' | 'failed';
export const tgCallStates: readonly TgCallState[] = ['connecting', 'connected', 'reconnecting', 'failed'];

const connectBudgetMs = 30_000;
const maxRetries = 3;
const retryDelayMs = 400;
const eventChannelSettleMs = 32;
const loggedConfigLength = 180;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Builds a new map on each call, so the object itself can later tell one call's start from
 * another's. The versions are copied because the list passed in may be the engine's own.
 */
function startMapOf(config: TgCallConfig, versions: readonly string[]): Record<string, unknown> {
  return {
    isOutgoing: config.isOutgoing,
    isVideo: config.isVideo,
    servers: config.servers.map((server) => ({
      id: server.id,
      ipAddress: server.ipAddress,
      ipv6Address: server.ipv6Address,
      port: server.port,
      username: server.username,
      password: server.password,
      supportsTurn: server.supportsTurn,
      supportsStun: server.supportsStun,
      peerTag: server.peerTag,
      isReflector: server.isReflector,
      isTcp: server.isTcp,
    })),
    encryptionKey: config.encryptionKey,
    config: config.config,
    customParameters: config.customParameters,
    maxLayer: config.maxLayer,
    allowP2p: config.allowP2p,
    libraryVersions: [...versions],
  };
}

/**
 * One engine serves one call at a time. startWithReadyState initializes, maps the ready state and
 * starts the native session; blocks from the peer enter through pushSignaling, and native events
 * come back through _onNtgEvent. sessionRunning decides whether a block is sent or queued and
 * whether a control or a restart may go out. After endCall another call can start, but dispose
 * closes both streams.
 */
export class TgcallsMediaEngine {
  private initialized = false;
  private initializing: Promise<void> | null = null;
  private sessionRunning = false;
  private retrying = false;
  private eventSubscription: Unsubscribe | null = null;
  /**
   * In arrival order; a flush, a failed start and endCall each empty it.
   */
  private pendingInbound: Uint8Array[] = [];
  /**
   * Also identifies the current call: a restart compares this reference before and after its
   * delay.
   */
  private lastStartArgs: Record<string, unknown> | null = null;
  /**
   * Epoch milliseconds; null before a start, after "connected" and after endCall, and null rules
   * out a restart.
   */
  private connectDeadline: number | null = null;
  private retryCount = 0;
  private versions: string[] = [...builtInLibraryVersions];
  private readonly signaling = new BroadcastStream<Uint8Array>();
  private readonly states = new BroadcastStream<TgCallState>();

  constructor(private readonly channel: TgcallsChannel) {}

  /** Blocks the native side produced for the peer. */
  get outgoingSignaling(): Subscribable<Uint8Array> {
    return this.signaling;
  }

  get mediaState(): Subscribable<TgCallState> {
    return this.states;
  }

  supportedVersions(): readonly string[] {
    return this.versions.length > 0 ? this.versions : builtInLibraryVersions;
  }

  /** Callers that overlap share one initialization; a failed one is tried again by the next call. */
  ensureInitialized(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    // The body cannot finish before this assignment, because its first await yields, so the reset
    // in the finally block comes later and is not overwritten.
    this.initializing ??= (async () => {
      try {
        await this._primeNtgEventChannel();
        // A failure in here is caught and leaves the built-in versions, so only the event
        // subscription can make initialization fail.
        await this.warmUpVersions();
        this.initialized = true;
      } finally {
        this.initializing = null;
      }
    })();
    return this.initializing;
  }

  private async _primeNtgEventChannel(): Promise<void> {
    if (this.eventSubscription) return;
    this.eventSubscription = await this.channel.receiveEvents(
      (event) => this._onNtgEvent(event),
      (error) => debugPrint(`tgcalls events error: ${errorText(error)}\n${stackText(error)}`),
    );
    // initialized is still false during this pause, so no "start" follows the subscription sooner
    // than 32 ms.
    await delay(eventChannelSettleMs);
  }

  private async warmUpVersions(): Promise<void> {
    try {
      const answer = await this.channel.invokeMethod('supportedVersions');
      // An empty or non-list answer keeps the current versions, so the list offered to a call does
      // not become empty.
      if (Array.isArray(answer) && answer.length > 0) this.versions = answer.map((v) => String(v));
    } catch (error) {
      debugPrint(`tgcalls supportedVersions failed: ${errorText(error)}`);
    }
  }

  /** Starts the native session of a ready call; fails without a usable key or when "start" fails. */
  async startWithReadyState(callId: number, isOutgoing: boolean, ready: JsonMap): Promise<void> {
    await this.ensureInitialized();
    const config = tryParse(isOutgoing, ready);
    if (!config) throw new Error('callStateReady missing encryption_key/servers');
    // Preference runs from the versions in the ready state to those the native side reported, then
    // to the built-in ones.
    const versions = libraryVersions(ready, this.supportedVersions());
    const args = startMapOf(config, versions);
    // Never the key nor a relay password: only counts, lengths and addresses.
    debugPrint(
      `tgcalls start callId=${callId} outgoing=${isOutgoing} servers=${config.servers.length} ` +
        `allowP2p=${config.allowP2p} versions=${versions.join(',')} configLen=${config.config.length} ` +
        `customLen=${config.customParameters.length}`,
    );
    if (config.config !== '') {
      const shown =
        config.config.length > loggedConfigLength
          ? `${config.config.slice(0, loggedConfigLength)}…`
          : config.config;
      debugPrint(`tgcalls ready config=${shown}`);
    }
    for (const server of config.servers) {
      debugPrint(
        `tgcalls server id=${server.id} ${server.ipAddress}:${server.port} turn=${server.supportsTurn} ` +
          `reflector=${server.isReflector} peerTag=${server.peerTag?.length ?? 0}`,
      );
    }
    // The restart data must be in place before "start" is sent, since a "failed" event can arrive
    // while that call is still pending.
    this.lastStartArgs = args;
    this.connectDeadline = Date.now() + connectBudgetMs;
    this.retryCount = 0;
    await this.invokeNativeStart(args);
  }

  private async invokeNativeStart(args: Record<string, unknown>): Promise<void> {
    if (this.sessionRunning) {
      // An error from stopping the previous session is ignored so that it cannot prevent the new
      // start.
      await this.channel.invokeMethod('stop').catch(() => undefined);
      this.sessionRunning = false;
    }
    try {
      this.sessionRunning = true;
      await this.channel.invokeMethod('start', args);
      // Blocks queued before the session ran go out once "start" has succeeded, and the start
      // counts as done only after they were handed over.
      await this.flushPendingInboundSignaling();
    } catch (error) {
      // With the flag down, later "failed" events restart nothing. The error goes on to
      // startWithReadyState's caller, or to the log when this was a restart.
      this.sessionRunning = false;
      this.pendingInbound = [];
      throw error;
    }
  }

  private async flushPendingInboundSignaling(): Promise<void> {
    if (this.pendingInbound.length === 0) return;
    // The queue is detached before the first await, so no block is flushed twice; awaiting each
    // push keeps the peer's order.
    const blocks = this.pendingInbound;
    this.pendingInbound = [];
    debugPrint(`tgcalls flush inbound signaling count=${blocks.length}`);
    for (const block of blocks) await this.pushSignalingNow(block);
  }

  /** Hands a block from the peer to the native side, or keeps it until a session runs. */
  pushSignaling(bytes: Uint8Array): void {
    // Empty blocks are dropped, and queueing begins only once initialization has finished.
    if (!this.initialized || bytes.length === 0) return;
    if (this.sessionRunning) {
      void this.pushSignalingNow(bytes);
      return;
    }
    // A queued block outlives this call, so it is copied in case the caller reuses its buffer.
    this.pendingInbound.push(bytes.slice());
    debugPrint(`tgcalls queue inbound signaling bytes=${bytes.length}`);
  }

  private async pushSignalingNow(bytes: Uint8Array): Promise<void> {
    debugPrint(`tgcalls push signaling bytes=${bytes.length}`);
    // Errors end here, which lets pushSignaling leave the promise unawaited and lets a flush
    // continue past a block that failed.
    try {
      await this.channel.invokeMethod('push', { data: bytes });
    } catch (error) {
      debugPrint(`tgcalls push failed: ${errorText(error)}`);
    }
  }

  private _onNtgEvent(event: unknown): void {
    if (event === null || typeof event !== 'object' || Array.isArray(event)) return;
    const map = event as JsonMap;
    if (map['event'] === 'signaling') {
      const data = map['data'];
      if (data instanceof Uint8Array && data.length > 0) {
        debugPrint(`tgcalls outgoing signaling bytes=${data.length}`);
        this.signaling.add(data);
      }
      return;
    }
    if (map['event'] !== 'state') return;
    const index = map['state'];
    if (!Number.isInteger(index) || this.states.isClosed) return;
    // The number indexes the list: 1 gives "connected", while 4 or -1 gives undefined and the
    // event is ignored.
    const state = tgCallStates[index as number];
    if (state === undefined) return;
    debugPrint(`tgcalls media state=${state}`);
    this.states.add(state);
    if (state === 'connected') {
      // Clearing the deadline turns restarts off for the rest of this call; a later "reconnecting"
      // is only reported to listeners.
      this.connectDeadline = null;
      this.retryCount = 0;
    } else if (state === 'reconnecting' || state === 'failed') {
      void this.maybeRetryMediaAfterTimeout();
    }
  }

  // Restarts only while the call first connects: the deadline is cleared at the first "connected".
  private async maybeRetryMediaAfterTimeout(): Promise<void> {
    const args = this.lastStartArgs;
    if (
      !this.initialized ||
      this.retrying ||
      !this.sessionRunning ||
      this.connectDeadline === null ||
      !args
    ) {
      return;
    }
    // A call started at time 0 may still restart at exactly 30,000 ms, but not at 30,001.
    if (Date.now() > this.connectDeadline) {
      debugPrint('tgcalls media connect budget exhausted (30s)');
      return;
    }
    // Counts 0, 1 and 2 pass, so one call gets at most three restarts after its first start.
    if (this.retryCount >= maxRetries) {
      debugPrint('tgcalls media retries exhausted');
      return;
    }
    // Set before the first await, so a "failed" that closely follows a "reconnecting" does not
    // schedule a second restart during the 400 ms delay.
    this.retrying = true;
    this.retryCount += 1;
    debugPrint(`tgcalls media retry ${this.retryCount}/${maxRetries} after native timeout`);
    try {
      await delay(retryDelayMs);
      // A release or a new call meanwhile overtakes this restart.
      if (this.sessionRunning && this.lastStartArgs === args) await this.invokeNativeStart(args);
    } catch (error) {
      debugPrint(`tgcalls media retry failed: ${errorText(error)}`);
    } finally {
      this.retrying = false;
    }
  }

  async setMuted(muted: boolean): Promise<void> {
    // Without a running session the request is dropped, not remembered for the next start.
    if (!this.initialized || !this.sessionRunning) return;
    await this.channel.invokeMethod('setMuted', { muted });
  }

  async setSpeaker(on: boolean): Promise<void> {
    if (!this.initialized || !this.sessionRunning) return;
    await this.channel.invokeMethod('setAudioRoute', { route: on ? 1 : 0 });
  }

  releaseSession(): Promise<void> {
    return this.endCall();
  }

  async endCall(): Promise<void> {
    // Remembered first, because the flag is lowered before "stop" is awaited: a "failed" event
    // during the shutdown then finds no session to restart.
    const wasRunning = this.sessionRunning;
    this.sessionRunning = false;
    this.pendingInbound = [];
    this.lastStartArgs = null;
    this.connectDeadline = null;
    this.retryCount = 0;
    this.retrying = false;
    // Repeated calls, or a call that never started, send no "stop" to the native side.
    if (!wasRunning) return;
    try {
      await this.channel.invokeMethod('stop');
    } catch (error) {
      debugPrint(`TgcallsMediaEngine.stop: ${errorText(error)}`);
    }
  }

  async dispose(): Promise<void> {
    // The session is stopped while events are still subscribed; the streams close last, and a
    // state event arriving after that is ignored.
    await this.releaseSession();
    this.eventSubscription?.();
    this.eventSubscription = null;
    this.signaling.close();
    this.states.close();
  }
}
