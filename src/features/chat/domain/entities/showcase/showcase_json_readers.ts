import { isJsonMap, type JsonMap } from '../../../../../core/utils/json_readers';
import { textOf } from '../payloads/payload_json_readers';

/*
 * Readers of the showcase JSON. Only the exact camel-case keys are read. Texts are lenient (any value in
 * its text form), but a number of the wrong type is a fault of the whole document: it throws a
 * `TypeError`, and the callers treat the document as absent rather than guessing a colour or a size.
 */

/** The value under `key`, or null when missing or null. */
function valueAt(json: JsonMap, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

export function showcaseText(json: JsonMap, key: string, fallback = ''): string {
  return textOf(valueAt(json, key)) ?? fallback;
}

/** A number of any kind, truncated; nothing is clamped here. */
export function showcaseInt(json: JsonMap, key: string, fallback: number): number {
  const value = valueAt(json, key);
  if (value === null) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new TypeError(`showcase "${key}" must be a number`);
}

export function showcaseDouble(json: JsonMap, key: string, fallback: number): number {
  const value = valueAt(json, key);
  if (value === null) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new TypeError(`showcase "${key}" must be a number`);
}

export function showcaseStrictBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = valueAt(json, key);
  if (value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`showcase "${key}" must be a boolean`);
}

/** An item's `visible`: only an explicit false, 0, "false" or "0" (any case, untrimmed) hides it. */
export function showcaseVisible(json: JsonMap, key: string): boolean {
  const value = valueAt(json, key);
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    return lower !== 'false' && lower !== '0';
  }
  return true;
}

/** A section switch: a flag, a number (0 is off), or "true"/"1"/"false"/"0" in any case, untrimmed. */
export function showcaseSwitch(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = valueAt(json, key);
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    if (lower === 'true' || lower === '1') return true;
    if (lower === 'false' || lower === '0') return false;
  }
  return fallback;
}

/**
 * The object elements of the array under `key`, parsed in order; other elements are skipped. A parse
 * that throws is not skipped: it fails the whole document.
 */
export function showcaseObjects<T>(json: JsonMap, key: string, parse: (entry: JsonMap) => T): T[] {
  const value = valueAt(json, key);
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) if (isJsonMap(entry)) out.push(parse(entry));
  return out;
}

export function showcaseObject(json: JsonMap, key: string): JsonMap | null {
  const value = valueAt(json, key);
  return isJsonMap(value) ? value : null;
}

export function clampInt(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
