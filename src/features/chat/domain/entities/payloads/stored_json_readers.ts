import { strictInteger, strictText, valueAt, type JsonMap } from '../../../../../core/utils/json_readers';
import { base64ToBytes } from '../../../../../core/utils/base64';

/*
 * Readers of the forms this app stores itself (the message payload JSON). Unlike the tolerant readers
 * for outside JSON, a key of the wrong JSON type is a fault of the stored document: it throws, and the
 * row reader that called it treats the whole row as unreadable instead of guessing.
 */

export function storedText(json: JsonMap, key: string): string | null {
  return strictText(valueAt(json, key), `stored "${key}"`);
}

export function storedInt(json: JsonMap, key: string): number | null {
  return strictInteger(valueAt(json, key), `stored "${key}"`);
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
