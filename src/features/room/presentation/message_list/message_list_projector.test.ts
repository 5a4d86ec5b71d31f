/*
 * Checks how a room's messages become list rows: what is folded together, where date separators
 * fall and how ties are ordered. Most of it goes through `shape`, which hands the projector the
 * reversed messages and turns its rows back, so the expected lists read from top to bottom as on
 * screen. Separator labels and keys, and the order by Telegram message id, are checked on the
 * projector's rows directly.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../../../../../test/support/chat/chat_message_fixture';
import type { ChatMessage } from '../../../chat/domain/entities/message/chat_message';
import { ChatImageAttachment } from '../../../chat/domain/entities/attachments/chat_image_attachment';
import type { MessageListItem } from '../../../chat/domain/message_store/message_list_item';
import { messageListProjector } from './message_list_projector';

/**
 * Built from local date parts, so the expected '10:00' label does not hang on the machine's time
 * zone.
 */
const base = new Date(2026, 0, 5, 10, 0, 0).getTime();
/**
 * Reads minutes and seconds after `base`: '03:01' is 181 s, just past the projector's gap of
 * 180,000 ms.
 */
const at = (clock: string) => {
  const [m, s] = clock.split(':').map(Number);
  return new Date(base + (m! * 60 + s!) * 1000);
};

const text = (id: string, clock: string, fields: Partial<ChatMessage> = {}) =>
  message({ id, type: 'text', text: id, timestamp: at(clock), senderId: '@a:x', ...fields });

/**
 * The URL has its own parameter so that a case can pass one ending in `.gif`; `fields` is spread
 * last and can replace the sender or add a batch id.
 */
const image = (id: string, clock: string, fields: Record<string, unknown> = {}, mxc = `mxc://x/${id}`) =>
  message({
    id,
    type: 'image',
    text: '[图片]',
    timestamp: at(clock),
    senderId: '@a:x',
    image: new ChatImageAttachment({ mxcUrl: mxc }),
    ...fields,
  });

/**
 * The batch id decides the outcome: files fold only when it starts with `tg-album:`, and only
 * while they follow each other directly.
 */
const file = (id: string, clock: string, batch: string | null) =>
  message({ id, type: 'file', text: id, timestamp: at(clock), senderId: '@a:x', imageBatchId: batch });

/** The rows oldest first, separators as "|". */
const shape = (messages: ChatMessage[]) =>
  messageListProjector
    .project([...messages].reverse(), new Date(base))
    .reverse()
    .map((row: MessageListItem) => (row.stableKey.startsWith('date:') ? '|' : row.stableKey));

describe('MessageListProjector', () => {
  // In the separator cases the count starts at 'a': 'c' at exactly 180 s gets none, 'd' at 181 s
  // does. With one message every 2 minutes, 'c' is 240 s after the first separator and gets a new
  // one, from which 'd' is only 120 s away.
  it.each<[string, ChatMessage[], string[]]>([
    ['nothing', [], []],
    ['a single message', [text('a', '00:00')], ['|', 'a']],
    [
      'messages of one moment in the order they came',
      [text('a', '00:00'), text('b', '00:00'), text('c', '00:00')],
      ['|', 'a', 'b', 'c'],
    ],
    [
      'separators from the last separator, not the previous message',
      [text('a', '00:00'), text('b', '02:00'), text('c', '03:00'), text('d', '03:01')],
      ['|', 'a', 'b', 'c', '|', 'd'],
    ],
    [
      'one message every 2 minutes: a separator before every second',
      [text('a', '00:00'), text('b', '02:00'), text('c', '04:00'), text('d', '06:00')],
      ['|', 'a', 'b', '|', 'c', 'd'],
    ],
    [
      'images within 3 s form one album',
      [image('i1', '00:00'), image('i2', '00:02'), image('i3', '00:05')],
      ['|', 'album:i1'],
    ],
    [
      'images more than 3 s apart stay single',
      [image('i1', '00:00'), image('i2', '00:04')],
      ['|', 'i1', 'i2'],
    ],
    [
      'a GIF ends the run',
      [
        image('i1', '00:00'),
        image('i2', '00:01'),
        image('g', '00:02', {}, 'mxc://x/g.gif'),
        image('i3', '00:03'),
      ],
      ['|', 'album:i1', 'g', 'i3'],
    ],
    [
      'one batch id groups images minutes apart',
      [image('i1', '00:00', { imageBatchId: 'b1' }), image('i2', '00:50', { imageBatchId: 'b1' })],
      ['|', 'album:i1'],
    ],
    [
      'another sender ends the run',
      [image('i1', '00:00'), image('i2', '00:01', { senderId: '@b:x' })],
      ['|', 'i1', 'i2'],
    ],
    [
      'Telegram file albums fold into their first file, also when interrupted',
      [
        file('f1', '00:00', 'tg-album:7'),
        file('f2', '00:01', 'tg-album:7'),
        text('t', '00:02'),
        file('f3', '00:03', 'tg-album:7'),
        file('f4', '00:04', 'tg-album:7'),
      ],
      ['|', 'f1', 't', 'f3'],
    ],
    [
      'files of another batch kind stay',
      [file('f1', '00:00', 'batch'), file('f2', '00:01', 'batch')],
      ['|', 'f1', 'f2'],
    ],
    [
      'an album is placed by its first member in batch order',
      [
        text('t', '00:01'),
        image('late', '00:02', { imageBatchId: 'b', imageBatchIndex: 0 }),
        image('early', '00:00', { imageBatchId: 'b', imageBatchIndex: 1 }),
      ],
      ['|', 'early', 't', 'late'],
    ],
  ])('%s', (_name, messages, expected) => {
    // Album time runs from image to image: 'i3' joins at 5 s because 'i2' was at 2 s. An
    // interruption starts a new run, so 'f3' is kept as the first file of its own run and 'i3'
    // after the GIF stays single.
    expect(shape(messages)).toEqual(expected);
  });

  it('labels each separator by its time and keys it by the milliseconds', () => {
    const rows = messageListProjector.project([text('a', '00:00')], new Date(base));
    // Rows come newest first, so the separator follows the message it stands above on screen; it
    // takes its time from that message, here `base`.
    expect(rows.map((r) => r.stableKey)).toEqual(['a', `date:${base}`]);
    expect(rows[1]).toMatchObject({ label: '10:00' });
  });

  it('keeps one of repeated join notices, the newest', () => {
    const join = (id: string, clock: string) =>
      message({ id, type: 'system', text: 'Ann加入了群聊', senderId: '@ann:x', timestamp: at(clock) });
    // Both notices have the same text and sender and differ only in id and second.
    expect(shape([join('j1', '00:00'), join('j2', '00:01')])).toEqual(['|', 'j2']);
  });

  it('orders Telegram messages of one second by their message ids, whatever order the window has', () => {
    // The window ties by id as text, so 9·2^20 ("9437184") comes before 10·2^20 ("10485760").
    const tg = (n: number) => text(`tgmsg:-100:${n * 1_048_576}`, '00:00', { roomId: 'tg:1:-100' });
    // Passed as 9, 10, 8 without `shape`. The projector reverses this to 8, 10, 9, and the stable
    // sort would leave it so if equal times were not settled by id.
    const shown = messageListProjector
      .project([tg(9), tg(10), tg(8)], new Date(base))
      .reverse()
      .filter((row) => !row.stableKey.startsWith('date:'))
      .map((row) => row.stableKey.split(':').pop());
    // The ids must be compared as numbers; as text, '10485760' would sort first.
    expect(shown).toEqual(['8388608', '9437184', '10485760']);
  });
});
