/*
 * Pins how a quoted message's preview is classified, merged with another copy of the same quote,
 * and stored. The cases build previews through a helper with default fields, and merging gets a
 * fixed set of local file facts, because an image path may need them to be told from a video.
 * Merging relies on the classification: weak text and missing pictures decide which side leads.
 */
import { describe, expect, it } from 'vitest';
import { localFileFacts } from '../../../../../../test/support/local_file_facts';
import { MessageReplyPreview, type MessageReplyPreviewFields } from './message_reply_preview';

const p = (fields: Partial<MessageReplyPreviewFields>) =>
  new MessageReplyPreview({ eventId: '$e', preview: '', ...fields });
const files = localFileFacts({ '/documents/media/clip': { isoMedia: true } });
const prefer = (a: MessageReplyPreview | null, b: MessageReplyPreview | null | undefined) =>
  MessageReplyPreview.prefer(a, b, files);

describe('MessageReplyPreview classification', () => {
  // Media labels are compared in lower case after trimming, so "PHOTO" matches; weak texts are
  // trimmed but keep their case. Empty text is weak yet no media label.
  it.each([
    ['  [Message]  ', true, false],
    ['消息', true, false],
    ['', true, false],
    ['[Video]', false, true],
    ['[ảnh]', false, true],
    ['PHOTO', false, true],
    ['see you at 8', false, false],
  ])('%j: weak %s, media label %s', (preview, weak, media) => {
    expect([p({ preview }).isWeakPreview, p({ preview }).isMediaTypePlaceholder]).toEqual([weak, media]);
  });

  // Remote references count as pictures even when they end in .mp4, because the scheme is checked
  // before the ending. Local paths go by ending first, then by file facts: "clip" is known to be
  // ISO media and is refused, while "unknown" passes, since only a definite true marks a video.
  it.each([
    ['https://cdn.test/clip.mp4', true],
    ['mxc://s/clip.mov', true],
    ['/documents/media/videos/clip.mp4', false],
    ['tg-photo://pending', false],
    ['  ', false],
    ['/documents/media/images/a.jpg', true],
    ['/documents/media/clip', false],
    ['/documents/media/unknown', true],
  ])('image %j counts: %s', (imageUrl, has) => {
    expect(p({ imageUrl }).hasImage(files)).toBe(has);
  });
});

describe('MessageReplyPreview.prefer', () => {
  it('takes the informative second text and event id over a weak first one, keeping the first name', () => {
    // The first side is weak and has no picture, so the second becomes primary and supplies id and
    // text. The name is still taken from the first argument when it is not blank, and isMine is
    // true if either side says so.
    const merged = prefer(
      p({ eventId: 'local', preview: '[Message]', senderName: 'Amy' }),
      p({ eventId: '$server', preview: 'the real text', senderName: 'Someone', isMine: true }),
    );
    expect(merged?.toJson()).toEqual({
      eventId: '$server',
      senderName: 'Amy',
      preview: 'the real text',
      isMine: true,
      imageUrl: null,
    });
    // The second side is primary here, but its blank event id falls back to the other's.
    expect(prefer(p({ preview: '消息' }), p({ eventId: ' ', preview: 'x' }))?.eventId).toBe('$e');
  });

  it('makes the one with an image primary when both are media labels', () => {
    // A media label is not weak, so neither side counts as empty and the picture decides. With
    // both texts mere labels, the primary's own label stays.
    const merged = prefer(
      p({ eventId: 'a', preview: '[图片]' }),
      p({ eventId: 'b', preview: '[Photo]', imageUrl: 'mxc://s/t' }),
    );
    expect([merged?.eventId, merged?.preview, merged?.imageUrl]).toEqual(['b', '[Photo]', 'mxc://s/t']);
  });

  it('passes the other through when one is missing', () => {
    const only = p({ preview: 'x' });
    expect(prefer(null, only)).toBe(only);
    expect(prefer(only, undefined)).toBe(only);
    expect(prefer(null, null)).toBeNull();
  });

  it('a deleted quote wins over the text the other side still holds, on either side', () => {
    const kept = p({ preview: 'the deleted words', senderName: 'Bob', imageUrl: 'mxc://s/t' });
    const deleted = kept.asDeleted('消息已删除');
    expect([deleted.preview, deleted.imageUrl, deleted.senderName, deleted.deleted]).toEqual([
      '消息已删除',
      null,
      'Bob',
      true,
    ]);
    // Identity is checked because the deleted side must come back unmerged; merging would bring
    // back the old picture.
    expect(prefer(kept, deleted)).toBe(deleted);
    expect(prefer(deleted, kept)).toBe(deleted);
  });
});

describe('MessageReplyPreview stored form', () => {
  it('writes its keys in order and reads them back', () => {
    const preview = p({ senderName: 'Amy', preview: 'hi', isMine: true, imageUrl: 'mxc://s/t' });
    // Comparing the string pins the key order and shows that a quote not deleted writes no
    // "deleted" key.
    expect(JSON.stringify(preview.toJson())).toBe(
      '{"eventId":"$e","senderName":"Amy","preview":"hi","isMine":true,"imageUrl":"mxc://s/t"}',
    );
    expect(MessageReplyPreview.fromJson(preview.toJson())?.equals(preview)).toBe(true);
    expect(MessageReplyPreview.fromJson({ eventId: '$e' })).toBeNull();
    // Empty preview text is still text, so the object is read; isMine needs a real true, so "yes"
    // gives false.
    expect(MessageReplyPreview.fromJson({ eventId: '$e', preview: '', isMine: 'yes' })?.isMine).toBe(false);
    const deleted = preview.asDeleted('gone');
    expect(deleted.toJson()['deleted']).toBe(true);
    expect(MessageReplyPreview.fromJson(deleted.toJson())?.equals(deleted)).toBe(true);
    expect(MessageReplyPreview.fromJson(deleted.toJson())?.equals(preview)).toBe(false);
  });

  it('copies keep the event id and text, and null clears a nullable field', () => {
    const base = p({ preview: 'x', senderName: 'A', imageUrl: 'mxc://s/t' });
    // A null in the patch replaces the name, whereas the image, absent from the patch, is kept.
    const copy = base.copyWith({ senderName: null, isMine: true });
    expect([copy.eventId, copy.preview, copy.senderName, copy.isMine, copy.imageUrl]).toEqual([
      '$e',
      'x',
      null,
      true,
      'mxc://s/t',
    ]);
  });
});
