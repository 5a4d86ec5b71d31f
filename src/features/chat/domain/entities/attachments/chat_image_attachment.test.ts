/*
 * Pins the stored JSON form of an image attachment and the precedence rules of its copyWith. One
 * fully filled instance is shared by the write, round-trip and copy tests; copyWith returns a new
 * object, so no test alters it for the next.
 */
import { describe, expect, it } from 'vitest';
import { ChatImageAttachment } from './chat_image_attachment';

/**
 * Every field is non-null, so a key lost in writing or reading shows up. The duration of 0 also
 * proves that a falsy number is kept and not turned into null.
 */
const full = new ChatImageAttachment({
  mxcUrl: 'mxc://s/img',
  thumbnailMxcUrl: 'mxc://s/thumb',
  width: 640,
  height: 480,
  fileName: 'a.jpg',
  mimeType: 'image/jpeg',
  sizeBytes: 1234,
  durationMs: 0,
  localPreviewBytes: new Uint8Array([1, 2, 3, 250]),
  localSendPath: '/documents/temp/a.jpg',
  serverEventId: '$e',
  sendPhase: 'compressing',
  sendProgress: 0.5,
});

describe('ChatImageAttachment stored form', () => {
  it('writes every key in order and reads it back', () => {
    expect(JSON.stringify(full.toJson())).toBe(
      '{"mxcUrl":"mxc://s/img","thumbnailMxcUrl":"mxc://s/thumb","width":640,"height":480,"fileName":"a.jpg",' +
        '"mimeType":"image/jpeg","sizeBytes":1234,"durationMs":0,"localPreviewBytes":"AQID+g==",' +
        '"localSendPath":"/documents/temp/a.jpg","serverEventId":"$e","sendPhase":"compressing","sendProgress":0.5}',
    );
    expect(ChatImageAttachment.fromJson(JSON.parse(JSON.stringify(full.toJson())))?.equals(full)).toBe(true);
    const bare = new ChatImageAttachment({ mxcUrl: 'tg-photo://pending' });
    // Absent fields are written as null, so the URI is the one value left after filtering.
    expect(Object.values(bare.toJson()).filter((v) => v !== null)).toEqual(['tg-photo://pending']);
    expect(ChatImageAttachment.fromJson(bare.toJson())?.equals(bare)).toBe(true);
  });

  // Without a usable URI the whole attachment reads as null. An unknown phase or undecodable
  // preview bytes cost just that field.
  it.each([
    [{ mxcUrl: '' }, null],
    [{ mxcUrl: 5 }, null],
    ['text', null],
    [{ mxcUrl: 'mxc://s/x', sendPhase: 'flying', localPreviewBytes: '***' }, 'no phase, no bytes'],
  ])('reads %j as %s', (json, outcome) => {
    const read = ChatImageAttachment.fromJson(json);
    // A text outcome is merely a label for the test title; such rows expect both fields to be
    // null.
    if (outcome === null) expect(read).toBeNull();
    else expect([read?.sendPhase, read?.localPreviewBytes]).toEqual([null, null]);
  });

  it('refuses a damaged key instead of guessing', () => {
    expect(() => ChatImageAttachment.fromJson({ mxcUrl: 'mxc://s/x', width: '640' })).toThrow(TypeError);
    expect(() => ChatImageAttachment.fromJson({ mxcUrl: 'mxc://s/x', fileName: 3 })).toThrow(TypeError);
  });
});

describe('ChatImageAttachment copyWith', () => {
  // The clear flags are spread after the replacements, so the 0.9 given here ends as null.
  it('lets a clear flag win over a replacement given in the same call', () => {
    const copy = full.copyWith({
      sendProgress: 0.9,
      clearSendProgress: true,
      clearSendPhase: true,
      width: 1,
    });
    expect([copy.sendProgress, copy.sendPhase, copy.width, copy.mxcUrl]).toEqual([
      null,
      null,
      1,
      'mxc://s/img',
    ]);
    // An explicit null counts as a replacement and empties the field, unlike a key left out.
    expect(full.copyWith({ thumbnailMxcUrl: null }).thumbnailMxcUrl).toBeNull();
  });
});
