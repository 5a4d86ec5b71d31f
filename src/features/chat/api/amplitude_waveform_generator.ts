export { AmplitudeWaveformGenerator } from '../data/services/amplitude_waveform_generator';
