/*
 * Checks the pure parts around a web call, with no microphone or peer connection. Plain start maps
 * go in and the resulting WebRTC settings are compared; signalling blocks are sealed and opened
 * with real Web Crypto keys derived from a fixed secret; values cross the native bridge encoding
 * and come back. The cases share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fromBridge, toBridge } from './tgcalls_channel';
import {
  deriveSignalingKey,
  openSignalingBlock,
  rtcConfigurationFromStart,
  sealSignalingBlock,
} from './tgcalls_web_engine';

/**
 * The defaults offer neither TURN nor STUN, so a server yields no ICE entry until a case overrides
 * a flag.
 */
const server = (fields: Record<string, unknown>) => ({
  id: 1,
  ipAddress: '203.0.113.5',
  ipv6Address: '',
  port: 3478,
  username: null,
  password: null,
  supportsTurn: false,
  supportsStun: false,
  peerTag: null,
  isReflector: false,
  isTcp: false,
  ...fields,
});

describe('the peer connection of a start map', () => {
  it('takes WebRTC servers with their credentials and leaves reflectors and plain servers out', () => {
    const config = rtcConfigurationFromStart({
      allowP2p: true,
      servers: [
        server({
          supportsTurn: true,
          supportsStun: true,
          username: 'u',
          password: 'p',
          ipv6Address: '2001:db8::1',
        }),
        server({ id: 7, isReflector: true, supportsTurn: true, peerTag: new Uint8Array([1]) }),
        server({ id: 2 }),
        server({ id: 3, supportsStun: true, ipAddress: '', ipv6Address: '' }),
      ],
    });
    // Only the first server survives: it gives a TURN entry, then a STUN entry without
    // credentials, with its IPv6 host in brackets. Server 3 drops out because it has no address.
    expect(config).toEqual({
      iceTransportPolicy: 'all',
      iceServers: [
        {
          urls: ['turn:203.0.113.5:3478', 'turn:[2001:db8::1]:3478'],
          username: 'u',
          credential: 'p',
        },
        { urls: ['stun:203.0.113.5:3478', 'stun:[2001:db8::1]:3478'] },
      ],
    });
  });

  // The text 'true' must still mean relay, since only the boolean opens direct paths.
  it.each([
    [{}, 'relay'],
    [{ allowP2p: 'true' }, 'relay'],
    [{ allowP2p: true }, 'all'],
  ])('without "allowP2p" only relays: %j', (args, policy) => {
    expect(rtcConfigurationFromStart(args).iceTransportPolicy).toBe(policy);
  });
});

describe('sealed signalling blocks', () => {
  const secret = new Uint8Array(32).map((_, i) => i);
  const plain = new TextEncoder().encode('{"t":"ready"}');

  it('open under the same key from the other side only', async () => {
    const key = await deriveSignalingKey(secret);
    const block = await sealSignalingBlock(key, true, plain);
    expect(await openSignalingBlock(key, true, block)).toEqual(plain);
    // The side label is authenticated with the block, so the wrong side fails even under the right
    // key.
    expect(await openSignalingBlock(key, false, block)).toBeNull();
    // A fresh random IV makes two seals of the same text differ.
    expect(block).not.toEqual(await sealSignalingBlock(key, true, plain));
  });

  it.each<[string, (block: Uint8Array) => Promise<Uint8Array | null>]>([
    [
      'a changed byte',
      async (block) => {
        const changed = block.slice();
        // The last byte belongs to the GCM tag, so flipping one bit there fails authentication.
        changed[changed.length - 1]! ^= 1;
        return openSignalingBlock(await deriveSignalingKey(secret), true, changed);
      },
    ],
    [
      'another key',
      async (block) => openSignalingBlock(await deriveSignalingKey(secret.map((b) => b ^ 1)), true, block),
    ],
    [
      'a cut block',
      async (block) => openSignalingBlock(await deriveSignalingKey(secret), true, block.slice(0, 12)),
    ],
  ])('%s does not open', async (_case, open) => {
    // Sealed and opened as the caller, so a null comes from the damage or the key, not from the
    // side label.
    const block = await sealSignalingBlock(await deriveSignalingKey(secret), true, plain);
    expect(await open(block)).toBeNull();
  });
});

describe('the native bridge', () => {
  it('carries bytes as Base64 and back, nested in maps and lists', () => {
    const value = {
      data: new Uint8Array([0, 255]),
      servers: [{ peerTag: new Uint8Array([7]), port: 1 }],
      ok: true,
    };
    const bridged = toBridge(value);
    // The JSON round trip stands for the bridge; an untagged byte array would come out as a map of
    // indexes.
    expect(JSON.parse(JSON.stringify(bridged))).toEqual({
      data: { '@bytes': 'AP8=' },
      servers: [{ peerTag: { '@bytes': 'Bw==' }, port: 1 }],
      ok: true,
    });
    expect(fromBridge(JSON.parse(JSON.stringify(bridged)))).toEqual(value);
  });
});
