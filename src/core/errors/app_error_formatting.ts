import type { AuthParams } from '../i18n/strings/auth_params';
import type { AuthTexts } from '../i18n/strings/auth_texts';
import type { CommonParams } from '../i18n/strings/common_params';
import type { CommonTexts } from '../i18n/strings/common_texts';
import { errorText } from '../utils/debug_print';
import { isTimeoutError } from '../utils/with_timeout';
import { AppError } from './app_error';
import { plainServerDetail, plainServerText } from './plain_server_text';

/** The part of a string table the error wording reads; every `AppStrings` is one. */
export interface ErrorWordingStrings extends CommonTexts, CommonParams, AuthTexts, AuthParams {
  readonly miniappRotateSecretFailed: string;
  readonly miniappPeerMatrixUnavailable: string;
  readonly miniappPeerAccountNotFound: string;
  readonly miniappInvalid: string;
}

/**
 * The sentence for any caught error, in the table's language; never throws. Host names, addresses,
 * URLs and raw socket or TLS texts never reach the user: they all read as "cannot reach the service".
 * A homeserver's refusal reached the server, so it says the user may not do it, never "network".
 */
export function formatError(strings: ErrorWordingStrings, error: unknown): string {
  if (error instanceof AppError) return formatAppError(strings, error);
  if (isTimeout(error)) return strings.errorRequestTimeout;
  if (isServerRefusal(error)) return strings.errorForbidden;
  const text = textForm(error);
  if (isTlsSchemeMismatch(text) || isNetworkUnreachable(text) || looksTechnical(text)) {
    return strings.errorQorGatewayTlsMismatch;
  }
  return strings.commonLoadFailedDetail(plainServerText(text));
}

/**
 * The error's part of a notice that has a lead-in of its own: an `AppError` as `formatError` words it,
 * a homeserver's refusal by the server's own sentence, any other error by its own message. A message
 * that carries a URL, an address or a socket text reads as `formatError` words it instead.
 */
export function errorDetailText(strings: ErrorWordingStrings, error: unknown): string {
  if (error instanceof AppError) return formatAppError(strings, error);
  const server = homeserverSentence(error);
  const text = server ?? (error instanceof Error ? error.message : String(error));
  // The sentence alone when there is one: the library's message around it names the request URL.
  const checked = server ?? textForm(error);
  if (
    isTimeout(error) ||
    isTlsSchemeMismatch(checked) ||
    isNetworkUnreachable(checked) ||
    namesAnAddress(checked)
  ) {
    return formatError(strings, error);
  }
  return server === null ? text : plainServerText(server);
}

/** The refusal wording when the homeserver refused the request (see `isServerRefusal`), else null. */
export function refusalText(strings: ErrorWordingStrings, error: unknown): string | null {
  return isServerRefusal(error) ? strings.errorForbidden : null;
}

/**
 * A Matrix error answer that refuses the request (M_FORBIDDEN, or HTTP 403), as the library's
 * `MatrixError` carries it. Only the error itself counts: a wrapper with a text of its own keeps it.
 */
function isServerRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { errcode, httpStatus } = error as { errcode?: unknown; httpStatus?: unknown };
  return errcode === 'M_FORBIDDEN' || httpStatus === 403;
}

/** The "error" sentence of a Matrix error body (`{errcode, data: {error}}`); its message adds the URL. */
function homeserverSentence(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { errcode, data } = error as { errcode?: unknown; data?: unknown };
  if (typeof errcode !== 'string' || typeof data !== 'object' || data === null) return null;
  const sentence = (data as { error?: unknown }).error;
  return typeof sentence === 'string' && sentence.trim() !== '' ? sentence : null;
}

// Narrower than `looksTechnical`: user texts name accounts like "@bob:localhost".
function namesAnAddress(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes('http://') || lower.includes('https://') || ipv4Like.test(lower);
}

/** The sentence for an `AppError`'s code. A server's own text is shown as plain text, never filtered. */
export function formatAppError(strings: ErrorWordingStrings, error: AppError): string {
  const status = error.status ?? 0;
  switch (error.code) {
    case 'notLoggedIn':
      return strings.commonNotLoggedIn;
    case 'emptyResponse':
      return strings.errorEmptyResponse(status);
    case 'invalidJson':
      return strings.errorInvalidJson;
    case 'requestFailed':
      return strings.errorRequestFailedHttp(status);
    case 'requestTimeout':
      return strings.errorRequestTimeout;
    case 'serverMessage': {
      // Without a message to show, the status is not worth more than any other: it reads as 0.
      const detail = plainServerDetail(error.detail);
      return detail === null ? strings.errorRequestFailedHttp(0) : strings.errorServerMessage(detail);
    }
    case 'rotateSecretInvalid':
      return strings.miniappRotateSecretFailed;
    case 'registerMissingNickname':
      return strings.authNicknameRequired;
    case 'registerCompleteViaLogin':
      return strings.authRegisterCompleteViaLogin;
    case 'usernameAlphanumericOnly':
      return strings.authUsernameCharset;
    case 'usernameLengthInvalid':
      return strings.authUsernameLength;
    case 'usernameMustStartWithLetter':
      return strings.authUsernameMustStartWithLetter;
    case 'usernameAlreadyRegistered':
      return strings.authUsernameAlreadyRegistered;
    case 'usernameUnavailable':
      return strings.authUsernameUnavailable;
    case 'channelAccountLimitReached':
      return strings.authChannelAccountLimitReached;
    case 'registerMissingData':
      return strings.errorRegisterMissingData;
    case 'captchaFetchFailed':
      return strings.authErrorCaptchaFetchFailed(status, error.detail);
    case 'captchaNotImage':
      return strings.authErrorCaptchaNotImage(error.detail);
    case 'loginFailed':
      return strings.authErrorLoginFailed(error.detail);
    case 'logoutFailed':
      return strings.authErrorLogoutFailed(error.detail, error.status);
    case 'loginMissingMatrixCredentials':
      return strings.authErrorLoginMissingMatrixCredentials;
    case 'loginPendingCrossDevice':
      return strings.authErrorLoginPendingCrossDevice;
    case 'loginMatrixSessionFailed':
      return strings.authErrorLoginMatrixSessionFailed;
    case 'loginIdentityUnreachable':
      return strings.authErrorLoginIdentityUnreachable;
    case 'addWalletMissingData':
      return strings.errorAddWalletMissingData;
    case 'setDefaultWalletMissingData':
      return strings.errorSetDefaultWalletMissingData;
    case 'roomNotFound':
      return strings.errorRoomNotFound;
    case 'miniappPeerMatrixUnavailable':
      return strings.miniappPeerMatrixUnavailable;
    case 'miniappPeerAccountNotFound':
      return strings.miniappPeerAccountNotFound;
    case 'miniappInvalid':
      return strings.miniappInvalid;
  }
}

/** The two wording operations under the name the rest of the app knows them by. */
export const AppErrorFormatting = { formatError, formatAppError } as const;

function isTimeout(error: unknown): boolean {
  // The browser's own time-out (AbortSignal.timeout) is a DOMException named "TimeoutError".
  return isTimeoutError(error) || (error instanceof DOMException && error.name === 'TimeoutError');
}

function textForm(error: unknown): string {
  try {
    return errorText(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

const tlsMarkers = ['HandshakeException', 'WRONG_VERSION_NUMBER', 'WRONG_VERION_NUMBER'];

/** Plain http spoken to a TLS port or the reverse: the markers are matched case-sensitively. */
function isTlsSchemeMismatch(text: string): boolean {
  return tlsMarkers.some((marker) => text.includes(marker));
}

const unreachableMarkers = [
  'socketexception',
  'clientexception',
  'failed host lookup',
  'connection refused',
  'connection reset',
  'network is unreachable',
  'no address associated',
  'software caused connection abort',
  'connection timed out',
  'errno =',
  // What fetch and the native HTTP layer say for the same failures.
  'typeerror: failed to fetch',
  'typeerror: fetch failed',
  'typeerror: load failed',
  'networkerror when attempting to fetch resource',
  'unknownhostexception',
  'connectexception',
  'sockettimeoutexception',
  'err_connection_refused',
  'err_connection_reset',
  'err_name_not_resolved',
  'err_internet_disconnected',
  'err_address_unreachable',
];

function isNetworkUnreachable(text: string): boolean {
  const lower = text.toLowerCase();
  return unreachableMarkers.some((marker) => lower.includes(marker));
}

const ipv4Like = /\b\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\b/;

function looksTechnical(text: string): boolean {
  const lower = text.toLowerCase();
  return (
    ['qor-gateway', 'localhost', 'http://', 'https://', 'os error', 'handshakeexception'].some((marker) =>
      lower.includes(marker),
    ) || ipv4Like.test(lower)
  );
}
