import { strictNumber, strictText, valueAt, type JsonMap } from '../../../../core/utils/json_readers';

/*
 * Readers of the stored chat-list look. Keys are read exactly; a value of the wrong JSON type throws a
 * `TypeError`, and the store then falls back to the default look for the whole record.
 */

/** A number of any kind, truncated toward zero; null when absent. */
export function lookInt(json: JsonMap, key: string): number | null {
  const value = strictNumber(valueAt(json, key), `chat-list look "${key}"`);
  return value === null ? null : Math.trunc(value);
}

/** The member of that name, `fallback` for an unknown name; null when absent. */
export function lookEnum<T extends string>(
  json: JsonMap,
  key: string,
  members: readonly T[],
  fallback: T,
): T | null {
  const name = strictText(valueAt(json, key), `chat-list look "${key}"`);
  return name === null ? null : enumByName(members, name, fallback);
}

export function enumByName<T extends string>(members: readonly T[], name: string, fallback: T): T {
  return (members as readonly string[]).includes(name) ? (name as T) : fallback;
}

/** Numbers of a list, truncated; null entries are skipped, and a value that is not a list reads as empty. */
export function lookIntList(json: JsonMap, key: string): number[] {
  const value = valueAt(json, key);
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const entry of value) {
    const n = strictNumber(entry, `chat-list look "${key}" entry`);
    if (n !== null) out.push(Math.trunc(n));
  }
  return out;
}

/** A colour as the readers expect it: the unsigned 32-bit ARGB value, never a negative number. */
export function argb32(color: number): number {
  return color >>> 0;
}

export function clampInt(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

/** The angle in 0..359: -90 reads as 270, 450 as 90. */
export function normalizeAngle(degrees: number): number {
  return ((degrees % 360) + 360) % 360;
}
