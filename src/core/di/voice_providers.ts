// The voice-note services: one recorder and one player for the whole process.
import { platform } from '../platform/platform';
import { AmplitudeWaveformGenerator } from '../../features/chat/api/amplitude_waveform_generator';
import { JustAudioPlaybackService } from '../../features/chat/api/just_audio_playback_service';
import { RecordVoiceRecordingService } from '../../features/chat/api/record_voice_recording_service';
import type { VoicePlaybackService } from '../../features/chat/api/voice_playback_service';
import type { VoiceRecordingService } from '../../features/chat/api/voice_recording_service';
import type { WaveformGenerator } from '../../features/chat/api/waveform_generator';
import { provider, serviceProvider } from './provider';

/**
 * `platform()` is called inside the factory, so the recorder is looked up when the service is
 * built, not when the module loads. `void` drops the result of `dispose()`: the store's end does
 * not wait for it.
 */
export const voiceRecordingServiceProvider = serviceProvider<VoiceRecordingService>(
  () => new RecordVoiceRecordingService(platform().audioRecorder),
  'voiceRecordingServiceProvider',
  (service) => void service.dispose(),
);

/**
 * The player comes from a call made on each build, while the recorder above is passed as a
 * property.
 */
export const voicePlaybackServiceProvider = serviceProvider<VoicePlaybackService>(
  () => new JustAudioPlaybackService(platform().audioPlayer()),
  'voicePlaybackServiceProvider',
  (service) => void service.dispose(),
);

/**
 * No disposer is given, so this provider registers no clean-up of its own here.
 */
export const waveformGeneratorProvider = provider<WaveformGenerator>(
  () => new AmplitudeWaveformGenerator(),
  'waveformGeneratorProvider',
);
