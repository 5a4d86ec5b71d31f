// The voice-note services: one recorder and one player for the whole process.
import { platform } from '../../../../core/platform/platform';
import { AmplitudeWaveformGenerator } from '../../data/services/amplitude_waveform_generator';
import { JustAudioPlaybackService } from '../../data/services/just_audio_playback_service';
import { RecordVoiceRecordingService } from '../../data/services/record_voice_recording_service';
import type { VoicePlaybackService } from '../../domain/services/voice_playback_service';
import type { VoiceRecordingService } from '../../domain/services/voice_recording_service';
import type { WaveformGenerator } from '../../domain/services/waveform_generator';
import { provider, serviceProvider } from '../../../../core/di/provider';

/**
 * The recorder is read as a property of the platform, so this service wraps the instance found
 * there. `void` drops whatever `dispose` returns, so teardown does not wait for the recorder to
 * finish.
 */
export const voiceRecordingServiceProvider = serviceProvider<VoiceRecordingService>(
  () => new RecordVoiceRecordingService(platform().audioRecorder),
  'voiceRecordingServiceProvider',
  (service) => void service.dispose(),
);

/**
 * Unlike the recorder, the player comes from a call, made when the factory runs. The service built
 * around it is disposed with its result discarded too.
 */
export const voicePlaybackServiceProvider = serviceProvider<VoicePlaybackService>(
  () => new JustAudioPlaybackService(platform().audioPlayer()),
  'voicePlaybackServiceProvider',
  (service) => void service.dispose(),
);

/**
 * A plain provider without a disposer: the generator is built with no arguments and is given no
 * teardown here.
 */
export const waveformGeneratorProvider = provider<WaveformGenerator>(
  () => new AmplitudeWaveformGenerator(),
  'waveformGeneratorProvider',
);
