// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flatJpeg, noiseJpeg } from '../../../../../../test/support/image_fixtures';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { ScriptedTelegramEngine } from '../../../../../../test/support/telegram/scripted_telegram_engine';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { durableMediaCoverCacheProvider } from '../../../../../core/media/durable_media_cover_cache';
import { overrideWithValue, read } from '../../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../../core/di/root_store';
import { LocalFileProbe } from '../../../../../core/media/local_file_probe';
import { ImageBody, type ImageBodyProps } from './chat_media_surface';
import { fillTelegramEngine } from '../../../../../../test/support/slot_fills';

// Tells React that this environment supports `act`; without it React logs a warning when the tests
// use `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let platform: TestPlatform;
let store: RootStore;
/**
 * Maps each object URL still in use to its blob, so a test can look up which bytes an `img` is
 * really showing.
 */
let urls: Map<string, Blob>;
const dir = '/documents/channel_data/orvanta/me/temp';
/**
 * Copied to the front of zero-filled arrays, so that a file is recognised by its content as well
 * as by its name.
 */
const mp4Head = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);

// Platform and store are rebuilt for each test, so files, covers and provider overrides do not
// leak into the next one.
beforeEach(() => {
  platform = installTestPlatform();
  store = resetRootStore();
  urls = new Map();
  let n = 0;
  URL.createObjectURL = ((blob: Blob) => {
    const url = `blob:test/${++n}`;
    urls.set(url, blob);
    return url;
  }) as typeof URL.createObjectURL;
  // Revoking removes the entry, so a URL released too early would no longer resolve to a blob.
  URL.revokeObjectURL = ((url: string) => void urls.delete(url)) as typeof URL.revokeObjectURL;
});
// Restores the real clock even if the test with fake timers fails halfway; otherwise later tests
// would inherit the frozen one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The order matters: the folder must exist before the write, and the probe is awaited last so that
 * it has looked at the file before anything renders.
 */
async function file(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${dir}/${name}`;
  await platform.appFolders.createDirectory(dir);
  await platform.appFolders.writeBytes(path, bytes);
  await LocalFileProbe.instance.check(path, true);
  return path;
}

/**
 * The defaults describe an incoming Matrix photo with no local file and no preview. Overrides are
 * spread last, so a test names just what differs.
 */
function body(props: Partial<ImageBodyProps>) {
  const full: ImageBodyProps = {
    mediaKey: '!r:s|m1|thumb=true|mxc://s/a',
    roomId: '!r:s',
    messageId: 'm1',
    mxcUrl: 'mxc://s/a',
    blurWhileSending: false,
    isFailed: false,
    isSentByMe: false,
    ...props,
  };
  return render(<ImageBody {...full} />);
}

/**
 * A function rather than a value, because the element may not exist yet. The query throws while it
 * is missing, which makes `waitFor` try again.
 */
const picture = () => screen.getByTestId('picture');

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillTelegramEngine());

describe('stills', () => {
  it('draws the sender’s own file at once, blurred while sending, even when small', async () => {
    const path = await file('own.jpg', flatJpeg(40, 30));
    body({ localPath: path, mxcUrl: 'pending://1', blurWhileSending: true, isSentByMe: true });
    await waitFor(() => expect(picture().getAttribute('data-blurred')).toBe('10'));
    // Going from the `src` back to the blob shows that the picture was made from the sender's file
    // and not from another source.
    const blob = urls.get(picture().getAttribute('src') ?? '');
    expect(blob?.size).toBe(flatJpeg(40, 30).length);
  });

  it('loads an incoming Matrix photo with a spinner, then shows the glyph when nothing comes', async () => {
    body({});
    // Checked before the first `await`, so the spinner has to be there in the very first render.
    expect(screen.getByTestId('image-placeholder-loading')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('image-placeholder-glyph')).toBeTruthy());
  });

  it('shows preview bytes at once', async () => {
    body({ localPreviewBytes: flatJpeg(30, 20) });
    await waitFor(() => expect(picture()).toBeTruthy());
    expect(screen.queryByTestId('image-placeholder-loading')).toBeNull();
  });

  it('draws the grey box for bytes that are no picture', async () => {
    const { container } = body({
      localPreviewBytes: new TextEncoder().encode('<html><body>x</body></html>'),
    });
    // not an image: treated as no preview, so the load runs and ends with the glyph
    await waitFor(() => expect(screen.getByTestId('image-placeholder-glyph')).toBeTruthy());
    // The glyph alone would not rule out a broken `img` beside it.
    expect(container.querySelector('img')).toBeNull();
  });

  it('reads a local path only when the probe vouches for an app-folder file', async () => {
    await platform.appFolders.createDirectory('/elsewhere');
    await platform.appFolders.writeBytes('/elsewhere/a.jpg', flatJpeg(40, 30));
    // The file exists and has been probed, so a refusal can only come from where it lies.
    await LocalFileProbe.instance.check('/elsewhere/a.jpg', true);
    // Installed after the file is written and before rendering, so any read by the component is
    // recorded.
    const readBlob = vi.spyOn(platform.appFolders, 'readBlob');
    body({ localPath: '/elsewhere/a.jpg', isSentByMe: true });
    // Waiting for the final glyph first gives the check below its meaning: by then the load has
    // ended.
    await waitFor(() => expect(screen.getByTestId('image-placeholder-glyph')).toBeTruthy());
    expect(readBlob).not.toHaveBeenCalled();
  });
});

describe('Telegram stills', () => {
  it('shows a small preview only blurred, under the download badge, until the file is on the device', async () => {
    const preview = flatJpeg(40, 30);
    // Guards the premise of the test: if the fixture grew to 8192 bytes or more, it would no
    // longer stand for a small preview.
    expect(preview.length).toBeLessThan(8192);
    body({
      roomId: 'tg:42:7',
      messageId: 'tgmsg:7:9',
      mxcUrl: 'tg-photo://pending',
      localPreviewBytes: preview,
    });
    expect(screen.getByTestId('telegram-media-pending')).toBeTruthy();
    expect(screen.getByTestId('telegram-transfer-badge')).toBeTruthy();
    // The pending preview is blurred by 14, unlike the 10 of a picture being sent.
    await waitFor(() => expect(picture().getAttribute('data-blurred')).toBe('14'));
  });

  it('draws a small local thumbnail of an incoming photo from its file', async () => {
    const thumb = await file('tg_thumb.jpg', flatJpeg(90, 60));
    // The declared size is far larger than the 90 by 60 file, which marks the local file as a mere
    // thumbnail. It must still be drawn.
    body({ roomId: 'tg:42:7', mxcUrl: thumb, width: 1280, height: 720, sizeBytes: 400_000 });
    await waitFor(() => expect(picture()).toBeTruthy());
    // A null attribute means no blur at all, in contrast to the pending preview above.
    expect(picture().getAttribute('data-blurred')).toBeNull();
    expect(screen.queryByTestId('telegram-media-pending')).toBeNull();
  });
});

describe('videos', () => {
  const video = { mimeType: 'video/mp4', mxcUrl: 'mxc://s/v' };

  it('shows the unavailable placeholder for a failed video with nothing to show', () => {
    body({ ...video, isFailed: true, isSentByMe: true });
    expect(screen.getByTestId('video-unavailable').textContent).toContain('暂无视频');
  });

  it('shows a failed video’s cover without the play glyph', async () => {
    const cover = await file('cover.jpg', flatJpeg(40, 30));
    body({ ...video, thumbnailMxcUrl: cover, isFailed: true });
    await waitFor(() => expect(picture()).toBeTruthy());
    expect(screen.queryByTestId('play-glyph')).toBeNull();
  });

  it('extracts one frame of a local video, and the next showing uses the stored cover', async () => {
    // Zero-filled apart from the head; no real decoding is needed because the fake thumbnailer
    // supplies the frame.
    const bytes = new Uint8Array(300_000);
    bytes.set(mp4Head);
    const path = await file('clip.mp4', bytes);
    platform.videoThumbnailer.frame = noiseJpeg(540, 300);
    const covers = read(durableMediaCoverCacheProvider, store);
    await covers.warmDir({ roomId: '!r:s' });
    const first = body({ ...video, localPath: path, serverEventId: '$e1', isSentByMe: true });
    await waitFor(() => expect(picture()).toBeTruthy());
    expect(screen.getByTestId('play-glyph')).toBeTruthy();
    // The cover is stored under the server event id, not under `m1`. Waiting for it here ensures
    // that the second showing can find it.
    await waitFor(() => expect(covers.peekSync('$e1', '!r:s')).not.toBeNull());
    // Two mounted bodies would give two elements with the same test id, and `getByTestId` would
    // throw.
    first.unmount();
    body({ ...video, localPath: path, serverEventId: '$e1', isSentByMe: true });
    await waitFor(() => expect(picture()).toBeTruthy());
    // One request for two showings proves that the second one came from the stored cover.
    expect(platform.videoThumbnailer.asked).toEqual([path]);
  });

  it('asks the Telegram engine for an incoming video with nothing on the device, not for one of mine', async () => {
    // Switched on before rendering, so that the delay before the request is already under the
    // test's control.
    vi.useFakeTimers();
    const engine = new ScriptedTelegramEngine();
    // Must come before the first render, so the component finds the scripted engine when it looks
    // it up.
    overrideWithValue(store, onDeviceTelegramAuthProvider, engine);
    const roomId = 'tg:42:7';
    const incoming = body({ ...video, roomId, messageId: 'tgmsg:7:5', mediaKey: 'k1' });
    expect(screen.getByTestId('telegram-downloading')).toBeTruthy();
    // Moves the clock past the delay inside `act`, so that resulting state updates are applied
    // before the checks.
    await act(async () => vi.advanceTimersByTime(140));
    expect(engine.calls.filter((c) => c.op === 'ensureMessageMedia').map((c) => c.args)).toEqual([
      ['tgmsg:7:5', roomId],
    ]);
    incoming.unmount();
    // Unmounting has to withdraw the request, with the same message and room ids it was made with.
    expect(engine.calls.at(-1)).toEqual({ op: 'cancelMessageMedia', args: ['tgmsg:7:5', roomId] });
    body({ ...video, roomId, messageId: 'tgmsg:7:6', mediaKey: 'k2', isSentByMe: true });
    expect(screen.queryByTestId('telegram-downloading')).toBeNull();
  });
});

describe('loops', () => {
  it('plays an MP4 stored under a GIF name as a muted loop, and animates a real GIF as a picture', async () => {
    // Name and MIME type both say GIF while the content starts like an MP4, so only the bytes can
    // lead to the video element.
    const fake = new Uint8Array(4096);
    fake.set(mp4Head);
    const mp4 = await file('fake.gif', fake);
    const { unmount } = body({ mimeType: 'image/gif', localPath: mp4, isSentByMe: true });
    const loop = await screen.findByTestId('looping-video');
    expect((loop as HTMLVideoElement).muted).toBe(true);
    expect(loop.hasAttribute('loop')).toBe(true);
    // Clears the first body, so that the final query cannot find its video.
    unmount();
    const gif = new Uint8Array(4096);
    // Same MIME type and extension as before, with different opening bytes; this time a picture is
    // expected.
    gif.set([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]);
    const real = await file('real.gif', gif);
    body({ mimeType: 'image/gif', localPath: real, isSentByMe: true });
    await waitFor(() => expect(picture()).toBeTruthy());
    expect(screen.queryByTestId('looping-video')).toBeNull();
  });
});
