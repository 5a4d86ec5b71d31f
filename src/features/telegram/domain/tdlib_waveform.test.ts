/*
 * Checks the waveform decoder in two ways. A table feeds it fixed values and compares the exact
 * samples, then a seeded loop sends random values through the message mapper, where only the
 * absence of a throw, the sample range and, for encoded bytes, the sample count can be checked.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../../test/support/seeded_random';
import { bytesToBase64 } from '../../../core/utils/base64';
import { TdlibMessageMapper } from './tdlib_message_mapper';
import { tdlibWaveformSamples } from './tdlib_waveform';

const b64 = (...bytes: number[]) => bytesToBase64(Uint8Array.from(bytes));
/**
 * Repeats the decoder's scaling with literal numbers, so a change to its constants fails the
 * table: raw 1, 2 and 3 become 33, 66 and 99.
 */
const level = (raw: number) => Math.round((raw * 1024) / 31);

describe('tdlibWaveformSamples', () => {
  // In the mixed list, 'x', NaN and Infinity are dropped, 2.6 rounds to 3, and -5 and 5000 clamp
  // to 0 and 1024, so seven entries leave four samples.
  it.each<[string, unknown, number[]]>([
    // 8 bits hold one 5-bit sample; the 3 bits left over are no sample.
    ['one byte', b64(0x1f), [1024]],
    ['one byte, high bits only', b64(0xe0), [0]],
    // 0x41 0x0C = 1 | 2 << 5 | 3 << 10, least significant bit first.
    ['two bytes', b64(0x41, 0x0c), [level(1), level(2), level(3)]],
    ['all ones', b64(0xff, 0xff, 0xff, 0xff, 0xff), Array<number>(8).fill(1024)],
    ['unpadded', 'QQw', [level(1), level(2), level(3)]],
    ['empty text', '', []],
    ['malformed Base64', 'not base64!', []],
    ['a lone padding', '=', []],
    ['no waveform', undefined, []],
    ['a number', 17, []],
    ['an object', { 0: 3 }, []],
    ['a list on the app scale', [1, 'x', 2.6, -5, 5000, Number.NaN, Infinity], [1, 3, 0, 1024]],
    ['an empty list', [], []],
  ])('%s', (_what, value, samples) => {
    expect(tdlibWaveformSamples(value)).toEqual(samples);
  });

  it('3,000 seeded voice notes through the mapper: no throw, floor(bytes × 8 / 5) samples in 0..1024', () => {
    const random = new SeededRandom(20_270_104);
    const mapper = new TdlibMessageMapper({ existsSync: () => null, lengthSync: () => null });
    const junk = ['', '====', 'A', '@@@', '\u0000', '😀', 'QQ==QQ==', ' QQw= ', null, true, {}, [[1]], -1];
    for (let n = 0; n < 3_000; n++) {
      let value: unknown;
      // Stays null for lists and junk, whose sample count is not predicted here; they get the
      // range check alone.
      let expected: number | null = null;
      const kind = random.int(3);
      if (kind === 0) {
        const bytes = Uint8Array.from({ length: random.int(80) }, () => random.int(256));
        value = bytesToBase64(bytes);
        // Leftover bits make no sample: 4 bytes are 32 bits, which gives 6 samples and 2 unused
        // bits.
        expected = Math.floor((bytes.length * 8) / 5);
      } else if (kind === 1) {
        value = Array.from({ length: random.int(120) }, () =>
          random.pick([random.int(2_000) - 500, Number.NaN, '7', null, 1e308, -0, 3.5]),
        );
      } else {
        value = random.pick(junk);
      }
      const mapped = mapper.fromTdlib(
        {
          id: n + 1,
          chat_id: -100,
          date: 1_700_000_000,
          sender_id: { user_id: 7 },
          content: {
            '@type': 'messageVoiceNote',
            voice_note: { duration: 2, waveform: value, voice: { id: n } },
          },
        },
        '42',
        'tg:42:-100',
      );
      // A missing audio or waveform counts as an empty list, which still fails the length check
      // when at least one byte was encoded.
      const waveform = mapped?.audio?.waveform ?? [];
      if (expected !== null) expect(waveform, String(value)).toHaveLength(expected);
      for (const sample of waveform) {
        expect(
          Number.isInteger(sample) && sample >= 0 && sample <= 1024,
          `${sample} of ${String(value)}`,
        ).toBe(true);
      }
    }
  });
});
