/*
 * Signs accounts in, registers them, brings stored sessions back and works out the current user,
 * while three helpers built on the same Matrix owner and store do the rest. A sign-in passes from
 * the backend's answer through the account limit into the store, and only then to the Matrix
 * client. Restore, session check and current user all start from the store's active account.
 * Restoring tries the client already open, then the stored Matrix token, then a token refresh. The
 * session check puts a local attempt before that and sets a time limit on the restore.
 */
import { DeviceInfoHelper } from '../../../core/auth/device_info_helper';
import { MatrixDeviceIdHelper } from '../../../core/auth/matrix_device_id_helper';
import { MultiAccountSessionStore } from '../../../core/auth/multi_account_session_store';
import { AppError, AppErrorCode } from '../../../core/errors/app_error';
import { read } from '../../../core/di/provider';
import { QorAuthApi } from '../../../core/network/qor/qor_auth_api';
import {
  QorLoginPendingPayload,
  QorOAuthLoginPayload,
} from '../../../core/network/qor/qor_oauth_login_payload';
import type { QorOAuthSession } from '../../../core/network/qor/qor_oauth_session';
import type { Unsubscribe } from '../../../core/utils/broadcast_stream';
import { isJsonMap } from '../../../core/utils/json_readers';
import { trimmedOrNull } from '../../../core/utils/text';
import { withTimeout } from '../../../core/utils/with_timeout';
import type { QorInviteApi } from './datasources/qor_invite_api';
import type { AccountInfo } from '../domain/entities/account_info';
import { AppUser } from '../domain/entities/app_user';
import { MatrixSessionCheckResult } from '../domain/entities/matrix_session_check_result';
import { SessionRestoreIssue } from '../domain/entities/session_restore_issue';
import type { AuthRepository, AuthStateStream } from '../domain/repositories/auth_repository';
import { AuthAccountSwitching } from './auth_account_switching';
import { AuthGuestSessions } from './auth_guest_sessions';
import { activeClientOf, sessionActive, type AuthMatrixClients } from './auth_matrix_clients';
import { AuthProfile, localpartOf } from './auth_profile';
import type { AvatarBytesStore, MatrixMediaFiles } from './avatar_byte_stores';
import { GuestUpgradeCoordinator } from './guest_upgrade_coordinator';
import {
  cachedAccountProfile,
  type MatrixProfileCache,
  matrixProfileCacheProvider,
} from './matrix_profile_cache';
import { classifyRestoreError } from './restore_error_classifier';
import { normalizeUserName, validateUserName } from './username_policy';

export { localpartOf } from './auth_profile';

/**
 * Account data key of the record that says the welcome room was joined. With another key the
 * existing records would no longer be found, and accounts would join again at their next sign-in.
 */
export const WELCOME_ROOM_ONBOARDING_TYPE = 'org.kelvo.welcome_room_onboarding.v1';

/**
 * Longer than the 12 s that the session check allows for a whole restore, so it takes effect only
 * when restorePersistedSession is called directly.
 */
const RESTORE_READY_MS = 20_000;
const RESTORE_CHECK_MS = 12_000;
/**
 * Limits a client start during local activation. If the start hangs and the restore hangs as well,
 * a session check takes 8 + 12 = 20 s.
 */
const LOCAL_INIT_MS = 8000;
/**
 * 365 days of 86,400,000 ms each, so that an old cached profile is still accepted when the local
 * user is put together.
 */
const LOCAL_PROFILE_MAX_AGE_MS = 31_536_000_000;

/** The server name of a Matrix user id: the text after its first ":". */
function serverNameOf(mxid: string): string {
  const colon = mxid.indexOf(':');
  return colon >= 0 ? mxid.slice(colon + 1).trim() : '';
}

export interface AuthRepositoryImplOptions {
  readonly matrix: AuthMatrixClients;
  readonly authApi?: QorAuthApi;
  readonly store?: MultiAccountSessionStore;
  /**
   * Without a session, sign-in tokens are written straight to the store and tryRefreshToken
   * answers false.
   */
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
 * switching, sign-out, guest sessions and the current user. Sign-in, registration, restore and the
 * current user live here; the profile and avatar bytes (`AuthProfile`), the active account's client,
 * switching and sign-out (`AuthAccountSwitching`) and the guest sessions (`AuthGuestSessions`) have
 * modules of their own.
 */
export class AuthRepositoryImpl implements AuthRepository {
  private readonly matrix: AuthMatrixClients;
  private readonly authApi: QorAuthApi;
  private readonly store: MultiAccountSessionStore;
  private readonly session: QorOAuthSession | null;
  private readonly profiles: MatrixProfileCache;
  private readonly guestUpgrade: GuestUpgradeCoordinator;
  private readonly profile: AuthProfile;
  private readonly switching: AuthAccountSwitching;
  private readonly guests: AuthGuestSessions;
  /** The welcome-room join a sign-in started last; it runs after the sign-in has returned. */
  private welcomeRoomJob: Promise<void> = Promise.resolve();

  constructor(options: AuthRepositoryImplOptions) {
    this.matrix = options.matrix;
    this.authApi = options.authApi ?? new QorAuthApi();
    this.store = options.store ?? new MultiAccountSessionStore();
    this.session = options.oauthSession ?? null;
    this.profiles = options.profiles ?? read(matrixProfileCacheProvider);
    this.guestUpgrade = options.guestUpgrade ?? GuestUpgradeCoordinator.instance;
    // Read back from the fields, not from the options, so that the helpers share the defaults
    // filled in above.
    const { matrix, store, authApi, session } = this;
    this.profile = new AuthProfile({
      matrix,
      store,
      profiles: this.profiles,
      avatarDisk: options.avatarDisk ?? null,
      mediaFiles: options.mediaFiles ?? null,
    });
    this.switching = new AuthAccountSwitching({ matrix, store, authApi, session, profile: this.profile });
    // Built last because it needs both helpers above. It also receives this repository while the
    // constructor is still running, when the guests field is not yet set.
    this.guests = new AuthGuestSessions({
      matrix,
      store,
      authApi,
      inviteApi: options.qorInviteApi ?? (() => null),
      switching: this.switching,
      profile: this.profile,
      host: this,
    });
  }

  /**
   * The result can be null, so callers use optional access or test it. Direct reads of
   * this.matrix.client elsewhere in the class come after a hasClient or isLoggedIn check, or after
   * a successful start.
   */
  private activeClient() {
    return activeClientOf(this.matrix);
  }

  // --- sign-in and registration ----------------------------------------------------------------

  async login(args: {
    username: string;
    password: string;
    captchaCode: string;
    captchaRandomStr: string;
  }): Promise<AppUser> {
    const username = normalizeUserName(args.username);
    // Reserved names are refused at registration only; a sign-in passes them on to the backend.
    validateUserName(username, { rejectReserved: false });
    // Has to run while the guest's client is still the open one; the sign-in below replaces it
    // with the new account's.
    await this._captureGuestUpgradeRoomsIfNeeded();

    const deviceLabel = await DeviceInfoHelper.label();
    const loginDeviceId = await this.store.getOrCreateDeviceIdForLogin(username);
    // Everything from the backend request to the loaded user runs inside this callback, under the
    // same device id that is sent to the backend.
    return this.matrix.replacingDeviceSession(loginDeviceId, () =>
      this.loginOnDevice(username, args, deviceLabel, loginDeviceId),
    );
  }

  private async loginOnDevice(
    username: string,
    args: { password: string; captchaCode: string; captchaRandomStr: string },
    deviceLabel: string,
    loginDeviceId: string,
  ): Promise<AppUser> {
    let deviceId = loginDeviceId;
    const answer = await this.authApi.loginWithPasswordRaw({
      username,
      password: args.password,
      code: args.captchaCode.trim(),
      randomStr: args.captchaRandomStr,
      deviceId,
      deviceLabel,
    });
    // A sign-in waiting for another device ends as an error before anything of the answer is
    // stored. The request id travels in the error's detail, so the caller can go on with it.
    if (answer instanceof QorLoginPendingPayload) {
      throw new AppError(AppErrorCode.loginPendingCrossDevice, { detail: answer.requestId });
    }
    if (!(answer instanceof QorOAuthLoginPayload)) throw new AppError(AppErrorCode.loginFailed);

    const mxid = answer.matrixId;
    // The backend's device id wins over the proposed one, which stays in use only if the answer
    // has no usable id.
    deviceId = MatrixDeviceIdHelper.normalize(answer.matrixDeviceId) ?? deviceId;
    // The Matrix id is known only from the answer, so the limit cannot be checked earlier. It
    // comes before addAccount, so a refused account does not enter the list.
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
    // Also brings in the token expiry, which the addAccount call above does not carry.
    await this._persistOAuthTokens(mxid, answer);
    // Binds the id settled above, which may differ from the one looked up for this user name
    // before the request.
    await this.store.bindDeviceIdToAccount(deviceId, mxid, username);

    try {
      // The user name is only a fallback: a name the user chose on the profile is kept.
      await this.switching.restoreMatrixSession(answer.matrixAccessToken, deviceId, mxid, {
        displayName: username,
        keepProfileName: true,
      });
      // Deliberately not awaited, so a slow join does not hold up the sign-in. It starts only if
      // the restore did not throw; otherwise the field keeps the job of an earlier sign-in.
      this.welcomeRoomJob = this._joinWelcomeRoomAfterLogin(mxid);
    } catch {
      // a Matrix session that cannot start does not fail the sign-in
    }

    const client = this.activeClient();
    // The id the running client reports takes precedence for the label. If no client is logged in,
    // the id from the backend's answer is used.
    const liveDeviceId = client?.isLoggedIn() ? client.getDeviceId() : null;
    if (liveDeviceId) deviceId = liveDeviceId;
    if (deviceId) {
      // Runs in the background with its failure swallowed, since the sign-in does not depend on
      // the label.
      void this.authApi
        .syncDeviceLabel({ accessToken: answer.accessToken, deviceId, deviceLabel, mxid })
        .catch(() => {});
    }
    // The Matrix session may have failed to start above, so the id and the name are passed along
    // as fallbacks.
    return this.profile.loadCurrentUser({
      forceRefresh: true,
      fallbackUserId: mxid,
      fallbackDisplayName: username,
    });
  }

  /**
   * Stricter than a sign-in: an error while starting the Matrix session is not caught here and
   * fails the call.
   */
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
    // The backend has already answered the registration by now, so a missing token or id gets its
    // own code, which points the caller to a sign-in.
    if (!token || !mxid) throw new AppError(AppErrorCode.registerCompleteViaLogin);
    const liveId = this.matrix.isLoggedIn ? (this.matrix.client.getUserId() ?? '') : '';
    if (liveId && liveId !== mxid) throw new AppError(AppErrorCode.registerCompleteViaLogin);

    await this.switching.restoreMatrixSession(
      token,
      MatrixDeviceIdHelper.normalize(answer.matrixDeviceId) ?? deviceId,
      mxid,
      { displayName: nickname },
    );
    return this.profile.loadCurrentUser({ forceRefresh: true });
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
      // Rooms are captured only from a guest whose Matrix client is logged in; a formal account's
      // rooms are left alone.
      if (!active || !(await this.store.isAnonymousGuest(active)) || !this.matrix.isLoggedIn) return;
      const client = this.matrix.client;
      const guestId =
        trimmedOrNull(this.matrix.activeAccountId) ?? trimmedOrNull(client.getUserId()) ?? active;
      // The id given is the first one present of the owner's active account, the client's user and
      // the stored active account.
      this.guestUpgrade.captureFromClient(client, guestId);
    } catch {
      // the sign-in goes on without carrying the guest's rooms over
    }
  }

  private async _persistOAuthTokens(mxid: string, answer: QorOAuthLoginPayload): Promise<void> {
    // The session receives the whole answer and takes the place of the single writes below.
    if (this.session) {
      await this.session.applyOAuthTokens(mxid, answer);
      return;
    }
    await this.store.updateAccessToken(mxid, answer.accessToken);
    // From here on values are written only if present, so an answer lacking one does not blank out
    // what the store holds.
    if (answer.expiresAt) await this.store.updateAccessTokenExpiresAt(mxid, answer.expiresAt);
    const refresh = answer.refreshToken?.trim();
    if (refresh) await this.store.updateRefreshToken(mxid, refresh);
    if (answer.matrixAccessToken) await this.store.updateMatrixToken(mxid, answer.matrixAccessToken);
    const device = answer.matrixDeviceId?.trim();
    if (device) await this.store.updateMatrixDeviceId(mxid, device);
  }

  /** Resolves once the welcome-room join of the last sign-in has ended, whatever its outcome. */
  welcomeRoomSettled(): Promise<void> {
    // Waits for the job as it stands at the time of the call. Before any sign-in that is an
    // already resolved promise, and a join started later is not included.
    return this.welcomeRoomJob.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Joins the service's welcome room once per account; a failure is tried again at the next sign-in. */
  private async _joinWelcomeRoomAfterLogin(mxid: string): Promise<void> {
    const client = this.activeClient();
    // The open client must belong to the account that signed in; otherwise the room would be
    // joined in another user's name.
    if (!client || !sessionActive(client) || client.getUserId() !== mxid) return;
    try {
      const record = await client.fetchAccountData(WELCOME_ROOM_ONBOARDING_TYPE);
      // Only a literal true ends the job here. A record of another shape, or a failed read, leads
      // on to the join.
      if (isJsonMap(record) && record['completed'] === true) return;
    } catch {
      // no record yet
    }
    try {
      // Every account lives on the service's homeserver, so its server name is the service's domain.
      const domain = serverNameOf(mxid);
      if (!domain) return;
      const alias = `#welcome:${domain}`;
      const roomId = await client.joinRoom(alias, [domain]);
      // Written only after the join has succeeded, so a failed join leaves no record behind. If
      // this write fails, the next sign-in joins again.
      await client.setAccountData(WELCOME_ROOM_ONBOARDING_TYPE, {
        completed: true,
        room_alias: alias,
        room_id: roomId,
        completed_at: new Date().toISOString(),
      });
      this.matrix.scheduleOneShotSyncInBackground(client);
    } catch {
      // the next sign-in tries again
    }
  }

  // --- restore ---------------------------------------------------------------------------------

  async restorePersistedSession(): Promise<boolean> {
    // Comes before the active account is read, so that the read sees the outcome of the migration.
    await this.store.migrateLegacySession();
    const active = await this.store.getActiveAccount();
    if (!active) return false;
    // An open client skips the wait. Without one, not being ready in time ends the restore with
    // false, and no stored token is tried.
    if (!this.matrix.hasClient && !(await this.matrix.ensureReady({ timeout: RESTORE_READY_MS })))
      return false;

    const client = this.matrix.client;
    // The client already runs as the active account, so nothing is restored. Its token is copied
    // to the store, which may hold a different one.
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
        await this.switching.restoreMatrixSession(token, deviceId, active);
        // The restore can return without throwing and still leave no token in the client. In that
        // case the refresh below gets its turn.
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
        // The stored refresh token only decides whether a refresh is worth trying; the refreshing
        // itself is the session's work. Without a session the answer is false and the restore
        // ends.
        const refreshed = this.session
          ? await this.session.refreshAccessToken()
          : await this.tryRefreshToken();
        if (!refreshed) return false;
        // The refresh reports only success or failure, so the tokens to use are read from the
        // store again.
        const token = await this.store.readMatrixAccessToken(active);
        if (!token) return false;
        const deviceId = await this.store.readMatrixDeviceId(active);
        await this.switching.restoreMatrixSession(token, deviceId, active);
        if (this.activeClient()?.getAccessToken() == null) return false;
        // The access token has just been refreshed, so checking it once more is skipped.
        await this._afterRestore(active, { checkToken: false });
        return true;
      }
    } catch {
      // nothing more to try
    }
    return false;
  }

  /**
   * The label is synced in the background, but the token check and the guest marker are awaited,
   * so their errors reach the caller. After the stored-token restore such an error leads on to the
   * refresh; when the client was already open, it rejects the whole restore.
   */
  private async _afterRestore(mxid: string, options: { checkToken: boolean }): Promise<void> {
    if (options.checkToken && this.session) await this.session.ensureValidAccessToken(mxid);
    this.switching.syncDeviceLabelInBackground(mxid);
    await this.guests.backfillMarkerIfNeeded(mxid);
  }

  async tryRefreshToken(): Promise<boolean> {
    return this.session ? this.session.refreshAccessToken() : false;
  }

  async ensureActiveMatrixSession(
    options: { allowNetworkRestore?: boolean } = {},
  ): Promise<MatrixSessionCheckResult> {
    const active = await this.store.getActiveAccount();
    // Without an active account or its Matrix token there is nothing to restore, so the client is
    // not touched at all.
    if (!active || !(await this.store.readMatrixAccessToken(active)))
      return MatrixSessionCheckResult.noSession;
    // The local attempt goes first, so a session that can be opened from the device is usable even
    // when the network restore is not allowed.
    if (await this._activateMatrixFromLocalToken(active)) return MatrixSessionCheckResult.usable;
    if (!(options.allowNetworkRestore ?? true)) return MatrixSessionCheckResult.offlineRefused;
    try {
      // The limit ends the waiting, not the work: restorePersistedSession takes no cancel signal.
      // It may still bring the session up after a time-out was reported, and a later check then
      // finds it usable.
      const restored = await withTimeout(
        this.restorePersistedSession(),
        RESTORE_CHECK_MS,
        'restore matrix session',
      );
      return restored ? MatrixSessionCheckResult.usable : MatrixSessionCheckResult.restoreFailed;
    } catch (error) {
      // An error the classifier does not recognise gives null and is reported as restoreFailed, so
      // a thrown error never leaves the result without an issue.
      return new MatrixSessionCheckResult(
        false,
        classifyRestoreError(error) ?? SessionRestoreIssue.restoreFailed,
      );
    }
  }

  /** Brings the account's client up from what is stored on the device, without asking the network. */
  private async _activateMatrixFromLocalToken(mxid: string): Promise<boolean> {
    // A client that is already open is kept, even if it belongs to another account; the checks
    // below sort that out.
    if (!this.matrix.hasClient) {
      try {
        await withTimeout(this.matrix.init({ mxid }), LOCAL_INIT_MS, 'Matrix client init timeout');
      } catch {
        return false;
      }
    }
    const client = this.matrix.client;
    // The strictest test comes first: the owner, the client and the session state must all agree
    // on this account.
    if (this.matrix.activeAccountId === mxid && client.getUserId() === mxid && sessionActive(client))
      return true;
    // The right user with a token is accepted even if the test above failed, and one background
    // sync is requested for it.
    if (client.getUserId() === mxid && client.getAccessToken() !== null) {
      this.matrix.scheduleOneShotSyncInBackground(client);
      return true;
    }
    if (this.loggedInAs(mxid)) return true;
    const token = await this.store.readMatrixAccessToken(mxid);
    if (!token) return false;
    try {
      const deviceId = await this.store.readMatrixDeviceId(mxid);
      // localOnly keeps this step off the network, which is what allows ensureActiveMatrixSession
      // to run it before asking whether a network restore is permitted.
      await this.switching.restoreMatrixSession(token, deviceId, mxid, { localOnly: true });
    } catch {
      return false;
    }
    // A restore that did not throw is not proof enough, so the login state is checked once more
    // for this account.
    return this.loggedInAs(mxid);
  }

  private loggedInAs(mxid: string): boolean {
    if (!this.matrix.isLoggedIn) return false;
    // Either id is enough, the one the owner tracks or the one the client reports.
    return this.matrix.activeAccountId === mxid || this.matrix.client.getUserId() === mxid;
  }

  // --- the current user ------------------------------------------------------------------------

  async getCurrentUser(): Promise<AppUser | null> {
    // A client holding a token is the best source, so the stored facts are consulted only without
    // one.
    if (this.activeClient()?.getAccessToken() != null) return this.profile.loadCurrentUser();
    if (await this.hasLocalBoundSession()) {
      // Read before the session check, so there is a user to return if the activation fails. With
      // the network restore switched off, the check goes no further than the local attempt.
      const local = await this.getLocalSessionUser();
      await this.ensureActiveMatrixSession({ allowNetworkRestore: false });
      if (this.activeClient()?.getAccessToken() != null) return this.profile.loadCurrentUser();
      return local;
    }
    const active = await this.store.getActiveAccount();
    if (!active) return null;
    if (!(await this.store.isAnonymousGuest(active))) {
      // A formal account with an access token but no Matrix token still counts as signed in and is
      // described from the store alone.
      if (!(await this.store.readAccessToken(active))) return null;
      const name = trimmedOrNull(await this.store.readDisplayName(active));
      return new AppUser({ id: active, displayName: name ?? localpartOf(active) });
    }
    // A guest needs only a Matrix token here; no access token is asked for.
    if (await this.store.readMatrixAccessToken(active)) return this.guests.anonymousGuestUser(active);
    return null;
  }

  async getLocalSessionUser(): Promise<AppUser | null> {
    const active = await this.store.getActiveAccount();
    if (!active) return null;
    // Both tokens are required, as in hasLocalBoundSession; an empty one counts as missing.
    if (!(await this.store.readAccessToken(active)) || !(await this.store.readMatrixAccessToken(active)))
      return null;
    const name = trimmedOrNull(await this.store.readDisplayName(active));
    let avatarUrl = trimmedOrNull(await this.store.readAvatarUrl(active));
    let cacheKey: string | null = null;
    try {
      // Also starts the client when it is open for another account. A failure drops to the outer
      // catch, and the user is built from the stored values.
      if (!this.matrix.hasClient || this.matrix.activeAccountId !== active)
        await this.matrix.init({ mxid: active });
      const client = this.activeClient();
      // The await matters: returning the bare promise would let a failed load escape the catch
      // below instead of falling back to the stored values.
      if (client && client.getAccessToken() !== null) return await this.profile.loadCurrentUser();
      if (client) {
        const cached = trimmedOrNull(cachedAccountProfile(client).avatarUrl);
        // An avatar cached in the client replaces the stored one. The profile cache is asked only
        // if neither of them exists.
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
    // Written back, so an avatar found in the client or the profile cache is in the store next
    // time.
    if (avatarUrl) await this.profile.persistSessionAvatar(active, avatarUrl);
    // The cache key is the profile's update time if one was read, so 1000 becomes "1000".
    // Otherwise it is the account id when there is an avatar, and null when there is none.
    return new AppUser({
      id: active,
      displayName: name ?? localpartOf(active),
      avatarUrl: avatarUrl || null,
      avatarCacheKey: cacheKey ?? (avatarUrl ? active : null),
    });
  }

  watchAuthState(): AuthStateStream {
    return {
      // Each subscription starts the client by itself if none is open, and has its own closed
      // flag.
      subscribe: (listener: (signedIn: boolean) => void): Unsubscribe => {
        let closed = false;
        let off: Unsubscribe | null = null;
        // Every value passes through here, so a listener that has unsubscribed hears nothing more,
        // even from a start still under way.
        const emit = (value: boolean) => {
          if (!closed) listener(value);
        };
        void (async () => {
          if (!this.matrix.hasClient) {
            // Reported before the start, so the listener has an answer while it waits. If the
            // start fails, false comes a second time and no login changes are followed.
            emit(false);
            try {
              await this.matrix.init();
            } catch {
              emit(false);
              return;
            }
          }
          // The listener may have left during init; without this check it would still be
          // subscribed to the client's login changes.
          if (closed) return;
          const client = this.matrix.client;
          emit(client.getAccessToken() !== null);
          // The event serves only as a signal; the value sent is the owner's login state at that
          // moment.
          off = client.loginStateChanges.subscribe(() => emit(this.matrix.isLoggedIn));
          // The listener can unsubscribe from within a call made just above, before off was
          // assigned. The subscription is then released here.
          if (closed) off();
        })();
        return () => {
          // Set before off is called, because off is still null while the client is starting; the
          // flag then does the work.
          closed = true;
          off?.();
        };
      },
    };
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
    // Tells only that both tokens are stored. Whether they are still accepted is not asked.
    return !!(await this.store.readAccessToken(active)) && !!(await this.store.readMatrixAccessToken(active));
  }

  async hasBizSession(): Promise<boolean> {
    const active = await this.store.getActiveAccount();
    if (!active || !(await this.store.readAccessToken(active))) return false;
    if (this.session) {
      // The session is loaded and asked for its token, but the result rests on the stored access
      // token alone. An error from either call still reaches the caller.
      await this.session.ensureHydrated(active);
      await this.session.accessTokenOrNull({ mxid: active });
    }
    return true;
  }

  // --- switching, sign-out, deletion -----------------------------------------------------------

  switchAccount(mxid: string): Promise<void> {
    return this.switching.switchAccount(mxid);
  }

  logout(mxid?: string | null): Promise<void> {
    return this.switching.logout(mxid);
  }

  deleteAccount(args: { mxid: string; deleteRelatedData: boolean }): Promise<void> {
    return this.switching.deleteAccount(args);
  }

  // --- profile and avatar bytes ----------------------------------------------------------------

  updateDisplayName(name: string): Promise<AppUser> {
    return this.profile.updateDisplayName(name);
  }

  updateAvatar(bytes: Uint8Array, fileName: string, contentType: string): Promise<AppUser> {
    return this.profile.updateAvatar(bytes, fileName, contentType);
  }

  readAvatarBytesFromDisk(avatarUrl: string): Promise<Uint8Array | null> {
    return this.profile.readAvatarBytesFromDisk(avatarUrl);
  }

  fetchAvatarBytesFromNetwork(avatarUrl: string): Promise<Uint8Array | null> {
    return this.profile.fetchAvatarBytesFromNetwork(avatarUrl);
  }

  // --- guest sessions --------------------------------------------------------------------------

  async hasActiveMatrixSession(): Promise<boolean> {
    // More than a look at the state: with the default options this can start a network restore and
    // wait for it.
    return (await this.ensureActiveMatrixSession()).active;
  }

  openGuestSupportRoom(): Promise<string> {
    return this.guests.openGuestSupportRoom();
  }

  ensureAnonymousSession(displayName?: string | null): Promise<AppUser | null> {
    return this.guests.ensureAnonymousSession(displayName);
  }
}
