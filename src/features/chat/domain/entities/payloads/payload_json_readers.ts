import {
  firstValueAt,
  isJsonMap,
  strictNumber,
  strictText,
  textFormOf,
  valueAt,
  type JsonMap,
} from '../../../../../core/utils/json_readers';

/**
 * Readers for the custom message payloads (polls, items, topics), over the strict readers of core: they
 * look only at the exact keys given, and a typed key holding a value of the wrong kind throws a
 * `TypeError`: such a payload was not written by a client that speaks the format, and the callers
 * treat it as absent rather than guessing. Only `textAt` is lenient: it reads any value in its text form.
 */

/** The first present value of `keys` in its text form, or the empty text. */
export function textAt(json: JsonMap, ...keys: string[]): string {
  return textFormOf(firstValueAt(json, ...keys)) ?? '';
}

/** A text or nothing; any other kind of value throws. */
export function strictOptText(json: JsonMap, key: string): string | null {
  return strictText(valueAt(json, key), `"${key}"`);
}

/** A number with its fraction dropped, or nothing; any other kind of value throws. */
export function strictOptInt(json: JsonMap, ...keys: string[]): number | null {
  const value = strictNumber(firstValueAt(json, ...keys), `"${keys[0] ?? ''}"`);
  return value === null ? null : Math.trunc(value);
}

export function strictInt(json: JsonMap, key: string): number {
  return strictOptInt(json, key) ?? 0;
}

/** Only the boolean true counts: "true" and 1 from a sloppy writer read as false. */
export function isTrue(json: JsonMap, key: string): boolean {
  return valueAt(json, key) === true;
}

/**
 * The payload `read` gives when it passes its validity rule; null when it does not, or when the read
 * fails on a value of the wrong kind (a `TypeError`).
 */
export function validOrNull<T extends { readonly isValid: boolean }>(read: () => T): T | null {
  try {
    const payload = read();
    return payload.isValid ? payload : null;
  } catch (e) {
    if (e instanceof TypeError) return null;
    throw e;
  }
}

/** The map's entries whose value passes `accept`, read by `read`, in the map's order. */
export function mapEntries<T>(
  value: unknown,
  accept: (entry: unknown) => boolean,
  read: (entry: unknown) => T,
): Map<string, T> {
  const out = new Map<string, T>();
  if (!isJsonMap(value)) return out;
  for (const [key, entry] of Object.entries(value)) if (accept(entry)) out.set(key, read(entry));
  return out;
}

/** A map as a JSON object, own keys kept as data even when they are named like prototype members. */
export function mapToJson<T>(map: ReadonlyMap<string, T>, write: (value: T) => unknown): JsonMap {
  return Object.fromEntries([...map].map(([key, value]) => [key, write(value)]));
}

/**
 * Received media references: only Matrix content URIs are fetched from a payload, so a sender cannot
 * point another client at a local file or an arbitrary host.
 */
export function isMatrixContentUri(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.startsWith('mxc://');
}

const isoDateTime =
  /^[+-]?\d{4,6}-\d{2}-\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * A time of the topic payloads: null gives none, an integer is milliseconds since the epoch, anything
 * else is read as an ISO-8601 text (without a zone, in local time); a text that does not parse gives
 * none.
 */
export function parseJsonTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return validDate(new Date(value));
  const text = (textFormOf(value) ?? '').trim();
  if (!isoDateTime.test(text)) return null;
  // A date alone would be read as UTC midnight; ISO-8601 without a zone means local time.
  return validDate(
    new Date(text.length <= 10 ? `${text}T00:00:00` : text.replace(' ', 'T').replace(',', '.')),
  );
}

function validDate(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Equal instants, or both absent. */
export function sameTime(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}
