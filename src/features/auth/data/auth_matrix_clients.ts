import type { MatrixClientAccess } from '../../../core/auth/matrix_client_access';
import type { MatrixSdkClient } from '../../../core/network/matrix/matrix_sdk_adapter';

/**
 * What the authentication repository uses of the owner of the Matrix clients (one client per account).
 * `MatrixClientProvider` is the product's owner; tests hand in one that runs out of time where needed.
 */
export interface AuthMatrixClients extends MatrixClientAccess {
  readonly client: MatrixSdkClient;
  clientFor(mxid: string): MatrixSdkClient | null;
  init(options?: { mxid?: string | null }): Promise<MatrixSdkClient>;
  scheduleInit(options?: { mxid?: string | null }): void;
  waitForInit(timeoutMs: number): Promise<MatrixSdkClient>;
  ensureReady(options?: { timeout?: number }): Promise<boolean>;
  ensureAccountOnline(deviceId: string | null, accessToken: string, mxid: string): Promise<MatrixSdkClient>;
  switchToAccount(deviceId: string | null, accessToken: string, mxid: string): Promise<MatrixSdkClient>;
  /** Runs a sign-in that gives the device a new token, which ends the device's old one at the homeserver. */
  replacingDeviceSession<T>(deviceId: string | null, run: () => Promise<T>): Promise<T>;
  logoutAccount(mxid: string): Promise<void>;
  ensureHomeserver(options?: { applyTimeout?: number }): Promise<void>;
  scheduleOneShotSyncInBackground(client: MatrixSdkClient): void;
}

/** The open client of the active account, or null when none is open. */
export function activeClientOf(matrix: AuthMatrixClients): MatrixSdkClient | null {
  return matrix.hasClient ? matrix.client : null;
}

/** A client that holds an access token, or whose last reported login state is logged in. */
export function sessionActive(client: MatrixSdkClient): boolean {
  return client.getAccessToken() !== null || client.lastLoginState === 'loggedIn';
}
