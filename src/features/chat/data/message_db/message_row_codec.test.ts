/*
 * Checks that a chat message survives being turned into a `messages` row and read back, and pins
 * down how damaged rows are treated: some give null, some degrade to a text line, some lose only
 * the bad entries. The fixtures feed `toRow`; the helper `row` then edits a parsed copy of the
 * document, so the shared fixtures stay as they are from test to test. The last group compares the
 * prediction of `rowReadsBackAsIs` with a real write and read of the same fields.
 */
import { describe, expect, it } from 'vitest';
import { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import { ChatAudioAttachment } from '../../domain/entities/attachments/chat_audio_attachment';
import { ChatFileAttachment } from '../../domain/entities/attachments/chat_file_attachment';
import { ChatImageAttachment } from '../../domain/entities/attachments/chat_image_attachment';
import { ChatItemOption } from '../../domain/entities/payloads/chat_item_option';
import { ChatItemPayload } from '../../domain/entities/payloads/chat_item_payload';
import { ChatMessage, type ChatMessageFields } from '../../domain/entities/message/chat_message';
import { ChatMessageMentionSpan } from '../../domain/entities/message/chat_message_mention_span';
import { ChatPollOption } from '../../domain/entities/payloads/chat_poll_option';
import { ChatPollPayload } from '../../domain/entities/payloads/chat_poll_payload';
import { ChatReactionSender } from '../../domain/entities/message/chat_reaction_sender';
import { ChatTextVersion } from '../../domain/entities/message/chat_text_version';
import { ChatTopicForwardMeta } from '../../domain/entities/payloads/chat_topic_forward_meta';
import { ChatTopicMedia } from '../../domain/entities/payloads/chat_topic_media';
import { ChatTopicPayload } from '../../domain/entities/payloads/chat_topic_payload';
import { MessageReplyPreview } from '../../domain/entities/message/message_reply_preview';
import { TelegramInlineButton } from '../../domain/entities/message/telegram_inline_button';
import { MessageRowCodec, rowReadsBackAsIs } from './message_row_codec';

/**
 * Shared by the kinds below, with non-empty values so that a field lost on the way changes the
 * result instead of matching a default. The status is 'read' for the same reason: a missing status
 * column reads as 'sent', which would otherwise go unnoticed. The keyboard makes
 * `rowReadsBackAsIs` answer false for this message, so the tests of that function empty it first.
 */
const base: ChatMessageFields = {
  id: '$m',
  serverEventId: '$server',
  roomId: '!r:s',
  senderId: '@a:s',
  senderName: 'Amy',
  senderAvatarUrl: 'mxc://s/avatar',
  type: 'text',
  text: 'hello',
  richTextSource: '**hello**',
  timestamp: new Date(1_700_000_000_123),
  isSentByMe: true,
  status: 'read',
  reply: new MessageReplyPreview({ eventId: '$q', senderName: 'Bob', preview: 'quoted', isMine: true }),
  isQuickReply: true,
  reactions: new Map([['👍', 2]]),
  reactionSequence: ['👍'],
  reactionSenders: new Map([['👍', [new ChatReactionSender('@b:s', 'Bob'), new ChatReactionSender('@c:s')]]]),
  telegramInlineKeyboard: [[new TelegramInlineButton('Open', 'https://example.org')]],
  isFromBot: true,
  mentions: [new ChatMessageMentionSpan('@b:s', 'Bob', 0, 4)],
  edited: true,
  textVersions: [
    new ChatTextVersion('hi', new Date(1_699_999_000_000)),
    new ChatTextVersion('hello', new Date(0)),
  ],
};

/**
 * Used twice in the topic kind, as the topic itself and inside its forward data. The reader keeps
 * a topic only if it has non-blank text or at least one media entry.
 */
const topic = new ChatTopicPayload({ text: 'post', media: [new ChatTopicMedia({ mxcUrl: 'mxc://s/t' })] });
/**
 * The keys serve as test names, and other tests pick a kind by key. Each entry carries the payload
 * part its type depends on; without a valid one the row would read back as 'text', except for
 * 'system', which needs none. The poll and the item have two options because cutting either down
 * to one makes it invalid.
 */
const kinds: Record<string, ChatMessageFields> = {
  text: base,
  system: { ...base, type: 'system', text: 'Amy joined' },
  card: {
    ...base,
    type: 'card',
    card: new AppCardPayload(
      new AppCardTemplate({
        cardType: 'share',
        appId: 'app',
        title: 'App',
        emphasis: '12.5 USDT',
        description: 'A card with every part',
        thumbUrl: 'https://x/thumb.png',
        lines: [{ label: '订单', value: 'A-1' }],
        source: { text: 'kelvo · 小程序', type: 'miniapp' },
        action: { kind: 'miniapp', path: '/pages/detail', query: { id: '7' } },
        extra: { open_link: 'https://x' },
      }),
    ),
  },
  image: {
    ...base,
    type: 'image',
    imageBatchId: 'batch',
    imageBatchIndex: 0,
    imageBatchTotal: 2,
    image: new ChatImageAttachment({
      mxcUrl: 'mxc://s/img',
      thumbnailMxcUrl: 'mxc://s/thumb',
      width: 640,
      height: 480,
      fileName: 'a.jpg',
      mimeType: 'image/jpeg',
      sizeBytes: 1000,
      durationMs: 0,
      localPreviewBytes: new Uint8Array([1, 2, 3, 250]),
      localSendPath: '/documents/a.jpg',
      serverEventId: '$server',
      sendPhase: 'uploading',
      sendProgress: 0.5,
    }),
  },
  audio: {
    ...base,
    type: 'audio',
    audio: new ChatAudioAttachment({
      mxcUrl: 'mxc://s/v',
      durationMs: 3000,
      waveform: [1, 5, 9],
      mimeType: 'audio/ogg',
      fileName: 'v.ogg',
      sizeBytes: 40,
      localFilePath: '/documents/v.ogg',
      isVoice: false,
    }),
  },
  file: {
    ...base,
    type: 'file',
    file: new ChatFileAttachment({
      fileName: 'a.pdf',
      mimeType: 'application/pdf',
      sizeBytes: 9,
      mxcUrl: 'mxc://s/f',
      localFilePath: '/documents/a.pdf',
      thumbnailBytes: new Uint8Array([7]),
    }),
  },
  poll: {
    ...base,
    type: 'poll',
    poll: new ChatPollPayload({
      question: 'Q?',
      options: [new ChatPollOption({ id: 'a', label: 'A' }), new ChatPollOption({ id: 'b', label: 'B' })],
    }),
  },
  item: {
    ...base,
    type: 'item',
    item: new ChatItemPayload({
      title: 'Task',
      options: [new ChatItemOption({ id: 'x', label: 'X' }), new ChatItemOption({ id: 'y', label: 'Y' })],
    }),
  },
  topic: {
    ...base,
    type: 'topic',
    topic,
    topicForward: new ChatTopicForwardMeta({
      sourceRoomId: '!src:s',
      sourceTopicEventId: '$t',
      topic,
      authorId: '@b:s',
    }),
  },
};

/**
 * The order matters: it is compared with `Object.keys` of the document, which follows the order in
 * which the codec writes the keys. A new, removed or moved key in the codec needs the same change
 * here.
 */
const payloadKeys = [
  'serverEventId',
  'senderName',
  'senderAvatarUrl',
  'text',
  'richTextSource',
  'card',
  'poll',
  'item',
  'topic',
  'topicForward',
  'image',
  'audio',
  'file',
  'imageBatchId',
  'imageBatchIndex',
  'imageBatchTotal',
  'reply',
  'isQuickReply',
  'reactions',
  'reactionSequence',
  'reactionSenders',
  'telegramInlineKeyboard',
  'isFromBot',
  'mentions',
  'edited',
  'textVersions',
];

/** A row as SQLite gives it back: the written columns, with the payload replaced when given. */
function row(fields: ChatMessageFields, payload?: (json: Record<string, unknown>) => void, columns = {}) {
  // `toRow` throws a `TypeError` for a message that cannot be stored, so the fields must be valid;
  // damage is applied only after the write.
  const written = MessageRowCodec.toRow(new ChatMessage(fields));
  const json = JSON.parse(written.payload_json) as Record<string, unknown>;
  // The callback changes the parsed document in place and its result is ignored, which is why
  // callers can pass a bare assignment as an arrow function.
  payload?.(json);
  // `columns` is spread last so that it overrides what was written, the document included.
  return { ...written, payload_json: JSON.stringify(json), ...columns };
}

describe('MessageRowCodec', () => {
  it.each(Object.entries(kinds))('a %s message comes back as it was written', (_kind, fields) => {
    const message = new ChatMessage(fields);
    const written = MessageRowCodec.toRow(message);
    // A text line has the same keys as an image: parts the message lacks are written as null, not
    // left out. An undefined value would be dropped by `JSON.stringify` and show up here.
    expect(Object.keys(JSON.parse(written.payload_json))).toEqual(payloadKeys);
    const read = MessageRowCodec.fromRow(written);
    expect(read).not.toBeNull();
    // Payload parts the type does not use are dropped on reading.
    const expected = new ChatMessage({
      ...fields,
      card: fields.type === 'card' ? fields.card : null,
      topicForward: fields.type === 'topic' ? fields.topicForward : null,
    });
    expect(read!.equals(expected)).toBe(true);
  });

  it('writes the columns in table order and the nested forms with their own key order', () => {
    const written = MessageRowCodec.toRow(new ChatMessage(kinds['image']!));
    // Array comparison makes this a check of order as well as of names.
    expect(Object.keys(written)).toEqual([
      'room_id',
      'event_id',
      'sender_id',
      'sort_ts',
      'type',
      'status',
      'is_sent_by_me',
      'is_hidden',
      'is_burned',
      'payload_json',
      'updated_at',
    ]);
    // 1_700_000_000_123 ms times 1000 gives the sort key in microseconds, still below 2^53 and
    // therefore a plain number rather than a bigint. The others are the stored codes of 'image'
    // and 'read', and 1 for true.
    expect([written.sort_ts, written.type, written.status, written.is_sent_by_me]).toEqual([
      1_700_000_000_123_000, 2, 3, 1,
    ]);
    const json = JSON.parse(written.payload_json) as Record<string, unknown>;
    // Comparing the string rather than the parsed object also fixes the key order. Bytes are
    // stored as base64: 1, 2, 3, 250 becomes "AQID+g==".
    expect(JSON.stringify(json['image'])).toBe(
      '{"mxcUrl":"mxc://s/img","thumbnailMxcUrl":"mxc://s/thumb","width":640,"height":480,"fileName":"a.jpg",' +
        '"mimeType":"image/jpeg","sizeBytes":1000,"durationMs":0,"localPreviewBytes":"AQID+g==",' +
        '"localSendPath":"/documents/a.jpg","serverEventId":"$server","sendPhase":"uploading","sendProgress":0.5}',
    );
    expect(JSON.stringify(json['reply'])).toBe(
      '{"eventId":"$q","senderName":"Bob","preview":"quoted","isMine":true,"imageUrl":null}',
    );
    // The second sender has no display name, and its key is left out. The reply above differs: its
    // missing image URL is written as null.
    expect(JSON.stringify(json['reactionSenders'])).toBe(
      '{"👍":[{"userId":"@b:s","displayName":"Bob"},{"userId":"@c:s"}]}',
    );
    expect(JSON.stringify(json['mentions'])).toBe(
      '[{"userId":"@b:s","displayName":"Bob","start":0,"end":4,"isRoom":false}]',
    );
    // Edit times are stored as ISO text in UTC, so 1_699_999_000_000 ms becomes 21:56:40 on
    // 2023-11-14.
    expect(JSON.stringify(json['textVersions'])).toBe(
      '[{"text":"hi","at":"2023-11-14T21:56:40.000Z"},{"text":"hello","at":"1970-01-01T00:00:00.000Z"}]',
    );
    const audio = JSON.parse(MessageRowCodec.toRow(new ChatMessage(kinds['audio']!)).payload_json);
    expect(Object.keys(audio.audio)).toEqual([
      'mxcUrl',
      'durationMs',
      'waveform',
      'mimeType',
      'fileName',
      'sizeBytes',
      'localFilePath',
      'isVoice',
    ]);
    const file = JSON.parse(MessageRowCodec.toRow(new ChatMessage(kinds['file']!)).payload_json);
    // The duration and thumbnail path were not given and appear as null. The single byte 7 becomes
    // "Bw==".
    expect(JSON.stringify(file.file)).toBe(
      '{"fileName":"a.pdf","mimeType":"application/pdf","sizeBytes":9,"durationMs":null,"mxcUrl":"mxc://s/f",' +
        '"localFilePath":"/documents/a.pdf","thumbnailFilePath":null,"thumbnailBytes":"Bw=="}',
    );
  });

  // These cases lose the whole row. Either `decode` returns null itself, as for an unknown code,
  // an empty document or a missing sort time, or a strict reader or `JSON.parse` throws and
  // `fromRow` turns that into null. The `row` calls in this table run while the tests are being
  // collected, so an exception in one would stop the file from loading instead of failing a single
  // case.
  it.each([
    ['type 9', row(base, undefined, { type: 9 })],
    ['status 5', row(base, undefined, { status: 5 })],
    [
      '"width" stored as text',
      row(kinds['image']!, (j) => ((j['image'] as Record<string, unknown>)['width'] = '640')),
    ],
    ['"text" stored as a number', row(base, (j) => (j['text'] = 5))],
    ['a payload that is no object', { ...row(base), payload_json: '[1]' }],
    ['damaged JSON', { ...row(base), payload_json: '{"text":' }],
    ['an empty payload', { ...row(base), payload_json: '' }],
    ['no sort time', { ...row(base), sort_ts: null }],
    ['a mention with a numeric user id', row(base, (j) => (j['mentions'] = [{ userId: 4 }]))],
  ])('a row with %s cannot be read', (_case, stored) => {
    expect(MessageRowCodec.fromRow(stored)).toBeNull();
  });

  // Here the row stays readable but its stored kind does not hold, because the payload part failed
  // to decode. The failing poll matters: `decode` calls the poll's `readValid` without a guard of
  // its own, so that method must answer null; if it threw, the whole row would be lost. An item
  // may have no options at all, but not exactly one.
  it.each([
    [
      'an image without "image"',
      kinds['image']!,
      (j: Record<string, unknown>) => (j['image'] = null),
      'text',
    ],
    [
      'an image with an empty "mxcUrl"',
      kinds['image']!,
      (j: Record<string, unknown>) => ((j['image'] as Record<string, unknown>)['mxcUrl'] = ''),
      'text',
    ],
    [
      'a poll with one option',
      kinds['poll']!,
      (j: Record<string, unknown>) => ((j['poll'] as { options: unknown[] }).options.length = 1),
      'text',
    ],
    [
      'a poll whose reader fails',
      kinds['poll']!,
      (j: Record<string, unknown>) => (j['poll'] = { question: 'Q', deadlineMs: 'soon' }),
      'text',
    ],
    [
      'an item with exactly one option',
      kinds['item']!,
      (j: Record<string, unknown>) => ((j['item'] as { options: unknown[] }).options.length = 1),
      'text',
    ],
    [
      'an item with no options',
      kinds['item']!,
      (j: Record<string, unknown>) => ((j['item'] as { options: unknown[] }).options = []),
      'item',
    ],
    [
      'a card that is no valid card',
      kinds['card']!,
      (j: Record<string, unknown>) => (j['card'] = { title: 'x' }),
      'text',
    ],
    ['a system line without any payload part', kinds['system']!, () => undefined, 'system'],
  ])('%s degrades as it should', (_case, fields, damage, type) => {
    const read = MessageRowCodec.fromRow(row(fields, damage));
    expect(read?.type).toBe(type);
    // The body text lies outside the damaged part, so a degraded message still has its words.
    expect(read?.text).toBe(fields.text);
  });

  it('missing type and status read as a sent text; lenient readers drop only the bad entries', () => {
    // Taking the two columns out makes `decode` fall back to code 0 for the type and 1 for the
    // status.
    const {
      type: _t,
      status: _s,
      ...columns
    } = row(base, (j) => {
      // The row is a text line, yet `decode` reads the image and audio parts before it settles the
      // type. Bad values in them must therefore not throw, or an otherwise good text line would be
      // lost.
      (j['image'] as unknown) = { mxcUrl: 'mxc://s/i', localPreviewBytes: '%%%', sendPhase: 'flying' };
      // 2.9 is cut to 2 and the count stored as text is dropped. The empty key stays, since the
      // counts are filtered by value only; the sequence below does drop empty keys.
      j['reactions'] = { '👍': 2.9, '❤️': '3', '': 1 };
      j['reactionSequence'] = ['👍', '', 4];
      j['reactionSenders'] = { '👍': [{ userId: '' }, { userId: '@b:s' }, 'x'], '❤️': [{}] };
      // The first row loses its only button and disappears, the second keeps one of two entries,
      // and the third is skipped because it is not an array.
      j['telegramInlineKeyboard'] = [[{ text: 'no url' }], [{ text: 'ok', url: 'https://a' }, 5], 'row'];
      // A span from 3 to 3 covers nothing and is dropped; 0 to 2 is kept.
      j['mentions'] = [
        { userId: '@b:s', start: 3, end: 3 },
        { userId: '@c:s', start: 0, end: 2 },
      ];
      // An unreadable time does not cost the edit: its text is kept with the time set to the
      // epoch, 0.
      j['textVersions'] = [{ text: 'v', at: 'not a date' }, 'x'];
      j['audio'] = { mxcUrl: 'mxc://s/a', durationMs: 10 };
    });
    const read = MessageRowCodec.fromRow(columns)!;
    expect([read.type, read.status]).toEqual(['text', 'sent']);
    expect([...read.reactions]).toEqual([
      ['👍', 2],
      ['', 1],
    ]);
    expect(read.reactionSequence).toEqual(['👍']);
    expect([...read.reactionSenders.keys()]).toEqual(['👍']);
    expect(read.reactionSenders.get('👍')?.map((s) => s.userId)).toEqual(['@b:s']);
    expect(read.telegramInlineKeyboard).toEqual([[new TelegramInlineButton('ok', 'https://a')]]);
    expect(read.mentions.map((m) => m.userId)).toEqual(['@c:s']);
    expect(read.textVersions.map((v) => [v.text, v.at.getTime()])).toEqual([['v', 0]]);

    // The text line above discards its image, so the lenient image fields need an image row to be
    // seen. A bad preview costs only the preview, not the image.
    const image = MessageRowCodec.fromRow(
      row(kinds['image']!, (j) => ((j['image'] as Record<string, unknown>)['localPreviewBytes'] = '%%%')),
    )!;
    expect(image.image?.localPreviewBytes).toBeNull();
    const phase = MessageRowCodec.fromRow(
      row(kinds['image']!, (j) => ((j['image'] as Record<string, unknown>)['sendPhase'] = 'flying')),
    )!;
    expect(phase.image?.sendPhase).toBeNull();
    // The fixture says `isVoice: false`, so true here can only come from the default for a missing
    // key.
    const voice = MessageRowCodec.fromRow(
      row(kinds['audio']!, (j) => (j['audio'] = { mxcUrl: 'mxc://s/a', durationMs: 10 })),
    )!;
    expect(voice.audio?.isVoice).toBe(true);
  });

  it('trims the file name on reading and keeps microsecond times as milliseconds', () => {
    const read = MessageRowCodec.fromRow(
      row(kinds['file']!, (j) => ((j['file'] as Record<string, unknown>)['fileName'] = '  a.pdf  '), {
        sort_ts: 1_700_000_000_123_456,
      }),
    )!;
    expect(read.file?.fileName).toBe('a.pdf');
    // 1_700_000_000_123_456 divided by 1000 and rounded down gives 1_700_000_000_123; the
    // remaining 456 goes into the message's order within its millisecond.
    expect(read.timestamp.getTime()).toBe(1_700_000_000_123);
  });

  describe('rowReadsBackAsIs', () => {
    const plain: ChatMessageFields = { ...base, telegramInlineKeyboard: [] };
    // The real outcome, found by writing and reading. A row that cannot be read counts as not
    // equal.
    const reads = (fields: ChatMessageFields) => {
      const message = new ChatMessage(fields);
      return MessageRowCodec.fromRow(MessageRowCodec.toRow(message))?.equals(message) ?? false;
    };

    it.each<[string, ChatMessageFields]>([
      ['a text line with reply, reactions, mentions and edits', plain],
      ['a system line', { ...plain, type: 'system' }],
      [
        'a line with every optional part empty',
        {
          ...plain,
          serverEventId: null,
          senderName: null,
          reply: new MessageReplyPreview({ eventId: '', preview: '' }),
          reactions: new Map(),
          reactionSequence: [],
          reactionSenders: new Map(),
          mentions: [],
          textVersions: [],
        },
      ],
      ['a lone surrogate in the text', { ...plain, text: 'a\ud800b' }],
      ['a time before the epoch', { ...plain, timestamp: new Date(-1_000) }],
    ])('%s: reads back equal, and says so', (_case, fields) => {
      // True must be backed by the real round trip, since a caller may then use the message
      // without decoding its row. The lone surrogate passes because `JSON.stringify` escapes it in
      // the document; in an id column it would be refused.
      expect(rowReadsBackAsIs(new ChatMessage(fields))).toBe(true);
      expect(reads(fields)).toBe(true);
    });

    // Each of these reads back as another message, or not at all; the keyboard and the other kinds are
    // left to the decoder although some would read back equal.
    it.each<[string, ChatMessageFields, boolean]>([
      [
        'an empty mention span',
        { ...plain, mentions: [new ChatMessageMentionSpan('@b:s', 'B', 3, 3)] },
        false,
      ],
      ['a mention of nobody', { ...plain, mentions: [new ChatMessageMentionSpan('', 'B', 0, 2)] }, false],
      ['a fractional reaction count', { ...plain, reactions: new Map([['👍', 1.5]]) }, false],
      ['a reaction count of -0', { ...plain, reactions: new Map([['👍', -0]]) }, false],
      ['an empty reaction key in the sequence', { ...plain, reactionSequence: [''] }, false],
      ['a reaction without senders', { ...plain, reactionSenders: new Map([['👍', []]]) }, false],
      [
        'a reaction sender without an id',
        { ...plain, reactionSenders: new Map([['👍', [new ChatReactionSender('')]]]) },
        false,
      ],
      [
        'an edit in a five-digit year',
        { ...plain, textVersions: [new ChatTextVersion('v', new Date(253_402_300_800_000))] },
        false,
      ],
      ['a fractional batch index', { ...plain, imageBatchIndex: 1.5 }, false],
      ['an image line without its image', { ...plain, type: 'image' }, false],
      ['a card on a text line', { ...plain, card: kinds['card']!.card }, false],
      ['an inline keyboard', base, true],
      ['an image', kinds['image']!, true],
    ])('%s: left to the decoder', (_case, fields, readsBackEqual) => {
      // False is the cautious answer and costs only a decode. A count of 1.5 would come back as 1,
      // -0 as 0, and the edit at 253_402_300_800_000 ms falls in the year 10000, whose ISO form
      // has a sign and six digits that the reader does not take.
      expect(rowReadsBackAsIs(new ChatMessage(fields))).toBe(false);
      // Records what really happens, so the two true cases show where the function is stricter
      // than it would have to be.
      expect(reads(fields)).toBe(readsBackEqual);
    });
  });
});
