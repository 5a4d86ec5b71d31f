/*
 * Feeds hand-built TDLib message objects through the message mapper and checks the chat message,
 * or null, that comes back. The usual path starts with a content map, wraps it in a message
 * envelope, pairs it with a fake view of the device's files and calls `fromTdlib` with a fixed
 * account and room. The cases then compare the fields that matter to them. Nothing is shared
 * between cases except constants and pure builders, so they can run in any order. A few cases
 * build the mapper themselves to pass a clock, options or a value that is no message, or call its
 * static helpers directly.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/utils/json_readers';
import { TdlibMessageMapper, type TdLocalFiles } from './tdlib_message_mapper';

/**
 * Passed to the mapper as an argument and expected back unchanged; the mapper does not derive it
 * from the message's chat id.
 */
const roomId = 'tg:42:-100';
/**
 * The own sender id. It differs from the default sender 7, so a message counts as incoming unless
 * a case sets `is_outgoing` or sends from user 42.
 */
const me = '42';

/** Files on the device by path and length (null: present, length unreadable); others are unknown. */
function files(onDisk: Readonly<Record<string, number | null>> = {}): TdLocalFiles {
  // `in` tests for the key, not its value, so a path listed with null still exists while its
  // length reads as null. An unlisted path answers null rather than false, and the mapper accepts
  // only true as present.
  return {
    existsSync: (path) => (path in onDisk ? true : null),
    lengthSync: (path) => onDisk[path] ?? null,
  };
}

/**
 * `fields` is spread last, so a case can replace a default such as `date` or `sender_id` as well
 * as add keys.
 */
function message(content: unknown, fields: JsonMap = {}): JsonMap {
  return { id: 5, chat_id: -100, date: 1_700_000_000, sender_id: { user_id: 7 }, content, ...fields };
}

/**
 * Builds a new mapper for each call, so the files of one case never reach another. The result can
 * be null, which is why callers that expect a message add `!`.
 */
function map(content: unknown, fields: JsonMap = {}, onDisk: Record<string, number | null> = {}) {
  return new TdlibMessageMapper(files(onDisk)).fromTdlib(message(content, fields), me, roomId);
}

/**
 * The path stays set even when `downloaded` is false. That lets cases tell code that needs a
 * finished or present file from code that takes the path as reported.
 */
const file = (path: string, downloaded: boolean, fields: JsonMap = {}) => ({
  id: 900,
  size: 1_000,
  local: { path, is_downloading_completed: downloaded },
  ...fields,
});

/**
 * Order matters: the mapper takes the last size as the largest and does not compare widths, so
 * cases must list sizes from small to large.
 */
const photo = (...sizes: unknown[]) => ({ '@type': 'messagePhoto', photo: { sizes } });
const size = (path: string, downloaded: boolean, width = 90) => ({
  width,
  height: width,
  photo: file(path, downloaded),
});

describe('the message mapper', () => {
  it('maps a text message with its ids, sender, time and status', () => {
    const m = map({ '@type': 'messageText', text: { text: 'hi' } })!;
    // The id joins chat -100 and message 5. Both id fields carry the same key.
    expect(m).toMatchObject({
      id: 'tgmsg:-100:5',
      serverEventId: 'tgmsg:-100:5',
      roomId,
      type: 'text',
      text: 'hi',
      senderId: '7',
      senderName: null,
      isSentByMe: false,
      status: 'sent',
      reply: null,
      isFromBot: false,
    });
    // TDLib counts seconds and `Date` counts milliseconds, hence the factor of 1000.
    expect(m.timestamp.getTime()).toBe(1_700_000_000_000);
  });

  // Each row trips a different part of the guard at the top of `fromTdlib`. The chat id -100 is
  // refused as a string because ids are read as numbers only.
  it.each<[string, unknown]>([
    ['not a map', 'message'],
    ['no id', { chat_id: -100, content: { '@type': 'messageText' } }],
    ['a text chat id', { id: 5, chat_id: '-100', content: { '@type': 'messageText' } }],
    ['a content that is no map', { id: 5, chat_id: -100, content: [] }],
  ])('skips a message with %s', (_what, value) => {
    expect(new TdlibMessageMapper(files()).fromTdlib(value, me, roomId)).toBeNull();
  });

  it('reads maps and lists of the wrong kind as missing, never throwing', () => {
    // Each field here has a wrong kind that must fall back by itself. The caption is a bare string
    // where a map with `text` is expected, so the label is used, and the object given as album id
    // counts as 0, which means no album.
    const m = map(
      { '@type': 'messagePhoto', photo: { sizes: 'many' }, caption: 'look' },
      {
        sender_id: 'me',
        reply_to: [],
        reply_markup: { '@type': 'replyMarkupInlineKeyboard', rows: {} },
        interaction_info: { reactions: { reactions: 'lots' } },
        media_album_id: { id: 1 },
        date: 'yesterday',
      },
    )!;
    expect(m).toMatchObject({ type: 'image', text: '[图片]', senderId: 'tg:unknown', imageBatchId: null });
    expect(m.image?.mxcUrl).toBe('tg-photo://pending');
    expect(m.timestamp.getTime()).toBe(0);
  });

  describe('photos', () => {
    it('use the largest size once it is downloaded, with no thumbnail', () => {
      const image = map(photo(size('/s.jpg', true), size('/l.jpg', true, 1280)))!.image!;
      expect(image).toMatchObject({
        mxcUrl: '/l.jpg',
        localSendPath: '/l.jpg',
        thumbnailMxcUrl: null,
        width: 1280,
        mimeType: 'image/jpeg',
        sizeBytes: 1_000,
      });
    });

    it('stay pending with the largest smaller size on the device as thumbnail', () => {
      // The search runs backwards from the second largest size: /m.jpg is neither complete nor on
      // the device, so /s.jpg is taken. Once /m.jpg is on the device the search stops there, and
      // once /l.jpg is, it becomes the picture itself.
      const sizes = [size('/s.jpg', true), size('/m.jpg', false), size('/l.jpg', false)];
      expect(map(photo(...sizes))!.image).toMatchObject({
        mxcUrl: 'tg-photo://pending',
        localSendPath: null,
        thumbnailMxcUrl: '/s.jpg',
      });
      // A file already on the device counts without TDLib calling it complete.
      expect(map(photo(...sizes), {}, { '/m.jpg': 10 })!.image?.thumbnailMxcUrl).toBe('/m.jpg');
      expect(map(photo(...sizes), {}, { '/l.jpg': 10 })!.image?.mxcUrl).toBe('/l.jpg');
    });

    it('without sizes are pending and nothing else', () => {
      // With no last size the mapper returns early, so even the fixed type image/jpeg is not set.
      expect(map(photo())!.image).toMatchObject({
        mxcUrl: 'tg-photo://pending',
        width: null,
        mimeType: null,
      });
    });

    // Trimming only decides whether a caption is blank. A caption with text keeps its outer
    // spaces, unlike voice and document captions.
    it.each([
      [{ text: '   ' }, '[图片]'],
      [{ text: '  look  ' }, '  look  '],
      [undefined, '[图片]'],
    ])('with caption %j read %j', (caption, text) => {
      expect(map({ ...photo(), caption })!.text).toBe(text);
    });

    it('carry the album id; an animation in the same album does not', () => {
      // The id is text because it is above 2^53, where a JavaScript number would lose digits; the
      // mapper reads it as a bigint. An id of 0 means no album.
      const album = { media_album_id: '1357924680135792468' };
      expect(map(photo(), album)!.imageBatchId).toBe('tg-album:1357924680135792468');
      expect(map({ '@type': 'messageAnimation', animation: {} }, album)!.imageBatchId).toBeNull();
      expect(map(photo(), { media_album_id: '0' })!.imageBatchId).toBeNull();
    });
  });

  describe('videos', () => {
    // Both size fields are 1,000,000, so the 45% share is 450,000 bytes and the fixed amount of
    // 262,144 bytes is reached first.
    const video = (path: string, downloaded = false) => ({
      '@type': 'messageVideo',
      video: {
        duration: 12,
        width: 640,
        height: 360,
        video: file(path, downloaded, { size: 1_000_000, expected_size: 1_000_000 }),
      },
    });

    // 300,000 bytes is below the share but above the fixed amount, so it plays; 200,000 misses
    // both. An unreadable length cannot prove enough data, but an outgoing file is accepted before
    // its length is asked for.
    it.each<[string, Record<string, number | null>, JsonMap, string]>([
      ['300,000 of 1,000,000 bytes (above 256 KiB)', { '/v.mp4': 300_000 }, {}, '/v.mp4'],
      ['450,000 of 1,000,000 bytes', { '/v.mp4': 450_000 }, {}, '/v.mp4'],
      ['200,000 of 1,000,000 bytes', { '/v.mp4': 200_000 }, {}, 'tg-photo://pending'],
      ['an unreadable length', { '/v.mp4': null }, {}, 'tg-photo://pending'],
      ['no file on the device', {}, {}, 'tg-photo://pending'],
      ['an outgoing file of unreadable length', { '/v.mp4': null }, { is_outgoing: true }, '/v.mp4'],
    ])('with %s', (_what, onDisk, fields, mxcUrl) => {
      expect(map(video('/v.mp4'), fields, onDisk)!.image?.mxcUrl).toBe(mxcUrl);
    });

    it('keep size, duration and type; the thumbnail falls back to the cover', () => {
      // The video has no thumbnail of its own, so the cover sizes are searched from the end:
      // /c3.jpg is not available and /c2.jpg is next.
      const content = {
        ...video('/v.mp4', true),
        cover: { sizes: [size('/c1.jpg', true), size('/c2.jpg', true), size('/c3.jpg', false)] },
      };
      // The file must be listed as on the device although it is marked complete: for a video,
      // unlike a photo, the completed flag alone is not enough.
      expect(map(content, {}, { '/v.mp4': 1_000_000 })!.image).toMatchObject({
        mxcUrl: '/v.mp4',
        localSendPath: '/v.mp4',
        thumbnailMxcUrl: '/c2.jpg',
        durationMs: 12_000,
        mimeType: 'video/mp4',
        sizeBytes: 1_000_000,
      });
      expect(map({ '@type': 'messageVideo' })!.image).toMatchObject({
        mxcUrl: 'tg-photo://pending',
        mimeType: 'video/mp4',
      });
    });
  });

  // Type and name are lowercased before matching. A missing type counts as image/gif, but a name
  // ending in .mp4 still makes it a video, and a type that is neither video nor gif passes through
  // in lower case.
  it.each([
    ['video/mp4', null, 'video/x-tg-animation'],
    ['image/gif', null, 'image/gif'],
    [null, 'CLIP.MP4', 'video/x-tg-animation'],
    [null, null, 'image/gif'],
    ['Image/WebP', null, 'image/webp'],
  ])('an animation of type %j named %j is %s', (mime, name, type) => {
    const m = map({ '@type': 'messageAnimation', animation: { mime_type: mime, file_name: name } })!;
    expect([m.type, m.text, m.image?.mimeType]).toEqual(['image', '[GIF]', type]);
  });

  it('plays an animation only once downloaded, showing its finished thumbnail meanwhile', () => {
    const animation = (done: boolean) => ({
      '@type': 'messageAnimation',
      animation: { animation: file('/a.mp4', done), thumbnail: { file: file('/t.jpg', true) } },
    });
    // While the animation is unfinished its thumbnail fills `mxcUrl`, and `localSendPath` stays
    // null so that the thumbnail is not sent in its place.
    expect(map(animation(false))!.image).toMatchObject({ mxcUrl: '/t.jpg', localSendPath: null });
    expect(map(animation(true))!.image).toMatchObject({ mxcUrl: '/a.mp4', thumbnailMxcUrl: '/t.jpg' });
  });

  // Only the WebP format yields an image, and it needs just a reported path, not a finished
  // download. The others yield no attachment, so the type falls back to text and the emoji is what
  // remains.
  it.each([
    ['stickerFormatWebp', 'image', '😀', '/s.webp'],
    ['stickerFormatTgs', 'text', '😀', null],
    ['stickerFormatWebm', 'text', '😀', null],
  ])('a %s sticker not yet downloaded maps to %s', (format, type, text, mxcUrl) => {
    const sticker = {
      '@type': 'messageSticker',
      sticker: { emoji: '😀', width: 512, format: { '@type': format }, sticker: file('/s.webp', false) },
    };
    const m = map(sticker)!;
    expect([m.type, m.text, m.image?.mxcUrl ?? null]).toEqual([type, text, mxcUrl]);
    if (m.image) expect(m.image).toMatchObject({ mimeType: 'image/webp', width: 512 });
  });

  it('gives a sticker without emoji the label sticker', () => {
    expect(map({ '@type': 'messageSticker' })!.text).toBe('🏷️');
  });

  it('points a voice note without a local file at its file id', () => {
    // File id 77 replaces the default 900 to show where the URL's number comes from. Without a
    // file id the mapper would use the message id. In the waveform the text entry is dropped and
    // 2.7 becomes 3.
    const voice = (path: string) => ({
      '@type': 'messageVoiceNote',
      caption: { text: ' hey ' },
      voice_note: { duration: 3, waveform: [1, 'x', 2.7], voice: file(path, false, { id: 77 }) },
    });
    const m = map(voice(''))!;
    expect([m.type, m.text]).toEqual(['audio', 'hey']);
    expect(m.audio).toMatchObject({
      mxcUrl: 'tg-voice://77',
      localFilePath: null,
      durationMs: 3_000,
      waveform: [1, 3],
      isVoice: true,
    });
    // The reported path is used although the download is not complete and the fake device does not
    // list it.
    expect(map(voice('/v.ogg'))!.audio).toMatchObject({ mxcUrl: '/v.ogg', localFilePath: '/v.ogg' });
  });

  // The file name wins over the title, and each is trimmed. Text and `fileName` agree because both
  // come from `audioFileName`.
  it.each<[string, unknown, string, string]>([
    ['named', { file_name: ' a.mp3 ', title: 'A' }, 'a.mp3', 'a.mp3'],
    ['titled', { title: ' A ' }, 'A', 'A'],
    ['unnamed', {}, 'Audio', 'Audio'],
  ])('a %s audio file', (_what, audio, text, fileName) => {
    const m = map({ '@type': 'messageAudio', audio })!;
    expect([m.type, m.text, m.file?.fileName]).toEqual(['file', text, fileName]);
  });

  it('names a document by its caption, else its file name, else "File"', () => {
    const doc = (caption: string, name: string | null) => ({
      '@type': 'messageDocument',
      caption: { text: caption },
      document: {
        file_name: name,
        document: file('/d.pdf', true),
        thumbnail: { file: file('/t.jpg', false) },
      },
    });
    const m = map(doc(' see ', ' r.pdf '))!;
    expect([m.type, m.text]).toEqual(['file', 'see']);
    // The caption changes only the text, never the file name. The thumbnail path is taken as
    // reported, even though its download is unfinished.
    expect(m.file).toMatchObject({ fileName: 'r.pdf', localFilePath: '/d.pdf', thumbnailFilePath: '/t.jpg' });
    expect([map(doc('', 'r.pdf'))!.text, map(doc('', null))!.text]).toEqual(['r.pdf', 'File']);
    expect(map({ '@type': 'messageDocument' })!.file?.fileName).toBe('File');
  });

  // From 60 s on, the text is whole minutes and two-digit seconds: 75 gives 1 and 15. Hours are
  // never split off, so 3,725 s gives 62 minutes and 5 seconds.
  it.each<[string, string, JsonMap]>([
    [
      'a hung-up voice call of 75 s',
      '语音通话 1:15',
      { duration: 75, discard_reason: 'callDiscardReasonHungUp' },
    ],
    [
      'a hung-up voice call of 45 s',
      '语音通话 45秒',
      { duration: 45, discard_reason: 'callDiscardReasonHungUp' },
    ],
    ['a hung-up voice call of 0 s', '语音通话', { duration: 0, discard_reason: 'callDiscardReasonHungUp' }],
    ['an hour-long call', '语音通话 62:05', { duration: 3_725, discard_reason: 'callDiscardReasonHungUp' }],
    ['a missed video call', '未接视频通话', { is_video: true, discard_reason: 'callDiscardReasonMissed' }],
    ['a declined call', '拒绝了语音通话', { discard_reason: 'callDiscardReasonDeclined' }],
    [
      'a dropped video call',
      '视频通话已中断',
      { is_video: true, discard_reason: 'callDiscardReasonDisconnected' },
    ],
    ['a cancelled call', '取消了语音通话', { discard_reason: 'callDiscardReasonEmpty' }],
    ['a call without reason', '语音通话', {}],
  ])('%s reads %s', (_what, text, fields) => {
    const { discard_reason: reason, ...rest } = fields;
    // The rows name the reason as plain text and it is wrapped in a typed map here. Without a
    // reason the field stays undefined, which selects the wording with the bare call kind.
    const content = { '@type': 'messageCall', ...rest, discard_reason: reason && { '@type': reason } };
    const m = map(content)!;
    expect([m.type, m.text]).toEqual(['system', text]);
  });

  it('words a scheduled video chat by its local start', () => {
    // Months count from 0, so 2 is March. Both the clock and the start times are built from local
    // parts, so the expected texts hold in any time zone.
    const now = new Date(2026, 2, 4, 9, 0);
    const at = (d: Date) => ({ '@type': 'messageVideoChatScheduled', start_date: d.getTime() / 1000 });
    // The fixed clock is the mapper's second argument; with the real clock, "today" would depend
    // on the day of the run.
    const mapper = new TdlibMessageMapper(files(), () => now);
    const text = (content: unknown) => mapper.fromTdlib(message(content), me, roomId)!.text;
    expect(text(at(new Date(2026, 2, 4, 18, 5)))).toBe('scheduled a video chat for today at 18:05');
    expect(text(at(new Date(2026, 2, 5, 7, 0)))).toBe('scheduled a video chat for 2026-03-05 at 07:00');
    expect(text({ '@type': 'messageVideoChatScheduled', start_date: 0 })).toBe('scheduled a video chat');
  });

  // The first three are in the mapper's set of service types and become system rows. The last two
  // are not, so they stay text: an emoji message without its emoji is empty, and an unlisted type
  // gets the general marker.
  it.each([
    ['messagePinMessage', 'pinned a message', 'system'],
    ['messageChatJoinByLink', 'joined via an invite link', 'system'],
    ['messageSupergroupChatCreate', 'created the group', 'system'],
    ['messageAnimatedEmoji', '', 'text'],
    ['messagePoll', '[Message]', 'text'],
  ])('%s reads %j', (type, text, kind) => {
    const m = map({ '@type': type })!;
    expect([m.text, m.type]).toEqual([text, kind]);
  });

  describe('senders', () => {
    it('name a channel post by its trimmed signature', () => {
      const post = { sender_id: { chat_id: -100 }, author_signature: '  Editor  ' };
      expect(map({ '@type': 'messageText' }, post)).toMatchObject({
        senderId: 'chat:-100',
        senderName: 'Editor',
        isSentByMe: false,
      });
      // Being outgoing outranks the sender: the id becomes the own one, and the signature is
      // dropped because it only names messages of others.
      expect(map({ '@type': 'messageText' }, { ...post, is_outgoing: true })).toMatchObject({
        senderId: me,
        senderName: null,
        isSentByMe: true,
      });
    });

    it('are the user when the sender is the own id', () => {
      // The numeric id 42 is turned into text before it is compared with `me`, so the message
      // counts as own without `is_outgoing`.
      expect(map({ '@type': 'messageText' }, { sender_id: { user_id: 42 } })).toMatchObject({
        senderId: me,
        isSentByMe: true,
      });
    });
  });

  // The override wins over whatever the sending state says; without it, pending and failed are
  // read from the message.
  it.each<[JsonMap, JsonMap, string]>([
    [{ '@type': 'messageSendingStatePending' }, {}, 'sending'],
    [{ '@type': 'messageSendingStateFailed' }, {}, 'failed'],
    [{ '@type': 'messageSendingStatePending' }, { statusOverride: 'read' }, 'read'],
  ])('the sending state %j with %j gives %s', (state, options, status) => {
    const mapper = new TdlibMessageMapper(files());
    const m = mapper.fromTdlib(
      message({ '@type': 'messageText' }, { sending_state: state }),
      me,
      roomId,
      options,
    );
    expect(m!.status).toBe(status);
  });

  it('keys emoji reactions without U+FE0F and keeps the own one in the sequence', () => {
    const reaction = (type: JsonMap, count: number, chosen = false) => ({
      type,
      total_count: count,
      is_chosen: chosen,
    });
    // The heart goes in with U+FE0F and comes out without it. The custom emoji is also marked
    // chosen, but it is skipped before that mark is read, so it cannot displace the heart.
    const m = map(
      { '@type': 'messageText' },
      {
        interaction_info: {
          reactions: {
            reactions: [
              reaction({ '@type': 'reactionTypeEmoji', emoji: '👍' }, 2),
              reaction({ '@type': 'reactionTypeEmoji', emoji: '❤️' }, 1, true),
              reaction({ '@type': 'reactionTypeCustomEmoji', custom_emoji_id: '5' }, 4, true),
            ],
          },
        },
      },
    )!;
    expect([...m.reactions]).toEqual([
      ['👍', 2],
      ['❤', 1],
    ]);
    expect(m.reactionSequence).toEqual(['❤']);
  });

  describe('replies', () => {
    it('quote the replied message of the same chat, an empty marker quoting nothing', () => {
      // Chat 999 is ignored on purpose: the expected id uses -100, the chat of the message itself.
      // A quote's text may be nested in a map or be a plain string, and both forms are tried here.
      const reply = (quote: unknown) => ({ reply_to: { message_id: 3, chat_id: 999, quote } });
      expect(map({ '@type': 'messageText' }, reply({ text: { text: ' so ' } }))!.reply).toMatchObject({
        eventId: 'tgmsg:-100:3',
        preview: 'so',
        isMine: false,
        senderName: null,
      });
      expect(map({ '@type': 'messageText' }, reply({ text: '[Message]' }))!.reply?.preview).toBe('');
      expect(map({ '@type': 'messageText' }, reply(null))!.reply?.preview).toBe('');
    });

    it('of a pin notice point at the pinned message', () => {
      // Both targets are present. The pinned id 9 is checked first, so message 3 in `reply_to` is
      // never used.
      const m = map({ '@type': 'messagePinMessage', message_id: 9 }, { reply_to: { message_id: 3 } })!;
      expect(m.reply).toMatchObject({ eventId: 'tgmsg:-100:9', preview: '' });
    });
  });

  it('keeps only URL buttons of an inline keyboard', () => {
    const button = (text: string, type: JsonMap) => ({ text, type });
    const url = button(' Open ', { '@type': 'inlineKeyboardButtonTypeUrl', url: ' https://x.org ' });
    const callback = button('Tap', { '@type': 'inlineKeyboardButtonTypeCallback', data: 'AA==' });
    const markup = (rows: unknown[]) => ({ reply_markup: { '@type': 'replyMarkupInlineKeyboard', rows } });

    // The callback is dropped from the first row, and the second row disappears because nothing is
    // left in it.
    const m = map({ '@type': 'messageText' }, markup([[callback, url], [callback]]))!;
    expect(m.telegramInlineKeyboard.map((row) => row.map((b) => [b.text, b.url]))).toEqual([
      [['Open', 'https://x.org']],
    ]);
    // Only buttons that survive the filter mark a message as from a bot, so a keyboard of
    // callbacks alone does not. A non-zero `via_bot_user_id` does so without any keyboard.
    expect(m.isFromBot).toBe(true);
    const callbacksOnly = map({ '@type': 'messageText' }, markup([[callback]]))!;
    expect([callbacksOnly.telegramInlineKeyboard, callbacksOnly.isFromBot]).toEqual([[], false]);
    expect(map({ '@type': 'messageText' }, { via_bot_user_id: '5' })!.isFromBot).toBe(true);
  });

  it.each<[unknown, number[] | null]>([
    [{ minithumbnail: { data: 'AQID' } }, [1, 2, 3]],
    [{ minithumbnail: { data: '' } }, null],
    [{ minithumbnail: { data: '%%%' } }, null],
    [{ minithumbnail: 'AQID' }, null],
    [null, null],
  ])('minithumbnail of %j', (object, bytes) => {
    const decoded = TdlibMessageMapper.minithumbnailBytes(object);
    // Spreading turns the byte array into a plain array for the comparison, while `&&` lets a null
    // result through unspread.
    expect(decoded && [...decoded]).toEqual(bytes);
  });
});

describe('damaged dates and content types', () => {
  // A JavaScript `Date` reaches only 8.64e15 ms from the epoch, so 1e300 would make an invalid
  // one. Text is refused even when its digits form a good timestamp.
  it.each([
    ['beyond what a Date holds', 1e300],
    ['infinite', Number.POSITIVE_INFINITY],
    ['negative', -5],
    ['text', '1700000000'],
  ])('a date %s reads as the epoch, so the row keeps a real time', (_, date) => {
    expect(map({ '@type': 'messageText', text: { text: 'hi' } }, { date })!.timestamp.getTime()).toBe(0);
  });

  // These names exist on the prototype of any plain object. A bare lookup in the table of service
  // texts would return an inherited member instead of missing, so the mapper checks for own keys
  // first.
  it.each(['__proto__', 'toString', 'constructor'])(
    'a content "@type" of %s reads as an unknown message',
    (type) => {
      expect(map({ '@type': type })!.text).toBe('[Message]');
    },
  );

  it('a scheduled video chat without a usable start says so without a time', () => {
    // Called without a clock: an unusable start returns before the current date matters.
    expect(TdlibMessageMapper.scheduledVideoChatText({ start_date: 1e300 })).toBe('scheduled a video chat');
  });
});
