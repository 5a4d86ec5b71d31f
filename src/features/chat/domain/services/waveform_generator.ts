/** Number of bars of a stored voice waveform. */
export const waveformBarCount = 100;
/** Value of a full-scale bar. */
export const waveformMaxValue = 1024;

/** Turns amplitude samples (0..1) into the 100 bars of 0..1024 stored with a voice message. */
export interface WaveformGenerator {
  fromAmplitudeSamples(samples: readonly number[]): number[];
}

/**
 * The waveform every implementation returns: bar i takes the largest sample of its share of the
 * recording (at least one sample, never past the end), scaled to 1024 and rounded half away from zero.
 */
export function waveformFromAmplitudeSamples(samples: readonly number[]): number[] {
  const n = samples.length;
  const bars = new Array<number>(waveformBarCount).fill(0);
  if (n === 0) return bars;
  for (let i = 0; i < waveformBarCount; i++) {
    const start = Math.min(Math.floor((i * n) / waveformBarCount), n - 1);
    const end = Math.min(Math.max(Math.floor(((i + 1) * n) / waveformBarCount), start + 1), n);
    let peak = -Infinity;
    for (let j = start; j < end; j++) peak = Math.max(peak, samples[j]!);
    const scaled = peak * waveformMaxValue;
    const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
    bars[i] = Number.isFinite(rounded) ? Math.min(waveformMaxValue, Math.max(0, rounded)) : 0;
  }
  return bars;
}
