export type { VoiceRecordingService } from '../domain/services/voice_recording_service';
