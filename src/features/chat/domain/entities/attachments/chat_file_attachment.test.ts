/*
 * Checks that a file attachment survives a round trip through its stored JSON form, and how
 * reading treats bad input: a blank name yields null, while a size stored as text throws.
 */
import { describe, expect, it } from 'vitest';
import { ChatFileAttachment } from './chat_file_attachment';

describe('ChatFileAttachment stored form', () => {
  it('writes its keys in order and reads them back', () => {
    const file = new ChatFileAttachment({
      fileName: 'report.pdf',
      mimeType: 'application/pdf',
      sizeBytes: 42,
      durationMs: null,
      mxcUrl: 'mxc://s/f',
      localFilePath: '/documents/media/files/report.pdf',
      thumbnailFilePath: null,
      thumbnailBytes: new Uint8Array([255]),
    });
    // Comparing the serialized text also pins the key order, which an object comparison would
    // ignore. The single byte 255 becomes "/w==", so the padded standard base64 alphabet is pinned
    // too.
    expect(JSON.stringify(file.toJson())).toBe(
      '{"fileName":"report.pdf","mimeType":"application/pdf","sizeBytes":42,"durationMs":null,' +
        '"mxcUrl":"mxc://s/f","localFilePath":"/documents/media/files/report.pdf","thumbnailFilePath":null,' +
        '"thumbnailBytes":"/w=="}',
    );
    expect(ChatFileAttachment.fromJson(file.toJson())?.equals(file)).toBe(true);
  });

  it('needs a file name, which it trims', () => {
    expect(ChatFileAttachment.fromJson({ fileName: '   ' })).toBeNull();
    expect(ChatFileAttachment.fromJson({ fileName: ' a.txt ' })?.fileName).toBe('a.txt');
    // The name is valid, so reading gets past its null return and reaches the size.
    expect(() => ChatFileAttachment.fromJson({ fileName: 'a', sizeBytes: 'big' })).toThrow(TypeError);
  });
});
