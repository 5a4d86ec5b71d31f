/**
 * What the account layer reads of one open Matrix client. matrix-js-sdk's `MatrixClient` has these
 * members, so an open client can be handed in as it is.
 */
export interface MatrixClientView {
  getUserId(): string | null;
  getDeviceId(): string | null;
  getAccessToken(): string | null;
  getHomeserverUrl(): string;
  isLoggedIn(): boolean;
  /** A user's profile, or one field of it, read with this client's token. */
  getProfileInfo(userId: string, field?: string): Promise<unknown>;
}

/** What the account layer reads of the owner of the Matrix clients (one client per account). */
export interface MatrixClientAccess {
  /** The account whose client was opened or switched to last, or is opening; null when none. */
  readonly activeAccountId: string | null;
  /** Whether a client is open. */
  readonly hasClient: boolean;
  /** True when a client is open and holds an access token; never throws. */
  readonly isLoggedIn: boolean;
  /** The open client of the active account; throws the owner's state error when none is open. */
  readonly client: MatrixClientView;
}
