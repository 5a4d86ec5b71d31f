export type { WaveformGenerator } from '../domain/services/waveform_generator';
