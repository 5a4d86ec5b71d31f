import { AnonymousGuestMarkerStore } from '../../../core/auth/anonymous_guest_marker_store';
import { DeviceInfoHelper } from '../../../core/auth/device_info_helper';
import { MatrixDeviceIdHelper } from '../../../core/auth/matrix_device_id_helper';
import { MultiAccountSessionStore } from '../../../core/auth/multi_account_session_store';
import { AppConfig } from '../../../core/config/app_config';
import { AppError, AppErrorCode } from '../../../core/errors/app_error';
import { MatrixClientProvider } from '../../../core/network/matrix/matrix_client_provider';
import {
  isHomeserverErrorAnswer,
  type MatrixSdkClient,
} from '../../../core/network/matrix/matrix_sdk_adapter';
import { QorAuthApi } from '../../../core/network/qor/qor_auth_api';
import {
  QorLoginPendingPayload,
  QorOAuthLoginPayload,
} from '../../../core/network/qor/qor_oauth_login_payload';
import type { QorOAuthSession } from '../../../core/network/qor/qor_oauth_session';
import type { Unsubscribe } from '../../../core/utils/broadcast_stream';
import { isJsonMap, readString, type JsonMap } from '../../../core/utils/json_readers';
import { withTimeout, withTimeoutOr } from '../../../core/utils/with_timeout';
import type { QorInviteApi } from '../../chat/data/datasources/qor_invite_api';
import type { AccountInfo } from '../domain/entities/account_info';
import { AppUser } from '../domain/entities/app_user';
import { MatrixSessionCheckResult } from '../domain/entities/matrix_session_check_result';
import { SessionRestoreIssue } from '../domain/entities/session_restore_issue';
import type { AuthRepository, AuthStateStream } from '../domain/repositories/auth_repository';
import type { AuthMatrixClients } from './auth_matrix_clients';
import { validatedImageBytes, type AvatarBytesStore, type MatrixMediaFiles } from './avatar_byte_stores';
import { GuestUpgradeCoordinator } from './guest_upgrade_coordinator';
import { cachedAccountProfile, MatrixProfileCache } from './matrix_profile_cache';
import { classifyRestoreError } from './restore_error_classifier';
import { normalizeUserName, validateUserName } from './username_policy';

export const WELCOME_ROOM_ONBOARDING_TYPE = 'org.kelvo.welcome_room_onboarding.v1';

const SWITCH_READ_MS = 5000;
const SWITCH_MS = 15_000;
const SWITCH_HYDRATE_MS = 3000;
const SWITCH_HOMESERVER_MS = 5000;
const RESTORE_READY_MS = 20_000;
const RESTORE_CHECK_MS = 12_000;
const LOCAL_INIT_MS = 8000;
const PROFILE_MAX_AGE_MS = 86_400_000;
const LOCAL_PROFILE_MAX_AGE_MS = 31_536_000_000;
const AVATAR_RESPONSE_MS = 8000;
const AVATAR_BODY_MS = 8000;
/** Direct homeserver calls of the guest flow (check, registration, profile name, revoke). */
const GUEST_CALL_MS = 20_000;
const GUEST_DEVICE_NAME = 'Web guest';

function trimmedOrNull(value: string | null | undefined): string | null {
  const t = value?.trim() ?? '';
  return t ? t : null;
}

/** The text before the first ":", without its first "@": the display name of last resort. */
export function localpartOf(mxid: string): string {
  const colon = mxid.indexOf(':');
  return (colon >= 0 ? mxid.slice(0, colon) : mxid).replace('@', '');
}

/** The server name of a Matrix user id: the text after its first ":". */
function serverNameOf(mxid: string): string {
  const colon = mxid.indexOf(':');
  return colon >= 0 ? mxid.slice(colon + 1).trim() : '';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The Matrix error's own message (never its URL), for the error wording. */
function matrixErrorMessage(error: unknown): string {
  const e = error as { error?: unknown; errcode?: unknown; message?: unknown };
  if (typeof e.error === 'string' && e.error) return e.error;
  if (typeof e.errcode === 'string' && e.errcode) return e.errcode;
  return 'Matrix request failed';
}

/** A client that holds an access token, or whose last reported login state is logged in. */
function sessionActive(client: MatrixSdkClient): boolean {
  return client.getAccessToken() !== null || client.lastLoginState === 'loggedIn';
}

export interface AuthRepositoryImplOptions {
  readonly matrix: AuthMatrixClients;
  readonly authApi?: QorAuthApi;
  readonly store?: MultiAccountSessionStore;
  readonly oauthSession?: QorOAuthSession | null;
  /**
   * The invite client through which a guest's own mark is published; read when needed. Without one a
   * guest's mark is only checked, never set.
   */
  readonly qorInviteApi?: () => QorInviteApi | null;
  /** Where avatar bytes are kept on disk; without it none are. */
  readonly avatarDisk?: AvatarBytesStore | null;
  /** The Matrix client's own media files; without it they are not consulted. */
  readonly mediaFiles?: MatrixMediaFiles | null;
  readonly profiles?: MatrixProfileCache;
  readonly guestUpgrade?: GuestUpgradeCoordinator;
}

/**
 * The one implementation of the authentication interface: the backend identity client, the token
 * session, the account store and the Matrix clients joined into sign-in, registration, restore,
 * switching, sign-out, guest sessions and the current user.
 */
export class AuthRepositoryImpl implements AuthRepository {
  private readonly matrix: AuthMatrixClients;
  private readonly authApi: QorAuthApi;
  private readonly store: MultiAccountSessionStore;
  private readonly session: QorOAuthSession | null;
  private readonly inviteApi: () => QorInviteApi | null;
  private readonly avatarDisk: AvatarBytesStore | null;
  private readonly mediaFiles: MatrixMediaFiles | null;
  private readonly profiles: MatrixProfileCache;
  private readonly guestUpgrade: GuestUpgradeCoordinator;
  private pendingGuest: Promise<AppUser | null> | null = null;

  constructor(options: AuthRepositoryImplOptions) {
    this.matrix = options.matrix;
    this.authApi = options.authApi ?? new QorAuthApi();
    this.store = options.store ?? new MultiAccountSessionStore();
    this.session = options.oauthSession ?? null;
    this.inviteApi = options.qorInviteApi ?? (() => null);
    this.avatarDisk = options.avatarDisk ?? null;
    this.mediaFiles = options.mediaFiles ?? null;
    this.profiles = options.profiles ?? sharedProfileCache;
    this.guestUpgrade = options.guestUpgrade ?? GuestUpgradeCoordinator.instance;
  }

  private activeClient(): MatrixSdkClient | null {
    return this.matrix.hasClient ? this.matrix.client : null;
  }

  // --- sign-in and registration ----------------------------------------------------------------

  async login(args: {
    username: string;
    password: string;
    captchaCode: string;
    captchaRandomStr: string;
  }): Promise<AppUser> {
    const username = normalizeUserName(args.username);
    validateUserName(username, { rejectReserved: false });
    await this._captureGuestUpgradeRoomsIfNeeded();

    const deviceLabel = await DeviceInfoHelper.label();
    let deviceId = await this.store.getOrCreateDeviceIdForLogin(username);
    const answer = await this.authApi.loginWithPasswordRaw({
      username,
      password: args.password,
      code: args.captchaCode.trim(),
      randomStr: args.captchaRandomStr,
      deviceId,
      deviceLabel,
    });
    if (answer instanceof QorLoginPendingPayload) {
      throw new AppError(AppErrorCode.loginPendingCrossDevice, { detail: answer.requestId });
    }
    if (!(answer instanceof QorOAuthLoginPayload)) throw new AppError(AppErrorCode.loginFailed);

    const mxid = answer.matrixId;
    deviceId = MatrixDeviceIdHelper.normalize(answer.matrixDeviceId) ?? deviceId;
    await this._ensureCanAddKelvoAccount(mxid);
    await this.store.addAccount({
      accessToken: answer.accessToken,
      matrixAccessToken: answer.matrixAccessToken,
      matrixDeviceId: deviceId,
      mxid,
      refreshToken: answer.refreshToken ?? '',
      displayName: username,
      deviceLabel,
    });
    await this._persistOAuthTokens(mxid, answer);
    await this.store.bindDeviceIdToAccount(deviceId, mxid, username);

    try {
      // The user name is only a fallback: a name the user chose on the profile is kept.
      await this._restoreMatrixSession(answer.matrixAccessToken, deviceId, mxid, {
        displayName: username,
        keepProfileName: true,
      });
      void this._joinWelcomeRoomAfterLogin(mxid);
    } catch {
      // a Matrix session that cannot start does not fail the sign-in
    }

    const client = this.activeClient();
    const liveDeviceId = client?.isLoggedIn() ? client.getDeviceId() : null;
    if (liveDeviceId) deviceId = liveDeviceId;
    if (deviceId) {
      void this.authApi
        .syncDeviceLabel({ accessToken: answer.accessToken, deviceId, deviceLabel, mxid })
        .catch(() => {});
    }
    return this._loadCurrentUser({ forceRefresh: true, fallbackUserId: mxid, fallbackDisplayName: username });
  }

  async register(args: { username: string; nickname: string; password: string }): Promise<AppUser> {
    const username = normalizeUserName(args.username);
    validateUserName(username, { rejectReserved: true });
    const nickname = args.nickname.trim();
    if (!nickname) throw new AppError(AppErrorCode.registerMissingNickname);

    const deviceLabel = await DeviceInfoHelper.label();
    const deviceId = await this.store.getOrCreateDeviceIdForLogin(username);
    const answer = await this.authApi.register({
      userName: username,
      nickname,
      password: args.password,
      deviceId,
      deviceLabel,
    });
    const mxid = answer.matrixId.trim();
    const token = answer.matrixAccessToken;
    if (!token || !mxid) throw new AppError(AppErrorCode.registerCompleteViaLogin);
    const liveId = this.matrix.isLoggedIn ? (this.matrix.client.getUserId() ?? '') : '';
    if (liveId && liveId !== mxid) throw new AppError(AppErrorCode.registerCompleteViaLogin);

    await this._restoreMatrixSession(
      token,
      MatrixDeviceIdHelper.normalize(answer.matrixDeviceId) ?? deviceId,
      mxid,
      { displayName: nickname },
    );
    return this._loadCurrentUser({ forceRefresh: true });
  }

  /** The account list may hold one formal account besides any number of guests. */
  private async _ensureCanAddKelvoAccount(mxid: string): Promise<void> {
    for (const account of await this.store.listAccounts()) {
      if (account.mxid === mxid) return;
      if (!(await this.store.isAnonymousGuest(account.mxid))) {
        throw new AppError(AppErrorCode.channelAccountLimitReached);
      }
    }
  }

  private async _captureGuestUpgradeRoomsIfNeeded(): Promise<void> {
    try {
      const active = await this.store.getActiveAccount();
      if (!active || !(await this.store.isAnonymousGuest(active)) || !this.matrix.isLoggedIn) return;
      const client = this.matrix.client;
      const guestId =
        trimmedOrNull(this.matrix.activeAccountId) ?? trimmedOrNull(client.getUserId()) ?? active;
      this.guestUpgrade.captureFromClient(client, guestId);
    } catch {
      // the sign-in goes on without carrying the guest's rooms over
    }
  }

  private async _persistOAuthTokens(mxid: string, answer: QorOAuthLoginPayload): Promise<void> {
    if (this.session) {
      await this.session.applyOAuthTokens(mxid, answer);
      return;
    }
    await this.store.updateAccessToken(mxid, answer.accessToken);
    if (answer.expiresAt) await this.store.updateAccessTokenExpiresAt(mxid, answer.expiresAt);
    const refresh = answer.refreshToken?.trim();
    if (refresh) await this.store.updateRefreshToken(mxid, refresh);
    if (answer.matrixAccessToken) await this.store.updateMatrixToken(mxid, answer.matrixAccessToken);
    const device = answer.matrixDeviceId?.trim();
    if (device) await this.store.updateMatrixDeviceId(mxid, device);
  }

  /** Joins the service's welcome room once per account; a failure is tried again at the next sign-in. */
  private async _joinWelcomeRoomAfterLogin(mxid: string): Promise<void> {
    const client = this.activeClient();
    if (!client || !sessionActive(client) || client.getUserId() !== mxid) return;
    try {
      const record: unknown = await client.sdk.getAccountDataFromServer(
        WELCOME_ROOM_ONBOARDING_TYPE as never,
      );
      if (isJsonMap(record) && record['completed'] === true) return;
    } catch {
      // no record yet
    }
    try {
      // Every account lives on the service's homeserver, so its server name is the service's domain.
      const domain = serverNameOf(mxid);
      if (!domain) return;
      const alias = `#welcome:${domain}`;
      const room = await client.sdk.joinRoom(alias, { viaServers: [domain] });
      await client.sdk.setAccountData(
        WELCOME_ROOM_ONBOARDING_TYPE as never,
        {
          completed: true,
          room_alias: alias,
          room_id: room.roomId,
          completed_at: new Date().toISOString(),
        } as never,
      );
      this.matrix.scheduleOneShotSyncInBackground(client);
    } catch {
      // the next sign-in tries again
    }
  }

  /** Makes the account's Matrix client the active, signed-in one; a failed switch returns quietly. */
  private async _restoreMatrixSession(
    accessToken: string,
    deviceId: string | null,
    mxid: string,
    options: { displayName?: string | null; localOnly?: boolean; keepProfileName?: boolean } = {},
  ): Promise<void> {
    const localOnly = options.localOnly ?? false;
    const active = this.activeClient();
    const current =
      active !== null &&
      sessionActive(active) &&
      active.getUserId() === mxid &&
      active.getAccessToken() !== null &&
      active.getAccessToken() === accessToken;
    if (current) {
      if (!localOnly) await this._ensureHomeserverQuietly();
    } else {
      try {
        await this.matrix.switchToAccount(deviceId, accessToken, mxid);
      } catch {
        return;
      }
      await this._untilSignedIn(mxid, accessToken);
      if (!localOnly) await this._ensureHomeserverQuietly();
      await this.store.updateMatrixToken(mxid, accessToken);
      if (deviceId) await this.store.updateMatrixDeviceId(mxid, deviceId);
      const name = options.displayName?.trim();
      if (name) void this._pushDisplayName(mxid, name, { keepProfileName: options.keepProfileName ?? false });
    }
    const now = this.activeClient();
    if (now) this.matrix.scheduleOneShotSyncInBackground(now);
  }

  /**
   * A kept client that held another token is made active at once and signed in again afterwards;
   * what follows a switch needs it signed in with this token, so it waits for that (bounded).
   */
  private async _untilSignedIn(mxid: string, accessToken: string): Promise<void> {
    const client = this.matrix.clientFor(mxid) ?? this.activeClient();
    const signedIn = () => client?.getUserId() === mxid && client.getAccessToken() === accessToken;
    if (!client || signedIn()) return;
    let off: Unsubscribe = () => {};
    const done = new Promise<void>((resolve) => {
      off = client.loginStateChanges.subscribe(() => {
        if (signedIn()) resolve();
      });
    });
    try {
      await withTimeoutOr(done, SWITCH_MS, () => undefined);
    } finally {
      off();
    }
  }

  private async _ensureHomeserverQuietly(options: { applyTimeout?: number } = {}): Promise<void> {
    try {
      await this.matrix.ensureHomeserver(options);
    } catch {
      // the client keeps its homeserver
    }
  }

  private async _pushDisplayName(
    mxid: string,
    name: string,
    options: { keepProfileName: boolean },
  ): Promise<void> {
    try {
      const client = this.matrix.clientFor(mxid) ?? this.activeClient();
      if (client?.getUserId() === mxid) {
        const current = options.keepProfileName ? await this._profileDisplayName(client, mxid) : null;
        if (current) {
          await this.store.updateDisplayName(mxid, current);
          return;
        }
        await client.sdk.setProfileInfo('displayname', { displayname: name });
      }
      await this.store.updateDisplayName(mxid, name);
    } catch {
      // the name is pushed again with the next sign-in
    }
  }

  /** The display name on the user's Matrix profile; null when it has none or cannot be read. */
  private async _profileDisplayName(client: MatrixSdkClient, mxid: string): Promise<string | null> {
    try {
      return trimmedOrNull((await client.sdk.getProfileInfo(mxid, 'displayname')).displayname);
    } catch {
      return null;
    }
  }

  // --- restore ---------------------------------------------------------------------------------

  async restorePersistedSession(): Promise<boolean> {
    await this.store.migrateLegacySession();
    const active = await this.store.getActiveAccount();
    if (!active) return false;
    if (!this.matrix.hasClient && !(await this.matrix.ensureReady({ timeout: RESTORE_READY_MS })))
      return false;

    const client = this.matrix.client;
    if (client.getAccessToken() !== null && client.getUserId() === active) {
      const token = client.getAccessToken();
      const userId = client.getUserId();
      if (token && userId) await this.store.updateMatrixToken(userId, token);
      await this._afterRestore(active, { checkToken: true });
      return true;
    }

    try {
      const token = await this.store.readMatrixAccessToken(active);
      if (token) {
        const deviceId = await this.store.readMatrixDeviceId(active);
        await this._restoreMatrixSession(token, deviceId, active);
        if (this.activeClient()?.getAccessToken() != null) {
          await this._afterRestore(active, { checkToken: true });
          return true;
        }
      }
    } catch {
      // the refresh below may still bring the session back
    }

    try {
      const refresh = await this.store.readRefreshToken(active);
      if (refresh) {
        const refreshed = this.session
          ? await this.session.refreshAccessToken()
          : await this.tryRefreshToken();
        if (!refreshed) return false;
        const token = await this.store.readMatrixAccessToken(active);
        if (!token) return false;
        const deviceId = await this.store.readMatrixDeviceId(active);
        await this._restoreMatrixSession(token, deviceId, active);
        if (this.activeClient()?.getAccessToken() == null) return false;
        await this._afterRestore(active, { checkToken: false });
        return true;
      }
    } catch {
      // nothing more to try
    }
    return false;
  }

  private async _afterRestore(mxid: string, options: { checkToken: boolean }): Promise<void> {
    if (options.checkToken && this.session) await this.session.ensureValidAccessToken(mxid);
    this._syncDeviceLabelInBackground(mxid);
    await this._backfillGuestMarkerIfNeeded(mxid);
  }

  async tryRefreshToken(): Promise<boolean> {
    return this.session ? this.session.refreshAccessToken() : false;
  }

  async ensureActiveMatrixSession(
    options: { allowNetworkRestore?: boolean } = {},
  ): Promise<MatrixSessionCheckResult> {
    const active = await this.store.getActiveAccount();
    if (!active || !(await this.store.readMatrixAccessToken(active)))
      return MatrixSessionCheckResult.noSession;
    if (await this._activateMatrixFromLocalToken(active)) return MatrixSessionCheckResult.usable;
    if (!(options.allowNetworkRestore ?? true)) return MatrixSessionCheckResult.offlineRefused;
    try {
      const restored = await withTimeout(
        this.restorePersistedSession(),
        RESTORE_CHECK_MS,
        'restore matrix session',
      );
      return restored ? MatrixSessionCheckResult.usable : MatrixSessionCheckResult.restoreFailed;
    } catch (error) {
      return new MatrixSessionCheckResult(
        false,
        classifyRestoreError(error) ?? SessionRestoreIssue.restoreFailed,
      );
    }
  }

  /** Brings the account's client up from what is stored on the device, without asking the network. */
  private async _activateMatrixFromLocalToken(mxid: string): Promise<boolean> {
    if (!this.matrix.hasClient) {
      try {
        await withTimeout(this.matrix.init({ mxid }), LOCAL_INIT_MS, 'Matrix client init timeout');
      } catch {
        return false;
      }
    }
    const client = this.matrix.client;
    if (this.matrix.activeAccountId === mxid && client.getUserId() === mxid && sessionActive(client))
      return true;
    if (client.getUserId() === mxid && client.getAccessToken() !== null) {
      this.matrix.scheduleOneShotSyncInBackground(client);
      return true;
    }
    if (this.loggedInAs(mxid)) return true;
    const token = await this.store.readMatrixAccessToken(mxid);
    if (!token) return false;
    try {
      const deviceId = await this.store.readMatrixDeviceId(mxid);
      await this._restoreMatrixSession(token, deviceId, mxid, { localOnly: true });
    } catch {
      return false;
    }
    return this.loggedInAs(mxid);
  }

  private loggedInAs(mxid: string): boolean {
    if (!this.matrix.isLoggedIn) return false;
    return this.matrix.activeAccountId === mxid || this.matrix.client.getUserId() === mxid;
  }

  // --- the current user ------------------------------------------------------------------------

  async getCurrentUser(): Promise<AppUser | null> {
    if (this.activeClient()?.getAccessToken() != null) return this._loadCurrentUser();
    if (await this.hasLocalBoundSession()) {
      const local = await this.getLocalSessionUser();
      await this.ensureActiveMatrixSession({ allowNetworkRestore: false });
      if (this.activeClient()?.getAccessToken() != null) return this._loadCurrentUser();
      return local;
    }
    const active = await this.store.getActiveAccount();
    if (!active) return null;
    if (!(await this.store.isAnonymousGuest(active))) {
      if (!(await this.store.readAccessToken(active))) return null;
      const name = trimmedOrNull(await this.store.readDisplayName(active));
      return new AppUser({ id: active, displayName: name ?? localpartOf(active) });
    }
    if (await this.store.readMatrixAccessToken(active)) return this._anonymousGuestUser(active);
    return null;
  }

  async getLocalSessionUser(): Promise<AppUser | null> {
    const active = await this.store.getActiveAccount();
    if (!active) return null;
    if (!(await this.store.readAccessToken(active)) || !(await this.store.readMatrixAccessToken(active)))
      return null;
    const name = trimmedOrNull(await this.store.readDisplayName(active));
    let avatarUrl = trimmedOrNull(await this.store.readAvatarUrl(active));
    let cacheKey: string | null = null;
    try {
      if (!this.matrix.hasClient || this.matrix.activeAccountId !== active)
        await this.matrix.init({ mxid: active });
      const client = this.activeClient();
      if (client && client.getAccessToken() !== null) return await this._loadCurrentUser();
      if (client) {
        const cached = trimmedOrNull(cachedAccountProfile(client.sdk).avatarUrl);
        if (cached) avatarUrl = cached;
        if (!avatarUrl) {
          try {
            const profile = await this.profiles.read(client, active, { maxAgeMs: LOCAL_PROFILE_MAX_AGE_MS });
            avatarUrl = profile.avatarUrl;
            cacheKey = String(profile.updatedAtMs);
          } catch {
            // the stored values stand
          }
        }
      }
    } catch {
      // the stored values stand
    }
    if (avatarUrl) await this._persistSessionAvatar(active, avatarUrl);
    return new AppUser({
      id: active,
      displayName: name ?? localpartOf(active),
      avatarUrl: avatarUrl || null,
      avatarCacheKey: cacheKey ?? (avatarUrl ? active : null),
    });
  }

  watchAuthState(): AuthStateStream {
    return {
      subscribe: (listener: (signedIn: boolean) => void): Unsubscribe => {
        let closed = false;
        let off: Unsubscribe | null = null;
        const emit = (value: boolean) => {
          if (!closed) listener(value);
        };
        void (async () => {
          if (!this.matrix.hasClient) {
            emit(false);
            try {
              await this.matrix.init();
            } catch {
              emit(false);
              return;
            }
          }
          if (closed) return;
          const client = this.matrix.client;
          emit(client.getAccessToken() !== null);
          off = client.loginStateChanges.subscribe(() => emit(this.matrix.isLoggedIn));
          if (closed) off();
        })();
        return () => {
          closed = true;
          off?.();
        };
      },
    };
  }

  /**
   * The signed-in user from the live client, or from what is stored. Login and registration force a
   * fresh profile; otherwise a copy up to a day old will do, and its age becomes the avatar's version.
   */
  private async _loadCurrentUser(
    options: {
      forceRefresh?: boolean;
      fallbackUserId?: string | null;
      fallbackDisplayName?: string | null;
    } = {},
  ): Promise<AppUser> {
    const forceRefresh = options.forceRefresh ?? false;
    const client = this.activeClient();
    if (client && client.isLoggedIn()) {
      const id = client.getUserId() ?? options.fallbackUserId ?? '';
      let user: AppUser;
      try {
        let cacheKey = String(Date.now());
        const accountProfile = cachedAccountProfile(client.sdk);
        let avatarUrl = accountProfile.avatarUrl;
        const profile = await this.profiles.read(client, id, {
          maxAgeMs: forceRefresh ? 0 : PROFILE_MAX_AGE_MS,
        });
        if (avatarUrl === null) avatarUrl = profile.avatarUrl;
        if (!avatarUrl?.trim()) avatarUrl = trimmedOrNull(await this.store.readAvatarUrl(id));
        if (!forceRefresh) cacheKey = String(profile.updatedAtMs);
        user = new AppUser({
          id,
          displayName: profile.displayName ?? localpartOf(id),
          avatarUrl: avatarUrl || null,
          avatarCacheKey: cacheKey,
        });
      } catch {
        user = await this._mapCurrentUserFromCacheWithSessionAvatar(client);
      }
      await this._persistSessionAvatar(user.id, user.avatarUrl);
      return user;
    }
    const id = trimmedOrNull(options.fallbackUserId) ?? (await this.store.getActiveAccount());
    if (!id) throw new AppError(AppErrorCode.notLoggedIn);
    const name =
      trimmedOrNull(options.fallbackDisplayName) ?? trimmedOrNull(await this.store.readDisplayName(id));
    return new AppUser({
      id,
      displayName: name ?? localpartOf(id),
      avatarUrl: trimmedOrNull(await this.store.readAvatarUrl(id)),
      avatarCacheKey: id,
    });
  }

  private async _mapCurrentUserFromCacheWithSessionAvatar(client: MatrixSdkClient): Promise<AppUser> {
    const cached = cachedAccountProfile(client.sdk);
    const id = client.getUserId() ?? '';
    let avatarUrl = cached.avatarUrl;
    if (!avatarUrl?.trim()) {
      const stored = id ? trimmedOrNull(await this.store.readAvatarUrl(id)) : null;
      if (stored) avatarUrl = stored;
    }
    return new AppUser({
      id,
      displayName: trimmedOrNull(cached.displayName) ?? localpartOf(id),
      avatarUrl: avatarUrl || null,
      avatarCacheKey: String(Date.now()),
    });
  }

  private async _persistSessionAvatar(
    mxid: string,
    avatarUrl: string | null,
    options: { bytes?: Uint8Array | null } = {},
  ): Promise<void> {
    const url = avatarUrl?.trim() ?? '';
    if (!mxid || !url) return;
    await this.store.updateAvatarUrl(mxid, url);
    if (options.bytes && options.bytes.length > 0) {
      await this.avatarDisk?.write(url, options.bytes);
      return;
    }
    if (!this.activeClient()) return;
    try {
      const bytes = await this.readAvatarBytesFromDisk(url);
      if (bytes && bytes.length > 0) await this.avatarDisk?.write(url, bytes);
    } catch {
      // the avatar is fetched again when shown
    }
  }

  private async _anonymousGuestUser(mxid: string): Promise<AppUser | null> {
    const id = mxid.trim();
    if (!id) return null;
    if (this.activeClient()?.getAccessToken() != null) {
      try {
        return await this._loadCurrentUser();
      } catch {
        // the stored name below
      }
    }
    const name = trimmedOrNull(await this.store.readDisplayName(id)) ?? AppConfig.webGuestDisplayName(id);
    return new AppUser({ id, displayName: name });
  }

  // --- stored account facts --------------------------------------------------------------------

  listAccounts(): Promise<AccountInfo[]> {
    return this.store.listAccounts();
  }

  getActiveAccount(): Promise<string | null> {
    return this.store.getActiveAccount();
  }

  async hasLocalBoundSession(): Promise<boolean> {
    const active = await this.store.getActiveAccount();
    if (!active) return false;
    return !!(await this.store.readAccessToken(active)) && !!(await this.store.readMatrixAccessToken(active));
  }

  async hasBizSession(): Promise<boolean> {
    const active = await this.store.getActiveAccount();
    if (!active || !(await this.store.readAccessToken(active))) return false;
    if (this.session) {
      await this.session.ensureHydrated(active);
      await this.session.accessTokenOrNull({ mxid: active });
    }
    return true;
  }

  private async _backfillGuestMarkerIfNeeded(mxid: string): Promise<boolean> {
    const markers = new AnonymousGuestMarkerStore(this.matrix, this.store, {
      qorInviteApi: this.inviteApi(),
    });
    return markers.backfillOwnMarkerIfNeeded(mxid);
  }

  private _syncDeviceLabelInBackground(mxid: string): void {
    void (async () => {
      try {
        let token: string | null;
        if (this.session) {
          await this.session.ensureValidAccessToken(mxid);
          token = await this.session.accessTokenOrNull({ mxid });
        } else {
          token = await this.store.readAccessToken(mxid);
        }
        if (!token) return;
        const deviceId =
          trimmedOrNull(this.activeClient()?.getDeviceId()) ??
          trimmedOrNull(await this.store.readMatrixDeviceId(mxid));
        if (!deviceId) return;
        const deviceLabel = await DeviceInfoHelper.label();
        await this.authApi.syncDeviceLabel({ accessToken: token, deviceId, deviceLabel, mxid });
      } catch {
        // the label is synced again at the next restore or switch
      }
    })();
  }

  // --- switching, sign-out, deletion -----------------------------------------------------------

  async switchAccount(mxid: string): Promise<void> {
    const previous = await this.store.getActiveAccount();
    if (
      previous === mxid &&
      this.matrix.activeAccountId === mxid &&
      this.activeClient()?.getUserId() === mxid &&
      this.matrix.isLoggedIn
    ) {
      return;
    }
    const token = await withTimeout(
      this.store.readMatrixAccessToken(mxid),
      SWITCH_READ_MS,
      'read Matrix access token',
    );
    if (!token) throw new AppError(AppErrorCode.notLoggedIn);
    const deviceId = await withTimeout(
      this.store.readMatrixDeviceId(mxid),
      SWITCH_READ_MS,
      'read Matrix device id',
    );
    await withTimeout(this.store.setActiveAccount(mxid), SWITCH_READ_MS, 'store active account');
    const switching = this.matrix.switchToAccount(deviceId, token, mxid);
    try {
      await withTimeout(switching, SWITCH_MS, 'switch Matrix account');
    } catch (error) {
      // The store must name the account whose client is active: put the previous one back.
      await this._rollBackActiveAccount(previous, mxid, switching);
      throw error;
    }
    void this._afterSwitch(mxid);
  }

  private async _rollBackActiveAccount(
    previous: string | null,
    attempted: string,
    switching: Promise<unknown>,
  ): Promise<void> {
    try {
      await withTimeout(
        previous ? this.store.setActiveAccount(previous) : this.store.clearActiveAccount(),
        SWITCH_READ_MS,
        'restore active account',
      );
    } catch {
      // the switch's own error is the one reported
    }
    // A switch that ran out of time may still finish; its client then goes back to the stored account.
    switching.then(
      async () => {
        try {
          if ((await this.store.getActiveAccount()) !== previous || !previous || previous === attempted)
            return;
          const token = await this.store.readMatrixAccessToken(previous);
          if (!token) return;
          await this.matrix.switchToAccount(await this.store.readMatrixDeviceId(previous), token, previous);
        } catch {
          // nothing more can be done here; the next switch aligns them
        }
      },
      () => {},
    );
  }

  private async _afterSwitch(mxid: string): Promise<void> {
    if (this.session) {
      try {
        await withTimeout(this.session.ensureHydrated(mxid), SWITCH_HYDRATE_MS, 'load account tokens');
      } catch {
        // the tokens are loaded on first use instead
      }
    }
    await this._ensureHomeserverQuietly({ applyTimeout: SWITCH_HOMESERVER_MS });
    const client = this.activeClient();
    if (client) this.matrix.scheduleOneShotSyncInBackground(client);
    this._syncDeviceLabelInBackground(mxid);
  }

  async logout(mxid?: string | null): Promise<void> {
    const account =
      trimmedOrNull(mxid) ??
      (await this.store.getActiveAccount()) ??
      trimmedOrNull(this.matrix.activeAccountId);
    if (!account) return;
    const accessToken = await this.store.readAccessToken(account);
    if (accessToken) {
      try {
        await this.authApi.logout(accessToken);
      } catch {
        // the local sign-out goes on
      }
    }
    await this.store.removeAccount(account);
    this.session?.evictAccount(account);
    await this.matrix.logoutAccount(account);

    const remaining = await this.store.listAccounts();
    if (remaining.length > 0) {
      const active = await this.store.getActiveAccount();
      if (active && remaining.some((a) => a.mxid === active)) return;
      for (const next of remaining) {
        const token = await this.store.readMatrixAccessToken(next.mxid);
        if (!token) continue;
        await this.matrix.switchToAccount(await this.store.readMatrixDeviceId(next.mxid), token, next.mxid);
        await this.store.setActiveAccount(next.mxid);
        const client = this.activeClient();
        if (client) this.matrix.scheduleOneShotSyncInBackground(client);
        return;
      }
    }
    await this.store.clearActiveAccount();
  }

  async deleteAccount(args: { mxid: string; deleteRelatedData: boolean }): Promise<void> {
    const accessToken = await this.store.readAccessToken(args.mxid);
    if (accessToken) {
      await this.authApi.deleteAccount(accessToken, args.deleteRelatedData);
    } else {
      const matrixToken = await this.store.readMatrixAccessToken(args.mxid);
      if (!matrixToken) throw new AppError(AppErrorCode.notLoggedIn);
      await this.authApi.deleteGuestAccount(matrixToken, args.deleteRelatedData);
    }
    await this.logout(args.mxid);
  }

  // --- profile ---------------------------------------------------------------------------------

  async updateDisplayName(name: string): Promise<AppUser> {
    const client = this.matrix.client;
    const mxid = client.getUserId();
    if (!mxid) throw new AppError(AppErrorCode.notLoggedIn);
    const trimmed = name.trim();
    await client.sdk.setProfileInfo('displayname', { displayname: trimmed });
    await this.store.updateDisplayName(mxid, trimmed);
    return this._loadCurrentUser({ forceRefresh: true });
  }

  async updateAvatar(bytes: Uint8Array, fileName: string, contentType: string): Promise<AppUser> {
    const client = this.matrix.client;
    const mxid = client.getUserId();
    if (!mxid) throw new AppError(AppErrorCode.notLoggedIn);
    const type = contentType.trim() || 'image/jpeg';
    const copy = new Uint8Array(bytes);
    try {
      const uploaded = await client.sdk.uploadContent(new Blob([copy], { type }), { name: fileName, type });
      const url = uploaded.content_uri;
      await client.sdk.setProfileInfo('avatar_url', { avatar_url: url });
      await this.mediaFiles?.write(client, url, copy);
      const cacheKey = String(Date.now());
      await this._persistSessionAvatar(mxid, url, { bytes: copy });
      const displayName = await this._readDisplayName(client, mxid);
      return new AppUser({ id: mxid, displayName, avatarUrl: url, avatarCacheKey: cacheKey });
    } catch (error) {
      if (isHomeserverErrorAnswer(error)) {
        throw new AppError(AppErrorCode.serverMessage, { detail: matrixErrorMessage(error) });
      }
      throw error;
    }
  }

  private async _readDisplayName(client: MatrixSdkClient, mxid: string): Promise<string> {
    try {
      const profile = await this.profiles.read(client, mxid, { maxAgeMs: 0 });
      return profile.displayName ?? localpartOf(mxid);
    } catch {
      return trimmedOrNull(cachedAccountProfile(client.sdk).displayName) ?? localpartOf(mxid);
    }
  }

  // --- avatar bytes ----------------------------------------------------------------------------

  async readAvatarBytesFromDisk(avatarUrl: string): Promise<Uint8Array | null> {
    if (!avatarUrl) return null;
    try {
      const onDisk = validatedImageBytes(await this.avatarDisk?.read(avatarUrl));
      if (onDisk) return onDisk;
      const client = this.activeClient();
      if (!avatarUrl.trim().toLowerCase().startsWith('mxc://') || !client || !this.mediaFiles) return null;
      const kept = validatedImageBytes(await this.mediaFiles.read(client, avatarUrl));
      if (!kept) return null;
      await this.avatarDisk?.write(avatarUrl, kept);
      return kept;
    } catch {
      return null;
    }
  }

  async fetchAvatarBytesFromNetwork(avatarUrl: string): Promise<Uint8Array | null> {
    let url: URL;
    try {
      url = new URL(avatarUrl.trim());
    } catch {
      return null;
    }
    const client = this.activeClient();
    if (!client) return null;
    try {
      if (url.protocol === 'mxc:') {
        const download = client.sdk.mxcUrlToHttp(
          url.href,
          undefined,
          undefined,
          undefined,
          false,
          true,
          true,
        );
        const token = client.getAccessToken();
        if (!download || !token) return null;
        const bytes = await this._getBytes(
          (init) => client.sdk.http.fetch(download, init),
          { authorization: `Bearer ${token}` },
          'omit',
        );
        return bytes && bytes.length > 0 ? bytes : null;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
      const token = client.getAccessToken();
      // The Matrix token goes only to the configured homeserver's own media and client paths.
      const ownMedia =
        token !== null &&
        url.origin === AppConfig.homeserverUri.origin &&
        (url.pathname.includes('_matrix/media') || url.pathname.includes('_matrix/client'));
      const headers: Record<string, string> = ownMedia ? { authorization: `Bearer ${token}` } : {};
      return await this._getBytes((init) => fetch(url, init), headers, ownMedia ? 'same-origin' : 'omit');
    } catch {
      return null;
    }
  }

  /** One GET: the answer within 8 s, its body within 8 s more; bytes only for status 200. */
  private async _getBytes(
    send: (init: RequestInit) => Promise<Response>,
    headers: Record<string, string>,
    credentials: RequestCredentials,
  ): Promise<Uint8Array | null> {
    const controller = new AbortController();
    try {
      const response = await withTimeout(
        send({ method: 'GET', headers, credentials, signal: controller.signal }),
        AVATAR_RESPONSE_MS,
        'avatar response timeout',
      );
      if (response.status !== 200) return null;
      return new Uint8Array(await withTimeout(response.arrayBuffer(), AVATAR_BODY_MS, 'avatar body timeout'));
    } finally {
      controller.abort();
    }
  }

  // --- guest sessions --------------------------------------------------------------------------

  async hasActiveMatrixSession(): Promise<boolean> {
    return (await this.ensureActiveMatrixSession()).active;
  }

  async openGuestSupportRoom(): Promise<string> {
    const token = this.matrix.client.getAccessToken();
    if (!token) throw new AppError(AppErrorCode.notLoggedIn);
    return this.authApi.openGuestSupportRoom(token);
  }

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
    if (await this.hasActiveMatrixSession()) {
      const active = await this.store.getActiveAccount();
      if (active && (await this.store.isAnonymousGuest(active))) {
        if (!(await this.store.isAnonymousGuestExpired(active))) return this._reuseGuest(active, name);
        await this._expireAnonymousGuest(active);
      }
    }
    if (await this.hasLocalBoundSession()) return this.getCurrentUser();

    const active = await this.store.getActiveAccount();
    if (active && (await this.store.isAnonymousGuest(active))) {
      if (await this.store.isAnonymousGuestExpired(active)) {
        await this._expireAnonymousGuest(active);
      } else if (await this.store.readMatrixAccessToken(active)) {
        if ((await this.ensureActiveMatrixSession()).active) return this._reuseGuest(active, name);
        await this._expireAnonymousGuest(active);
      }
    }

    try {
      return await this._registerGuest(name);
    } catch {
      return null;
    }
  }

  private async _reuseGuest(mxid: string, name: string | null): Promise<AppUser | null> {
    if (name) await this._applyGuestDisplayName(mxid, name);
    await this.store.touchGuestLastActive(mxid);
    await this._markAnonymousGuestAccountData(mxid);
    return this._anonymousGuestUser(mxid);
  }

  /**
   * Registers a Matrix guest on the configured homeserver and brings it online in a client of its
   * own, so that no other account's client is signed out or reused for it.
   */
  private async _registerGuest(name: string | null): Promise<AppUser | null> {
    const base = await this._checkHomeserver(AppConfig.homeserverUri);
    const registered = await this._homeserverCall(
      'POST',
      `${base}/_matrix/client/v3/register?kind=guest`,
      null,
      {
        initial_device_display_name: GUEST_DEVICE_NAME,
        refresh_token: false,
      },
    );
    const mxid = readString(registered, 'user_id').trim();
    const token = readString(registered, 'access_token');
    if (!mxid || !token) return null;
    const displayName = name ?? AppConfig.webGuestDisplayName(mxid);
    try {
      await this._homeserverCall(
        'PUT',
        `${base}/_matrix/client/v3/profile/${encodeURIComponent(mxid)}/displayname`,
        token,
        { displayname: displayName },
      );
    } catch {
      // the name is stored locally all the same
    }
    const deviceId = MatrixDeviceIdHelper.normalize(readString(registered, 'device_id'));
    await this.store.addMatrixGuestAccount({
      displayName,
      matrixAccessToken: token,
      matrixDeviceId: deviceId ?? '',
      mxid,
    });
    await this._restoreMatrixSession(token, deviceId, mxid, { displayName, localOnly: true });
    await this.store.touchGuestLastActive(mxid);
    await this._markAnonymousGuestAccountData(mxid);
    const client = this.activeClient();
    if (!client || !sessionActive(client)) return null;
    return new AppUser({ id: mxid, displayName });
  }

  /** The homeserver's client API base: after its well-known discovery unless that is skipped for it. */
  private async _checkHomeserver(homeserver: URL): Promise<string> {
    let base = withoutTrailingSlash(homeserver.href);
    if (!MatrixClientProvider.shouldSkipWellKnown(homeserver)) {
      try {
        const wellKnown = await this._homeserverCall(
          'GET',
          `${homeserver.origin}/.well-known/matrix/client`,
          null,
        );
        const found = wellKnown['m.homeserver'];
        const url = isJsonMap(found) ? found['base_url'] : null;
        if (typeof url === 'string' && url.trim()) base = withoutTrailingSlash(new URL(url.trim()).href);
      } catch {
        // no discovery: the configured address itself
      }
    }
    const versions = await this._homeserverCall('GET', `${base}/_matrix/client/versions`, null);
    if (!Array.isArray(versions['versions'])) throw new Error('Homeserver check failed');
    return base;
  }

  private async _homeserverCall(
    method: string,
    url: string,
    token: string | null,
    body?: JsonMap,
  ): Promise<JsonMap> {
    const controller = new AbortController();
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token) headers['authorization'] = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    try {
      return await withTimeout(
        (async () => {
          const response = await fetch(url, {
            method,
            headers,
            body: body === undefined ? undefined : JSON.stringify(body),
            signal: controller.signal,
          });
          const json: unknown = await response.json().catch(() => null);
          if (!response.ok) throw new Error(`Homeserver answered HTTP ${response.status}`);
          return isJsonMap(json) ? json : {};
        })(),
        GUEST_CALL_MS,
        'homeserver request timeout',
      );
    } finally {
      controller.abort();
    }
  }

  private async _applyGuestDisplayName(mxid: string, name: string): Promise<void> {
    try {
      const client = this.activeClient();
      if (client?.getUserId() === mxid) await client.sdk.setProfileInfo('displayname', { displayname: name });
      await this.store.updateDisplayName(mxid, name);
    } catch {
      // the previous name stays
    }
  }

  private async _markAnonymousGuestAccountData(mxid: string): Promise<void> {
    await this._backfillGuestMarkerIfNeeded(mxid);
  }

  /**
   * Removes an idle guest. Its tokens are still valid on the homeserver, so they are revoked there
   * first (best effort): a copy of a dropped token must not keep the guest's rooms open.
   */
  private async _expireAnonymousGuest(mxid: string): Promise<void> {
    const active = this.activeClient();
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
      await this._homeserverCall('POST', `${base}/_matrix/client/v3/logout`, token, {});
    } catch {
      // an unreachable homeserver lets the token expire on its own
    }
  }
}

/** Profiles fetched by any repository of the process, per client. */
const sharedProfileCache = new MatrixProfileCache();
