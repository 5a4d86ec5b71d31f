/*
 * Checks the inviter token and the functions that write it into links and read it back. A
 * reference builder repeats the token's steps with WebCrypto, so the synchronous hash is held
 * against an independent one, and the rejection cases damage one real token in different places.
 * The remaining tables run names, user ids and tokens through the parsing and URL functions.
 */
import { describe, expect, it } from 'vitest';
import {
  INVITE_VIA_KEYSTREAM_LABEL,
  INVITE_VIA_NONCE_LABEL,
  INVITE_VIA_TOKEN_KEY,
} from './invite_link_settings';
import { InviteViaToken, appendVia, normalizeVia, parseViaQuery } from './invite_via_token';
import { bytesToBase64Url, base64UrlToBytes } from '../../../../../core/utils/base64';

const enc = new TextEncoder();

async function webCryptoHmac(
  key: Uint8Array<ArrayBuffer>,
  data: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  const k = await crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await crypto.subtle.sign('HMAC', k, data));
}

/** The token built step by step with WebCrypto, independent of the product's own HMAC. */
async function referenceToken(localpart: string): Promise<string> {
  const key = enc.encode(INVITE_VIA_TOKEN_KEY);
  const plain = enc.encode(localpart);
  const nonce = (
    await webCryptoHmac(key, new Uint8Array([...enc.encode(INVITE_VIA_NONCE_LABEL), ...plain]))
  ).slice(0, 8);
  const stream = await webCryptoHmac(
    key,
    new Uint8Array([...nonce, ...enc.encode(INVITE_VIA_KEYSTREAM_LABEL)]),
  );
  // The keystream is one 32-byte HMAC output and repeats: byte 32 of a 40-byte name meets
  // stream[0] again.
  const cipher = plain.map((b, i) => b ^ stream[i % 32]!);
  const tag = (await webCryptoHmac(key, new Uint8Array([1, ...nonce, ...cipher]))).slice(0, 10);
  return `h1.${bytesToBase64Url(new Uint8Array([1, ...nonce, ...cipher, ...tag]))}`;
}

describe('InviteViaToken', () => {
  it('fixes its key and labels in one place', () => {
    expect(INVITE_VIA_TOKEN_KEY).toMatch(/^[\x20-\x7e]{19}$/);
    // With a 2-byte label, names of 53 and 54 bytes give nonce inputs of 55 and 56, and the second
    // needs one more SHA-256 block; another label length would move those cases off the boundary.
    expect(INVITE_VIA_NONCE_LABEL).toHaveLength(2);
    expect(INVITE_VIA_KEYSTREAM_LABEL).toHaveLength(3);
  });

  // Lengths cross SHA-256's padding boundary (55/56 bytes) and the 32-byte keystream.
  it.each(['a', 'bob', 'x'.repeat(40), 'y'.repeat(53), 'z'.repeat(54), 'w'.repeat(64), 'Zoë_名字'])(
    'encodes %j as WebCrypto does and decodes it back',
    async (localpart) => {
      const token = InviteViaToken.encode(localpart);
      expect(token).toBe(await referenceToken(localpart));
      // The nonce derives from the name, so encoding is repeatable, which the expected URLs below
      // depend on.
      expect(token).toBe(InviteViaToken.encode(localpart));
      expect(InviteViaToken.decode(`  ${token} `)).toBe(localpart);
    },
  );

  it('rejects edited, truncated and malformed tokens', () => {
    const token = InviteViaToken.encode('bob');
    const bytes = base64UrlToBytes(token.slice(3))!;
    // For bob, byte 0 is the version, 1 to 8 the nonce, 9 to 11 the cipher and 12 to 21 the tag.
    const flipped = (i: number) => {
      const copy = bytes.slice();
      copy[i]! ^= 1;
      return `h1.${bytesToBase64Url(copy)}`;
    };
    // The all-ones entry has a valid version byte but 19 bytes, one under the minimum of 1 + 8 + 1
    // + 10, so the length check rejects it.
    for (const bad of [
      flipped(1), // nonce
      flipped(9), // cipher
      flipped(bytes.length - 1), // tag
      flipped(0), // version
      token.slice(0, -2),
      'h1.',
      'h1.%%%',
      'h2.' + token.slice(3),
      `h1.${bytesToBase64Url(new Uint8Array(19).fill(1))}`,
    ]) {
      expect(InviteViaToken.decode(bad)).toBeNull();
    }
  });

  it('yields nothing for a valid tag over bytes that are no UTF-8', async () => {
    // A token whose plain bytes are 0xFF: built with the reference steps, tag included.
    const key = enc.encode(INVITE_VIA_TOKEN_KEY);
    const nonce = new Uint8Array(8);
    const stream = await webCryptoHmac(
      key,
      new Uint8Array([...nonce, ...enc.encode(INVITE_VIA_KEYSTREAM_LABEL)]),
    );
    // Decoding XORs with stream[0] again and gets 0xFF, which no UTF-8 text contains, so the tag
    // passes and the strict text decoder gives the null.
    const cipher = Uint8Array.of(0xff ^ stream[0]!);
    const tag = (await webCryptoHmac(key, new Uint8Array([1, ...nonce, ...cipher]))).slice(0, 10);
    expect(
      InviteViaToken.decode(`h1.${bytesToBase64Url(new Uint8Array([1, ...nonce, ...cipher, ...tag]))}`),
    ).toBeNull();
  });
});

describe('inviter values', () => {
  const bobToken = InviteViaToken.encode('bob');

  // In '@:x' the colon is at index 0 once the @ is dropped, so nothing is cut and ':x' fails the
  // name pattern.
  it.each([
    ['bob', 'bob'],
    [' @bob:server ', 'bob'],
    ['@:x', null],
    ['bad name', null],
    ['a'.repeat(65), null],
    ['', null],
    [null, null],
    [bobToken, null],
  ])('normalizeVia(%j) is %j', (text, expected) => {
    expect(normalizeVia(text)).toBe(expected);
  });

  it.each([
    [bobToken, 'bob'],
    [InviteViaToken.encode('@bob:s'), 'bob'],
    [InviteViaToken.encode('not valid!'), null],
    [bobToken.slice(0, -1), null],
    ['@carol:s', 'carol'],
    ['  ', null],
  ])('parseViaQuery(%j) is %j', (text, expected) => {
    expect(parseViaQuery(text)).toBe(expected);
  });

  // An existing via is replaced where it stands, so a, via and b keep their order and #f stays
  // last.
  it.each([
    ['https://kelvo.chat/g/team', 'bob', `https://kelvo.chat/g/team?via=${bobToken}`],
    [
      'https://kelvo.chat/g/team?a=1&via=old&b=2#f',
      '@bob:s',
      `https://kelvo.chat/g/team?a=1&via=${bobToken}&b=2#f`,
    ],
    ['/u/alice', 'bob', `/u/alice?via=${bobToken}`],
    // An inviter that is already a token is never appended again.
    ['https://kelvo.chat/g/team', bobToken, 'https://kelvo.chat/g/team'],
    ['https://kelvo.chat/g/team', null, 'https://kelvo.chat/g/team'],
  ])('appendVia(%j, %j)', (url, inviter, expected) => {
    expect(appendVia(url, inviter)).toBe(expected);
  });
});
