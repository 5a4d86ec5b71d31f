// Reads TDLib's "callStateReady" into the start configuration of the media engine, and the two value
// readers the facade shares.
import { base64ToBytes } from '../../../core/utils/base64';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers';

/** The versions offered when the media engine names none. */
export const builtInLibraryVersions: readonly string[] = Object.freeze([
  '9.0.0',
  '8.0.0',
  '7.0.0',
  '6.0.0',
  '5.0.0',
  '4.0.0',
  '3.0.0',
  '2.7.7',
  '2.4.4',
]);

/**
 * A server of either kind in one flat shape: fields that do not apply to its kind stay null or
 * false, and a missing address is an empty string.
 */
export interface TgCallServer {
  readonly id: number;
  readonly ipAddress: string;
  readonly ipv6Address: string;
  readonly port: number;
  readonly username: string | null;
  /** A per-call relay credential: never logged. */
  readonly password: string | null;
  readonly supportsTurn: boolean;
  readonly supportsStun: boolean;
  /**
   * Filled for reflectors only, and null even there when the tag cannot be decoded.
   */
  readonly peerTag: Uint8Array | null;
  readonly isReflector: boolean;
  readonly isTcp: boolean;
}

export interface TgCallConfig {
  readonly isOutgoing: boolean;
  readonly isVideo: boolean;
  /**
   * In the order of the ready state; may be empty.
   */
  readonly servers: readonly TgCallServer[];
  /**
   * Has at least one byte when it comes from tryParse.
   */
  readonly encryptionKey: Uint8Array;
  readonly config: string;
  readonly customParameters: string;
  readonly maxLayer: number;
  readonly allowP2p: boolean;
}

const defaultMaxLayer = 92;

/** An integer from a number (truncated), or from decimal or "0x" hexadecimal text; null otherwise. */
export function readInt(value: unknown): number | null {
  // Truncation goes toward zero: 7.9 gives 7 and -7.9 gives -7. NaN and the infinities give null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return null;
  // Group 1 is the sign, group 2 hexadecimal digits, group 3 decimal digits. The anchors refuse
  // partial numbers such as "1.5", which parseInt alone would read as 1.
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(value.trim());
  if (!match) return null;
  // "0x1f" takes the first branch and gives 31; "010" takes the second and gives 10, since the
  // radix is fixed.
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3] ?? '', 10);
  return match[1] === '-' ? -magnitude : magnitude;
}

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/** Bytes from bytes, a list of integers or non-empty Base64 text; null otherwise. */
export function decodeBytes(value: unknown): Uint8Array | null {
  // Handed back as the same array, so the result shares its memory with the input.
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) {
    // An empty list passes and gives zero bytes, so a caller that needs content must check the
    // length, as tryParse does.
    if (!value.every((entry) => Number.isInteger(entry))) return null;
    return Uint8Array.from(value as number[]);
  }
  if (typeof value !== 'string' || value === '') return null;
  // Four characters carry three bytes, so a remainder of 2 or 3 is merely unpadded, but a single
  // leftover character holds 6 bits, less than a byte.
  if (!base64Pattern.test(value) || value.length % 4 === 1) return null;
  try {
    return base64ToBytes(value);
  } catch {
    return null;
  }
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function parseServer(server: JsonMap): TgCallServer | null {
  const id = readInt(server['id']);
  const port = readInt(server['port']);
  // Id and port are the only required fields; null tells tryParse to leave this server out.
  if (id === null || port === null) return null;
  const base = {
    id,
    port,
    ipAddress: textOr(server['ip_address'], ''),
    ipv6Address: textOr(server['ipv6_address'], ''),
    username: null,
    password: null,
    supportsTurn: false,
    supportsStun: false,
    peerTag: null,
    isReflector: false,
    isTcp: false,
  };
  const type = server['type'];
  // A server without a readable type is kept with its addresses alone, as is one of an unknown
  // type below.
  if (!isJsonMap(type)) return base;
  switch (type['@type']) {
    case 'callServerTypeTelegramReflector':
      return {
        ...base,
        peerTag: decodeBytes(type['peer_tag']),
        isTcp: type['is_tcp'] === true,
        isReflector: true,
      };
    case 'callServerTypeWebrtc':
      // Flags must be the boolean true; text such as "yes" or the number 1 reads as false.
      return {
        ...base,
        username: textOrNull(type['username']),
        password: textOrNull(type['password']),
        supportsTurn: type['supports_turn'] === true,
        supportsStun: type['supports_stun'] === true,
      };
    default:
      return base;
  }
}

/** The start configuration of a ready call; null without a usable "encryption_key". */
export function tryParse(isOutgoing: boolean, ready: JsonMap): TgCallConfig | null {
  const encryptionKey = decodeBytes(ready['encryption_key']);
  if (encryptionKey === null || encryptionKey.length === 0) return null;
  const rawServers = ready['servers'];
  // Entries that are no maps go first; then flatMap turns a null from parseServer into no element,
  // so the rest keep their order without gaps.
  const servers = Array.isArray(rawServers)
    ? rawServers.filter(isJsonMap).flatMap((server) => parseServer(server) ?? [])
    : [];
  const protocol = ready['protocol'];
  // The default covers a missing protocol as well as an unreadable layer; "74" gives 74, and a
  // layer of 0 is kept because only null falls through.
  const maxLayer = (isJsonMap(protocol) ? readInt(protocol['max_layer']) : null) ?? defaultMaxLayer;
  // isVideo is false whatever the ready state says.
  return {
    isOutgoing,
    isVideo: false,
    servers,
    encryptionKey,
    config: textOr(ready['config'], ''),
    customParameters: textOr(ready['custom_parameters'], ''),
    maxLayer,
    allowP2p: ready['allow_p2p'] === true,
  };
}

/** The ready state's non-empty library versions, else `fallback`. */
export function libraryVersions(ready: JsonMap, fallback: readonly string[]): readonly string[] {
  const protocol = ready['protocol'];
  if (isJsonMap(protocol) && Array.isArray(protocol['library_versions'])) {
    // Entries become text before trimming, so [" 9.0.0 ", 8] gives ["9.0.0", "8"].
    const versions = protocol['library_versions'].map((v) => String(v).trim()).filter((v) => v !== '');
    if (versions.length > 0) return versions;
  }
  // The caller's own list, not a copy.
  return fallback;
}

export const CallReadyMapper = { readInt, decodeBytes, tryParse, libraryVersions } as const;
