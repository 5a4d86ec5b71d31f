// The life of an account's Matrix client over matrix-js-sdk: creating the library's client, starting it
// from its stored session or a sign-in, its crypto, single syncs, stopping, clearing and disposing.
import { matrixSdkLogger } from './matrix_sdk_logging';
import {
  ClientEvent,
  createClient,
  HttpApiEvent,
  MatrixEventEvent,
  RoomEvent,
  RoomStateEvent,
  SyncState,
  type IRoomTimelineData,
  type MatrixEvent,
  type MatrixClient,
  type Room,
  type Store,
} from 'matrix-js-sdk';
import { BroadcastStream, type Unsubscribe } from '../../utils/broadcast_stream';
import type { MatrixSyncDigest } from './matrix_sync_digest';
import type { Subscribable } from '../../utils/subscribable';
import { debugPrint, errorText } from '../../utils/debug_print';
import type { JsonMap } from '../../utils/json_readers';
import { withoutTrailingSlash } from '../../utils/text';
import { withTimeoutOr } from '../../utils/with_timeout';
import { KeyedQueue } from '../../utils/keyed_queue';
import { MatrixMediaCompatHttpClient, type FetchFn } from './matrix_media_compat_http_client';
import { sendScheduler } from './matrix_send_retry';
import { MatrixServerVersions } from './matrix_server_versions';
import { MatrixSessionRecord } from './matrix_session_record';
import {
  CryptoStoreUnopenable,
  deleteCryptoStores,
  MatrixCryptoSession,
  roomEncryptionEvent,
  type MatrixCryptoHost,
  type MatrixCryptoState,
} from './matrix_crypto_session';
import { startStore, type MatrixSdkDatabase } from './matrix_sdk_database';
import type { MatrixLoginState, MatrixSyncStatus } from './matrix_sync_status';
import { SyncGate } from './matrix_sync_gate';
import { discoverHomeserver } from './matrix_homeserver_calls';
import { guardKeyUploads } from './matrix_key_upload_guard';
import { confirmTokenRefusals } from './matrix_refusal_check';
import { MatrixAbsentAnswers } from './matrix_absent_answers';

export interface MatrixSdkClientOptions {
  /** Where a client without a session points. */
  readonly homeserver: URL;
  readonly isGuest?: boolean;
  readonly fetchFn?: FetchFn;
}

export interface MatrixSignInCredentials {
  readonly accessToken: string;
  readonly userId: string;
  readonly homeserver: URL;
  readonly deviceId: string | null;
  readonly deviceName: string;
}

/** The long poll of the library's loop between our own requests; each request sets its own. */
const LIBRARY_POLL_TIMEOUT_MS = 5000;
/** How long opening waits for the stored state or the first sync. */
const FIRST_SYNC_WAIT_MS = 15_000;

/**
 * The session and lifecycle of one account's Matrix client (see `MatrixSdkClient`): the library's client
 * as it is replaced when the session changes, its syncs, statuses and end-to-end encryption.
 */
export abstract class MatrixSdkSession {
  readonly syncStatusChanges = new BroadcastStream<MatrixSyncStatus>();
  readonly loginStateChanges = new BroadcastStream<MatrixLoginState>();
  /** The library client after a sign-in or a clear replaced it. */
  readonly sdkChanges = new BroadcastStream<MatrixClient>();
  /** The homeserver refused the session's access token: it no longer knows this session. */
  readonly sessionRefused = new BroadcastStream<void>();
  /**
   * The homeserver ended the session's token in a soft logout: the device and its keys stay valid, and
   * a new sign-in on the same device takes the session up again.
   */
  readonly sessionSoftLoggedOut = new BroadcastStream<void>();
  /** The session's store of encryption keys was written by a newer version and cannot be opened. */
  readonly cryptoStoreUnopenable = new BroadcastStream<void>();
  /** After each sync the library has applied: what it brought of the showcase. */
  readonly syncDigests = new BroadcastStream<MatrixSyncDigest>();
  /**
   * Every new event of the live timeline of any room, once it is readable (decrypted where it was
   * encrypted). Older pages, removals and events replayed from the stored state are left out.
   */
  readonly timelineEvents: Subscribable<MatrixEvent> = this.followingSdk((sdk, emit) =>
    onLiveTimelineEvent(sdk, emit),
  );
  /** The new timeline events of other users that the account's push rules mark as notifying. */
  readonly notificationEvents: Subscribable<MatrixEvent> = this.followingSdk((sdk, emit) =>
    onLiveTimelineEvent(sdk, (event, wasEncrypted) => {
      const own = sdk.getUserId();
      if (own !== null && event.getSender() === own) return;
      // Actions worked out on the ciphertext are of no use once the event is readable.
      if (sdk.getPushActionsForEvent(event, wasEncrypted)?.notify) emit(event);
    }),
  );

  protected _sdk: MatrixClient;
  private store: Store | null = null;
  private gate: SyncGate | null = null;
  private _session: MatrixSessionRecord | null = null;
  private revoked = false;
  /** The refusal was a soft logout: the stores and keys stay for the next sign-in on this device. */
  private softLoggedOut = false;
  /** The token the homeserver refused; signing in with it again would only be refused again. */
  private refusedToken: string | null = null;
  private disposed = false;
  private _guest: boolean;
  private _lastSyncStatus: MatrixSyncStatus | null = null;
  private _hasLiveSync = false;
  private _lastLoginState: MatrixLoginState | null = null;
  private presence: 'online' | 'unavailable' | null = null;
  /** The crypto of the current library client; none without a session. */
  private crypto: MatrixCryptoSession | null = null;
  /** The library client of the session being started, before it takes the place of the current one. */
  private startingSdk: MatrixClient | null = null;
  private cryptoFailureReported = false;
  private readonly http: MatrixMediaCompatHttpClient;
  /** Session changes run one after another: a clear that outlived its caller's limit never undoes a sign-in. */
  private readonly sessionOps = new KeyedQueue();

  constructor(
    readonly name: string,
    readonly database: MatrixSdkDatabase,
    private readonly options: MatrixSdkClientOptions,
  ) {
    this._guest = options.isGuest ?? false;
    this.http = new MatrixMediaCompatHttpClient(options.fetchFn ?? ((input, init) => fetch(input, init)), {
      isGuest: () => this._guest,
      homeserverOrigin: () => this._sdk.getHomeserverUrl(),
    });
    this._sdk = this.bareClient(withoutTrailingSlash(options.homeserver.href));
  }

  /** The library's client, for rooms, timelines and requests. */
  get sdk(): MatrixClient {
    return this._sdk;
  }

  /** The session this client was started with, or null without one. */
  get session(): MatrixSessionRecord | null {
    return this._session;
  }

  get isGuest(): boolean {
    return this._guest;
  }

  get lastSyncStatus(): MatrixSyncStatus | null {
    return this._lastSyncStatus;
  }

  /** A sync has been answered by the homeserver since this client started; a stored one does not count. */
  get hasLiveSync(): boolean {
    return this._hasLiveSync;
  }

  /** Resolves with the first sync the homeserver answers, at once after one; never fails. */
  async whenLiveSynced(): Promise<void> {
    while (!this._hasLiveSync && !this.disposed && !this.syncStatusChanges.isClosed) {
      await this.syncStatusChanges.next();
    }
  }

  get lastLoginState(): MatrixLoginState | null {
    return this._lastLoginState;
  }

  /** The sync position; null before the first sync (or a stored one) finished. */
  get syncPosition(): string | null {
    return this._session ? (this._sdk.store.getSyncToken() ?? null) : null;
  }

  getUserId(): string | null {
    return this._session ? this._sdk.getUserId() : null;
  }

  getDeviceId(): string | null {
    return this._session ? this._sdk.getDeviceId() : null;
  }

  getAccessToken(): string | null {
    if (this.disposed || !this._session || this.revoked) return null;
    return this._sdk.getAccessToken();
  }

  getHomeserverUrl(): string {
    return this._sdk.getHomeserverUrl();
  }

  /** The homeserver refused the current session's token (see `sessionRefused`). */
  get isRefused(): boolean {
    return this.revoked && this.refusedToken !== null && !this.softLoggedOut;
  }

  /** The homeserver ended the current session's token in a soft logout (see `sessionSoftLoggedOut`). */
  get isSoftLoggedOut(): boolean {
    return this.revoked && this.softLoggedOut;
  }

  isLoggedIn(): boolean {
    return this.getAccessToken() !== null;
  }

  /** Marks the account as a guest to the library, which then spares it the calls guests may not make. */
  setGuest(guest: boolean): void {
    this._guest = guest;
    this._sdk.setGuest(guest);
  }

  /** Starts the client from its stored session, if there is one, and waits for its first sync. */
  initFromStoredSession(): Promise<void> {
    return this.serial(() => this.startFromStoredSession());
  }

  private async startFromStoredSession(): Promise<void> {
    const record = await this.database.readSession();
    if (!record?.hasCredentials) return;
    await this.startSession(record);
    const store = this._sdk.store;
    if (await store.getSavedSyncToken()) {
      await withTimeoutOr(this.nextPrepared(), FIRST_SYNC_WAIT_MS, () => undefined);
    } else {
      await this.syncOnce(0).catch((error: unknown) => {
        debugPrint(`[Matrix] first sync of ${this.name} failed: ${errorText(error)}`);
      });
    }
  }

  /** Signs the client in with a session: stored first, then started. */
  signIn(credentials: MatrixSignInCredentials): Promise<void> {
    return this.serial(() => this.startNewSession(credentials));
  }

  private async startNewSession(credentials: MatrixSignInCredentials): Promise<void> {
    this.ensureUsable();
    if (credentials.accessToken === this.refusedToken) {
      throw new Error('The homeserver refused this Matrix access token');
    }
    const previous = this._session;
    if (previous) {
      // The stored rooms and sync position belong to one device of one user; another one starts afresh.
      const sameDevice = previous.userId === credentials.userId && previous.deviceId === credentials.deviceId;
      await this.stopSession({ wipe: !sameDevice });
    }
    const record = new MatrixSessionRecord({
      homeserverUrl: withoutTrailingSlash(credentials.homeserver.href),
      token: credentials.accessToken,
      userId: credentials.userId,
      deviceId: credentials.deviceId,
      deviceName: credentials.deviceName,
    });
    await this.database.writeSession(record);
    await this.startSession(record);
  }

  /** One sync with the given long-poll time-out. */
  syncOnce(timeoutMs: number): Promise<void> {
    return this.issueSync(timeoutMs, false);
  }

  /**
   * The next sync this client completes: the one under way when there is one, else one asked for with
   * the given long-poll time-out.
   */
  nextSync(timeoutMs: number): Promise<void> {
    return this.issueSync(timeoutMs, true);
  }

  private issueSync(timeoutMs: number, joinRunning: boolean): Promise<void> {
    if (!this.gate || !this.isLoggedIn()) return Promise.reject(new Error('Matrix client is not logged in'));
    return this.gate.issue(timeoutMs, { joinRunning });
  }

  /** Drops the sync under way and those asked for but not sent; they end without an error. */
  abortSync(): void {
    this.gate?.abort();
  }

  /** The presence every following sync request reports. */
  setSyncPresence(presence: 'online' | 'unavailable'): void {
    this.presence = presence;
  }

  /** Stops syncing and discards the session, the stored rooms and the encryption store. */
  clearSession(): Promise<void> {
    return this.serial(async () => {
      this.ensureUsable();
      if (this._session) await this.stopSession({ wipe: true });
      // An account whose session was never started here still has its encryption store to remove.
      else await deleteCryptoStores(this.name);
      await this.database.deleteSession();
      this.setLoginState('loggedOut');
    });
  }

  /** Stops the client for good; its stored data stays. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.gate?.close();
    this._sdk.stopClient();
    this._sdk.removeAllListeners();
    this.syncStatusChanges.close();
    this.loginStateChanges.close();
    this.sessionRefused.close();
    this.sessionSoftLoggedOut.close();
    this.cryptoStoreUnopenable.close();
    this.sdkChanges.close();
  }

  /**
   * Checks that `address` (after the server's well-known discovery when `discover`) is a Matrix
   * homeserver and points the client at it. Failures leave the client where it was.
   */
  async checkHomeserver(address: URL, options: { discover: boolean }): Promise<void> {
    this.adoptHomeserver(
      await discoverHomeserver(address, { discover: options.discover, fetchFn: this.http.fetch }),
    );
  }

  // --- end-to-end encryption ---

  /** Where end-to-end encryption of the current session stands. */
  get cryptoState(): MatrixCryptoState {
    return this.crypto?.state ?? 'off';
  }

  /**
   * Waits for the end-to-end encryption of the current session, which starts with the session; true once
   * it is ready. A client without a session, or whose crypto failed, answers false.
   */
  cryptoReady(): Promise<boolean> {
    const crypto = this.crypto;
    if (!crypto || this.disposed) return Promise.resolve(false);
    return crypto.whenStarted();
  }

  /**
   * The type and content an event goes to the server with: encrypted in an encrypted room (once its
   * crypto is ready), as given elsewhere. Throws when the room is encrypted and encryption is
   * not available.
   */
  async wireForm(
    roomId: string,
    type: string,
    content: JsonMap,
  ): Promise<{ type: string; content: JsonMap }> {
    const room = this._sdk.getRoom(roomId);
    const crypto = this.crypto;
    if (!room || !roomEncryptionEvent(room)) return { type, content };
    if (!crypto || !(await this.cryptoReady())) throw this.cryptoUnavailable();
    return crypto.wireForm(room, type, content);
  }

  /** Waits until the library can send into the room: in an encrypted room, once its crypto is ready. */
  async readyToSendIn(roomId: string): Promise<void> {
    const room = this._sdk.getRoom(roomId);
    if (!room || !roomEncryptionEvent(room)) return;
    if (!(await this.cryptoReady())) throw this.cryptoUnavailable();
  }

  /** Why nothing is sent into an encrypted room: a key store this version cannot open, or no crypto. */
  private cryptoUnavailable(): Error {
    return this.cryptoState === 'unopenable'
      ? new CryptoStoreUnopenable('The key store cannot be opened')
      : new Error('End-to-end encryption is not available');
  }

  private cryptoHost(): MatrixCryptoHost {
    return {
      name: this.name,
      storageKey: () => this.database.cryptoStorageKey(),
      owns: (sdk) => !this.disposed && this.startingSdk === sdk,
      failed: (error, unopenable) => {
        if (unopenable) this.cryptoStoreUnopenable.add();
        if (this.cryptoFailureReported) return;
        this.cryptoFailureReported = true;
        debugPrint(`[Matrix] end-to-end encryption of ${this.name} unavailable: ${errorText(error)}`);
      },
      ready: (ms) => {
        debugPrint(`[Matrix] end-to-end encryption of ${this.name} ready in ${Math.round(ms)} ms`);
      },
    };
  }

  /** After the first sync, a crypto started with the client learns about the rooms that sync brought. */
  private watchForEncryptedRooms(sdk: MatrixClient, crypto: MatrixCryptoSession): void {
    let registered = false;
    sdk.on(ClientEvent.Sync, (state) => {
      if (this.crypto !== crypto || (state !== SyncState.Prepared && state !== SyncState.Syncing)) return;
      if (crypto.state === 'ready' && !registered) {
        registered = true;
        crypto.registerEncryptedRooms().catch((error: unknown) => {
          debugPrint(`[Matrix] encrypted rooms of ${this.name} not registered: ${errorText(error)}`);
        });
      }
    });
  }

  // --- internals ---

  /**
   * A stream of what `attach` reports of the library client, following the client through its
   * replacements; unsubscribing detaches from the client it is on.
   */
  private followingSdk<T>(
    attach: (sdk: MatrixClient, emit: (value: T) => void) => Unsubscribe,
  ): Subscribable<T> {
    return {
      subscribe: (listener) => {
        let detach = attach(this._sdk, listener);
        const offChanges = this.sdkChanges.subscribe((sdk) => {
          detach();
          detach = attach(sdk, listener);
        });
        return () => {
          offChanges();
          detach();
        };
      },
    };
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    return this.sessionOps.run('session', op);
  }

  private ensureUsable(): void {
    if (this.disposed) throw new Error('Matrix client disposed');
  }

  private adoptHomeserver(base: string): void {
    // The library reads both at every request; it offers no setter of its own.
    this._sdk.baseUrl = base;
    this._sdk.http.opts.baseUrl = base;
  }

  private bareClient(baseUrl: string): MatrixClient {
    const client = createClient({ baseUrl, fetchFn: this.http.fetch, logger: matrixSdkLogger() });
    client.setGuest(this._guest);
    return client;
  }

  private async startSession(record: MatrixSessionRecord): Promise<void> {
    const baseUrl = withoutTrailingSlash(record.homeserverUrl ?? this.options.homeserver.href);
    const absent = new MatrixAbsentAnswers(
      this.http.fetch,
      () => this.database.readAbsentAnswers(),
      (json) => this.database.writeAbsentAnswers(json),
      Date.now,
      () => this._guest,
    );
    const versions = new MatrixServerVersions(
      await this.database.readServerVersions(baseUrl),
      absent.fetch,
      (answer) => this.database.writeServerVersions(baseUrl, answer),
    );
    const gate = new SyncGate(
      confirmTokenRefusals(guardKeyUploads(versions.fetch, this.name), this.name),
      (status) => this.setSyncStatus(status),
      () => sdk.retryImmediately(),
      () => this.presence,
      (digest) => {
        if (this._sdk === sdk) this.syncDigests.add(digest);
      },
    );
    const sdk = createClient({
      baseUrl,
      userId: record.userId ?? undefined,
      accessToken: record.token ?? undefined,
      deviceId: record.deviceId ?? undefined,
      store: this.database.createStore(),
      scheduler: sendScheduler(() => this.disposed || this._sdk !== sdk),
      fetchFn: gate.fetch,
      timelineSupport: true,
      logger: matrixSdkLogger(),
    });
    versions.attach(sdk);
    // Encryption starts with every session, whether or not it has met an encrypted room, beside the
    // store and before the first sync (a session without a device fails it and says so once; plain
    // rooms go on).
    const crypto = new MatrixCryptoSession(sdk, this.cryptoHost());
    this.startingSdk = sdk;
    const cryptoStarted = crypto.startBeforeClient();
    let store: Store;
    try {
      store = await startStore(sdk, this.database);
      await cryptoStarted;
      if (this.disposed) throw new Error('Matrix client disposed');
    } catch (error) {
      await cryptoStarted;
      // Stopping the library client closes its crypto's store too.
      sdk.stopClient();
      await closeStore(sdk.store);
      throw error;
    } finally {
      this.startingSdk = null;
    }
    sdk.setGuest(this._guest);
    sdk.on(ClientEvent.Sync, (state, _previous, data) => gate.onSdkSync(state, data));
    sdk.on(ClientEvent.AccountData, (event) => void absent.onAccountData(event.getType()));
    sdk.on(RoomStateEvent.Events, (event) => {
      const [roomId, type, key] = [event.getRoomId() ?? '', event.getType(), event.getStateKey() ?? ''];
      void absent.onRoomState(roomId, type, key, event.getContent());
    });
    // A read marker refused in a room (not yet joined, a guest's) may be taken once the membership changes.
    this.http.forgetReadMarkerRefusals();
    sdk.on(RoomEvent.MyMembership, (room) => this.http.forgetReadMarkerRefusals(room.roomId));
    // Each refusal reaching here was confirmed by a whoami (confirmTokenRefusals).
    sdk.on(HttpApiEvent.SessionLoggedOut, (error) => {
      if (this._sdk !== sdk || this.revoked) return;
      this.revoked = true;
      this.refusedToken = record.token;
      this.softLoggedOut = error.data['soft_logout'] === true;
      this.setLoginState('loggedOut');
      if (this.softLoggedOut) this.sessionSoftLoggedOut.add();
      else this.sessionRefused.add();
    });
    this.watchForEncryptedRooms(sdk, crypto);
    this._sdk.stopClient();
    this._sdk.removeAllListeners();
    this._sdk = sdk;
    this.store = store;
    this.gate = gate;
    this._session = record;
    this.crypto = crypto;
    this.revoked = false;
    this.softLoggedOut = false;
    this.sdkChanges.add(sdk);
    this.setLoginState('loggedIn');
    sdk.startClient({ pollTimeout: LIBRARY_POLL_TIMEOUT_MS }).catch((error: unknown) => {
      debugPrint(`[Matrix] start of ${this.name} failed: ${errorText(error)}`);
    });
  }

  private async stopSession(options: { wipe?: boolean } = {}): Promise<void> {
    const sdk = this._sdk;
    const store = this.store;
    // The session is gone from here on, so no sync is asked of the client being stopped.
    this.gate?.close();
    this.gate = null;
    this.store = null;
    this._session = null;
    this.crypto = null;
    this.revoked = false;
    this.softLoggedOut = false;
    sdk.stopClient();
    this._sdk = this.bareClient(sdk.getHomeserverUrl());
    this.sdkChanges.add(this._sdk);
    try {
      if (options.wipe) {
        await sdk.clearStores({ cryptoDatabasePrefix: this.name });
        await this.database.deleteCryptoKey();
      }
    } finally {
      if (store) await closeStore(store);
      sdk.removeAllListeners();
    }
  }

  private nextPrepared(): Promise<void> {
    return new Promise((resolve) => {
      const sdk = this._sdk;
      if (sdk.getSyncState() === SyncState.Prepared || sdk.getSyncState() === SyncState.Syncing) {
        resolve();
        return;
      }
      const onSync = (state: SyncState) => {
        if (state === SyncState.Prepared) {
          sdk.off(ClientEvent.Sync, onSync);
          resolve();
        }
      };
      sdk.on(ClientEvent.Sync, onSync);
    });
  }

  private setSyncStatus(status: MatrixSyncStatus): void {
    this._lastSyncStatus = status;
    if (status.kind === 'finished') this._hasLiveSync = true;
    this.syncStatusChanges.add(status);
  }

  private setLoginState(state: MatrixLoginState): void {
    this._lastLoginState = state;
    this.loginStateChanges.add(state);
  }
}

/**
 * Calls `listener` with each new live timeline event of `sdk`, after its decryption when it is being
 * decrypted, with whether it came encrypted; returns the detaching.
 */
function onLiveTimelineEvent(
  sdk: MatrixClient,
  listener: (event: MatrixEvent, wasEncrypted: boolean) => void,
): Unsubscribe {
  let attached = true;
  const onTimeline = (
    event: MatrixEvent,
    _room: Room | undefined,
    toStartOfTimeline: boolean | undefined,
    removed: boolean,
    data: IRoomTimelineData,
  ) => {
    if (toStartOfTimeline || removed || data.liveEvent === false) return;
    if (event.isBeingDecrypted()) {
      event.once(MatrixEventEvent.Decrypted, () => {
        if (attached) listener(event, true);
      });
      return;
    }
    listener(event, event.isEncrypted());
  };
  sdk.on(RoomEvent.Timeline, onTimeline);
  return () => {
    attached = false;
    sdk.off(RoomEvent.Timeline, onTimeline);
  };
}

async function closeStore(store: Store): Promise<void> {
  try {
    await store.destroy();
  } catch {
    // a store that cannot be closed is closed with the page
  }
}
