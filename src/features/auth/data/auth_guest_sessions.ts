import { AnonymousGuestMarkerStore } from '../../../core/auth/anonymous_guest_marker_store';
import { MatrixDeviceIdHelper } from '../../../core/auth/matrix_device_id_helper';
import type { MultiAccountSessionStore } from '../../../core/auth/multi_account_session_store';
import { AppConfig } from '../../../core/config/app_config';
import { AppError, AppErrorCode } from '../../../core/errors/app_error';
import { MatrixClientProvider } from '../../../core/network/matrix/matrix_client_provider';
import {
  discoverHomeserver,
  logoutToken,
  registerGuestAccount,
  setDisplayNameWithToken,
  type MatrixCallLimit,
} from '../../../core/network/matrix/matrix_homeserver_calls';
import type { QorAuthApi } from '../../../core/network/qor/qor_auth_api';
import { debugPrint, errorText } from '../../../core/utils/debug_print';
import { trimmedOrNull, withoutTrailingSlash } from '../../../core/utils/text';
import type { QorInviteApi } from './datasources/qor_invite_api';
import { AppUser } from '../domain/entities/app_user';
import type { AuthRepository } from '../domain/repositories/auth_repository';
import type { AuthAccountSwitching } from './auth_account_switching';
import { activeClientOf, sessionActive, type AuthMatrixClients } from './auth_matrix_clients';
import type { AuthProfile } from './auth_profile';

/** Direct homeserver calls of the guest flow (check, registration, profile name, revoke). */
const GUEST_CALL_LIMIT: MatrixCallLimit = { ms: 20_000, message: 'homeserver request timeout' };
const GUEST_DEVICE_NAME = 'Web guest';

/** What the guest flow asks of the repository's session checks. */
export type AuthGuestSessionHost = Pick<
  AuthRepository,
  'hasActiveMatrixSession' | 'ensureActiveMatrixSession' | 'hasLocalBoundSession' | 'getCurrentUser'
>;

export interface AuthGuestSessionsOptions {
  readonly matrix: AuthMatrixClients;
  readonly store: MultiAccountSessionStore;
  readonly authApi: QorAuthApi;
  readonly inviteApi: () => QorInviteApi | null;
  readonly switching: AuthAccountSwitching;
  readonly profile: AuthProfile;
  readonly host: AuthGuestSessionHost;
}

/**
 * The anonymous guest sessions of the authentication repository: reusing the device's guest while it is
 * fresh, replacing an idle one (its tokens revoked), registering a new one, and its guest mark.
 */
export class AuthGuestSessions {
  private readonly matrix: AuthMatrixClients;
  private readonly store: MultiAccountSessionStore;
  private readonly authApi: QorAuthApi;
  private readonly inviteApi: () => QorInviteApi | null;
  private readonly switching: AuthAccountSwitching;
  private readonly profile: AuthProfile;
  private readonly host: AuthGuestSessionHost;
  private pendingGuest: Promise<AppUser | null> | null = null;

  constructor(options: AuthGuestSessionsOptions) {
    this.matrix = options.matrix;
    this.store = options.store;
    this.authApi = options.authApi;
    this.inviteApi = options.inviteApi;
    this.switching = options.switching;
    this.profile = options.profile;
    this.host = options.host;
  }

  async openGuestSupportRoom(): Promise<string> {
    const token = this.matrix.client.getAccessToken();
    if (!token) throw new AppError(AppErrorCode.notLoggedIn);
    return this.authApi.openGuestSupportRoom(token);
  }

  /** One guest for callers arriving together: the second one waits for the first one's answer. */
  ensureAnonymousSession(displayName?: string | null): Promise<AppUser | null> {
    if (this.pendingGuest) return this.pendingGuest;
    const pending = this._ensureAnonymousSession(trimmedOrNull(displayName));
    this.pendingGuest = pending;
    const clear = () => {
      if (this.pendingGuest === pending) this.pendingGuest = null;
    };
    pending.then(clear, clear);
    return pending;
  }

  private async _ensureAnonymousSession(name: string | null): Promise<AppUser | null> {
    if (await this.host.hasActiveMatrixSession()) {
      const active = await this.store.getActiveAccount();
      if (active && (await this.store.isAnonymousGuest(active))) {
        if (!(await this.store.isAnonymousGuestExpired(active))) return this._reuseGuest(active, name);
        await this._expireAnonymousGuest(active);
      }
    }
    if (await this.host.hasLocalBoundSession()) return this.host.getCurrentUser();

    const active = await this.store.getActiveAccount();
    if (active && (await this.store.isAnonymousGuest(active))) {
      if (await this.store.isAnonymousGuestExpired(active)) {
        await this._expireAnonymousGuest(active);
      } else if (await this.store.readMatrixAccessToken(active)) {
        if ((await this.host.ensureActiveMatrixSession()).active) return this._reuseGuest(active, name);
        await this._expireAnonymousGuest(active);
      }
    }

    try {
      return await this._registerGuest(name);
    } catch (error) {
      debugPrint(`[Auth] guest registration failed: ${errorText(error)}`);
      return null;
    }
  }

  private async _reuseGuest(mxid: string, name: string | null): Promise<AppUser | null> {
    if (name) await this._applyGuestDisplayName(mxid, name);
    await this.store.touchGuestLastActive(mxid);
    await this.backfillMarkerIfNeeded(mxid);
    return this.anonymousGuestUser(mxid);
  }

  /** The guest as the current user: from the live client when it is signed in, else its stored name. */
  async anonymousGuestUser(mxid: string): Promise<AppUser | null> {
    const id = mxid.trim();
    if (!id) return null;
    if (activeClientOf(this.matrix)?.getAccessToken() != null) {
      try {
        return await this.profile.loadCurrentUser();
      } catch {
        // the stored name below
      }
    }
    const name = trimmedOrNull(await this.store.readDisplayName(id)) ?? AppConfig.webGuestDisplayName(id);
    return new AppUser({ id, displayName: name });
  }

  /** Makes sure this device's own guest account carries the guest mark. */
  backfillMarkerIfNeeded(mxid: string): Promise<boolean> {
    const markers = new AnonymousGuestMarkerStore(this.matrix, this.store, {
      qorInviteApi: this.inviteApi(),
    });
    return markers.backfillOwnMarkerIfNeeded(mxid);
  }

  /**
   * Registers a Matrix guest on the configured homeserver and brings it online in a client of its
   * own, so that no other account's client is signed out or reused for it.
   */
  private async _registerGuest(name: string | null): Promise<AppUser | null> {
    const homeserver = AppConfig.homeserverUri;
    const base = await discoverHomeserver(homeserver, {
      discover: !MatrixClientProvider.shouldSkipWellKnown(homeserver),
      limit: GUEST_CALL_LIMIT,
    });
    const registered = await registerGuestAccount(base, GUEST_DEVICE_NAME, { limit: GUEST_CALL_LIMIT });
    const mxid = registered.userId.trim();
    const token = registered.accessToken;
    if (!mxid || !token) return null;
    const displayName = name ?? AppConfig.webGuestDisplayName(mxid);
    try {
      await setDisplayNameWithToken(base, { userId: mxid, accessToken: token }, displayName, {
        limit: GUEST_CALL_LIMIT,
      });
    } catch {
      // the name is stored locally all the same
    }
    const deviceId = MatrixDeviceIdHelper.normalize(registered.deviceId);
    await this.store.addMatrixGuestAccount({
      displayName,
      matrixAccessToken: token,
      matrixDeviceId: deviceId ?? '',
      mxid,
    });
    await this.switching.restoreMatrixSession(token, deviceId, mxid, { displayName, localOnly: true });
    await this.store.touchGuestLastActive(mxid);
    await this.backfillMarkerIfNeeded(mxid);
    const client = activeClientOf(this.matrix);
    if (!client || !sessionActive(client)) {
      debugPrint(
        `[Auth] guest ${mxid} registered, but the active client (${this.matrix.activeAccountId}) is signed out`,
      );
      return null;
    }
    return new AppUser({ id: mxid, displayName });
  }

  private async _applyGuestDisplayName(mxid: string, name: string): Promise<void> {
    try {
      const client = activeClientOf(this.matrix);
      if (client?.getUserId() === mxid) await client.setDisplayName(name);
      await this.store.updateDisplayName(mxid, name);
    } catch {
      // the previous name stays
    }
  }

  /**
   * Removes an idle guest. Its tokens are still valid on the homeserver, so they are revoked there
   * first (best effort): a copy of a dropped token must not keep the guest's rooms open.
   */
  private async _expireAnonymousGuest(mxid: string): Promise<void> {
    const active = activeClientOf(this.matrix);
    const own = this.matrix.clientFor(mxid) ?? (active?.getUserId() === mxid ? active : null);
    const tokens = new Set<string>();
    const live = own && sessionActive(own) ? own.getAccessToken() : null;
    if (live) tokens.add(live);
    const stored = await this.store.readMatrixAccessToken(mxid);
    if (stored) tokens.add(stored);
    for (const token of tokens) await this._revokeMatrixToken(token);
    if (own) {
      try {
        await this.matrix.logoutAccount(mxid);
      } catch {
        // its secrets go below all the same
      }
    }
    await this.store.removeAccount(mxid);
  }

  private async _revokeMatrixToken(token: string): Promise<void> {
    try {
      const base = withoutTrailingSlash(AppConfig.homeserverUri.href);
      await logoutToken(base, token, { limit: GUEST_CALL_LIMIT });
    } catch {
      // an unreachable homeserver lets the token expire on its own
    }
  }
}
