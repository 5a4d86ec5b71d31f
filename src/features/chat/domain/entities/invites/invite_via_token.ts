import { formatUriReference, parseUriReference, utf8Bytes, utf8TextOrNull } from './invite_link_encoding';
import {
  INVITE_VIA_KEYSTREAM_LABEL,
  INVITE_VIA_NONCE_LABEL,
  INVITE_VIA_TOKEN_KEY,
} from './invite_link_settings';
import { bytesToBase64Url, base64UrlToBytes } from '../../../../../core/utils/base64';

const PREFIX = 'h1.';
const VERSION = 1;
const NONCE_LENGTH = 8;
const TAG_LENGTH = 10;

/** User names, aliases and inviter localparts of links. */
export const INVITE_NAME_PATTERN = /^[A-Za-z0-9._=-]{1,64}$/;

/**
 * The inviter token of a link's "via" parameter: the inviter's localpart, scrambled and tagged with
 * HMAC-SHA256. Links and peers rely on this exact format.
 *
 * The key is built into every installation, so anyone can mint a valid token naming anyone. The tag
 * only rejects edited or truncated tokens. The inviter a token names is an unauthenticated hint: it
 * may be shown, but it never grants a right or proves who shared the link.
 */
export class InviteViaToken {
  private constructor() {}

  static encode(localpart: string): string {
    const plain = utf8Bytes(localpart);
    const nonce = hmacSha256(KEY, concat(utf8Bytes(INVITE_VIA_NONCE_LABEL), plain)).subarray(0, NONCE_LENGTH);
    const cipher = xorKeystream(plain, nonce);
    const tag = tagOf(nonce, cipher);
    return PREFIX + bytesToBase64Url(concat(Uint8Array.of(VERSION), nonce, cipher, tag));
  }

  /** The localpart a token carries, or null for anything malformed or tampered with. */
  static decode(token: string): string | null {
    const trimmed = token.trim();
    if (!trimmed.startsWith(PREFIX) || trimmed.length === PREFIX.length) return null;
    const bytes = base64UrlToBytes(trimmed.slice(PREFIX.length));
    if (!bytes || bytes.length < 1 + NONCE_LENGTH + 1 + TAG_LENGTH || bytes[0] !== VERSION) return null;
    const nonce = bytes.subarray(1, 1 + NONCE_LENGTH);
    const cipher = bytes.subarray(1 + NONCE_LENGTH, bytes.length - TAG_LENGTH);
    const tag = bytes.subarray(bytes.length - TAG_LENGTH);
    const expected = tagOf(nonce, cipher);
    // Every byte is compared, so the time taken does not tell how much of a forged tag was right.
    let diff = 0;
    for (let i = 0; i < TAG_LENGTH; i++) diff |= (tag[i] ?? 0) ^ (expected[i] ?? 0);
    if (diff !== 0) return null;
    return utf8TextOrNull(xorKeystream(cipher, nonce));
  }

  static looksEncoded(text: string): boolean {
    return text.trim().startsWith(PREFIX);
  }
}

/** The inviter localpart of a plain localpart or Matrix user id; tokens and malformed names give null. */
export function normalizeVia(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (!trimmed || InviteViaToken.looksEncoded(trimmed)) return null;
  let local = trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
  const colon = local.indexOf(':');
  if (colon > 0) local = local.slice(0, colon);
  return INVITE_NAME_PATTERN.test(local) ? local : null;
}

/** The inviter localpart of a "via" value: a token is decoded first; null when nothing readable. */
export function parseViaQuery(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return null;
  if (InviteViaToken.looksEncoded(trimmed)) {
    const decoded = InviteViaToken.decode(trimmed);
    return decoded === null ? null : normalizeVia(decoded);
  }
  return normalizeVia(trimmed);
}

/** Sets the URL's "via" to the inviter's token (in place, or last); the URL unchanged without one. */
export function appendVia(url: string, inviter: string | null | undefined): string {
  const local = normalizeVia(inviter);
  if (local === null) return url;
  const uri = parseUriReference(url);
  if (!uri) return url;
  const params = new URLSearchParams(uri.query ?? '');
  params.set('via', InviteViaToken.encode(local));
  return formatUriReference({ ...uri, query: params.toString() });
}

const KEY = utf8Bytes(INVITE_VIA_TOKEN_KEY);

function tagOf(nonce: Uint8Array, cipher: Uint8Array): Uint8Array {
  return hmacSha256(KEY, concat(Uint8Array.of(VERSION), nonce, cipher)).subarray(0, TAG_LENGTH);
}

function xorKeystream(data: Uint8Array, nonce: Uint8Array): Uint8Array {
  const stream = hmacSha256(KEY, concat(nonce, utf8Bytes(INVITE_VIA_KEYSTREAM_LABEL)));
  return data.map((b, i) => b ^ (stream[i % 32] ?? 0));
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// Link parsing and building are synchronous (router matching, share paths), which WebCrypto is not;
// so HMAC-SHA256 is computed here. The tests check it against WebCrypto.

function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  const block = new Uint8Array(64);
  block.set(key.length > 64 ? sha256(key) : key);
  const inner = sha256(
    concat(
      block.map((b) => b ^ 0x36),
      message,
    ),
  );
  return sha256(
    concat(
      block.map((b) => b ^ 0x5c),
      inner,
    ),
  );
}

const ROUND_CONSTANTS = Uint32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

function sha256(data: Uint8Array): Uint8Array {
  const padded = new Uint8Array((((data.length + 8) >> 6) + 1) << 6);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(data.length / 0x20000000));
  view.setUint32(padded.length - 4, (data.length << 3) >>> 0);
  const state = Uint32Array.from([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Uint32Array(64);
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(offset + i * 4);
    for (let i = 16; i < 64; i++) {
      const x = w[i - 15]!;
      const y = w[i - 2]!;
      const s0 = rotr(x, 7) ^ rotr(x, 18) ^ (x >>> 3);
      const s1 = rotr(y, 17) ^ rotr(y, 19) ^ (y >>> 10);
      w[i] = w[i - 16]! + s0 + w[i - 7]! + s1;
    }
    let [a, b, c, d, e, f, g, h] = Array.from(state) as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    for (let i = 0; i < 64; i++) {
      const s1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
      const t1 = (h + s1 + ((e & f) ^ (~e & g)) + ROUND_CONSTANTS[i]! + w[i]!) | 0;
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    [a, b, c, d, e, f, g, h].forEach((v, i) => (state[i] = state[i]! + v));
  }
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  for (let i = 0; i < 8; i++) outView.setUint32(i * 4, state[i]!);
  return out;
}
