/*
 * Checks which local paths the media viewer accepts, running against an in-memory style test
 * platform that is installed anew before each test. One real file lies inside the app's folders
 * and one outside, so a rejection can be told apart from a file that simply does not exist. The
 * later tests add the room type, which decides whether an attachment's `mxcUrl` may name a file,
 * and the size a video must have on disk before it is played.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { ChatImageAttachment } from '../../../domain/entities/attachments/chat_image_attachment';
import { viewerAppFile, viewerOwnFile, viewerPlayableVideoFile } from './media_viewer_local';

let platform: TestPlatform;
const own = '/application_support/chat_outgoing_images/a.jpg';
const outside = '/elsewhere/a.jpg';

beforeEach(async () => {
  platform = installTestPlatform();
  const folders = platform.appFolders;
  await folders.createDirectory('/application_support/chat_outgoing_images');
  // The outside file gets the same bytes, so only its location can explain a different answer.
  await folders.writeBytes(own, new Uint8Array([0xff, 0xd8, 0xff]));
  await folders.createDirectory('/elsewhere');
  await folders.writeBytes(outside, new Uint8Array([0xff, 0xd8, 0xff]));
});

describe('local files the viewer reads', () => {
  it.each([
    [own, own],
    [`  ${own}  `, own],
    [outside, null],
    ['/application_support/chat_outgoing_images/../../elsewhere/a.jpg', null],
    ['/application_support/chat_outgoing_images/missing.jpg', null],
    ['mxc://localhost/abc', null],
    ['tg-photo://pending', null],
    ['https://example.org/a.jpg', null],
    ['', null],
  ])('%j is %j', async (value, expected) => {
    // The padded path comes back trimmed. URL-like values and the empty string are turned away
    // before the platform is asked, while the `..` path starts in the app's folder but resolves to
    // the existing outside file.
    expect(await viewerAppFile(value)).toBe(expected);
  });

  it('takes paths from an event only in Telegram rooms, the send file everywhere', async () => {
    // All three fields hold the same valid path, so the differing results come from the field and
    // the room id alone.
    const image = new ChatImageAttachment({ mxcUrl: own, thumbnailMxcUrl: own, localSendPath: own });
    expect(await viewerOwnFile('!room:localhost', image, 'mxcUrl')).toBeNull();
    expect(await viewerOwnFile('!room:localhost', image, 'thumbnailMxcUrl')).toBeNull();
    expect(await viewerOwnFile('!room:localhost', image, 'localSendPath')).toBe(own);
    expect(await viewerOwnFile('tg:42:1001', image, 'mxcUrl')).toBe(own);
  });
});

describe('a video file the viewer plays without a download', () => {
  const video = '/application_support/chat_outgoing_videos/v.mp4';
  const kib256 = 256 * 1024;

  // Without a size the file must reach 256 KiB; with one, 45 % of it, however long the file is.
  it.each([
    ['no size', null, kib256 - 1, false],
    ['no size', null, kib256, true],
    ['a known size', 1_000_000, 449_999, false],
    ['a known size', 1_000_000, 450_000, true],
    ['a known size', 2_000_000, kib256 + 1, false],
    ['a known size', 100_000, 45_000, true],
  ])('%s %s, %i bytes on disk: taken %s', async (_, sizeBytes, length, taken) => {
    // The shared setup does not create the video folder, so each case makes it before writing.
    await platform.appFolders.createDirectory('/application_support/chat_outgoing_videos');
    await platform.appFolders.writeBytes(video, new Uint8Array(length));
    const image = new ChatImageAttachment({ mxcUrl: 'mxc://hs/v', localSendPath: video, sizeBytes });
    expect(await viewerPlayableVideoFile('!room:localhost', image)).toBe(taken ? video : null);
  });

  it("a Matrix event's path is never played; the Telegram engine's file is", async () => {
    await platform.appFolders.createDirectory('/application_support/chat_outgoing_videos');
    await platform.appFolders.writeBytes(video, new Uint8Array(kib256));
    // With no send path, only `mxcUrl` could supply the file, and it is ignored outside Telegram
    // rooms.
    const image = new ChatImageAttachment({ mxcUrl: video });
    expect(await viewerPlayableVideoFile('!room:localhost', image)).toBeNull();
    expect(await viewerPlayableVideoFile('tg:42:1001', image)).toBe(video);
  });
});
