import { DeviceInfoHelper } from '../../../core/auth/device_info_helper';
import type { MultiAccountSessionStore } from '../../../core/auth/multi_account_session_store';
import { AppError, AppErrorCode } from '../../../core/errors/app_error';
import type { QorAuthApi } from '../../../core/network/qor/qor_auth_api';
import type { QorOAuthSession } from '../../../core/network/qor/qor_oauth_session';
import type { Unsubscribe } from '../../../core/utils/broadcast_stream';
import { debugPrint, errorText } from '../../../core/utils/debug_print';
import { trimmedOrNull } from '../../../core/utils/text';
import { withTimeout, withTimeoutOr } from '../../../core/utils/with_timeout';
import { activeClientOf, sessionActive, type AuthMatrixClients } from './auth_matrix_clients';
import type { AuthProfile } from './auth_profile';

const SWITCH_READ_MS = 5000;
const SWITCH_MS = 15_000;
const SWITCH_HYDRATE_MS = 3000;
const SWITCH_HOMESERVER_MS = 5000;

export interface AuthAccountSwitchingOptions {
  readonly matrix: AuthMatrixClients;
  readonly store: MultiAccountSessionStore;
  readonly authApi: QorAuthApi;
  readonly session: QorOAuthSession | null;
  readonly profile: AuthProfile;
}

/**
 * Which account's Matrix client is the active one, for the authentication repository: bringing an
 * account's client up and making it active, switching between stored accounts, and signing out (which
 * moves on to the next stored account) or deleting an account.
 */
export class AuthAccountSwitching {
  private readonly matrix: AuthMatrixClients;
  private readonly store: MultiAccountSessionStore;
  private readonly authApi: QorAuthApi;
  private readonly session: QorOAuthSession | null;
  private readonly profile: AuthProfile;

  constructor(options: AuthAccountSwitchingOptions) {
    this.matrix = options.matrix;
    this.store = options.store;
    this.authApi = options.authApi;
    this.session = options.session;
    this.profile = options.profile;
  }

  // --- an account's client ---------------------------------------------------------------------

  /** Makes the account's Matrix client the active, signed-in one; a failed switch returns quietly. */
  async restoreMatrixSession(
    accessToken: string,
    deviceId: string | null,
    mxid: string,
    options: { displayName?: string | null; localOnly?: boolean; keepProfileName?: boolean } = {},
  ): Promise<void> {
    const localOnly = options.localOnly ?? false;
    const active = activeClientOf(this.matrix);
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
      } catch (error) {
        debugPrint(`[Auth] switch to ${mxid} failed: ${errorText(error)}`);
        return;
      }
      await this._untilSignedIn(mxid, accessToken);
      if (!localOnly) await this._ensureHomeserverQuietly();
      await this.store.updateMatrixToken(mxid, accessToken);
      if (deviceId) await this.store.updateMatrixDeviceId(mxid, deviceId);
      const name = options.displayName?.trim();
      if (name)
        void this.profile.pushDisplayName(mxid, name, { keepProfileName: options.keepProfileName ?? false });
    }
    const now = activeClientOf(this.matrix);
    if (now) this.matrix.scheduleOneShotSyncInBackground(now);
  }

  /**
   * A kept client that held another token is made active at once and signed in again afterwards;
   * what follows a switch needs it signed in with this token, so it waits for that (bounded).
   */
  private async _untilSignedIn(mxid: string, accessToken: string): Promise<void> {
    const client = this.matrix.clientFor(mxid) ?? activeClientOf(this.matrix);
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

  /** Tells the backend this device's label for the account, in the background. */
  syncDeviceLabelInBackground(mxid: string): void {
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
          trimmedOrNull(activeClientOf(this.matrix)?.getDeviceId()) ??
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
      activeClientOf(this.matrix)?.getUserId() === mxid &&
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
    const client = activeClientOf(this.matrix);
    if (client) this.matrix.scheduleOneShotSyncInBackground(client);
    this.syncDeviceLabelInBackground(mxid);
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
        const client = activeClientOf(this.matrix);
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
}
