/**
 * Tolerant readers for JSON from outside: a key is found in camel or snake case, numbers arrive in any
 * form, flags as 1/"1"/"true", and anything malformed falls back to a default instead of failing.
 */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (isJsonMap(parsed)) return parsed;
    } catch {
      // not JSON: an empty map, as for any other malformed value
    }
  }
  return {};
}

/**
 * How many maps and lists deep a value from outside may nest. Readers that walk a whole value (text
 * forms, copies, comparisons) recurse once per level, and a peer can nest thousands deep: past this
 * bound the value reads as absent, before anything recurses into it.
 */
export const jsonNestingLimit = 64;

/** Whether `value` holds no more than `limit` maps and lists inside one another; walks without recursing. */
export function withinJsonNesting(value: unknown, limit = jsonNestingLimit): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= limit) return false;
    for (const child of Object.values(item)) {
      if (child !== null && typeof child === 'object') pending.push([child, depth + 1]);
    }
  }
  return true;
}

export function snakeCase(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

export function camelCase(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

/** The value under `key`, its snake-case form or its camel-case form, first present wins. */
export function readRaw(json: unknown, key: string): unknown {
  if (!isJsonMap(json)) return undefined;
  if (key in json && json[key] !== undefined) return json[key];
  const snake = snakeCase(key);
  if (snake in json && json[snake] !== undefined) return json[snake];
  const camel = camelCase(key);
  if (camel in json && json[camel] !== undefined) return json[camel];
  return undefined;
}

export function toStringOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'boolean') return String(value);
  return null;
}

export function toNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!trimmed) return null;
    const n = Number(trimmed);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function toIntOrNull(value: unknown): number | null {
  const n = toNumberOrNull(value);
  return n === null ? null : Math.trunc(n);
}

/** 1, "1" and "true" (trimmed, any case) are true; true is true; everything else is false or null. */
export function toBoolOrNull(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1 ? true : value === 0 ? false : null;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (t === '1' || t === 'true') return true;
    if (t === '0' || t === 'false') return false;
  }
  return null;
}

export function readString(json: unknown, key: string, fallback = ''): string {
  return toStringOrNull(readRaw(json, key)) ?? fallback;
}

export function readOptString(json: unknown, key: string): string | null {
  return toStringOrNull(readRaw(json, key));
}

/** A trimmed text, or null when absent or blank. */
export function readNonEmptyString(json: unknown, key: string): string | null {
  const s = toStringOrNull(readRaw(json, key))?.trim();
  return s ? s : null;
}

export function readInt(json: unknown, key: string, fallback = 0): number {
  return toIntOrNull(readRaw(json, key)) ?? fallback;
}

export function readOptInt(json: unknown, key: string): number | null {
  return toIntOrNull(readRaw(json, key));
}

export function readDouble(json: unknown, key: string, fallback = 0): number {
  return toNumberOrNull(readRaw(json, key)) ?? fallback;
}

export function readBool(json: unknown, key: string, fallback = false): boolean {
  return toBoolOrNull(readRaw(json, key)) ?? fallback;
}

export function readOptBool(json: unknown, key: string): boolean | null {
  return toBoolOrNull(readRaw(json, key));
}

/** The list under `key`, each entry parsed by `parse`; entries it rejects (null or a throw) are skipped. */
export function readList<T>(json: unknown, key: string, parse: (entry: unknown) => T | null): T[] {
  const raw = readRaw(json, key);
  return parseList(raw, parse);
}

export function parseList<T>(raw: unknown, parse: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(raw)) return [];
  const out: T[] = [];
  for (const entry of raw) {
    try {
      const value = parse(entry);
      if (value !== null && value !== undefined) out.push(value);
    } catch {
      // a malformed entry is skipped, the rest are kept
    }
  }
  return out;
}

export function readStringList(json: unknown, key: string): string[] {
  return readList(json, key, toStringOrNull);
}

/** Deep structural equality over plain values, arrays, maps and records with `equals`. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const eq = (a as { equals?: unknown }).equals;
  if (typeof eq === 'function') return (eq as (o: unknown) => boolean).call(a, b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => deepEquals(v, b[i]));
  }
  if (Array.isArray(b)) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array) || !(b instanceof Uint8Array) || a.length !== b.length) return false;
    return a.every((v, i) => v === b[i]);
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !deepEquals(v, b.get(k))) return false;
    return true;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && deepEquals((a as JsonMap)[k], (b as JsonMap)[k]));
}

/*
 * Strict readers, for documents only a client that speaks the format writes (the app's own payloads and
 * stored forms): a key is read exactly as given, and a value of the wrong kind throws a `TypeError`
 * naming it, for the caller to treat the whole document as absent instead of guessing.
 */

/** The value under the own key `key` (one named like a prototype member is data too); undefined when missing or null. */
export function valueAt(json: Readonly<Record<string, unknown>>, key: string): unknown {
  if (!Object.hasOwn(json, key)) return undefined;
  const value = json[key];
  return value === null ? undefined : value;
}

/** The value under the first of `keys` that is present and not null. */
export function firstValueAt(json: Readonly<Record<string, unknown>>, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = valueAt(json, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** A text, or null for undefined and null; any other kind throws, naming `label`. */
export function strictText(value: unknown, label: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`${label} is not text`);
}

/** A finite number, or null for undefined and null; any other kind throws, naming `label`. */
export function strictNumber(value: unknown, label: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new TypeError(`${label} is not a number`);
}

/** An integer, or null for undefined and null; a fraction or any other kind throws, naming `label`. */
export function strictInteger(value: unknown, label: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`${label} is not an integer`);
}

/** A flag, or null for undefined and null; any other kind throws, naming `label`. */
export function strictFlag(value: unknown, label: string): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`${label} is not a flag`);
}

/**
 * Any value in its text form: numbers and flags as written, lists and maps as JSON; null and undefined
 * give null, and so do lists and maps nested past `jsonNestingLimit`.
 */
export function textFormOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (!withinJsonNesting(value)) return null;
  return JSON.stringify(value) ?? null;
}

export function jsonMapOrNull(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/**
 * The map entries of a list, each read by `read`; other entries are skipped, and a read that throws fails
 * the whole list. Map entries after the first `max` are not read at all: they count as absent.
 */
export function mapEntriesOf<T>(value: unknown, read: (entry: JsonMap) => T, max = Infinity): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    if (out.length >= max) break;
    if (isJsonMap(entry)) out.push(read(entry));
  }
  return out;
}

/** The value of a JSON text; undefined when the text is missing, blank or not JSON. */
export function tryParseJson(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined || raw.trim() === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}
