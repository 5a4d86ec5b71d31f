/*
 * Runs attachments through MessageAttachmentWire in both directions. What is written must read
 * back as an equal entity, and a media reference that is no Matrix content URI must be refused:
 * writing one throws a TypeError, while reading one yields null. The last test feeds the readers
 * contents with encrypted media, odd numbers and a blank name.
 */
import { describe, expect, it } from 'vitest';
import { ChatAudioAttachment } from '../domain/entities/attachments/chat_audio_attachment';
import { ChatFileAttachment } from '../domain/entities/attachments/chat_file_attachment';
import { ChatImageAttachment } from '../domain/entities/attachments/chat_image_attachment';
import { MessageAttachmentWire } from './message_attachment_wire';

describe('attachments on the Matrix wire', () => {
  it('round-trips an image, a video, a voice clip and a file', () => {
    const image = new ChatImageAttachment({
      mxcUrl: 'mxc://s/img',
      thumbnailMxcUrl: 'mxc://s/thumb',
      width: 800,
      height: 600,
      fileName: 'a.jpg',
      mimeType: 'image/jpeg',
      sizeBytes: 5000,
      serverEventId: '$img',
    });
    const content = MessageAttachmentWire.imageToContent(image);
    expect(content['msgtype']).toBe('m.image');
    expect(MessageAttachmentWire.imageFromContent(content, { eventId: '$img' })?.equals(image)).toBe(true);

    // The MIME type alone makes this a video. The copy keeps the server event id, so it is read
    // back with the same "$img".
    const video = image.copyWith({ mimeType: 'video/mp4', durationMs: 4200, fileName: 'v.mp4' });
    // The caption is trimmed and takes the body, so the name travels in "filename", which the
    // reader prefers to the body.
    const videoContent = MessageAttachmentWire.imageToContent(video, { caption: ' look ' });
    expect([videoContent['msgtype'], videoContent['body'], videoContent['filename']]).toEqual([
      'm.video',
      'look',
      'v.mp4',
    ]);
    expect(MessageAttachmentWire.imageFromContent(videoContent, { eventId: '$img' })?.equals(video)).toBe(
      true,
    );

    // 1024 is the top waveform level, so clamping changes nothing here. The reader marks any
    // "m.audio" content as voice, so isVoice has to be true for the clip to come back equal.
    const voice = new ChatAudioAttachment({
      mxcUrl: 'mxc://s/voice',
      durationMs: 3000,
      waveform: [0, 10, 1024],
      mimeType: 'audio/ogg',
      fileName: 'voice.ogg',
      sizeBytes: 700,
      isVoice: true,
    });
    expect(
      MessageAttachmentWire.audioFromContent(MessageAttachmentWire.audioToContent(voice))?.equals(voice),
    ).toBe(true);

    const file = new ChatFileAttachment({
      fileName: 'r.pdf',
      mimeType: 'application/pdf',
      sizeBytes: 9,
      mxcUrl: 'mxc://s/f',
    });
    expect(
      MessageAttachmentWire.fileFromContent(MessageAttachmentWire.fileToContent(file))?.equals(file),
    ).toBe(true);
  });

  it('refuses to put media that was never uploaded on the wire', () => {
    expect(() =>
      MessageAttachmentWire.imageToContent(new ChatImageAttachment({ mxcUrl: 'tg-photo://pending' })),
    ).toThrow(TypeError);
    expect(() => MessageAttachmentWire.fileToContent(new ChatFileAttachment({ fileName: 'a' }))).toThrow(
      TypeError,
    );
  });

  it.each([
    ['/data/data/app/secret.db'],
    ['file:///sdcard/x.jpg'],
    ['http://tracker.test/x.jpg'],
    ['https://tracker.test/x.jpg'],
    ['pending://x'],
    ['mxc://'],
    [42],
  ])('drops a received media reference %j', (url) => {
    const image = MessageAttachmentWire.imageFromContent({ msgtype: 'm.image', body: 'x', url });
    expect(image).toBeNull();
    const withThumb = MessageAttachmentWire.imageFromContent({
      msgtype: 'm.image',
      url: 'mxc://s/ok',
      info: { thumbnail_url: url },
    });
    expect(withThumb?.thumbnailMxcUrl).toBeNull();
    expect(MessageAttachmentWire.fileFromContent({ msgtype: 'm.file', url })).toBeNull();
    // The positive duration matters: without one the clip would be null whatever its URL.
    expect(
      MessageAttachmentWire.audioFromContent({ msgtype: 'm.audio', url, info: { duration: 5 } }),
    ).toBeNull();
  });

  it('reads encrypted media, truncates numbers and normalises the waveform', () => {
    // Without "url" the reader falls back to file.url. Width 10.7 is cut to 10, the string "20" is
    // not parsed, and the duration is dropped because the type is "m.image".
    const image = MessageAttachmentWire.imageFromContent({
      msgtype: 'm.image',
      body: 'shot.png',
      file: { url: 'mxc://s/enc' },
      info: { w: 10.7, h: '20', thumbnail_file: { url: 'mxc://s/encthumb' }, duration: 5 },
    });
    expect([
      image?.mxcUrl,
      image?.thumbnailMxcUrl,
      image?.width,
      image?.height,
      image?.fileName,
      image?.durationMs,
    ]).toEqual(['mxc://s/enc', 'mxc://s/encthumb', 10, null, 'shot.png', null]);
    // There is no info map, so the duration comes from the audio block. In the waveform -5 is
    // raised to 0, 2.6 rounds to 3, "x" is filtered out and 4000 is capped at 1024.
    const audio = MessageAttachmentWire.audioFromContent({
      msgtype: 'm.audio',
      url: 'mxc://s/a',
      'org.matrix.msc1767.audio': { duration: 900, waveform: [-5, 2.6, 'x', 4000] },
    });
    expect([audio?.durationMs, audio?.waveform, audio?.isVoice]).toEqual([900, [0, 3, 1024], true]);
    expect(
      MessageAttachmentWire.audioFromContent({ msgtype: 'm.audio', url: 'mxc://s/a', info: { duration: 0 } }),
    ).toBeNull();
    expect(
      MessageAttachmentWire.fileFromContent({ msgtype: 'm.file', url: 'mxc://s/f', body: '  ' })?.fileName,
    ).toBe('file');
  });
});
