import { isAppError } from './app_error';

/** The longest raw error text a failure message may carry. */
export const shortErrorTextMaxLength = 80;

// Texts with these are exception dumps, not something to show a user.
const dumpMarkers = ['MatrixException', 'Exception:', 'Error:'];

/**
 * A caught value's text when it is fit to follow a failure message: 1 to 80 characters, on one line
 * and no exception dump; otherwise null. An `AppError` never qualifies: its words come from the error
 * wording of the core, never from its text form. A plain `Error` is taken by its message (what other
 * layers throw as the user-facing text); other error classes by their "Name: message" form, which the
 * markers then refuse.
 */
export function shortErrorText(error: unknown): string | null {
  if (error === null || error === undefined || isAppError(error)) return null;
  let text: string;
  if (error instanceof Error) {
    text = error.name === 'Error' ? error.message : `${error.name}: ${error.message}`;
  } else if (typeof error === 'string' || typeof error === 'number' || typeof error === 'boolean') {
    text = String(error);
  } else {
    return null;
  }
  text = text.trim();
  if (text.length < 1 || text.length > shortErrorTextMaxLength) return null;
  if (/[\r\n]/.test(text)) return null;
  if (dumpMarkers.some((marker) => text.includes(marker))) return null;
  return text;
}

/** `message`, followed by a line break and the raw error when `shortErrorText` lets it through. */
export function withShortErrorText(message: string, error: unknown, separator = '\n'): string {
  const short = shortErrorText(error);
  return short === null ? message : `${message}${separator}${short}`;
}
