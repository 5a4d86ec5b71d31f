/*
 * Checks the calculations behind the message rows without rendering anything: bubble widths,
 * caption detection, sender grouping and the splitting of notice text into links. Width and
 * caption cases pass hand-made image messages straight to the helpers. The main grouping cases
 * first run messages through messageListProjector, because the helpers walk its rows, newest
 * first, and must cope with the separators and albums it inserts.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../../../../../test/support/chat/chat_message_fixture';
import { ChatImageAlbum } from '../../../chat/domain/entities/attachments/chat_image_album';
import { ChatImageAttachment } from '../../../chat/domain/entities/attachments/chat_image_attachment';
import type { ChatMessage } from '../../../chat/domain/entities/message/chat_message';
import { MessageReplyPreview } from '../../../chat/domain/entities/message/message_reply_preview';
import { ChatMessageItem, DateSeparatorItem } from '../../../chat/domain/message_store/message_list_item';
import { systemMessagePieces } from '../widgets/bubbles/chat_system_message_text';
import {
  chatRoomAlbumBubbleWidth,
  chatRoomImageBubbleWidth,
  chatRoomNextMessageInGroup,
  chatRoomPreviousMessageInGroup,
  imageMessageHasCaption,
} from './chat_room_list_item_builder';
import { messageListProjector } from './message_list_projector';

/**
 * The extra fields are spread last, so a case can override any default, the image included.
 */
const image = (text: string, fields: Partial<ChatMessage> = {}) =>
  message({ type: 'image', text, image: new ChatImageAttachment({ mxcUrl: 'mxc://x/y' }), ...fields });
const reply = new MessageReplyPreview({ eventId: '$q', preview: 'quoted' });

describe('bubble widths', () => {
  // Without a caption the width is 40% of the list, at most 450, and a reply caps it at 200: 600
  // px gives 240, or 200 with a reply. A list width of 0 counts as not measured and starts from
  // 450. A caption overrides all of this with the text width.
  it.each<[string, ChatMessage, number, number]>([
    ['a reply image on 600 px', image('', { reply }), 600, 200],
    ['a plain image on 600 px', image(''), 600, 240],
    ['a reply image on a list of no width', image('', { reply }), 0, 200],
    ['a plain image on a list of no width', image(''), 0, 450],
    ['a captioned image takes the text width', image('look'), 600, 430],
  ])('%s', (_name, m, width, expected) => {
    expect(chatRoomImageBubbleWidth(m, width)).toBe(expected);
  });

  // Three quarters of 700 is 525, which the cap brings down to 450. A caption on just one of the
  // two images switches the whole album to the text width.
  it('an album on 700 px is 450, or the text width 430 with one caption', () => {
    const a = image('', { id: 'a' });
    const b = image('', { id: 'b', timestamp: new Date(1000) });
    expect(chatRoomAlbumBubbleWidth(ChatImageAlbum.fromMessages([a, b]), 700)).toBe(450);
    const captioned = ChatImageAlbum.fromMessages([a, b.copyWith({ text: 'trip' })]);
    expect(chatRoomAlbumBubbleWidth(captioned, 700)).toBe(430);
  });

  // Placeholders match regardless of case, and the counted form must fill the whole text, which is
  // why '[3 Photos] from the trip' is a caption while '[3 Photos]' is not.
  it.each([
    ['', false],
    ['[Photo]', false],
    ['[视频]', false],
    ['[3 Photos]', false],
    ['[12张图片]', false],
    ['[2 ẢNH]', false],
    ['[3 Photos] from the trip', true],
    ['sunset', true],
  ])('"%s" is a caption: %s', (text, expected) => {
    expect(imageMessageHasCaption(image(text))).toBe(expected);
  });
});

describe('grouping', () => {
  // The minute sets both id and time, so at(4) is message 'm4', sent four minutes after the epoch.
  const at = (minute: number, fields: Partial<ChatMessage> = {}) =>
    message({ id: `m${minute}`, timestamp: new Date(minute * 60_000), senderId: '@a:x', ...fields });

  it('a date separator between messages of one sender does not split them', () => {
    const rows = messageListProjector.project([at(4), at(1), at(0)]);
    // Proves a separator really sits between m4 and m1; without one the assertions below would not
    // exercise the skipping.
    expect(rows.some((r) => r instanceof DateSeparatorItem && rows.indexOf(r) === 1)).toBe(true);
    const middle = rows.findIndex((r) => r.stableKey === 'm1');
    const m = (rows[middle] as ChatMessageItem).message;
    expect([
      chatRoomPreviousMessageInGroup(rows, middle, m),
      chatRoomNextMessageInGroup(rows, middle, m),
    ]).toEqual([true, true]);
  });

  it('an album, another sender or a system notice ends a group', () => {
    const a = image('', { id: 'i1', senderId: '@a:x', timestamp: new Date(0) });
    const b = image('', { id: 'i2', senderId: '@a:x', timestamp: new Date(1000) });
    const t = at(1);
    const other = at(2, { senderId: '@b:x' });
    // Newest first, t has the other sender's message before it and the album of b and a after it.
    // The album shares t's sender, so only its being an album can end the group on that side.
    const rows = messageListProjector.project([other, t, b, a]);
    const i = rows.findIndex((r) => r.stableKey === 'm1');
    // "Next" looks towards older rows, at higher indexes, and "previous" towards newer ones, at
    // lower indexes.
    expect(chatRoomNextMessageInGroup(rows, i, t)).toBe(false);
    expect(chatRoomPreviousMessageInGroup(rows, i, t)).toBe(false);
    const system = at(3, { type: 'system' });
    expect(chatRoomPreviousMessageInGroup([new ChatMessageItem(system)], 0, system)).toBe(false);
  });
});

describe('system notice links', () => {
  it.each<[string, unknown[]]>([
    [
      'see https://a.example/x，',
      [{ text: 'see ' }, { link: 'https://a.example/x', href: 'https://a.example/x' }, { text: '，' }],
    ],
    ['javascript:alert(1) stays text', [{ text: 'javascript:alert(1) stays text' }]],
    ['HTTP://A.EXAMPLE.', [{ link: 'HTTP://A.EXAMPLE', href: 'http://a.example/' }, { text: '.' }]],
  ])('%s', (text, pieces) => {
    expect(systemMessagePieces(text)).toEqual(pieces);
  });
});
