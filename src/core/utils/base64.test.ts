/*
 * Round-trips bytes through both Base64 forms and fixes how each decoder reports malformed text.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, base64UrlToBytes, bytesToBase64, bytesToBase64Url } from './base64';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('Base64', () => {
  // 0xfb splits into the six-bit groups 62 and 48, giving "+w" plus padding, or "-w" in the
  // URL-safe form.
  it.each([
    { raw: bytes(), standard: '', url: '' },
    { raw: bytes(0xfb), standard: '+w==', url: '-w' },
    { raw: bytes(0xff, 0xff), standard: '//8=', url: '__8' },
    { raw: bytes(1, 2, 3), standard: 'AQID', url: 'AQID' },
  ])('$standard / $url', ({ raw, standard, url }) => {
    expect(bytesToBase64(raw)).toBe(standard);
    expect(bytesToBase64Url(raw)).toBe(url);
    expect(base64ToBytes(standard)).toEqual(raw);
    expect(base64UrlToBytes(url)).toEqual(raw);
    expect(base64UrlToBytes(standard)).toEqual(raw);
  });

  it('encodes more bytes than one call may take as arguments', () => {
    // 200,000 bytes take seven slices of 32,768; the 251-step pattern does not line up with them,
    // so a misplaced slice would show.
    const large = new Uint8Array(200_000).map((_, i) => i % 251);
    expect(base64ToBytes(bytesToBase64(large))).toEqual(large);
  });

  it('reads malformed text as a failure: a throw for standard, null for URL-safe', () => {
    expect(() => base64ToBytes('a')).toThrow();
    // "a" passes the character check but cannot decode even when padded; the two texts below
    // already fail that check.
    expect(base64UrlToBytes('a')).toBeNull();
    expect(base64UrlToBytes('ab c')).toBeNull();
    expect(base64UrlToBytes('ab=c')).toBeNull();
  });
});
