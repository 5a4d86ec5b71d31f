/*
 * Round-trips an audio clip through its stored JSON, then checks what reading refuses or repairs,
 * and that a copy swaps the local path without touching the rest.
 */
import { describe, expect, it } from 'vitest';
import { ChatAudioAttachment } from './chat_audio_attachment';

describe('ChatAudioAttachment stored form', () => {
  const clip = new ChatAudioAttachment({
    mxcUrl: 'pending://m1',
    durationMs: 3200,
    waveform: [0, 512, 1024],
    mimeType: 'audio/ogg',
    fileName: 'voice.ogg',
    sizeBytes: 900,
    localFilePath: '/documents/temp/voice.ogg',
    isVoice: true,
  });

  it('writes its keys in order and reads them back', () => {
    expect(JSON.stringify(clip.toJson())).toBe(
      '{"mxcUrl":"pending://m1","durationMs":3200,"waveform":[0,512,1024],"mimeType":"audio/ogg",' +
        '"fileName":"voice.ogg","sizeBytes":900,"localFilePath":"/documents/temp/voice.ogg","isVoice":true}',
    );
    expect(ChatAudioAttachment.fromJson(clip.toJson())?.equals(clip)).toBe(true);
  });

  it('needs a URL and a whole duration; skips odd samples; a missing voice flag is a voice note', () => {
    expect(ChatAudioAttachment.fromJson({ mxcUrl: 'mxc://s/a' })).toBeNull();
    expect(ChatAudioAttachment.fromJson({ mxcUrl: 'mxc://s/a', durationMs: 1.5 })).toBeNull();
    const read = ChatAudioAttachment.fromJson({
      mxcUrl: 'mxc://s/a',
      durationMs: 10,
      waveform: [1, 'x', 2.5, 3],
    });
    // The text 'x' is no number and 2.5 no integer, so both are dropped and the remaining samples
    // close up. The voice flag is absent and falls back to true.
    expect([read?.waveform, read?.isVoice]).toEqual([[1, 3], true]);
  });

  it('changes only the local file in a copy', () => {
    const copy = clip.copyWith({ localFilePath: '/documents/media/voices/v.ogg' });
    expect(copy.localFilePath).toBe('/documents/media/voices/v.ogg');
    // Putting the old path back has to give an equal clip, which shows that the first copy kept
    // the other fields.
    expect(copy.copyWith({ localFilePath: clip.localFilePath }).equals(clip)).toBe(true);
  });
});
