/*
 * Checks which image a quoted message offers and how a stored reply is refreshed from the message
 * it quotes. The lookups are synchronous while files and covers are handled asynchronously, so the
 * tests first await a probe check or a warm-up and then ask. Where that step is left out, the test
 * is about the provisional answer. The resolver runs over the real probe and cover cache on a test
 * platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { imageMessage, message } from '../../../../test/support/chat/chat_message_fixture';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import { DurableMediaCoverCache } from '../../../core/media/durable_media_cover_cache';
import { LocalFileProbe } from '../../../core/media/local_file_probe';
import { ChatImageAttachment } from '../domain/entities/attachments/chat_image_attachment';
import type { ChatMessage, ChatMessageFields } from '../domain/entities/message/chat_message';
import { MessageReplyPreview } from '../domain/entities/message/message_reply_preview';
import { ReplyImageResolver } from './reply_image_resolver';

let platform: TestPlatform;
/**
 * Built anew for each question, because current() takes the probe and cache instances as they
 * stand at the call and the platform is replaced before every test.
 */
const resolver = () => ReplyImageResolver.current();

beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * Writes the file and waits for the probe to check it. Without that last step the synchronous
 * lookups would still treat the file as unknown.
 */
async function localFile(path: string, bytes: Uint8Array): Promise<string> {
  await platform.appFolders.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await platform.appFolders.writeBytes(path, bytes);
  await LocalFileProbe.instance.check(path, true);
  return path;
}

/**
 * The start of a file that is recognised as a video by its content, used under names that don't
 * say so.
 */
const mp4Head = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);

describe('video recognition over the device files', () => {
  it('reads the first bytes of an app file without a telling name, once they are known', async () => {
    const path = '/documents/channel_data/orvanta/a/temp/clip';
    const m = imageMessage({ mxcUrl: 'tg-photo://pending', localSendPath: path, durationMs: 0 });
    await localFile(path, mp4Head);
    expect(resolver().isVideoMessage(m)).toBe(true);
    // The same bytes under an image extension: the name settles it and the content doesn't turn
    // the still into a video.
    const still = imageMessage({ mxcUrl: 'tg-photo://pending', localSendPath: `${path}.heic` });
    await localFile(`${path}.heic`, mp4Head);
    expect(resolver().isVideoMessage(still)).toBe(false);
  });

  it('never reads a file outside the app folders, whatever a message says', async () => {
    await platform.appFolders.createDirectory('/elsewhere');
    await platform.appFolders.writeBytes('/elsewhere/clip', mp4Head);
    // The check is awaited here too, so the answer below can't be put down to a file the probe was
    // never asked about.
    await LocalFileProbe.instance.check('/elsewhere/clip', true);
    const m = imageMessage({ mxcUrl: 'mxc://s/m', localSendPath: '/elsewhere/clip' });
    expect(resolver().isVideoMessage(m)).toBe(false);
    // Since the content stays unread, nothing marks the path as a video, and the preview counts as
    // having an image.
    expect(
      resolver().hasImage(
        new MessageReplyPreview({ eventId: '$e', preview: '', imageUrl: '/elsewhere/clip' }),
      ),
    ).toBe(true);
  });

  it('answers at once before a file is known, and checks it behind the answer', async () => {
    const path = '/documents/late/clip';
    await platform.appFolders.createDirectory('/documents/late');
    await platform.appFolders.writeBytes(path, mp4Head);
    const m = imageMessage({ mxcUrl: 'mxc://s/m', localSendPath: path });
    const reply = new MessageReplyPreview({ eventId: '$e', preview: '', imageUrl: path });
    // Both answers are provisional: an unknown file is not taken for a video, so the reply seems
    // to have an image. Once the probe has read the file, both flip. Callers must therefore be
    // ready to ask again.
    expect([resolver().isVideoMessage(m), resolver().hasImage(reply)]).toEqual([false, true]);
    await LocalFileProbe.instance.check(path, true);
    expect([resolver().isVideoMessage(m), resolver().hasImage(reply)]).toEqual([true, false]);
  });
});

describe('replyImageUrl', () => {
  it('prefers the durable cover, then the thumbnail, then a cover of the preview bytes', async () => {
    const covers = DurableMediaCoverCache.instance;
    // The cover lookup is synchronous and can't wait for the directory, so it is warmed
    // beforehand.
    await covers.warmDir({ roomId: '!r:s' });
    const m = imageMessage({ mxcUrl: 'mxc://s/full', thumbnailMxcUrl: ' mxc://s/thumb ' }, { id: 'local-1' });
    // No cover exists yet, so the thumbnail wins over the full media, with its surrounding spaces
    // trimmed. After the cover is stored, the same message answers with that instead.
    expect(resolver().replyImageUrl(m)).toBe('mxc://s/thumb');
    const stored = await covers.persistBytes(new Uint8Array(9000).fill(1), 'local-1', '!r:s');
    expect(stored).not.toBeNull();
    expect(resolver().replyImageUrl(m)).toBe(stored);

    const withPreview = imageMessage(
      { mxcUrl: 'tg-photo://pending', localPreviewBytes: new Uint8Array(300) },
      { id: 'local-2' },
    );
    // The path comes back at once, made from the preview bytes. The flush below is awaited before
    // the file is read back.
    const path = resolver().replyImageUrl(withPreview);
    expect(path).toMatch(/^\/documents\/channel_data\/orvanta\/default\/media\/covers\/[0-9a-f]{16}\.jpg$/);
    await covers.flush();
    expect((await platform.appFolders.readBytes(path ?? '')).length).toBe(300);
  });

  it('offers a still its own media but never a video, a pending reference or a missing local file', async () => {
    const url = (m: ChatMessage) => resolver().replyImageUrl(m);
    expect(url(imageMessage({ mxcUrl: ' mxc://s/still ' }))).toBe('mxc://s/still');
    // With no cover, thumbnail or preview bytes, only the message's own media is left, and that is
    // withheld for a video.
    expect(url(imageMessage({ mxcUrl: 'mxc://s/clip', mimeType: 'video/mp4' }))).toBeNull();
    expect(url(imageMessage({ mxcUrl: 'pending://m' }))).toBeNull();
    expect(
      url(imageMessage({ mxcUrl: 'tg-photo://pending', localSendPath: '/documents/gone.jpg' })),
    ).toBeNull();
    const path = await localFile('/documents/sent/photo.jpg', new Uint8Array(20));
    // The pending reference is skipped and the sent file takes its place, because the probe knows
    // that it exists. The path in the case before was never written, so it gives null.
    expect(url(imageMessage({ mxcUrl: 'tg-photo://pending', localSendPath: path }))).toBe(path);
    expect(url(message({ type: 'text' }))).toBeNull();
  });
});

describe('resolvedReply', () => {
  // The message has a local id and a server id; the lookups below use the server id, which is what
  // the reply's eventId names.
  const quoted = (fields: Partial<ChatMessageFields>) => message({ id: 'q', serverEventId: '$q', ...fields });
  const replying = (reply: MessageReplyPreview) => message({ id: 'r', text: 'answer', reply });
  const resolved = (m: ChatMessage, lookup: ReadonlyMap<string, ChatMessage>) =>
    resolver().resolvedReply(m, lookup);

  it('keeps the stored reply when the quoted message is not loaded', () => {
    const reply = new MessageReplyPreview({ eventId: '$q', preview: '[图片]' });
    // Identity matters here: without the quoted message the stored reply is handed back untouched.
    expect(resolved(replying(reply), new Map())).toBe(reply);
    expect(resolved(message(), new Map())).toBeNull();
  });

  // A stored placeholder gives way to real words, but '[图片]' is not swapped for '[视频]', since one
  // media placeholder says no more than another. Words already stored stay, even when the quoted
  // text differs.
  it.each([
    ['[图片]', 'now a caption', 'now a caption'],
    ['[Message]', 'fresh text', 'fresh text'],
    ['kept words', 'fresh text', 'kept words'],
    ['[图片]', '[视频]', '[图片]'],
  ])('stored %j with quoted text %j reads %j', (stored, fresh, expected) => {
    const reply = new MessageReplyPreview({ eventId: '$q', preview: stored });
    const q = quoted({ text: fresh, senderName: 'Amy', isSentByMe: true });
    const result = resolved(replying(reply), new Map([['$q', q]]));
    expect(result?.preview).toBe(expected);
    // The stored reply has no sender name, so the quoted message supplies it. Whether the reply is
    // to an own message is taken from the quoted message in any case.
    expect(result?.senderName).toBe('Amy');
    expect(result?.isMine).toBe(true);
  });

  it('labels an empty text by the quoted media once an image is known', () => {
    const reply = new MessageReplyPreview({ eventId: '$q', preview: '', senderName: 'Stored' });
    const q = quoted({
      type: 'image',
      text: '',
      image: new ChatImageAttachment({ mxcUrl: 'mxc://s/p' }),
      senderName: 'Amy',
    });
    const result = resolved(replying(reply), new Map([['$q', q]]));
    expect(result?.preview).toBe('[图片]');
    expect(result?.imageUrl).toBe('mxc://s/p');
    // A stored name that isn't blank outranks the quoted sender's name.
    expect(result?.senderName).toBe('Stored');
    // A weak preview whose quoted message offers neither text nor image can't be improved, so the
    // same object is returned.
    const weakWithNothing = new MessageReplyPreview({ eventId: '$q', preview: '消息' });
    expect(resolved(replying(weakWithNothing), new Map([['$q', quoted({ text: '' })]]))).toBe(
      weakWithNothing,
    );
  });
});
