/*
 * Implements the domain's waveform interface by passing the samples straight to the domain's own
 * function.
 */
import {
  waveformFromAmplitudeSamples,
  type WaveformGenerator,
} from '../../domain/services/waveform_generator';

export class AmplitudeWaveformGenerator implements WaveformGenerator {
  fromAmplitudeSamples(samples: readonly number[]): number[] {
    return waveformFromAmplitudeSamples(samples);
  }
}
