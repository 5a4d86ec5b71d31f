import { AppError, AppErrorCode } from '../../errors/app_error';
import type { MatrixClientAccess } from '../../auth/matrix_client_access';
import type { MultiAccountSessionStore } from '../../auth/multi_account_session_store';
import type { QorAuthApi } from './qor_auth_api';
import type { QorOAuthLoginPayload } from './qor_oauth_login_payload';

/** A token is refreshed this long before it expires. */
export const REFRESH_AHEAD_MS = 120_000;

interface AccountTokenCache {
  accessToken: string | null;
  expiresAt: Date | null;
  hydrated: boolean;
}

/**
 * The qor access token of every signed-in account, in memory by Matrix user id: loaded from the store
 * on first use, refreshed ahead of expiry with one refresh in flight for all callers, written back.
 */
export class QorOAuthSession {
  private readonly store: MultiAccountSessionStore;
  private readonly authApi: Pick<QorAuthApi, 'refreshToken'>;
  private readonly matrix: MatrixClientAccess | null;
  private readonly cache = new Map<string, AccountTokenCache>();
  /** Accounts whose token has no known expiry and got (or needs no more than) their one refresh. */
  private readonly refreshedWithoutExpiry = new Set<string>();
  private inFlight: Promise<boolean> | null = null;

  constructor(
    store: MultiAccountSessionStore,
    authApi: Pick<QorAuthApi, 'refreshToken'>,
    matrix: MatrixClientAccess | null = null,
  ) {
    this.store = store;
    this.authApi = authApi;
    this.matrix = matrix;
  }

  private async _activeMxid(): Promise<string | null> {
    const matrix = this.matrix;
    if (matrix?.hasClient) {
      const id = matrix.activeAccountId?.trim();
      if (id) return id;
    }
    return this.store.getActiveAccount();
  }

  private async _ensureHydrated(mxid: string): Promise<AccountTokenCache> {
    let entry = this.cache.get(mxid);
    if (!entry) {
      entry = { accessToken: null, expiresAt: null, hydrated: false };
      this.cache.set(mxid, entry);
    }
    if (entry.hydrated) return entry;
    const [token, expiresAt] = await Promise.all([
      this.store.readAccessToken(mxid),
      this.store.readAccessTokenExpiresAt(mxid),
    ]);
    // Tokens applied while the store was being read are newer than what was read.
    if (!entry.hydrated) {
      entry.accessToken = token;
      entry.expiresAt = expiresAt;
      entry.hydrated = true;
    }
    return entry;
  }

  /** Loads the account's stored token and expiry into memory, once; later calls find them there. */
  async ensureHydrated(mxid: string): Promise<void> {
    await this._ensureHydrated(mxid);
  }

  private async _needsRefresh(mxid: string, entry: AccountTokenCache): Promise<boolean> {
    if (entry.expiresAt) return Date.now() > entry.expiresAt.getTime() - REFRESH_AHEAD_MS;
    if (this.refreshedWithoutExpiry.has(mxid)) return false;
    const refreshToken = await this.store.readRefreshToken(mxid);
    if (!refreshToken || this.refreshedWithoutExpiry.has(mxid)) return false;
    this.refreshedWithoutExpiry.add(mxid);
    return true;
  }

  async ensureValidAccessToken(mxid: string): Promise<boolean> {
    const entry = await this._ensureHydrated(mxid);
    if (await this._needsRefresh(mxid, entry)) return this.refreshAccessToken();
    return !!entry.accessToken;
  }

  /** Refreshes the active account's token; callers that ask meanwhile share the one refresh. */
  refreshAccessToken(): Promise<boolean> {
    if (this.inFlight) return this.inFlight;
    const outcome = this._refreshOnce()
      .catch(() => false)
      .finally(() => {
        if (this.inFlight === outcome) this.inFlight = null;
      });
    this.inFlight = outcome;
    return outcome;
  }

  private async _refreshOnce(): Promise<boolean> {
    const mxid = await this._activeMxid();
    if (!mxid) return false;
    const refreshToken = await this.store.readRefreshToken(mxid);
    if (!refreshToken) return false;
    const payload = await this.authApi.refreshToken(refreshToken);
    await this.applyOAuthTokens(mxid, payload);
    return true;
  }

  /**
   * Takes new tokens into memory and the store. An answer without an expiry leaves the token with no
   * known expiry rather than with the previous token's: that one would mark the new token as due, or
   * as expired, although the server just issued it. Such a token is refreshed when the server rejects it.
   */
  async applyOAuthTokens(mxid: string, payload: QorOAuthLoginPayload): Promise<void> {
    let entry = this.cache.get(mxid);
    if (!entry) {
      entry = { accessToken: null, expiresAt: null, hydrated: false };
      this.cache.set(mxid, entry);
    }
    entry.accessToken = payload.accessToken;
    entry.expiresAt = payload.expiresAt;
    entry.hydrated = true;
    if (!payload.expiresAt) this.refreshedWithoutExpiry.add(mxid);

    await this.store.updateAccessToken(mxid, payload.accessToken);
    await this.store.updateAccessTokenExpiresAt(mxid, payload.expiresAt);
    const refreshToken = payload.refreshToken?.trim();
    if (refreshToken) await this.store.updateRefreshToken(mxid, refreshToken);
    if (payload.matrixAccessToken) await this.store.updateMatrixToken(mxid, payload.matrixAccessToken);
    const deviceId = payload.matrixDeviceId?.trim();
    if (deviceId) await this.store.updateMatrixDeviceId(mxid, deviceId);
  }

  /** A usable token for `mxid` (the active account when absent) after any due refresh, or null. */
  async accessTokenOrNull(options: { mxid?: string | null } = {}): Promise<string | null> {
    const mxid = options.mxid ?? (await this._activeMxid());
    if (!mxid) return null;
    await this._ensureHydrated(mxid);
    const valid = await this.ensureValidAccessToken(mxid);
    const token = this.cache.get(mxid)?.accessToken;
    if (valid && token && this.isAccessTokenExpiredInMemory(mxid) !== true) return token;
    return null;
  }

  async requireAccessToken(options: { mxid?: string | null } = {}): Promise<string> {
    const token = await this.accessTokenOrNull(options);
    if (!token) throw new AppError(AppErrorCode.notLoggedIn);
    return token;
  }

  /** Null when nothing is known to compare: no entry, not loaded yet, or no expiry. */
  isAccessTokenExpiredInMemory(mxid: string): boolean | null {
    const entry = this.cache.get(mxid);
    if (!entry || !entry.hydrated || !entry.expiresAt) return null;
    return Date.now() > entry.expiresAt.getTime();
  }

  evictAccount(mxid: string): void {
    this.cache.delete(mxid);
    this.refreshedWithoutExpiry.delete(mxid);
  }
}
