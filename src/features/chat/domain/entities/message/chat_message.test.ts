import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { AppCardPayload } from '../../../../../core/app_card/app_card_payload';
import { AppCardTemplate } from '../../../../../core/app_card/app_card_template';
import { DurableMediaCoverCache } from '../../../../../core/media/durable_media_cover_cache';
import { LocalFileProbe } from '../../../../../core/media/local_file_probe';
import { ChatAudioAttachment } from '../attachments/chat_audio_attachment';
import { ChatFileAttachment } from '../attachments/chat_file_attachment';
import { ChatImageAttachment, type ChatImageAttachmentFields } from '../attachments/chat_image_attachment';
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

const poll = (question: string) =>
  new ChatPollPayload({
    question,
    options: [new ChatPollOption({ id: 'a', label: 'A' }), new ChatPollOption({ id: 'b', label: 'B' })],
  });
const topic = (text: string) => new ChatTopicPayload({ text });
const card = (title: string) =>
  new AppCardPayload(new AppCardTemplate({ cardType: 'share', appId: 'app', title }));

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

/** For each of the 33 fields, a value that differs from `full`'s only in that field. */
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

function message(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: 'm',
    roomId: '!r:s',
    senderId: '@a:s',
    type: 'text',
    text: '',
    timestamp: new Date(0),
    isSentByMe: false,
    status: 'sent',
    ...fields,
  });
}

function imageMessage(
  image: ChatImageAttachmentFields,
  fields: Partial<ChatMessageFields> = {},
): ChatMessage {
  return message({ type: 'image', image: new ChatImageAttachment(image), ...fields });
}

let platform: TestPlatform;

beforeEach(() => {
  DurableMediaCoverCache.resetInstance();
  LocalFileProbe.resetInstance();
  platform = installTestPlatform();
});

afterEach(() => {
  DurableMediaCoverCache.resetInstance();
  LocalFileProbe.resetInstance();
});

async function localFile(path: string, bytes: Uint8Array): Promise<string> {
  await platform.appFolders.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await platform.appFolders.writeBytes(path, bytes);
  await LocalFileProbe.instance.check(path, true);
  return path;
}

const mp4Head = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);

describe('ChatMessage equality', () => {
  it('holds for equal values built separately', () => {
    expect(new ChatMessage(full).equals(new ChatMessage({ ...full }))).toBe(true);
  });

  it.each(Object.keys(changed) as (keyof ChatMessageFields)[])('tells messages apart by %s', (field) => {
    expect(Object.keys(changed)).toHaveLength(33);
    const other = new ChatMessage({ ...full, [field]: changed[field] });
    expect(new ChatMessage(full).equals(other)).toBe(false);
    expect(other.equals(new ChatMessage({ ...full, [field]: changed[field] }))).toBe(true);
  });
});

describe('ChatMessage copyWith', () => {
  it('keeps what is not replaced, clears what is given as null, and never changes the five carried fields', () => {
    const base = new ChatMessage(full);
    const copy = base.copyWith({ text: 'new', reply: null, senderName: undefined });
    expect(copy.text).toBe('new');
    expect(copy.reply).toBeNull();
    expect(copy.senderName).toBe('Amy');
    expect(copy.copyWith({}).equals(copy)).toBe(true);
    // Not part of the patch type: they stay whatever a caller tries.
    const forced = base.copyWith({ senderId: '@x:s', isQuickReply: false } as never);
    expect(forced.senderId).toBe('@a:s');
    expect(forced.isQuickReply).toBe(true);
    expect(forced.card?.equals(base.card)).toBe(true);
    expect(forced.topicForward?.equals(base.topicForward)).toBe(true);
    expect(forced.telegramInlineKeyboard).toEqual(base.telegramInlineKeyboard);
  });
});

describe('video and GIF recognition', () => {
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
    const m = imageMessage({ mxcUrl: 'mxc://s/m', mimeType, ...extra });
    expect(m.isVideoMessage).toBe(video);
    expect(m.isGifAnimationMessage).toBe(gif);
  });

  it('reads the first bytes of an app file without a telling name, once they are known', async () => {
    const path = '/documents/channel_data/orvanta/a/temp/clip';
    const m = imageMessage({ mxcUrl: 'tg-photo://pending', localSendPath: path, durationMs: 0 });
    await localFile(path, mp4Head);
    expect(m.isVideoMessage).toBe(true);
    const still = imageMessage({ mxcUrl: 'tg-photo://pending', localSendPath: `${path}.heic` });
    await localFile(`${path}.heic`, mp4Head);
    expect(still.isVideoMessage).toBe(false);
  });

  it('never reads a file outside the app folders, whatever a message says', async () => {
    await platform.appFolders.createDirectory('/elsewhere');
    await platform.appFolders.writeBytes('/elsewhere/clip', mp4Head);
    await LocalFileProbe.instance.check('/elsewhere/clip', true);
    expect(imageMessage({ mxcUrl: 'mxc://s/m', localSendPath: '/elsewhere/clip' }).isVideoMessage).toBe(
      false,
    );
  });

  it('answers at once before a file is known, and checks it behind the answer', async () => {
    const path = '/documents/late/clip';
    await platform.appFolders.createDirectory('/documents/late');
    await platform.appFolders.writeBytes(path, mp4Head);
    const m = imageMessage({ mxcUrl: 'mxc://s/m', localSendPath: path });
    expect(m.isVideoMessage).toBe(false);
    await LocalFileProbe.instance.check(path, true);
    expect(m.isVideoMessage).toBe(true);
  });
});

describe('preview texts', () => {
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
    expect(message({ type, ...fields }).previewText).toBe(expected);
  });

  it.each([
    ['text', '[Message]', '', ''],
    ['poll', '', '[投票]', 'no poll payload'],
    ['item', ' [消息] ', '[事项]', 'generic marker only'],
    ['topic', '', '[话题]', ''],
    ['card', '', '[卡片]', 'no card'],
    ['file', '', '[文件]', 'no file'],
    ['system', '  joined ', 'joined', ''],
  ] as const)('a %s with text %j quotes as %j %s', (type, text, expected, _why) => {
    expect(message({ type, text }).replyPreviewText).toBe(expected);
  });
});

describe('replyImageUrl', () => {
  it('prefers the durable cover, then the thumbnail, then a cover of the preview bytes', async () => {
    const covers = DurableMediaCoverCache.instance;
    await covers.warmDir({ roomId: '!r:s' });
    const m = imageMessage({ mxcUrl: 'mxc://s/full', thumbnailMxcUrl: ' mxc://s/thumb ' }, { id: 'local-1' });
    expect(m.replyImageUrl).toBe('mxc://s/thumb');
    const stored = await covers.persistBytes(new Uint8Array(9000).fill(1), 'local-1', '!r:s');
    expect(stored).not.toBeNull();
    expect(m.replyImageUrl).toBe(stored);

    const withPreview = imageMessage(
      { mxcUrl: 'tg-photo://pending', localPreviewBytes: new Uint8Array(300) },
      { id: 'local-2' },
    );
    const path = withPreview.replyImageUrl;
    expect(path).toMatch(/^\/documents\/channel_data\/orvanta\/default\/media\/covers\/[0-9a-f]{16}\.jpg$/);
    await covers.flush();
    expect((await platform.appFolders.readBytes(path ?? '')).length).toBe(300);
  });

  it('offers a still its own media but never a video, a pending reference or a missing local file', async () => {
    expect(imageMessage({ mxcUrl: ' mxc://s/still ' }).replyImageUrl).toBe('mxc://s/still');
    expect(imageMessage({ mxcUrl: 'mxc://s/clip', mimeType: 'video/mp4' }).replyImageUrl).toBeNull();
    expect(imageMessage({ mxcUrl: 'pending://m' }).replyImageUrl).toBeNull();
    expect(
      imageMessage({ mxcUrl: 'tg-photo://pending', localSendPath: '/documents/gone.jpg' }).replyImageUrl,
    ).toBeNull();
    const path = await localFile('/documents/sent/photo.jpg', new Uint8Array(20));
    expect(imageMessage({ mxcUrl: 'tg-photo://pending', localSendPath: path }).replyImageUrl).toBe(path);
    expect(message({ type: 'text' }).replyImageUrl).toBeNull();
  });
});

describe('resolvedReply', () => {
  const quoted = (fields: Partial<ChatMessageFields>) => message({ id: 'q', serverEventId: '$q', ...fields });
  const replying = (reply: MessageReplyPreview) => message({ id: 'r', text: 'answer', reply });

  it('keeps the stored reply when the quoted message is not loaded', () => {
    const reply = new MessageReplyPreview({ eventId: '$q', preview: '[图片]' });
    expect(replying(reply).resolvedReply(new Map())).toBe(reply);
    expect(message().resolvedReply(new Map())).toBeNull();
  });

  it.each([
    ['[图片]', 'now a caption', 'now a caption'],
    ['[Message]', 'fresh text', 'fresh text'],
    ['kept words', 'fresh text', 'kept words'],
    ['[图片]', '[视频]', '[图片]'],
  ])('stored %j with quoted text %j reads %j', (stored, fresh, expected) => {
    const reply = new MessageReplyPreview({ eventId: '$q', preview: stored });
    const q = quoted({ text: fresh, senderName: 'Amy', isSentByMe: true });
    const resolved = replying(reply).resolvedReply(new Map([['$q', q]]));
    expect(resolved?.preview).toBe(expected);
    expect(resolved?.senderName).toBe('Amy');
    expect(resolved?.isMine).toBe(true);
  });

  it('labels an empty text by the quoted media once an image is known', () => {
    const reply = new MessageReplyPreview({ eventId: '$q', preview: '', senderName: 'Stored' });
    const q = quoted({
      type: 'image',
      text: '',
      image: new ChatImageAttachment({ mxcUrl: 'mxc://s/p' }),
      senderName: 'Amy',
    });
    const resolved = replying(reply).resolvedReply(new Map([['$q', q]]));
    expect(resolved?.preview).toBe('[图片]');
    expect(resolved?.imageUrl).toBe('mxc://s/p');
    expect(resolved?.senderName).toBe('Stored');
    const weakWithNothing = new MessageReplyPreview({ eventId: '$q', preview: '消息' });
    expect(replying(weakWithNothing).resolvedReply(new Map([['$q', quoted({ text: '' })]]))).toBe(
      weakWithNothing,
    );
  });
});
