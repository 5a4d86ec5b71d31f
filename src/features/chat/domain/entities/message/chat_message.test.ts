/*
 * Pins how a chat message compares, copies, recognises its media and describes itself in short
 * texts. The equality cases take one message with nearly everything filled in and swap in one
 * differing value at a time from a table; the copy cases start from the same full message. The
 * media and preview groups build small messages from table rows and pass what is known about local
 * files in as an argument.
 */
import { describe, expect, it } from 'vitest';
import { imageMessage, message } from '../../../../../../test/support/chat/chat_message_fixture';
import { localFileFacts } from '../../../../../../test/support/local_file_facts';
import { AppCardPayload } from '../../../../../core/app_card/app_card_payload';
import { AppCardTemplate } from '../../../../../core/app_card/app_card_template';
import { ChatAudioAttachment } from '../attachments/chat_audio_attachment';
import { ChatFileAttachment } from '../attachments/chat_file_attachment';
import { ChatImageAttachment } from '../attachments/chat_image_attachment';
import { ChatItemPayload } from '../payloads/chat_item_payload';
import { ChatMessage, type ChatMessageFields } from './chat_message';
import { ChatMessageMentionSpan } from './chat_message_mention_span';
import { ChatPollOption } from '../payloads/chat_poll_option';
import { ChatPollPayload } from '../payloads/chat_poll_payload';
import { ChatReactionSender } from './chat_reaction_sender';
import { ChatTextVersion } from './chat_text_version';
import { ChatTopicForwardMeta } from '../payloads/chat_topic_forward_meta';
import { ChatTopicPayload } from '../payloads/chat_topic_payload';
import { MessageReplyPreview } from './message_reply_preview';
import { TelegramInlineButton } from './telegram_inline_button';

/**
 * The two options are fixed, so polls from this helper differ only in their question.
 */
const poll = (question: string) =>
  new ChatPollPayload({
    question,
    options: [new ChatPollOption({ id: 'a', label: 'A' }), new ChatPollOption({ id: 'b', label: 'B' })],
  });
const topic = (text: string) => new ChatTopicPayload({ text });
const card = (title: string) =>
  new AppCardPayload(new AppCardTemplate({ cardType: 'share', appId: 'app', title }));

/**
 * Holds an image, audio, file, poll and more at once although its type is text, so a comparison or
 * copy that drops a field has something to lose. orderInMillisecond is the one field left out; its
 * case compares 7 with an absent value.
 */
const full: ChatMessageFields = {
  id: 'm1',
  serverEventId: '$e1',
  roomId: '!r:s',
  senderId: '@a:s',
  senderName: 'Amy',
  senderAvatarUrl: 'mxc://s/avatar',
  type: 'text',
  text: 'hello',
  richTextSource: '**hello**',
  card: card('App'),
  image: new ChatImageAttachment({ mxcUrl: 'mxc://s/img' }),
  audio: new ChatAudioAttachment({ mxcUrl: 'mxc://s/a', durationMs: 1000, isVoice: true }),
  file: new ChatFileAttachment({ fileName: 'a.pdf' }),
  poll: poll('Q?'),
  item: new ChatItemPayload({ title: 'Item' }),
  topic: topic('post'),
  topicForward: new ChatTopicForwardMeta({
    sourceRoomId: '!src:s',
    sourceTopicEventId: '$t',
    topic: topic('post'),
    authorId: '@b:s',
  }),
  imageBatchId: 'batch',
  imageBatchIndex: 1,
  imageBatchTotal: 3,
  timestamp: new Date(1_700_000_000_000),
  isSentByMe: true,
  status: 'sent',
  reply: new MessageReplyPreview({ eventId: '$q', preview: 'quoted' }),
  isQuickReply: true,
  reactions: new Map([['👍', 2]]),
  reactionSequence: ['👍'],
  reactionSenders: new Map([['👍', [new ChatReactionSender('@b:s', 'Bo')]]]),
  telegramInlineKeyboard: [[new TelegramInlineButton('Open', 'https://x.test')]],
  isFromBot: true,
  mentions: [new ChatMessageMentionSpan('@b:s', 'Bo', 0, 3)],
  edited: true,
  textVersions: [new ChatTextVersion('hello', new Date(1_700_000_000_000))],
};

/** For each of the 34 fields, a value that differs from `full`'s only in that field. */
const changed: { [K in keyof Required<ChatMessageFields>]: ChatMessageFields[K] } = {
  id: 'm2',
  serverEventId: '$e2',
  roomId: '!other:s',
  senderId: '@c:s',
  senderName: 'Cy',
  senderAvatarUrl: 'mxc://s/other',
  type: 'system',
  text: 'bye',
  richTextSource: '*bye*',
  card: card('Other'),
  image: new ChatImageAttachment({ mxcUrl: 'mxc://s/img', width: 10 }),
  audio: new ChatAudioAttachment({ mxcUrl: 'mxc://s/a', durationMs: 1000, isVoice: true, waveform: [1] }),
  file: new ChatFileAttachment({ fileName: 'a.pdf', sizeBytes: 1 }),
  poll: poll('Other?'),
  item: new ChatItemPayload({ title: 'Other item' }),
  topic: topic('other post'),
  topicForward: new ChatTopicForwardMeta({
    sourceRoomId: '!src:s',
    sourceTopicEventId: '$t2',
    topic: topic('post'),
    authorId: '@b:s',
  }),
  imageBatchId: 'batch2',
  imageBatchIndex: 2,
  imageBatchTotal: 4,
  timestamp: new Date(1_700_000_000_001),
  orderInMillisecond: 7,
  isSentByMe: false,
  status: 'read',
  reply: new MessageReplyPreview({ eventId: '$q', preview: 'quoted', isMine: true }),
  isQuickReply: false,
  reactions: new Map([['👍', 3]]),
  reactionSequence: ['👍', '❤️'],
  reactionSenders: new Map([['👍', [new ChatReactionSender('@b:s')]]]),
  telegramInlineKeyboard: [[new TelegramInlineButton('Open', 'https://y.test')]],
  isFromBot: false,
  mentions: [new ChatMessageMentionSpan('@b:s', 'Bo', 0, 4)],
  edited: false,
  textVersions: [new ChatTextVersion('hello', new Date(1_700_000_000_002))],
};

describe('ChatMessage equality', () => {
  it('holds for equal values built separately', () => {
    expect(new ChatMessage(full).equals(new ChatMessage({ ...full }))).toBe(true);
  });

  // Required in the table's type makes the compiler demand an entry for each field of
  // ChatMessageFields, so a newly added field gets its own case here; the count of 34 then has to
  // be raised too.
  it.each(Object.keys(changed) as (keyof ChatMessageFields)[])('tells messages apart by %s', (field) => {
    expect(Object.keys(changed)).toHaveLength(34);
    const other = new ChatMessage({ ...full, [field]: changed[field] });
    expect(new ChatMessage(full).equals(other)).toBe(false);
    // Without this positive check, an equals that returned false for everything would pass the
    // line above.
    expect(other.equals(new ChatMessage({ ...full, [field]: changed[field] }))).toBe(true);
  });
});

describe('ChatMessage copyWith', () => {
  it('keeps what is not replaced, clears what is given as null, and never changes the five carried fields', () => {
    const base = new ChatMessage(full);
    // null and undefined mean different things in a patch: null clears the reply, while undefined
    // counts as not given and leaves Amy in place.
    const copy = base.copyWith({ text: 'new', reply: null, senderName: undefined });
    expect(copy.text).toBe('new');
    expect(copy.reply).toBeNull();
    expect(copy.senderName).toBe('Amy');
    expect(copy.copyWith({}).equals(copy)).toBe(true);
    // Not part of the patch type: they stay whatever a caller tries.
    const forced = base.copyWith({ senderId: '@x:s', isQuickReply: false } as never);
    // The cast to never gets these two values past the compiler, so this shows that copyWith
    // itself ignores them at run time.
    expect(forced.senderId).toBe('@a:s');
    expect(forced.isQuickReply).toBe(true);
    // The other three carried fields were not in the patch. A caller cannot hand them over again,
    // so a copy that forgot them would lose them.
    expect(forced.card?.equals(base.card)).toBe(true);
    expect(forced.topicForward?.equals(base.topicForward)).toBe(true);
    expect(forced.telegramInlineKeyboard).toEqual(base.telegramInlineKeyboard);
  });
});

describe('video and GIF recognition', () => {
  // Each row gives the MIME type, extra fields, then the video and GIF results.
  // video/x-tg-animation counts as a GIF in spite of its video/ prefix; with no MIME type, a
  // duration of 1 or a file extension in either letter case decides.
  it.each([
    ['video/mp4', {}, true, false],
    ['image/gif', { durationMs: 5000 }, false, true],
    ['video/x-tg-animation', { durationMs: 5000 }, false, true],
    [null, { durationMs: 1 }, true, false],
    [null, { mxcUrl: 'mxc://s/clip.MP4' }, true, false],
    [null, { fileName: 'clip.mov' }, true, false],
    [null, { localSendPath: '/documents/x/pic.GIF' }, false, true],
    [null, {}, false, false],
  ] as const)('mime %s with %o: video %s, gif %s', (mimeType, extra, video, gif) => {
    // extra is spread last, so a row's own mxcUrl replaces the default one, which has no extension
    // to settle the result.
    const m = imageMessage({ mxcUrl: 'mxc://s/m', mimeType, ...extra });
    expect(m.isVideoMessage(localFileFacts())).toBe(video);
    expect(m.isGifAnimationMessage).toBe(gif);
  });

  it('reads what is known of a local file without a telling name', () => {
    // The path has no extension and the duration is 0, which, unlike the 1 in the table above,
    // does not mark a video. The result therefore rests on the file facts: true for known ISO
    // media, false when nothing is known.
    const path = '/documents/channel_data/orvanta/a/temp/clip';
    const files = localFileFacts({ [path]: { isoMedia: true }, [`${path}.heic`]: { isoMedia: true } });
    const m = imageMessage({ mxcUrl: 'tg-photo://pending', localSendPath: path, durationMs: 0 });
    expect([m.isVideoMessage(files), m.isVideoMessage(localFileFacts())]).toEqual([true, false]);
    // HEIC images use the same ISO container family as MP4, so the container fact alone would make
    // this still a video; the .heic name has to outweigh it.
    const still = imageMessage({ mxcUrl: 'tg-photo://pending', localSendPath: `${path}.heic` });
    expect(still.isVideoMessage(files)).toBe(false);
  });
});

describe('preview texts', () => {
  // A bracketed marker such as [Photo] or [消息] does not count as a caption and gives way to a
  // label chosen from the attachment. Real text on an image wins over the label and is trimmed,
  // while a text message keeps its spaces. A file shows its name, or the text when it has no
  // attachment.
  it.each([
    ['text', { text: '  hi ' }, '  hi '],
    [
      'image',
      { text: '[Photo]', image: new ChatImageAttachment({ mxcUrl: 'mxc://s/v', mimeType: 'video/mp4' }) },
      '[视频]',
    ],
    [
      'image',
      {
        text: '  nice view ',
        image: new ChatImageAttachment({ mxcUrl: 'mxc://s/v', mimeType: 'video/mp4' }),
      },
      'nice view',
    ],
    [
      'image',
      { text: '[消息]', image: new ChatImageAttachment({ mxcUrl: 'mxc://s/g', mimeType: 'image/gif' }) },
      '[GIF]',
    ],
    ['image', { text: '', image: new ChatImageAttachment({ mxcUrl: 'mxc://s/p' }) }, '[图片]'],
    [
      'audio',
      {
        text: '[Voice]',
        audio: new ChatAudioAttachment({ mxcUrl: 'mxc://s/a', durationMs: 1, isVoice: true }),
      },
      '[语音]',
    ],
    [
      'audio',
      { text: '', audio: new ChatAudioAttachment({ mxcUrl: 'mxc://s/a', durationMs: 1, isVoice: false }) },
      '[音频]',
    ],
    ['file', { text: 'x', file: new ChatFileAttachment({ fileName: 'report.pdf' }) }, 'report.pdf'],
    ['file', { text: 'fallback' }, 'fallback'],
    ['poll', { text: 'body', poll: poll('Lunch?') }, '[投票] Lunch?'],
    ['topic', { text: 'body' }, 'body'],
    ['card', { text: 'body', card: card(' Demo ') }, '[小程序] Demo'],
  ] as const)('%s %o previews as %j', (type, fields, expected) => {
    expect(message({ type, ...fields }).previewText(localFileFacts())).toBe(expected);
  });

  // These rows pass no payload, so with an empty text or a bare marker the label comes from the
  // type; a text message has no label and quotes as empty. The system row has real text, which is
  // trimmed. The last column only explains the row in the test title.
  it.each([
    ['text', '[Message]', '', ''],
    ['poll', '', '[投票]', 'no poll payload'],
    ['item', ' [消息] ', '[事项]', 'generic marker only'],
    ['topic', '', '[话题]', ''],
    ['card', '', '[卡片]', 'no card'],
    ['file', '', '[文件]', 'no file'],
    ['system', '  joined ', 'joined', ''],
  ] as const)('a %s with text %j quotes as %j %s', (type, text, expected, _why) => {
    expect(message({ type, text }).replyPreviewText(localFileFacts())).toBe(expected);
  });
});
