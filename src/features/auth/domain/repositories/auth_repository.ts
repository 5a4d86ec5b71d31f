/*
 * Declares the contract through which the use cases reach sign-in, sessions, stored accounts and
 * the profile. Methods that change the user's identity or profile resolve to the resulting
 * `AppUser`, while lookups that may find nothing resolve to null. An account is addressed by its
 * `mxid`.
 */
import type { Subscribable } from '../../../../core/utils/subscribable';
import type { AccountInfo } from '../../../../core/auth/account_info';
import type { AppUser } from '../entities/app_user';
import type { MatrixSessionCheckResult } from '../entities/matrix_session_check_result';

/** A stream of sign-in states: true while a user is signed in. */
export type AuthStateStream = Subscribable<boolean>;

/** The one authentication interface of the app; `AuthRepositoryImpl` is its implementation. */
export interface AuthRepository {
  login(args: {
    username: string;
    password: string;
    captchaCode: string;
    captchaRandomStr: string;
  }): Promise<AppUser>;
  register(args: { username: string; nickname: string; password: string }): Promise<AppUser>;
  restorePersistedSession(): Promise<boolean>;
  tryRefreshToken(): Promise<boolean>;
  /**
   * Resolves to a result object and not a plain boolean, so the caller can tell a missing network
   * from a failed restore.
   */
  ensureActiveMatrixSession(options?: { allowNetworkRestore?: boolean }): Promise<MatrixSessionCheckResult>;
  hasActiveMatrixSession(): Promise<boolean>;
  hasLocalBoundSession(): Promise<boolean>;
  hasBizSession(): Promise<boolean>;
  getCurrentUser(): Promise<AppUser | null>;
  getLocalSessionUser(): Promise<AppUser | null>;
  watchAuthState(): AuthStateStream;
  listAccounts(): Promise<AccountInfo[]>;
  getActiveAccount(): Promise<string | null>;
  switchAccount(mxid: string): Promise<void>;
  /** Signs out `mxid`, or the active account when absent. */
  logout(mxid?: string | null): Promise<void>;
  /**
   * `DeleteAccountUseCase` releases the account's message stores before calling this, and passes
   * `deleteRelatedData` as true when its own caller leaves it out.
   */
  deleteAccount(args: { mxid: string; deleteRelatedData: boolean }): Promise<void>;
  ensureAnonymousSession(displayName?: string | null): Promise<AppUser | null>;
  openGuestSupportRoom(): Promise<string>;
  updateDisplayName(name: string): Promise<AppUser>;
  /**
   * `UpdateProfileUseCase` passes `image/jpeg` as the content type whatever the file name says.
   */
  updateAvatar(bytes: Uint8Array, fileName: string, contentType: string): Promise<AppUser>;
  readAvatarBytesFromDisk(avatarUrl: string): Promise<Uint8Array | null>;
  fetchAvatarBytesFromNetwork(avatarUrl: string): Promise<Uint8Array | null>;
}
