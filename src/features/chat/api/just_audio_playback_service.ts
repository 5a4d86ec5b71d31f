export { JustAudioPlaybackService } from '../data/services/just_audio_playback_service';
