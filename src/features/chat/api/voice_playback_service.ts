export type { VoicePlaybackService } from '../domain/services/voice_playback_service';
