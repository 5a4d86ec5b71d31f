/*
 * Checks how media is told apart by MIME type, path and first bytes, and when a local copy counts
 * as full, playable or still to be downloaded. Cases that need a file write it through the
 * platform double and await the probe's check, because the functions under test answer
 * synchronously from what the probe already knows. The platform is installed anew before each
 * test, so a file has to be created inside the test that reads it. Several table rows sit on or
 * just beside a threshold, so moving a limit in the classification code fails here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { LocalFileProbe } from '../../../../../core/media/local_file_probe';
import { ChatImageAttachment } from '../../../domain/entities/attachments/chat_image_attachment';
import {
  fileHasMp4Ftyp,
  isGifAnimation,
  isLikelyFullStill,
  isLocalMediaPath,
  isRegularVideo,
  isStillImagePath,
  isVideoFile,
  localFileExists,
  resolveStillCoverPath,
  resolveVideoSizeBytes,
  shouldLoopLocalMedia,
  telegramStillNeedsDownload,
} from './chat_media_classification';
import {
  chatVideoFileLooksComplete,
  chatVideoHasLocalPlayable,
  chatVideoLocalPlayablePath,
} from './chat_video_local_playable';

let platform: TestPlatform;
const dir = '/documents/channel_data/orvanta/a/temp';

beforeEach(() => {
  platform = installTestPlatform();
});

const mp4Head = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
/**
 * Counts as a picture only because the probe does not take it for ISO media; no test looks for a
 * JPEG signature.
 */
const jpegHead = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/** A file of the app's with `head` followed by zeros up to `length` bytes, known to the probe. */
async function file(name: string, head: Uint8Array, length = head.length): Promise<string> {
  const path = `${dir}/${name}`;
  await platform.appFolders.createDirectory(dir);
  // The larger of the two lengths keeps the set below from throwing when a caller asks for fewer
  // bytes than the head holds.
  const bytes = new Uint8Array(Math.max(length, head.length));
  bytes.set(head);
  await platform.appFolders.writeBytes(path, bytes);
  // Without this awaited check the synchronous lookups would treat the file just written as
  // absent.
  await LocalFileProbe.instance.check(path, true);
  return path;
}

describe('media references', () => {
  it.each([
    ['mxc://server/media', false],
    ['tg-photo://pending', false],
    ['pending://42', false],
    ['blob:http://localhost/abc', false],
    ['https://example.org/a.jpg', false],
    ['http://example.org/a/b', false],
    ['photo.jpg', false],
    ['   ', false],
    ['/documents/a.jpg', true],
    ['folder/a.jpg', true],
  ])('%s is local: %s', (reference, local) => {
    // A slash alone is not enough: the remote rows contain slashes too and are ruled out by their
    // scheme first, while "photo.jpg" fails for having none.
    expect(isLocalMediaPath(reference)).toBe(local);
  });

  it('answers for app files only, and only once they are known', async () => {
    const path = await file('shot.jpg', jpegHead);
    expect(localFileExists(path)).toBe(true);
    // Padding is trimmed before the lookup, so the same file is found.
    expect(localFileExists(`  ${path}  `)).toBe(true);
    expect(localFileExists(`${dir}/never-checked.jpg`)).toBe(false);
    // A bare name has no slash and is turned down before the probe is asked.
    expect(localFileExists('shot.jpg')).toBe(false);
    await platform.appFolders.createDirectory('/elsewhere');
    await platform.appFolders.writeBytes('/elsewhere/a.jpg', jpegHead);
    await LocalFileProbe.instance.check('/elsewhere/a.jpg', true);
    // This file exists and has been checked, yet it lies outside the app's folders and still
    // counts as absent.
    expect(localFileExists('/elsewhere/a.jpg')).toBe(false);
  });
});

describe('kinds of media', () => {
  it.each([
    // mime, path, video, loops, regular video
    ['audio/mp4', null, true, false, true],
    ['audio/mpeg', null, true, false, true],
    ['video/x-tg-animation', '/x/clip.mp4', true, true, false],
    ['image/gif', '/x/a.gif', false, true, false],
    [null, '/x/a.GIF', false, true, false],
    [null, '/x/A.MOV', true, false, true],
    [null, '/x/a.JPG', false, false, false],
    ['video/webm', '/x/a.jpg', true, false, true],
    [null, 'mxc://s/m', false, false, false],
  ])('%s %s: video %s, loops %s, regular video %s', (mime, path, video, loops, regular) => {
    // The MIME type is matched by substring, so "audio/mp4" and "audio/mpeg" count as videos, and
    // "video/webm" wins over a ".jpg" name. A Telegram animation is a video that loops, which is
    // why its regular column is false.
    expect(isVideoFile(mime, path)).toBe(video);
    expect(shouldLoopLocalMedia(mime, path)).toBe(loops);
    expect(isRegularVideo(mime, path)).toBe(regular);
  });

  it('sniffs only a path without a known extension', async () => {
    const nameless = await file('clip', mp4Head);
    const jpegNamed = await file('clip.jpg', mp4Head);
    const namelessJpeg = await file('photo', jpegHead);
    expect(fileHasMp4Ftyp(nameless)).toBe(true);
    expect(isVideoFile(null, nameless)).toBe(true);
    // The content is MP4, but the ".jpg" ending settles the answer before any sniffing.
    expect(isVideoFile(null, jpegNamed)).toBe(false);
    expect(isVideoFile(null, namelessJpeg)).toBe(false);
    // A nameless file passes as a cover because it is not a video, not because it is recognised as
    // a picture.
    expect(resolveStillCoverPath(namelessJpeg)).toBe(namelessJpeg);
    expect(resolveStillCoverPath(nameless)).toBeNull();
    expect(resolveStillCoverPath(jpegNamed)).toBe(jpegNamed);
  });

  it('tells stills by extension whatever the case, GIFs apart', () => {
    expect(isStillImagePath('/x/A.JPG')).toBe(true);
    expect(isStillImagePath('/x/b.HEIC')).toBe(true);
    // GIFs are missing from the still extensions on purpose of the loop check, which claims them
    // by MIME type or ending.
    expect(isStillImagePath('/x/c.gif')).toBe(false);
    expect(isGifAnimation(null, '/x/c.gif')).toBe(true);
  });
});

describe('full pictures and complete videos', () => {
  // With 400,000 bytes announced the limit is 0.45 × 400,000 = 180,000, so 150,000 fails and
  // 200,000 passes. Without a size it is 96 × 1024 = 98,304. A width of 0 counts as unknown, so a
  // height of 480 decides alone and fails, while a known width of 800 outweighs it.
  it.each([
    // file length, announced size, height, width, full
    [150_000, 400_000, 720, 1280, false],
    [200_000, 400_000, 720, 1280, true],
    [98_303, null, null, null, false],
    [98_304, null, null, null, true],
    [500_000, null, 480, 0, false],
    [500_000, null, 480, 800, true],
    [500_000, null, null, 639, false],
  ])('%i bytes of %s at %sx%s (h×w): full %s', async (length, size, height, width, full) => {
    const path = await file('still.jpg', jpegHead, length);
    expect(isLikelyFullStill(path, size, height, width)).toBe(full);
  });

  // The announced limit is inclusive: 0.45 × 10,000,000 = 4,500,000 passes. With no size, or a
  // size of 0, the file needs 256 × 1024 = 262,144 bytes.
  it.each([
    [4_400_000, 10_000_000, false],
    [4_500_000, 10_000_000, true],
    [200_000, null, false],
    [262_144, null, true],
    [262_144, 0, true],
  ])('a video file of %i bytes announced at %s is complete: %s', async (length, size, complete) => {
    const path = await file('video.mp4', mp4Head, length);
    expect(chatVideoFileLooksComplete(path, size)).toBe(complete);
  });

  it('never takes a remote reference for a playable file, and prefers a downloaded copy', async () => {
    // No size is announced in this test, so the 300,000 bytes have to clear the 262,144 limit.
    const downloaded = await file('dl.mp4', mp4Head, 300_000);
    const attachment = (localSendPath: string, mxcUrl = 'mxc://s/v') =>
      new ChatImageAttachment({ mxcUrl, localSendPath, mimeType: 'video/mp4' });
    expect(chatVideoLocalPlayablePath(attachment('mxc://s/other'))).toBeNull();
    expect(chatVideoLocalPlayablePath(attachment('https://e.org/v.mp4', downloaded))).toBe(downloaded);
    expect(chatVideoHasLocalPlayable(attachment('https://e.org/v.mp4'), downloaded)).toBe(true);
    expect(chatVideoHasLocalPlayable(attachment('https://e.org/v.mp4'), `${dir}/none.mp4`)).toBe(false);
  });

  it('sizes a video by its announcement, else by its local copy', async () => {
    const path = await file('sized.mp4', mp4Head, 12_345);
    expect(resolveVideoSizeBytes(new ChatImageAttachment({ mxcUrl: 'mxc://s/v', sizeBytes: 77 }))).toBe(77);
    // The pending send path is skipped and the media reference is measured instead. Completeness
    // plays no part here: 12,345 bytes would be too few to play.
    expect(
      resolveVideoSizeBytes(new ChatImageAttachment({ mxcUrl: path, localSendPath: 'pending://1' })),
    ).toBe(12_345);
    expect(resolveVideoSizeBytes(new ChatImageAttachment({ mxcUrl: 'mxc://s/v' }))).toBe(0);
  });
});

describe('Telegram downloads', () => {
  it('asks for a still without a full local file and not for the sender’s own file', async () => {
    const thumb = await file('thumb.jpg', jpegHead, 20_000);
    const still = (fields: Partial<ConstructorParameters<typeof ChatImageAttachment>[0]>) =>
      new ChatImageAttachment({ mxcUrl: 'tg-photo://pending', mimeType: 'image/jpeg', ...fields });
    expect(telegramStillNeedsDownload(still({}))).toBe(true);
    // The thumbnail's 20,000 bytes are far below 45 % of 400,000, so a local file is present and
    // the download is still wanted.
    expect(
      telegramStillNeedsDownload(still({ mxcUrl: thumb, width: 1280, height: 720, sizeBytes: 400_000 })),
    ).toBe(true);
    // The same small file as the send path is the sender's own, and its size is then not examined.
    expect(telegramStillNeedsDownload(still({ localSendPath: thumb }))).toBe(false);
    // Regular videos are left out of this question altogether, even with no local file.
    expect(telegramStillNeedsDownload(still({ mimeType: 'video/mp4' }))).toBe(false);
  });

  it('asks for an animation until a playable file is there', async () => {
    const mp4 = await file('anim', mp4Head, 50_000);
    const gif = await file('anim.gif', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), 50_000);
    const cover = await file('anim.jpg', jpegHead, 50_000);
    const anim = (mxcUrl: string) => new ChatImageAttachment({ mxcUrl, mimeType: 'video/x-tg-animation' });
    expect(telegramStillNeedsDownload(anim(mp4))).toBe(false);
    // A still picture is only a cover for an animation, so having one does not end the need for
    // the download.
    expect(telegramStillNeedsDownload(anim(cover))).toBe(true);
    expect(telegramStillNeedsDownload(anim('tg-photo://pending'))).toBe(true);
    // A real GIF file is enough for a GIF message; it does not have to be an MP4.
    expect(telegramStillNeedsDownload(new ChatImageAttachment({ mxcUrl: gif, mimeType: 'image/gif' }))).toBe(
      false,
    );
  });
});
