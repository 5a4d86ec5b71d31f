import {
  jsonMapOrNull,
  mapEntriesOf,
  strictFlag,
  strictNumber,
  textFormOf,
  valueAt,
  type JsonMap,
} from '../../../core/utils/json_readers';

/*
 * Readers of the showcase JSON. Only the exact camel-case keys are read. Texts are lenient (any value in
 * its text form), but a number of the wrong type is a fault of the whole document: it throws a
 * `TypeError`, and the callers treat the document as absent rather than guessing a colour or a size.
 */

export function showcaseText(json: JsonMap, key: string, fallback = ''): string {
  return textFormOf(valueAt(json, key)) ?? fallback;
}

/** A number of any kind, truncated; nothing is clamped here. */
export function showcaseInt(json: JsonMap, key: string, fallback: number): number {
  const value = strictNumber(valueAt(json, key), `showcase "${key}"`);
  return value === null ? fallback : Math.trunc(value);
}

export function showcaseDouble(json: JsonMap, key: string, fallback: number): number {
  return strictNumber(valueAt(json, key), `showcase "${key}"`) ?? fallback;
}

export function showcaseStrictBool(json: JsonMap, key: string, fallback: boolean): boolean {
  return strictFlag(valueAt(json, key), `showcase "${key}"`) ?? fallback;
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
 * The most entries one list of a showcase holds. The editors write every field of an entry, so even the
 * shortest entry they make takes about 240 characters, and no more than this many fit in a document of
 * the room-state size limit: a longer list did not come from the editors, and the rest of it is absent.
 */
export const showcaseListMax = 230;

/**
 * The object elements of the array under `key`, parsed in order; other elements are skipped, and so is
 * every object after the first `showcaseListMax`. A parse that throws is not skipped: it fails the whole
 * document.
 */
export function showcaseObjects<T>(json: JsonMap, key: string, parse: (entry: JsonMap) => T): T[] {
  return mapEntriesOf(valueAt(json, key), parse, showcaseListMax);
}

export function showcaseObject(json: JsonMap, key: string): JsonMap | null {
  return jsonMapOrNull(valueAt(json, key));
}

export function clampInt(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
