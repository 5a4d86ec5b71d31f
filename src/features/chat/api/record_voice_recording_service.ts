export { RecordVoiceRecordingService } from '../data/services/record_voice_recording_service';
