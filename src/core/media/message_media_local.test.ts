/*
 * Checks what the media cache answers from the device alone: local send files, pictures at local
 * paths, preview bytes and remembered video paths. Before each test a new platform double is
 * installed and the cache is then read from its provider. With no client signed in, a local video
 * that is turned down ends in null instead of a download, so null here means the file itself was
 * refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../test/support/platform_doubles';
import { noisePng } from '../../../test/support/image_fixtures';
import {
  extraDownloadedVideoPath,
  messageMediaCacheProvider,
  messageVideoPathsProvider,
  rememberMessageVideoPath,
} from '../di/media_providers';
import { read } from '../di/provider';
import { rootStore } from '../di/root_store';
import type { MessageMediaCache } from './message_media_cache';
import { takesLocalSendVideo } from './message_media_downloads';

// What the cache answers from the device alone, with no Matrix client signed in.
const temp = '/documents/channel_data/orvanta/me/temp';
/**
 * A web page as bytes, to stand where a picture is expected.
 */
const html = new TextEncoder().encode('<!DOCTYPE html><html><body>error</body></html>');

let device: TestPlatform;
let cache: MessageMediaCache;

/**
 * Creates the parent folder, then writes the bytes; a number gives that many zero bytes, for tests
 * where only the length counts.
 */
async function file(path: string, bytes: Uint8Array | number): Promise<string> {
  await device.appFolders.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await device.appFolders.writeBytes(path, typeof bytes === 'number' ? new Uint8Array(bytes) : bytes);
  return path;
}

beforeEach(() => {
  device = installTestPlatform();
  cache = read(messageMediaCacheProvider);
});

describe('local send videos', () => {
  // The first two rows straddle the 45 % boundary: 180,000 × 100 equals 400,000 × 45, and one byte
  // less falls short. The third is far below 45 % but reaches the flat 262,144 bytes. An announced
  // 0 counts as unknown, like null.
  it.each([
    [180_000, 400_000, true],
    [179_999, 400_000, false],
    [262_144, 50_000_000, true],
    [1, null, true],
    [1, 0, true],
    [0, null, false],
  ])('%i bytes of %s announced: taken %s', (length, announced, taken) => {
    expect(takesLocalSendVideo(length, announced)).toBe(taken);
  });

  it('takes a long enough local send file, and only one inside the app folders', async () => {
    const whole = await file(`${temp}/whole.mp4`, 180_000);
    const short = await file(`${temp}/short.mp4`, 179_999);
    // At 300,000 bytes this would pass on length; its place outside the app folders makes it count
    // as 0 bytes long.
    const outside = await file('/elsewhere/clip.mp4', 300_000);
    const load = (localSendPath: string) =>
      cache.loadVideoForMessage({ messageId: 'm1', roomId: '!r:s', localSendPath, sizeBytes: 400_000 });

    expect(await load(` ${whole} `)).toBe(whole);
    expect(cache.peekVideoPath('m1', '!r:s')).toBe(whole);
    // Too short, and no client to download with.
    expect(await load(short)).toBeNull();
    expect(await load(outside)).toBeNull();
    // A probe takes any non-empty local send file, and remembers it under both ids.
    expect(
      await cache.probeCachedVideo({
        messageId: 'm2',
        roomId: '!r:s',
        localSendPath: short,
        serverEventId: ' $e2 ',
      }),
    ).toBe(short);
    // `other` has no path of its own, so the lookup falls back to the event id, which was stored
    // without its spaces.
    expect(cache.peekVideoPath('other', '!r:s', '$e2')).toBe(short);
    expect(
      await cache.probeCachedFile({ messageId: 'm3', roomId: '!r:s', localFilePath: outside }),
    ).toBeNull();
  });
});

describe('message pictures from the device', () => {
  it('reads local picture files of the app, never a video path, a path elsewhere or a page', async () => {
    const picture = noisePng(16, 16);
    const thumb = await file(`${temp}/thumb.png`, picture);
    // Real picture bytes under a video name: only the name can cause the refusal, and its capitals
    // check that case is ignored.
    const namedVideo = await file(`${temp}/CLIP.MP4`, picture);
    const outside = await file('/elsewhere/p.png', picture);
    const page = await file(`${temp}/page.png`, html);
    // Each case has its own key, so a picture kept for one cannot answer for the next.
    const load = (thumbRef: string, key: string) =>
      cache.loadForMessageImage('$e', 'mxc://s/full', '!r:s', thumbRef, { cacheKeyOverride: key });

    expect(await load(thumb, 'a')).toEqual(picture);
    expect(cache.peek('a')).toEqual(picture);
    for (const [path, key] of [
      [namedVideo, 'b'],
      [outside, 'c'],
      [page, 'd'],
    ] as const) {
      expect(await load(path, key)).toBeNull();
      expect(cache.peek(key)).toBeNull();
    }
    expect(await cache.loadMxcFromDisk(thumb)).toEqual(picture);
    expect(await cache.loadMxcFromDisk(outside)).toBeNull();
    expect(await cache.loadMxcFromDisk('mxc://s/x')).toBeNull();
  });

  it('answers preview bytes for a Telegram room, which gets no event download', async () => {
    const picture = noisePng(8, 8);
    const room = 'tg:1:2';
    expect(await cache.loadForEvent('5', room, true)).toBeNull();
    expect(
      await cache.loadForMessageImage('5', 'tg-photo://x', room, null, { localPreviewBytes: picture }),
    ).toEqual(picture);
    expect(
      await cache.loadForMessageImage('6', 'tg-photo://x', room, null, { localPreviewBytes: html }),
    ).toBeNull();
    expect(cache.peek(cache.cacheKey('6', room, true))).toBeNull();
  });
});

describe('remembered video paths', () => {
  it('are found by the message id and by the trimmed server event id, in their room only', () => {
    // The spaced event id must be found trimmed, and a blank one must not become a key that a
    // blank lookup would hit.
    rememberMessageVideoPath(rootStore(), 'txn-1', '/v.mp4', '!r:s', ' $e ');
    rememberMessageVideoPath(rootStore(), 'm2', '/w.mp4', '!r:s', '  ');
    const paths = read(messageVideoPathsProvider);
    expect([
      extraDownloadedVideoPath(paths, 'txn-1', '!r:s'),
      extraDownloadedVideoPath(paths, 'other', '!r:s', '$e'),
      extraDownloadedVideoPath(paths, 'm2', '!r:s'),
      extraDownloadedVideoPath(paths, 'other', '!r:s', ' '),
      extraDownloadedVideoPath(paths, 'txn-1', '!x:s', '$e'),
    ]).toEqual(['/v.mp4', '/v.mp4', '/w.mp4', null, null]);
  });
});
