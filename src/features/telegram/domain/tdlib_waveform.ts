import { voiceWaveformMaxLevel, bytesFromBase64 } from '../../chat/api/messages_model';

/** TDLib's waveform samples are 5 bits each: 0 to 31. */
export const tdlibWaveformMax = 31;
const bitsPerSample = 5;

/**
 * The samples of a voice note's waveform as TDLib gives it, on the app's 0..1024 scale. TDLib's JSON
 * interface sends the "bytes" field as Base64: the bytes read as a little-endian bit stream of 5-bit
 * values (floor(bytes × 8 / 5) of them), each scaled from 0..31. A list of numbers is taken as samples
 * on the app's scale. Anything else, malformed Base64 included, gives no waveform.
 */
export function tdlibWaveformSamples(value: unknown): number[] {
  if (Array.isArray(value)) {
    return value.flatMap((sample) =>
      typeof sample === 'number' && Number.isFinite(sample)
        ? [Math.min(voiceWaveformMaxLevel, Math.max(0, Math.round(sample)))]
        : [],
    );
  }
  const bytes = bytesFromBase64(value);
  if (bytes === null) return [];
  const count = Math.floor((bytes.length * 8) / bitsPerSample);
  const samples = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    const bit = i * bitsPerSample;
    const at = bit >> 3;
    const pair = bytes[at]! | ((bytes[at + 1] ?? 0) << 8);
    const raw = (pair >> (bit & 7)) & tdlibWaveformMax;
    samples[i] = Math.round((raw * voiceWaveformMaxLevel) / tdlibWaveformMax);
  }
  return samples;
}
