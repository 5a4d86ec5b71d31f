import { isJsonMap, type JsonMap } from '../../../../../core/utils/json_readers';
import { base64ToBytes } from '../../../../../core/utils/base64';

/*
 * Readers of the forms this app stores itself (the message payload JSON). Unlike the tolerant readers
 * for outside JSON, a key of the wrong JSON type is a fault of the stored document: it throws, and the
 * row reader that called it treats the whole row as unreadable instead of guessing.
 */

function present(json: JsonMap, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

export function storedText(json: JsonMap, key: string): string | null {
  const value = present(json, key);
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`stored "${key}" is not text`);
}

export function storedInt(json: JsonMap, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`stored "${key}" is not an integer`);
}

export function storedNumber(json: JsonMap, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new TypeError(`stored "${key}" is not a number`);
}

/** True only for JSON true. */
export function storedFlag(json: JsonMap, key: string): boolean {
  return json[key] === true;
}

export function storedMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** The bytes of non-empty Base64 text; null for anything else, and for text that does not decode. */
export function bytesFromBase64(value: unknown): Uint8Array | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    return base64ToBytes(value);
  } catch {
    return null;
  }
}
