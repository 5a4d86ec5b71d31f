/*
 * Checks how picked media become batch items and how batches are run. Items get their names,
 * loaders and video details from raw bytes or from a library asset, and video detection works on
 * name and path endings. The queue tests then run jobs that overlap in time unless the queue holds
 * them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryAsset, installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { ChatImageSendItem, isVideoMediaPath } from './chat_image_send_request';
import { ChatImageSendQueue } from './chat_image_send_queue';

describe('item names from bytes', () => {
  // Fixes Date.now(), which supplies the number in the name of a nameless pasted image.
  beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_123 }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['  photo.jpg ', 'photo.jpg'],
    ['', 'pasted_image_1700000000123.png'],
    ['   ', 'pasted_image_1700000000123.png'],
  ])('%j is named %j, and both loaders answer the bytes', async (name, fileName) => {
    const bytes = new Uint8Array([1, 2, 3]);
    const item = ChatImageSendItem.fromBytes(bytes, name, { isPrecompressed: true });
    expect(item).toMatchObject({ fileName, previewBytes: bytes, path: null, isVideo: false });
    expect(item.isPrecompressed).toBe(true);
    // The original flag makes no difference here: both calls and the thumbnail answer the same
    // array, not a copy.
    expect(await item.loadBytes(true)).toBe(bytes);
    expect(await item.loadBytes(false)).toBe(bytes);
    expect(await item.loadThumbnail!()).toBe(bytes);
  });
});

describe('item names from library assets', () => {
  const plain = { isPrecompressed: false, bytesLoader: null, previewBytes: null, localPath: null };

  // A title is trimmed, and a missing or blank one gives way to a name built from kind and id.
  // Asset durations are in seconds and item durations in milliseconds, so 12 becomes 12,000; a
  // picture gets null.
  it.each([
    [libraryAsset('7', { title: ' IMG_7.HEIC ' }), 'IMG_7.HEIC', false, null],
    [libraryAsset('7', { title: null }), 'image_7.jpg', false, null],
    [libraryAsset('8', { title: '  ', type: 'video', duration: 12 }), 'video_8.mp4', true, 12_000],
  ])('%o is named %j', (asset, fileName, isVideo, videoDuration) => {
    const item = ChatImageSendItem.fromAsset(asset, plain);
    expect(item).toMatchObject({ fileName, isVideo, videoDuration, width: 1000, height: 800 });
  });

  it('loads through the library unless the gallery gives its own loader', async () => {
    const device = installTestPlatform();
    const asset = libraryAsset('9');
    // With both files absent, asking for the original tries each source once, which puts the order
    // of the attempts in the call log.
    device.photoLibrary.files.set('9', null);
    device.photoLibrary.originals.set('9', null);
    const own = new Uint8Array([4, 2]);
    const given = ChatImageSendItem.fromAsset(asset, { ...plain, bytesLoader: async () => own });
    expect(await given.loadBytes(false)).toBe(own);
    const fromLibrary = ChatImageSendItem.fromAsset(asset, plain);
    expect(await fromLibrary.loadBytes(true)).toBeNull();
    expect(new TextDecoder().decode((await fromLibrary.loadThumbnail!())!)).toMatch(/^thumb:9:400x400/);
    // The item with its own loader adds no entry, as it never touches the library.
    expect(device.photoLibrary.calls).toEqual(['original:9', 'file:9', 'thumb:9:400']);
  });
});

describe('isVideoMediaPath', () => {
  // Only the end of the trimmed, lower-cased text counts, dot included, so 'photo.mp4.jpg' and
  // 'mp4' are no videos. A name without a video ending does not settle it: the path is still
  // tried.
  it.each([
    ['CLIP.MOV ', null, true],
    ['  ', '/a/b/movie.webm', true],
    [null, 'x.3gp', true],
    ['a.mkv', null, true],
    ['photo.mp4.jpg', null, false],
    ['photo.jpg', '/videos/photo.avi', true],
    ['photo.jpg', '/videos/photo.jpg', false],
    ['', '', false],
    ['mp4', null, false],
  ])('name %j, path %j → %s', (name, path, video) => {
    expect(isVideoMediaPath(name, path)).toBe(video);
  });
});

describe('the send queue', () => {
  it('runs jobs one at a time in enqueue order, past a failing job, and drains again after idling', async () => {
    const queue = new ChatImageSendQueue();
    const log: string[] = [];
    let running = 0;
    const job = (name: string, fail?: 'throw' | 'reject') => async () => {
      running++;
      // The queue swallows what a job throws, this assertion included. An overlap would therefore
      // show as a missing 'start' entry in the log compared below.
      expect(running).toBe(1);
      log.push(`start ${name}`);
      await new Promise((r) => setTimeout(r, 5));
      log.push(`end ${name}`);
      running--;
      if (fail === 'reject') throw new Error(name);
    };
    queue.enqueue(job('a'));
    queue.enqueue(job('b', 'reject'));
    // Throws before any promise exists; the queue calls the job inside its try block, so this is
    // survived like a rejection.
    queue.enqueue(() => {
      throw new Error('thrown while being called');
    });
    queue.enqueue(job('c'));
    // enqueue runs the drain synchronously up to its first await, so the flag is already set.
    expect(queue.isRunning).toBe(true);
    await vi.waitFor(() => expect(queue.isRunning).toBe(false));
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);

    // The first drain has ended and cleared the flag, so this enqueue must start a new one.
    queue.enqueue(job('d'));
    expect(queue.isRunning).toBe(true);
    await vi.waitFor(() => expect(log).toContain('end d'));
  });

  it('is one instance for the whole process', () => {
    expect(ChatImageSendQueue.instance).toBe(ChatImageSendQueue.instance);
  });
});
