/*
 * Turns a message's audio and status into plain row metadata and recognises such rows again by
 * their kind.
 */
import type { JsonMap } from '../../../../core/utils/json_readers';
import type { ChatMessage } from '../../domain/entities/message/chat_message';

/** The metadata a list row keeps for a voice message, and its recognition. */
export const VoiceMessageCodec = {
  encode(message: ChatMessage): JsonMap {
    const audio = message.audio;
    // Checked up front, since nearly every field below is read from the audio.
    if (!audio) throw new TypeError(`message ${message.id} has no audio`);
    return {
      kind: 'voice',
      durationMs: audio.durationMs,
      waveform: [...audio.waveform],
      mxcUrl: audio.mxcUrl,
      mimeType: audio.mimeType,
      localFilePath: audio.localFilePath,
      status: message.status,
    };
  },

  // Looks at the kind alone, so a true answer says nothing about the other fields.
  isVoice(map: Readonly<Record<string, unknown>> | null | undefined): boolean {
    return map?.['kind'] === 'voice';
  },
} as const;
