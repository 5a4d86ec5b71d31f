import type { AppStrings } from '../../../../../core/i18n/app_strings';
import { matrixRequestErrorCode } from '../../../../../core/network/matrix/matrix_request_error';

const guestRefusalWords = ['m_guest_access_forbidden', 'guest access not allowed', 'guest access forbidden'];

/** Whether an error is the homeserver refusing a guest. */
export function isMatrixGuestAccessForbidden(error: unknown): boolean {
  const code = matrixRequestErrorCode(error);
  if (code !== null && code.toUpperCase() === 'M_GUEST_ACCESS_FORBIDDEN') return true;
  const text = errorTextOf(error).toLowerCase();
  return guestRefusalWords.some((word) => text.includes(word));
}

const maxAppendedErrorChars = 80;
const technicalMarkers = ['MatrixException', 'Exception:', 'Error:'];

/** The toast text of a failed media send: the action's own words, with a short plain reason when there is one. */
export function mediaSendFailureMessage(error: unknown, fallback: string, strings: AppStrings): string {
  if (isMatrixGuestAccessForbidden(error)) return strings.chatGuestMediaDeniedToast;
  const text = errorTextOf(error);
  if (text === '' || text.length > maxAppendedErrorChars) return fallback;
  if (technicalMarkers.some((marker) => text.includes(marker))) return fallback;
  return `${fallback}\n${text}`;
}

/**
 * An error's text form. A plain `Error` carries user-facing text here, so it reads as its message; any
 * other error as `String()` gives it ("TypeError: …"), whose technical prefix keeps it out of a toast.
 */
function errorTextOf(error: unknown): string {
  try {
    if (error instanceof Error && error.constructor === Error) return error.message;
    return String(error);
  } catch {
    return '';
  }
}
