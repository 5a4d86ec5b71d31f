/*
 * Pins the wire form of a reply preview and the list of quick-reply phrases. Encoding is compared
 * as JSON text, so key order and left-out fields count as well as values. Decoding is checked for
 * missing, foreign and wrongly typed input.
 */
import { describe, expect, it } from 'vitest';
import { MessageReplyPreview } from '../domain/entities/message/message_reply_preview';
import { QuickReplyPresets } from './quick_reply_presets';
import { ReplyPreviewWire } from './reply_preview_wire';

describe('ReplyPreviewWire', () => {
  it('writes only what is known, and an image only as a content URI', () => {
    const preview = new MessageReplyPreview({ eventId: '$e', senderName: '  ', preview: ' hi ' });
    // The blank sender name and the local path are left out altogether, not written as null, so a
    // device path never goes out with the message.
    expect(JSON.stringify(ReplyPreviewWire.encode(preview, '/documents/a.jpg', ' @a:s '))).toBe(
      '{"event_id":"$e","sender_id":"@a:s","preview":"hi"}',
    );
    const full = new MessageReplyPreview({ eventId: '$e', senderName: ' Amy ', preview: '[图片]' });
    expect(JSON.stringify(ReplyPreviewWire.encode(full, ' mxc://s/t '))).toBe(
      '{"event_id":"$e","sender_name":"Amy","preview":"[图片]","image_mxc":"mxc://s/t"}',
    );
  });

  it('reads the wire object and drops an image that is no content URI', () => {
    expect(ReplyPreviewWire.decode(['x'])).toBeNull();
    expect(ReplyPreviewWire.decode('text')).toBeNull();
    // Absent fields read as null, except the preview, which becomes an empty string.
    expect(ReplyPreviewWire.decode({ event_id: ' $e ' })).toEqual({
      eventId: '$e',
      imageMxc: null,
      preview: '',
      senderId: null,
      senderName: null,
    });
    expect(
      ReplyPreviewWire.decode({ event_id: '$e', image_mxc: '/data/user/0/app/files/secret' })?.imageMxc,
    ).toBeNull();
    expect(ReplyPreviewWire.decode({ event_id: '$e', image_mxc: 'mxc://s/t' })?.imageMxc).toBe('mxc://s/t');
    // Input that isn't an object gives null, but a field of the wrong type throws, so callers have
    // to handle both.
    expect(() => ReplyPreviewWire.decode({ event_id: '$e', preview: 7 })).toThrow(TypeError);
  });
});

describe('QuickReplyPresets', () => {
  it('lists every language, Chinese first', () => {
    // Order is part of the check: languages follow the registry, and a repeated phrase would keep
    // its first place.
    expect(QuickReplyPresets.allTextPhrases).toEqual([
      '收到',
      '不愧是你',
      '感谢',
      '辛苦了',
      'Got it',
      'Nice one',
      'Thanks',
      'Appreciate it',
      'Đã nhận',
      'Hay quá',
      'Cảm ơn',
      'Vất vả rồi',
    ]);
  });
});
