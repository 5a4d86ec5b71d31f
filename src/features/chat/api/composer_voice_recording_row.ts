export {
  ComposerMicButton,
  ComposerRecordingRow,
  ComposerVoiceDeleteButton,
  useComposerVoiceRecording,
} from '../presentation/widgets/composer/composer_voice_recording_row';
