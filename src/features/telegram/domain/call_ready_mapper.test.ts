/*
 * Checks how loosely typed call data becomes a start configuration, from single values up to a
 * whole ready state. The first group feeds readInt and decodeBytes accepted and refused inputs,
 * with null standing for refusal. The second passes ready states through tryParse to check the
 * required key, the defaults and the choice of servers, then checks when libraryVersions uses its
 * fallback. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../core/utils/base64';
import { decodeBytes, libraryVersions, readInt, tryParse } from './call_ready_mapper';

/**
 * Base64 of four known bytes, so a test can compare the decoded key exactly.
 */
const key = bytesToBase64(new Uint8Array([1, 2, 3, 4]));

describe('value readers', () => {
  // Fractions are cut toward zero, so -7.9 gives -7 and not -8, yet the text "1.5" is refused:
  // only numbers are truncated. true is refused instead of counting as 1.
  it.each<[unknown, number | null]>([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [' -12 ', -12],
    ['+3', 3],
    ['0x1f', 31],
    ['x', null],
    ['', null],
    ['1.5', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
  ])('readInt(%j) is %j', (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });

  // "AQI=" and "AQI" both give [1, 2], so padding is optional. One non-integer entry rejects its
  // whole list.
  it.each<[unknown, number[] | null]>([
    [new Uint8Array([9]), [9]],
    [
      [1, 255],
      [1, 255],
    ],
    [[1, 'a'], null],
    ['AQI=', [1, 2]],
    ['AQI', [1, 2]],
    ['not base64!', null],
    ['', null],
    [42, null],
  ])('decodeBytes(%j)', (value, expected) => {
    // Spread into a plain array for the comparison, with null kept apart from an empty result.
    const bytes = decodeBytes(value);
    expect(bytes === null ? null : [...bytes]).toEqual(expected);
  });
});

describe('a ready state as the start configuration', () => {
  // The server list is present in both cases, so the key alone causes the null.
  it.each([
    ['missing', {}],
    ['empty', { encryption_key: '' }],
  ])('a key that is %s gives none', (_case, fields) => {
    expect(tryParse(true, { '@type': 'callStateReady', servers: [], ...fields })).toBeNull();
  });

  // An absent server list is no failure: the key is enough, and the layer falls back to 92.
  it('starts without servers, with the defaults of what is absent', () => {
    expect(tryParse(false, { encryption_key: key })).toEqual({
      isOutgoing: false,
      isVideo: false,
      servers: [],
      encryptionKey: new Uint8Array([1, 2, 3, 4]),
      config: '',
      customParameters: '',
      maxLayer: 92,
      allowP2p: false,
    });
  });

  // Of six entries the first lacks a port, the second lacks an id and the third is no map, so ids
  // 7, 8 and 9 remain.
  it('keeps usable servers in order: a reflector with its tag, a WebRTC relay with its credentials', () => {
    const config = tryParse(true, {
      encryption_key: key,
      allow_p2p: true,
      protocol: { max_layer: '74' },
      servers: [
        { id: 1, ip_address: '10.0.0.1' },
        { port: 443, ip_address: '10.0.0.2' },
        'junk',
        {
          id: '7',
          port: 532,
          ip_address: '149.154.167.51',
          type: { '@type': 'callServerTypeTelegramReflector', peer_tag: 'AAEC', is_tcp: true },
        },
        {
          id: 8,
          port: 3478,
          ipv6_address: '::1',
          type: {
            '@type': 'callServerTypeWebrtc',
            username: 'u',
            password: 'p',
            supports_turn: true,
            supports_stun: 'yes',
          },
        },
        { id: 9, port: 1, type: 'plain' },
      ],
    });
    expect(config?.maxLayer).toBe(74);
    expect(config?.allowP2p).toBe(true);
    // The text "yes" does not count as true for supportsStun, and the server whose type is plain
    // text stays, without relay features.
    expect(config?.servers).toEqual([
      expect.objectContaining({
        id: 7,
        port: 532,
        isReflector: true,
        isTcp: true,
        peerTag: new Uint8Array([0, 1, 2]),
      }),
      expect.objectContaining({
        id: 8,
        ipAddress: '',
        ipv6Address: '::1',
        username: 'u',
        password: 'p',
        supportsTurn: true,
        supportsStun: false,
        isReflector: false,
        peerTag: null,
      }),
      expect.objectContaining({
        id: 9,
        supportsTurn: false,
        supportsStun: false,
        isReflector: false,
        username: null,
      }),
    ]);
  });

  // The number 8 becomes the text "8". A list with nothing but blanks counts the same as no list.
  it.each<[string, unknown, readonly string[]]>([
    ['its own versions, trimmed', { library_versions: [' 9.0.0 ', 8] }, ['9.0.0', '8']],
    ['blank-only versions: the fallback', { library_versions: ['', '  '] }, ['fallback']],
    ['no list: the fallback', { library_versions: 'x' }, ['fallback']],
    ['no protocol: the fallback', undefined, ['fallback']],
  ])('library versions: %s', (_case, protocol, expected) => {
    expect(libraryVersions({ protocol }, ['fallback'])).toEqual(expected);
  });
});
