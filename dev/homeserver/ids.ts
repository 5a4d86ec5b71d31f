// Identifier minting and parsing for one server name.
import { randomBytes, randomInt } from 'node:crypto';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/**
 * `randomInt` excludes its upper bound, so the index stays inside the alphabet, and it picks each
 * letter with equal chance.
 */
export function randomLetters(length: number, alphabet = LETTERS): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

export const newRoomId = (serverName: string): string => `!${randomLetters(18)}:${serverName}`;
/**
 * 32 bytes give 43 base64url characters, with no padding and no `/` or `+`, so the id fits in one
 * path segment.
 */
export const newEventId = (): string => `$${randomBytes(32).toString('base64url')}`;
export const newMediaId = (): string => randomLetters(24);
export const newDeviceId = (): string => randomLetters(10, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ');
export const newAccessToken = (): string => `hs_${randomBytes(32).toString('base64url')}`;
export const newSessionId = (): string => randomLetters(24);

/** Localparts as Matrix user ids allow them (lower case only). */
export const LOCALPART_PATTERN = /^[a-z0-9._=\-/+]+$/;

/** Splits `<sigil>localpart:server`; null when the id is malformed. */
export function splitId(id: string, sigil: string): { localpart: string; server: string } | null {
  if (!id.startsWith(sigil)) return null;
  const colon = id.indexOf(':');
  if (colon < 2 || colon === id.length - 1) return null;
  return { localpart: id.slice(1, colon), server: id.slice(colon + 1) };
}

/**
 * Tests the shape only; the localpart isn't held against `LOCALPART_PATTERN`.
 */
export const isUserId = (id: string): boolean => splitId(id, '@') !== null;
export const isRoomId = (id: string): boolean => splitId(id, '!') !== null;
