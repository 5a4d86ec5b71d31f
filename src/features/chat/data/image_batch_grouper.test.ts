/*
 * Checks how a message list is cut into singles and albums, and what an album reports about
 * itself. The grouping cases run messages through the grouper and reduce the timeline to a short
 * string, so each table row is just input and expected shape. The remaining tests build albums
 * directly from messages, without the grouper. Message ids come from a counter that is not reset
 * between tests, so assertions compare with a message's own id, not a literal.
 */
import { describe, expect, it } from 'vitest';
import { ChatImageAlbum } from '../domain/entities/attachments/chat_image_album';
import { ChatImageAttachment } from '../domain/entities/attachments/chat_image_attachment';
import { ChatMessage, type ChatMessageFields } from '../domain/entities/message/chat_message';
import type { ChatTimelineItem } from '../domain/entities/message/chat_timeline_item';
import { ImageBatchGrouper } from './image_batch_grouper';

let seq = 0;
function msg(at: number, fields: Partial<ChatMessageFields> & { gif?: boolean } = {}): ChatMessage {
  // `gif` is not a message field, so it is taken out before the rest is spread. The spread comes
  // last and wins over the defaults, which is how the text row sets `image` to null.
  const { gif, ...rest } = fields;
  return new ChatMessage({
    id: `m${seq++}`,
    roomId: '!r:s',
    senderId: '@a:s',
    type: 'image',
    text: '',
    image: new ChatImageAttachment({ mxcUrl: 'mxc://s/x', mimeType: gif ? 'image/gif' : 'image/jpeg' }),
    timestamp: new Date(at),
    isSentByMe: false,
    status: 'sent',
    ...rest,
  });
}

/** "A2" for an album of two, "S" for a single. */
const shape = (items: ChatTimelineItem[]) =>
  items.map((i) => (i.kind === 'album' ? `A${i.album.count}` : 'S')).join(' ');

describe('ImageBatchGrouper', () => {
  // Without a batch id the gap to the previous image decides: 3000 ms still joins, 3001 ms does
  // not. A batch id on the run's first image replaces that test, so 60 seconds apart still joins,
  // while an image lacking the id ends the run even 1 ms later. A GIF neither joins a run nor lets
  // one continue past it, hence three singles.
  it.each([
    ['3.0 s apart', [msg(0), msg(3000)], 'A2'],
    ['3.001 s apart', [msg(0), msg(3001)], 'S S'],
    ['a negative gap', [msg(5000), msg(4000)], 'S S'],
    ['one batch a minute apart', [msg(0, { imageBatchId: 'b' }), msg(60_000, { imageBatchId: 'b' })], 'A2'],
    [
      'a batch run then an image without batch id',
      [msg(0, { imageBatchId: 'b' }), msg(1, { imageBatchId: 'b' }), msg(2)],
      'A2 S',
    ],
    ['a GIF between images', [msg(0), msg(1, { gif: true }), msg(2)], 'S S S'],
    ['two GIFs', [msg(0, { gif: true }), msg(1, { gif: true })], 'S S'],
    [
      'alternating senders',
      [msg(0), msg(1, { senderId: '@b:s' }), msg(2), msg(3, { senderId: '@b:s' })],
      'S S S S',
    ],
    ['a text in between', [msg(0), msg(1, { type: 'text', image: null }), msg(2), msg(3)], 'S S A2'],
    ['another room', [msg(0), msg(1, { roomId: '!other:s' })], 'S S'],
  ])('%s', (_name, messages, expected) => {
    expect(shape(ImageBatchGrouper.group(messages))).toBe(expected);
  });

  it('sorts an album by batch index and names it after the first', () => {
    const [a, b, c] = [
      msg(0, { imageBatchIndex: 2 }),
      msg(1, { imageBatchIndex: 0 }),
      msg(2, { imageBatchIndex: 1 }),
    ];
    // The message with index 0 was sent second, yet it leads the album and gives it both id and
    // anchor.
    const album = ChatImageAlbum.fromMessages([a!, b!, c!]);
    expect(album.messages.map((m) => m.imageBatchIndex)).toEqual([0, 1, 2]);
    expect([album.id, album.anchor.id]).toEqual([`album:${b!.id}`, b!.id]);
  });
});

describe('ChatImageAlbum getters', () => {
  const mine = (status: ChatMessageFields['status'], sendProgress: number | null = null) =>
    msg(0, {
      isSentByMe: true,
      status,
      image: new ChatImageAttachment({ mxcUrl: 'tg-photo://pending', sendProgress }),
    });

  it('switches to the grid at 8 images', () => {
    const of = (n: number) => ChatImageAlbum.fromMessages(Array.from({ length: n }, (_, i) => msg(i)));
    expect([of(7).useGridLayout, of(8).useGridLayout]).toEqual([false, true]);
  });

  it('is failed only once nothing is sending any more', () => {
    // One failure does not make the album failed while others are sending. The counts, one sending
    // and two uploaded, add up to all three images.
    const sending = ChatImageAlbum.fromMessages([mine('failed'), mine('sending', 0.5), mine('sending', 1)]);
    expect([sending.hasFailed, sending.isSending, sending.isFailed]).toEqual([true, true, false]);
    expect([sending.sendingCount, sending.uploadedCount, sending.isSentByMe]).toEqual([1, 2, true]);
    const settled = ChatImageAlbum.fromMessages([mine('failed'), mine('sent')]);
    expect(settled.isFailed).toBe(true);
  });
});
