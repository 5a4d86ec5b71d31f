/**
 * The kinds of expected failure. The order is fixed: a member's position is its code, so new members
 * only ever go at the end.
 */
export const appErrorCodes = [
  'notLoggedIn',
  'emptyResponse',
  'invalidJson',
  'requestFailed',
  'requestTimeout',
  'serverMessage',
  'rotateSecretInvalid',
  'registerMissingNickname',
  'registerCompleteViaLogin',
  'usernameAlphanumericOnly',
  'usernameLengthInvalid',
  'usernameMustStartWithLetter',
  'usernameAlreadyRegistered',
  'usernameUnavailable',
  'channelAccountLimitReached',
  'registerMissingData',
  'captchaFetchFailed',
  'captchaNotImage',
  'loginFailed',
  'logoutFailed',
  'loginMissingMatrixCredentials',
  'loginPendingCrossDevice',
  'loginMatrixSessionFailed',
  'loginIdentityUnreachable',
  'addWalletMissingData',
  'setDefaultWalletMissingData',
  'roomNotFound',
  'miniappPeerMatrixUnavailable',
  'miniappPeerAccountNotFound',
  'miniappInvalid',
] as const;

export type AppErrorCode = (typeof appErrorCodes)[number];

/** The members by name, so callers write `AppErrorCode.loginFailed`. */
export const AppErrorCode: { readonly [K in AppErrorCode]: K } = Object.freeze(
  Object.fromEntries(appErrorCodes.map((code) => [code, code])) as { [K in AppErrorCode]: K },
);

/** The stored code of a member: its position. */
export function appErrorCodeIndex(code: AppErrorCode): number {
  return appErrorCodes.indexOf(code);
}

/** The member at `index`, or null for an index that names none. */
export function appErrorCodeAt(index: number): AppErrorCode | null {
  return Number.isInteger(index) ? (appErrorCodes[index] ?? null) : null;
}

export interface AppErrorOptions {
  /** The server's message, the error body or another human-readable detail. */
  readonly detail?: string | null;
  /** The HTTP status of the failed exchange, where there was one. */
  readonly status?: number | null;
}

/**
 * The one error value of backend clients and repositories. Screens never show it directly: the string
 * table words it (`formatError`, `formatAppError`).
 */
export class AppError extends Error {
  override readonly name = 'AppError';
  readonly code: AppErrorCode;
  readonly detail: string | null;
  readonly status: number | null;

  constructor(code: AppErrorCode, options: AppErrorOptions = {}) {
    const detail = options.detail ?? null;
    const status = options.status ?? null;
    super(appErrorText(code, detail, status));
    this.code = code;
    this.detail = detail;
    this.status = status;
  }

  get codeIndex(): number {
    return appErrorCodeIndex(this.code);
  }

  /** For logs only; a detail may be a server's text, never a secret. */
  override toString(): string {
    return this.message;
  }
}

export function isAppError(error: unknown): error is AppError {
  return error instanceof AppError;
}

function appErrorText(code: AppErrorCode, detail: string | null, status: number | null): string {
  return `AppError(AppErrorCode.${code}, detail: ${detail ?? 'null'}, status: ${status ?? 'null'})`;
}
