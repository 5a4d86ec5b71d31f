export {
  ChatAudioAttachment,
  voiceWaveformMaxLevel,
} from '../domain/entities/attachments/chat_audio_attachment';
