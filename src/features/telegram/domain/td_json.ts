import { jsonMapOrNull } from '../../../core/utils/json_readers';

/*
 * Readers of TDLib JSON objects: a map or list of the wrong kind counts as missing, numbers come as JSON
 * numbers (fractions truncated) and texts as JSON strings.
 */

export const tdMap = jsonMapOrNull;

/** A JSON number, truncated; null for anything else. */
export function tdNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The latest time a `Date` holds, in seconds either side of the epoch. */
const maxDateSeconds = 8.64e12;

/** A TDLib date (seconds since the epoch) above 0 that a `Date` can hold; null for anything else. */
export function tdDateFromSeconds(value: unknown): Date | null {
  const seconds = tdNumber(value);
  return seconds !== null && seconds > 0 && seconds <= maxDateSeconds ? new Date(seconds * 1000) : null;
}

export function tdText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The "@type" of an object; empty when it has none. */
export function tdType(value: unknown): string {
  return tdText(tdMap(value)?.['@type']) ?? '';
}

/** The trimmed local path of a TDLib file object; empty when it has none. */
export function tdFileLocalPath(file: unknown): string {
  return tdText(tdMap(tdMap(file)?.local)?.path)?.trim() ?? '';
}

export function tdFileIsDownloaded(file: unknown): boolean {
  return tdMap(tdMap(file)?.local)?.is_downloading_completed === true;
}

/** The local path of a completely downloaded file; null for anything else. */
export function tdDownloadedPath(file: unknown): string | null {
  const path = tdFileLocalPath(file);
  return path !== '' && tdFileIsDownloaded(file) ? path : null;
}
