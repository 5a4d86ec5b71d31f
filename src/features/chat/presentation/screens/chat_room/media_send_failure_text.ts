import type { AppStrings } from '../../../../../core/i18n/app_strings';

const guestMarkers = ['m_guest_access_forbidden', 'guest access not allowed', 'guest access forbidden'];
const dumpMarkers = ['MatrixException', 'Exception:', 'Error:'];

function errorCode(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const code =
    (error as { errcode?: unknown }).errcode ?? (error as { data?: { errcode?: unknown } }).data?.errcode;
  return typeof code === 'string' ? code.toUpperCase() : '';
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/**
 * The notice of a failed media send: the guest refusal text for a homeserver that bars guests, else the
 * fallback, with a short plain failure text on a line of its own.
 */
export function mediaSendFailureText(error: unknown, fallback: string, strings: AppStrings): string {
  const text = errorText(error);
  const lower = text.toLowerCase();
  if (errorCode(error) === 'M_GUEST_ACCESS_FORBIDDEN' || guestMarkers.some((m) => lower.includes(m))) {
    return strings.chatGuestMediaDeniedToast;
  }
  const detail = text.trim();
  const plain = detail.length >= 1 && detail.length <= 80 && !dumpMarkers.some((m) => detail.includes(m));
  return plain ? `${fallback}\n${detail}` : fallback;
}
