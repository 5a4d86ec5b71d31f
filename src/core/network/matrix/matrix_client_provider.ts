import type { MatrixClientAccess } from '../../auth/matrix_client_access';
import { MultiAccountSessionStore } from '../../auth/multi_account_session_store';
import { AppConfig, BUILT_IN_HOSTS } from '../../config/app_config';
import { matrixClientProviderProvider } from './matrix_providers';
import { read } from '../../di/provider';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { errorText } from '../../utils/debug_print';
import { withTimeout } from '../../utils/with_timeout';
import type { MatrixPushService } from './matrix_push_service';
import { MatrixSdkClient } from './matrix_sdk_adapter';
import { openMatrixSdkDatabase, type MatrixSdkDatabase } from './matrix_sdk_database';
import { MatrixSessionRecord } from './matrix_session_record';
import { MatrixSyncPolicy } from './matrix_sync_policy';
import { markStageOnce, matrixLibraryReadyMark } from '../../utils/stage_marks';
import { withoutTrailingSlash, trimmedOrNull } from '../../utils/text';

const DB_PREFIX = 'Orvanta_';
/** The client opened without a named account. */
export const DEFAULT_MATRIX_DB_NAME = 'Orvanta';
const DEVICE_NAME = 'Orvanta';
const NOT_INITIALIZED = 'Matrix client not initialized. Call init() first.';

/** The host suffix of tailnet (MagicDNS) addresses. */
const TAILNET_HOST_SUFFIX = '.ts.net';

const ENSURE_READY_DEFAULT_MS = 20_000;
const ENSURE_READY_FLOOR_MS = 15_000;
const APPLY_HOMESERVER_MS = 8000;
const CLEAR_STALE_SESSION_MS = 5000;
const SIGN_IN_MS = 12_000;
const SWITCH_MS = 15_000;
const ONE_SHOT_LIMIT_MS = 15_000;
/** The library's own default long poll. */
const LIBRARY_DEFAULT_POLL_MS = 30_000;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '0.0.0.0']);
const _ipv4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function toUrl(address: URL | string | null | undefined): URL | null {
  if (address === null || address === undefined) return null;
  if (address instanceof URL) return address;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function effectivePort(url: URL): string {
  if (url.port) return url.port;
  if (url.protocol === 'https:') return '443';
  if (url.protocol === 'http:') return '80';
  return '';
}

/**
 * The single owner of the Matrix clients: one per signed-in account, each over its own store. It opens
 * them, signs them in, switches the active account, logs accounts out and keeps every client on the
 * homeserver that the configuration names.
 */
export class MatrixClientProvider implements MatrixClientAccess {
  /** The process's holder, from the root scope. */
  static get instance(): MatrixClientProvider {
    return read(matrixClientProviderProvider);
  }

  private activeClient: MatrixSdkClient | null = null;
  private readyFuture: Promise<MatrixSdkClient> | null = null;
  /** Counts the switches that made a client active, so an opening that ends after one yields to it. */
  private activeGeneration = 0;
  private readonly clientsByMxid = new Map<string, MatrixSdkClient>();
  private readonly openingByMxid = new Map<string, Promise<MatrixSdkClient>>();
  readonly clientsChanged = new BroadcastStream<void>();
  /** The accounts whose session the homeserver refused (its token is unknown there now). */
  readonly sessionRefusals = new BroadcastStream<string>();
  /** Those refused so far and not signed in or out since, for a listener that comes late. */
  private readonly refused = new Set<string>();
  /**
   * The accounts whose session the homeserver ended in a soft logout: their device and keys stay, and
   * they want their password again on this device.
   */
  readonly sessionSoftLogouts = new BroadcastStream<string>();
  private readonly softLoggedOut = new Set<string>();
  /**
   * The accounts whose store of encryption keys on this device a newer version of the app wrote: it is
   * kept as it is, and nothing is sent into their encrypted rooms until the app is updated or the
   * account signs in again.
   */
  readonly keyStoresUnopenable = new BroadcastStream<string>();
  private readonly unopenableKeys = new Set<string>();
  /** Devices a sign-in is giving a new token now, with how many such sign-ins run. */
  private readonly replacingDevices = new Map<string, number>();
  private lastInitError: string | null = null;
  private activeMxid: string | null = null;
  private activeDbName: string | null = null;
  private readonly accounts = new MultiAccountSessionStore();

  constructor(private readonly push: MatrixPushService) {}

  /** Stops every client this holder opened; the holder's scope has ended. */
  dispose(): void {
    for (const client of this.clientsByMxid.values()) client.dispose();
    this.activeClient?.dispose();
  }

  // --- reads ---

  get client(): MatrixSdkClient {
    if (!this.activeClient) throw new Error(this.lastInitError ?? NOT_INITIALIZED);
    return this.activeClient;
  }

  get hasClient(): boolean {
    return this.activeClient !== null;
  }

  /** The account whose client was opened or switched to last, or is opening. */
  get activeAccountId(): string | null {
    return this.activeMxid;
  }

  clientFor(mxid: string): MatrixSdkClient | null {
    return this.clientsByMxid.get(mxid.trim()) ?? null;
  }

  get clients(): readonly MatrixSdkClient[] {
    return Object.freeze([...this.clientsByMxid.values()]);
  }

  get loggedInClients(): readonly MatrixSdkClient[] {
    return Object.freeze([...this.clientsByMxid.values()].filter((c) => c.getAccessToken() !== null));
  }

  get isLoggedIn(): boolean {
    return this.activeClient?.getAccessToken() != null;
  }

  // --- static helpers ---

  static sanitizeDbName(mxid: string): string {
    return `${DB_PREFIX}${mxid.replace(/[^a-zA-Z0-9]/g, '_')}`;
  }

  static sameHomeserverEndpoint(a: URL | string | null | undefined, b: URL | string): boolean {
    const first = toUrl(a);
    const second = toUrl(b);
    if (!first || !second) return false;
    return (
      first.protocol === second.protocol &&
      first.hostname.toLowerCase() === second.hostname.toLowerCase() &&
      effectivePort(first) === effectivePort(second)
    );
  }

  static shouldSkipWellKnown(address: URL | string): boolean {
    const host = toUrl(address)?.hostname.toLowerCase() ?? '';
    if (!host) return false;
    return _ipv4.test(host) || host.endsWith(TAILNET_HOST_SUFFIX) || host === BUILT_IN_HOSTS.homeserverHost;
  }

  static async oneShotSyncSafely(client: MatrixSdkClient): Promise<void> {
    try {
      await withTimeout(client.nextSync(LIBRARY_DEFAULT_POLL_MS), ONE_SHOT_LIMIT_MS, 'oneShotSync timeout');
    } catch {
      // a background sync reports nothing
    }
  }

  // --- opening the active client ---

  scheduleInit(options: { mxid?: string | null } = {}): void {
    const mxid = trimmedOrNull(options.mxid);
    const name = mxid ? MatrixClientProvider.sanitizeDbName(mxid) : DEFAULT_MATRIX_DB_NAME;
    if (this.activeClient && this.activeDbName === name) return;
    if (mxid) this.activeMxid = mxid;
    if (this.readyFuture === null) {
      const opening = this._openClient(name, mxid);
      // Callers that stop waiting must not leave the failure unhandled; `init` still sees it.
      opening.catch(() => {});
      this.readyFuture = opening;
    }
  }

  async init(options: { mxid?: string | null } = {}): Promise<MatrixSdkClient> {
    const mxid = trimmedOrNull(options.mxid);
    const active = this.activeClient;
    if (active && (!mxid || this.activeDbName === MatrixClientProvider.sanitizeDbName(mxid))) return active;
    this.scheduleInit({ mxid });
    const future = this.readyFuture;
    if (!future) return this.client;
    try {
      return await future;
    } catch (error) {
      if (this.readyFuture === future) this.readyFuture = null;
      throw error;
    }
  }

  async waitForInit(timeoutMs: number): Promise<MatrixSdkClient> {
    if (this.activeClient) return this.activeClient;
    if (this.readyFuture === null) this.scheduleInit({ mxid: this.activeMxid });
    const future = this.readyFuture;
    if (!future) return this.client;
    try {
      return await withTimeout(future, timeoutMs, 'Matrix client init timeout');
    } catch (error) {
      if (!this.activeClient && this.readyFuture === future) this.readyFuture = null;
      throw error;
    }
  }

  async ensureReady(options: { timeout?: number } = {}): Promise<boolean> {
    if (this.activeClient) return true;
    if (this.readyFuture === null) this.scheduleInit({ mxid: this.activeMxid });
    const future = this.readyFuture;
    if (future) {
      const limit = Math.max(options.timeout ?? ENSURE_READY_DEFAULT_MS, ENSURE_READY_FLOOR_MS);
      try {
        await withTimeout(future, limit, 'Matrix client init timeout');
      } catch {
        // answered below
      }
    }
    return this.activeClient !== null;
  }

  private async _openClient(name: string, mxid: string | null): Promise<MatrixSdkClient> {
    this.lastInitError = null;
    const generation = this.activeGeneration;
    try {
      let client: MatrixSdkClient;
      if (mxid) {
        // An account's client is opened once: a kept client or an opening under way is shared, so two
        // live clients never work over one account's store.
        client = await this._openAccountClient(mxid, { applyTimeoutMs: null });
      } else {
        client = await this.openFromStore(name);
        if (client.getAccessToken()) await this._applyConfigHomeserver(client).catch(() => {});
        const own = trimmedOrNull(client.getUserId());
        const kept = own ? this.clientsByMxid.get(own) : undefined;
        if (kept) {
          client.dispose();
          client = kept;
        } else if (own) {
          this.keep(own, client);
        }
      }
      const switched = this.activeClient;
      if (this.activeGeneration !== generation && switched) {
        // A switch made its account active while this opening ran (a guest made on an invite's way
        // in, say); the switch is the newer choice, and taking it back would sign that account out.
        if (client !== switched && !this.isKept(client)) client.dispose();
        return switched;
      }
      this.activeClient = client;
      this.activeDbName = client.name;
      this.activeMxid = mxid ?? trimmedOrNull(client.getUserId());
      markStageOnce(matrixLibraryReadyMark);
      // A client restored from its stored session has only had its first sync: the active account
      // receives live from here on (the policy still holds it back in the background).
      if (client.getAccessToken() !== null) MatrixSyncPolicy.ensureSyncEnabled(client);
      return client;
    } catch (error) {
      this.lastInitError = errorText(error);
      throw error;
    }
  }

  private async _openAccountClient(
    mxid: string,
    options: { applyTimeoutMs: number | null } = { applyTimeoutMs: APPLY_HOMESERVER_MS },
  ): Promise<MatrixSdkClient> {
    const kept = this.clientsByMxid.get(mxid);
    if (kept) return kept;
    const under = this.openingByMxid.get(mxid);
    if (under) return under;
    const opening = (async () => {
      const client = await this.openFromStore(MatrixClientProvider.sanitizeDbName(mxid));
      if (client.getAccessToken()) {
        const applying = this._applyConfigHomeserver(client);
        const bounded =
          options.applyTimeoutMs === null
            ? applying
            : withTimeout(applying, options.applyTimeoutMs, 'homeserver apply timeout');
        await bounded.catch(() => {});
      }
      this.keep(mxid, client);
      return client;
    })();
    this.openingByMxid.set(mxid, opening);
    try {
      return await opening;
    } finally {
      if (this.openingByMxid.get(mxid) === opening) this.openingByMxid.delete(mxid);
    }
  }

  /** Opens the database, points its session at the configured homeserver and starts the client. */
  private async openFromStore(name: string): Promise<MatrixSdkClient> {
    const configured = AppConfig.homeserverUri;
    const database = await openMatrixSdkDatabase(name);
    await this._patchStoredHomeserver(database, configured);
    const stored = await database.readSession();
    const guest = stored?.userId ? await this.isGuestAccount(stored.userId) : false;
    const client = this._createSdkClient(name, database, guest);
    try {
      await client.initFromStoredSession();
    } catch (error) {
      client.dispose();
      throw error;
    }
    return client;
  }

  private _createSdkClient(name: string, database: MatrixSdkDatabase, isGuest: boolean): MatrixSdkClient {
    return new MatrixSdkClient(name, database, { homeserver: AppConfig.homeserverUri, isGuest });
  }

  private async isGuestAccount(mxid: string): Promise<boolean> {
    try {
      return await this.accounts.isAnonymousGuest(mxid);
    } catch {
      return false;
    }
  }

  // --- homeserver alignment ---

  private async _patchStoredHomeserver(database: MatrixSdkDatabase, configured: URL): Promise<void> {
    const record = await database.readSession();
    if (!record?.homeserverUrl) return;
    if (MatrixClientProvider.sameHomeserverEndpoint(record.homeserverUrl, configured)) return;
    if (!record.token || !record.userId) return;
    await database.writeSession(record.copyWith({ homeserverUrl: withoutTrailingSlash(configured.href) }));
  }

  private async _applyConfigHomeserver(client: MatrixSdkClient): Promise<void> {
    const configured = AppConfig.homeserverUri;
    if (!MatrixClientProvider.sameHomeserverEndpoint(client.getHomeserverUrl(), configured)) {
      await client.checkHomeserver(configured, {
        discover: !MatrixClientProvider.shouldSkipWellKnown(configured),
      });
      const host = toUrl(client.getHomeserverUrl())?.hostname.toLowerCase() ?? '';
      // Discovery that leads to a loopback address led astray: the configured address itself is meant.
      if (LOOPBACK_HOSTS.has(host)) await client.checkHomeserver(configured, { discover: false });
    }
    await this._persistHomeserverSession(client);
  }

  private async _persistHomeserverSession(client: MatrixSdkClient): Promise<void> {
    const session = client.session;
    const token = client.getAccessToken();
    const userId = client.getUserId();
    const homeserver = client.getHomeserverUrl();
    if (!session || !token || !userId || !homeserver) return;
    const stored = await client.database.readSession();
    // A logout that cleared the session meanwhile must not be undone by writing it back.
    if (client.session !== session || client.getAccessToken() !== token) return;
    await client.database.writeSession(
      new MatrixSessionRecord({
        homeserverUrl: withoutTrailingSlash(homeserver),
        token,
        tokenExpiresAt: session.tokenExpiresAt,
        refreshToken: stored?.refreshToken ?? null,
        userId,
        deviceId: client.getDeviceId(),
        deviceName: session.deviceName,
        prevBatch: client.syncPosition,
        olmAccount: stored?.olmAccount ?? null,
      }),
    );
  }

  private _hasMatrixSession(client: MatrixSdkClient): boolean {
    return client.getAccessToken() !== null || client.lastLoginState === 'loggedIn';
  }

  // --- accounts ---

  async ensureAccountOnline(
    deviceId: string | null,
    accessToken: string,
    mxid: string,
  ): Promise<MatrixSdkClient> {
    const userId = mxid.trim();
    const client = await this._openAccountClient(userId);
    const needsSignIn =
      client.getUserId() !== userId ||
      client.getAccessToken() === null ||
      client.getAccessToken() !== accessToken;
    if (needsSignIn) {
      // A new token for the device the client already runs (a sign-in after registration) keeps the
      // device's keys: the homeserver holds them and refuses others for that device. Only a session of
      // another user or device is cleared first.
      const wanted = trimmedOrNull(deviceId);
      const sameDevice = wanted !== null && client.getUserId() === userId && client.getDeviceId() === wanted;
      if (this._hasMatrixSession(client) && !sameDevice) {
        await withTimeout(
          client.clearSession(),
          CLEAR_STALE_SESSION_MS,
          'Matrix session clear timeout',
        ).catch(() => {});
      }
      client.setGuest(await this.isGuestAccount(userId));
      await withTimeout(
        client.signIn({
          accessToken,
          userId,
          homeserver: AppConfig.homeserverUri,
          deviceId: trimmedOrNull(deviceId),
          deviceName: DEVICE_NAME,
        }),
        SIGN_IN_MS,
        'Matrix login timeout',
      );
    }
    MatrixSyncPolicy.ensureSyncEnabled(client);
    this.scheduleOneShotSyncInBackground(client);
    return client;
  }

  async switchToAccount(
    deviceId: string | null,
    accessToken: string,
    mxid: string,
  ): Promise<MatrixSdkClient> {
    const userId = mxid.trim();
    const kept = this.clientsByMxid.get(userId);
    if (kept && kept.getUserId() === userId && kept.getAccessToken() !== null) {
      this.makeActive(kept, userId);
      // The switch itself waits for nothing on the network.
      void (async () => {
        if (kept.getAccessToken() === accessToken) {
          await withTimeout(
            this._applyConfigHomeserver(kept),
            APPLY_HOMESERVER_MS,
            'homeserver apply timeout',
          ).catch(() => {});
          this.scheduleOneShotSyncInBackground(kept);
        } else {
          await this.ensureAccountOnline(deviceId, accessToken, userId);
        }
      })().catch(() => {});
      return kept;
    }
    const active = this.activeClient;
    if (
      this.activeMxid === userId &&
      active &&
      active.getUserId() === userId &&
      active.getAccessToken() !== null &&
      active.getAccessToken() === accessToken
    ) {
      void withTimeout(
        this._applyConfigHomeserver(active),
        APPLY_HOMESERVER_MS,
        'homeserver apply timeout',
      ).catch(() => {});
      return active;
    }
    const client = await withTimeout(
      this.ensureAccountOnline(deviceId, accessToken, userId),
      SWITCH_MS,
      'Matrix account switch timeout',
    );
    this.makeActive(client, userId);
    return client;
  }

  /** The account's client is being opened from its stored session and has not arrived yet. */
  isAccountOpening(mxid: string): boolean {
    const userId = mxid.trim();
    return userId !== '' && !this.clientsByMxid.has(userId) && this.openingByMxid.has(userId);
  }

  /** Waits for an opening under way; true when the account then has a logged-in client. */
  async whenAccountOpened(mxid: string): Promise<boolean> {
    const userId = mxid.trim();
    await this.openingByMxid.get(userId)?.catch(() => null);
    return (this.clientsByMxid.get(userId)?.getAccessToken() ?? null) !== null;
  }

  /**
   * The account's client is open from its stored sync and the homeserver has answered none of its syncs
   * yet: its rooms are those of the stored sync, which may be older than the device's message store.
   */
  isAccountCatchingUp(mxid: string): boolean {
    const client = this.clientsByMxid.get(mxid.trim());
    return client !== undefined && client.isLoggedIn() && !client.hasLiveSync;
  }

  /** Resolves once the account's client has had a sync answered, or at once without a client. */
  async whenAccountCaughtUp(mxid: string): Promise<void> {
    await this.clientsByMxid.get(mxid.trim())?.whenLiveSynced();
  }

  useOnlineAccountContext(mxid: string): boolean {
    const userId = mxid.trim();
    const kept = this.clientsByMxid.get(userId);
    if (!kept || kept.getAccessToken() === null) return false;
    this.makeActive(kept, userId);
    return true;
  }

  async logoutAccount(mxid: string): Promise<void> {
    const userId = mxid.trim();
    // An opening under way would keep the client again after this logout.
    await this.openingByMxid.get(userId)?.catch(() => null);
    const client = this.clientsByMxid.get(userId);
    this.clientsByMxid.delete(userId);
    this.refused.delete(userId);
    this.softLoggedOut.delete(userId);
    try {
      if (client) {
        await this.push.refreshRegistration();
        await client.clearSession();
      }
    } finally {
      // A client that left the kept set is stopped even when its clear failed; nothing could reach it.
      client?.dispose();
      if (this.activeMxid === userId || (client && this.activeClient === client)) {
        this.activeClient = null;
        this.readyFuture = null;
        this.activeMxid = null;
        this.activeDbName = null;
      }
      this.clientsChanged.add();
    }
  }

  async ensureHomeserver(options: { applyTimeout?: number } = {}): Promise<void> {
    const client = await this.init();
    try {
      await withTimeout(
        this._applyConfigHomeserver(client),
        options.applyTimeout ?? APPLY_HOMESERVER_MS,
        'homeserver apply timeout',
      );
    } catch {
      // the client keeps the homeserver of its stored session
    }
    if (client.getAccessToken() !== null) this.scheduleOneShotSyncInBackground(client);
  }

  scheduleOneShotSyncInBackground(client: MatrixSdkClient): void {
    void MatrixClientProvider.oneShotSyncSafely(client);
  }

  /** The accounts whose session the homeserver refused and that have not signed in or out since. */
  /** The accounts whose key store cannot be opened, for a listener that comes late. */
  get unopenableKeyAccounts(): readonly string[] {
    return [...this.unopenableKeys];
  }

  get refusedAccounts(): readonly string[] {
    return [...this.refused];
  }

  /** The accounts softly logged out and not signed in or out since. */
  get softLoggedOutAccounts(): readonly string[] {
    return [...this.softLoggedOut];
  }

  /**
   * Runs a sign-in that gives the device `deviceId` a new token. Signing in on a device ends its old
   * token at the homeserver, so the old token's refusal while the sign-in runs is the sign-in's own
   * doing, not a session the homeserver lost; a refusal still standing once it failed counts after all.
   */
  async replacingDeviceSession<T>(deviceId: string | null, run: () => Promise<T>): Promise<T> {
    const device = deviceId?.trim() ?? '';
    if (device === '') return run();
    this.replacingDevices.set(device, (this.replacingDevices.get(device) ?? 0) + 1);
    try {
      return await run();
    } finally {
      const left = (this.replacingDevices.get(device) ?? 1) - 1;
      if (left > 0) this.replacingDevices.set(device, left);
      else {
        this.replacingDevices.delete(device);
        for (const [mxid, client] of this.clientsByMxid) {
          if (client.getDeviceId()?.trim() !== device) continue;
          if (client.isRefused) this.reportRefused(mxid);
          else if (client.isSoftLoggedOut) this.reportSoftLogout(mxid);
        }
      }
    }
  }

  private reportRefused(mxid: string): void {
    this.refused.add(mxid);
    this.sessionRefusals.add(mxid);
  }

  private reportSoftLogout(mxid: string): void {
    this.softLoggedOut.add(mxid);
    this.sessionSoftLogouts.add(mxid);
  }

  private keep(mxid: string, client: MatrixSdkClient): void {
    this.clientsByMxid.set(mxid, client);
    const replacing = () => this.replacingDevices.has(client.getDeviceId()?.trim() ?? '');
    const refused = () => {
      if (!replacing()) this.reportRefused(mxid);
    };
    const softLoggedOut = () => {
      if (!replacing()) this.reportSoftLogout(mxid);
    };
    const keysUnopenable = () => {
      this.unopenableKeys.add(mxid);
      this.keyStoresUnopenable.add(mxid);
    };
    client.sessionRefused.subscribe(refused);
    client.sessionSoftLoggedOut.subscribe(softLoggedOut);
    client.cryptoStoreUnopenable.subscribe(keysUnopenable);
    client.loginStateChanges.subscribe((state) => {
      if (state !== 'loggedIn') return;
      this.refused.delete(mxid);
      this.softLoggedOut.delete(mxid);
      if (client.cryptoState !== 'unopenable') this.unopenableKeys.delete(mxid);
    });
    this.clientsChanged.add();
    // Refused while it opened from its stored session.
    if (client.isRefused) refused();
    else if (client.isSoftLoggedOut) softLoggedOut();
    if (client.cryptoState === 'unopenable') keysUnopenable();
  }

  private isKept(client: MatrixSdkClient): boolean {
    for (const kept of this.clientsByMxid.values()) if (kept === client) return true;
    return false;
  }

  private makeActive(client: MatrixSdkClient, mxid: string): void {
    this.activeGeneration++;
    this.activeClient = client;
    this.activeMxid = mxid;
    this.activeDbName = client.name;
    this.readyFuture = Promise.resolve(client);
  }
}
