// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flatJpeg } from '../../../../../../test/support/image_fixtures';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { ScriptedTelegramEngine } from '../../../../../../test/support/telegram/scripted_telegram_engine';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { overrideWithValue, read } from '../../../../../core/di/provider';
import { resetRootStore } from '../../../../../core/di/root_store';
import { MessageMediaCache } from '../../../../../core/media/message_media_cache';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { TelegramFileTransfer } from '../../../../telegram/domain/telegram_file_transfer';
import { ChatImageAttachment } from '../../../domain/entities/attachments/chat_image_attachment';
import { ChatMessage } from '../../../domain/entities/message/chat_message';
import { showChatMediaViewer } from './chat_media_viewer';
import { fillForwardSheet, fillTelegramEngine } from '../../../../../../test/support/slot_fills';

// Tells React that this environment wraps its updates in `act`; without it React warns about each
// `act` call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom neither makes object URLs nor decodes pictures: a URL names the blob's size, and every picture
// decodes, so the picture on screen tells which file it came from.
URL.createObjectURL = ((blob: Blob) => `blob:${blob.size}`) as typeof URL.createObjectURL;
// The tile and viewer code may revoke what it created, so the call has to exist even though these
// URLs hold nothing to free.
URL.revokeObjectURL = () => undefined;
HTMLImageElement.prototype.decode = () => Promise.resolve();

let platform: TestPlatform;
let engine: ScriptedTelegramEngine;
let release: () => void;
const sendPath = '/application_support/chat_outgoing_images/a.jpg';
const engineFolder = '/application_support/tdlib/user_42';

beforeEach(async () => {
  // The opening delay, the ready delay and the exit all run on timers, so nothing moves on until a
  // test advances the clock.
  vi.useFakeTimers();
  platform = installTestPlatform({ locale: 'zh-CN' });
  await platform.appFolders.createDirectory('/application_support/chat_outgoing_images');
  await platform.appFolders.writeBytes(sendPath, flatJpeg(64, 48));
  for (const dir of ['thumbnails', 'photos', 'videos']) {
    await platform.appFolders.createDirectory(`${engineFolder}/${dir}`);
  }
  // Every test gets a new store, so cached media does not leak from one to the next. The engine
  // has to be overridden before `render`, or the components could read another one.
  const store = resetRootStore();
  engine = new ScriptedTelegramEngine();
  // Scripted downloads wait on this promise, which lets a test look at the screen in mid-download
  // and then call `release`. The promise runs its callback at once, so `release` is set before any
  // test starts.
  engine.downloadGate = new Promise((resolve) => (release = resolve));
  overrideWithValue(store, onDeviceTelegramAuthProvider, engine);
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers, and `act` applies the React
 * updates they cause before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Every photo points at the one file written in `beforeEach` and differs only in its id, media
 * reference and name. Passing null as `fileName` leaves the picture unnamed, while leaving it out
 * gives `p3.jpg` for 3.
 */
function photo(n: number, fileName: string | null = `p${n}.jpg`): ChatMessage {
  return new ChatMessage({
    id: `$m${n}`,
    roomId: '!room:localhost',
    senderId: '@a:localhost',
    type: 'image',
    text: '',
    image: new ChatImageAttachment({
      mxcUrl: `mxc://localhost/m${n}`,
      mimeType: 'image/jpeg',
      fileName,
      localSendPath: sendPath,
    }),
    timestamp: new Date(0),
    isSentByMe: true,
    status: 'sent',
  });
}

/**
 * Opens the viewer without waiting for it to close. It returns a function instead of the flag
 * itself, because the flag changes later and a plain boolean would stay at false.
 */
async function openViewer(messages: ChatMessage[], initialIndex: number) {
  let closed = false;
  void showChatMediaViewer({ messages, initialIndex }).then(() => (closed = true));
  // 60 ms gets past the 50 ms opening delay. Preloading then takes a number of promise turns that
  // is not fixed, so the loop steps on by 1 ms, at most 20 times, until the viewer is on screen.
  await advance(60);
  for (let i = 0; i < 20 && messages.length > 0 && !screen.queryByTestId('media-viewer'); i++)
    await advance(1);
  return () => closed;
}

// The slots the subject reads, as start-up fills them.
beforeAll(() => Promise.all([fillForwardSheet(), fillTelegramEngine()]));

describe('the media viewer', () => {
  it('opens nothing for an empty list', async () => {
    const closed = await openViewer([], 0);
    expect(screen.queryByTestId('media-viewer')).toBeNull();
    // The promise settles even though nothing was shown, so callers awaiting the viewer are not
    // left hanging.
    expect(closed()).toBe(true);
  });

  it.each([
    [9, '5/5'],
    [-3, '1/5'],
    [2, '3/5'],
  ])('starts at index %d on %s', async (initialIndex, counter) => {
    // With five photos the last index is 4, so 9 is clamped to 4 and reads 5/5, -3 is clamped to 0
    // and reads 1/5, and 2 is kept and reads 3/5.
    await openViewer(
      [0, 1, 2, 3, 4].map((n) => photo(n)),
      initialIndex,
    );
    expect(screen.getByTestId('media-viewer-counter').textContent).toBe(counter);
  });

  it('shows no counter for one item and closes only once it is ready', async () => {
    const closed = await openViewer([photo(0)], 0);
    expect(screen.queryByTestId('media-viewer-counter')).toBeNull();
    // This click comes before the ready delay is over: the button is still disabled, so it has no
    // effect and the viewer is open 10 ms later.
    fireEvent.click(screen.getByTestId('media-viewer-close'));
    await advance(10);
    expect(closed()).toBe(false);
    // Long enough for the ready delay to run out, so the second click counts. The 300 ms after it
    // outlast the 180 ms exit, after which the promise settles.
    await advance(350);
    fireEvent.click(screen.getByTestId('media-viewer-close'));
    await advance(300);
    expect(closed()).toBe(true);
  });

  it('saves a picture without a name as "orvanta_" and the time, and ignores a second tap while saving', async () => {
    // Fixes the start of the time in the saved name. Opening moves the fake clock on by 60 ms or
    // more, which is why the pattern below leaves the last two digits open.
    vi.setSystemTime(1_700_000_000_000);
    await openViewer([photo(0, null)], 0);
    const save = screen.getByRole('button', { name: '下载' });
    fireEvent.click(save);
    // Arrives while the first save is still running, when the button is disabled and `save` would
    // return early; a single saved name proves it did nothing.
    fireEvent.click(save);
    await advance(100);
    const names = platform.photoLibrary.saved.map((s) => s.name);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^orvanta_17000000000\d\d\.jpg$/);
    expect(screen.getByTestId('app-notice').textContent).toContain('已保存到系统相册');
  });

  it.each([
    ['video/mp4', 'media-viewer-video-state', '暂无视频'],
    ['image/jpeg', 'media-viewer-broken', ''],
  ])(
    'a %s item that cannot be loaded shows its failed state and the viewer stays open',
    async (mimeType, testId, text) => {
      // The local path names a file that is never written. One message serves both rows, so the
      // MIME type alone decides whether the video page or the image page shows its failure.
      const missing = new ChatMessage({
        id: '$gone',
        roomId: '!room:localhost',
        senderId: '@b:localhost',
        type: 'image',
        text: '',
        image: new ChatImageAttachment({
          mxcUrl: 'mxc://localhost/gone',
          mimeType,
          localSendPath: '/application_support/chat_outgoing_videos/gone.mp4',
        }),
        timestamp: new Date(0),
        isSentByMe: false,
        status: 'sent',
      });
      await openViewer([missing], 0);
      await advance(50);
      expect(screen.getByTestId(testId).textContent).toBe(text);
      expect(screen.getByTestId('media-viewer')).toBeTruthy();
    },
  );
});

const room = 'tg:42:7';
/**
 * The tests tell pictures apart by byte length alone. Fixtures compared within one test must
 * therefore encode to different lengths, or the wrong picture would pass.
 */
const preview = flatJpeg(8, 6);
const thumbFile = `${engineFolder}/thumbnails/t5.jpg`;
const photoFile = `${engineFolder}/photos/p5.jpg`;
const videoFile = `${engineFolder}/videos/v5.mp4`;

/**
 * The id is also the key under which the tests script downloaded photos and videos, and the one
 * they expect in the engine's calls, so these have to change together.
 */
function tgMedia(image: ConstructorParameters<typeof ChatImageAttachment>[0]): ChatMessage {
  return new ChatMessage({
    id: 'tgmsg:7:5',
    serverEventId: 'tgmsg:7:5',
    roomId: room,
    senderId: 'peer',
    type: 'image',
    text: '',
    image: new ChatImageAttachment(image),
    timestamp: new Date(0),
    isSentByMe: false,
    status: 'sent',
  });
}

/**
 * The first step passes the opening delay; the second gives the mounted page time to start its own
 * load. Unlike `openViewer`, this does not track closing.
 */
async function open(message: ChatMessage) {
  void showChatMediaViewer({ messages: [message], initialIndex: 0 });
  await advance(60);
  await advance(20);
}

/** The size of the file the picture on screen was made of; null while none shows. */
const pictureSize = () => screen.queryByTestId('media-viewer-picture')?.getAttribute('src') ?? null;

describe('a Telegram photo', () => {
  it('without a file of ours is downloaded once, under a spinner, and then shows the downloaded file', async () => {
    const photo = flatJpeg(200, 100);
    // The file is there from the start, but the message still says pending. Only the message
    // scripted as the download's result names it, so showing it proves that the result was used.
    await platform.appFolders.writeBytes(photoFile, photo);
    const pending = { mxcUrl: 'tg-photo://pending', thumbnailMxcUrl: 'tg-photo://pending' };
    const message = tgMedia({ ...pending, mimeType: 'image/jpeg', localPreviewBytes: preview });
    engine.downloadedPhotos.set(
      'tgmsg:7:5',
      message.copyWith({ image: message.image!.copyWith({ mxcUrl: photoFile }) }),
    );
    await open(message);
    // The gate is still shut: the page shows the preview bytes of the message, with the spinner
    // over them.
    expect(pictureSize()).toBe(`blob:${preview.length}`);
    expect(screen.getByTestId('media-viewer-image-loading')).toBeTruthy();

    // An async `act` also waits for the promise callbacks that opening the gate sets off.
    await act(async () => release());
    await advance(20);
    // Comparing the whole list of calls also proves that the download was not asked for twice.
    expect(engine.callsOf('downloadPhotoMessage').map((c) => c.args)).toEqual([['tgmsg:7:5', room]]);
    expect(pictureSize()).toBe(`blob:${photo.length}`);
    expect(screen.queryByTestId('media-viewer-image-loading')).toBeNull();
  });

  it('whose media reference is a file of ours shows it without a download', async () => {
    const photo = flatJpeg(120, 90);
    await platform.appFolders.writeBytes(photoFile, photo);
    await open(tgMedia({ mxcUrl: photoFile, mimeType: 'image/jpeg', localPreviewBytes: preview }));
    await advance(20);
    expect(engine.callsOf('downloadPhotoMessage')).toHaveLength(0);
    expect(pictureSize()).toBe(`blob:${photo.length}`);
  });

  it.each([
    ['gives nothing, the cache load runs on the message as it was', false, 'thumb'],
    ['fails, the picture on screen stays', true, 'preview'],
  ])('when the download %s', async (_, fails, shown) => {
    const thumb = flatJpeg(40, 30);
    await platform.appFolders.writeBytes(thumbFile, thumb);
    // The viewer opens on the thumbnail in memory; only the cache load reads the thumbnail file.
    read(messageMediaCacheProvider).put(MessageMediaCache.cacheKey('tgmsg:7:5', room, true), preview);
    // The other row scripts neither a failure nor a downloaded message, so its download ends
    // normally with no result.
    if (fails) engine.failures.set('downloadPhotoMessage', new Error('offline'));
    // Opened before the viewer, so the download does not wait and the test sees only the end
    // state.
    release();
    await open(tgMedia({ mxcUrl: 'tg-photo://pending', thumbnailMxcUrl: thumbFile, mimeType: 'image/jpeg' }));
    await advance(20);
    expect(engine.callsOf('downloadPhotoMessage')).toHaveLength(1);
    // With no result the cache load goes on to read the thumbnail file, 40 by 30. After a failure
    // nothing replaces the 8 by 6 preview, and neither the spinner nor the broken state may
    // remain.
    expect(pictureSize()).toBe(`blob:${(shown === 'thumb' ? thumb : preview).length}`);
    expect(screen.queryByTestId('media-viewer-image-loading')).toBeNull();
    expect(screen.queryByTestId('media-viewer-broken')).toBeNull();
  });
});

describe('a Telegram video', () => {
  const mb = 1_048_576;
  // A null value means the ring is on screen without a known progress; a missing ring would throw
  // instead.
  const ring = () => screen.getByTestId('transfer-ring').getAttribute('data-value');
  const sizeLine = () => screen.queryByTestId('media-viewer-video-size')?.textContent ?? null;
  // Fields a test leaves out keep file 9 and this room, while `roomId` can be overridden. The
  // assertions read the screen right after it, without advancing the clock.
  const emit = (fields: Partial<ConstructorParameters<typeof TelegramFileTransfer>[0]>) =>
    act(() => engine.fileTransfers.add(new TelegramFileTransfer({ fileId: 9, roomId: room, ...fields })));

  it('shows the progress of its own download and of one of its size, then plays the downloaded file', async () => {
    const message = tgMedia({ mxcUrl: 'tg-photo://pending', mimeType: 'video/mp4', sizeBytes: 2 * mb });
    // The file holds 1 MB although the message states 2 MB, so the URL checked at the end can only
    // come from the file's real length.
    await platform.appFolders.writeBytes(videoFile, new Uint8Array(mb));
    engine.downloadedVideos.set(
      'tgmsg:7:5',
      message.copyWith({ image: message.image!.copyWith({ mxcUrl: videoFile }) }),
    );
    await open(message);
    expect(engine.callsOf('downloadVideoMessage').map((c) => c.args)).toEqual([['tgmsg:7:5', room]]);
    expect(screen.getByTestId('media-viewer-video-state').textContent).toContain('下载中');
    // Before any transfer is reported the ring has no value, and the size line shows just the size
    // stated by the message.
    expect([ring(), sizeLine()]).toEqual([null, '2.0 MB']);

    emit({ messageId: 'tgmsg:7:5', expectedSize: 2 * mb, downloadedSize: mb / 2, isDownloadingActive: true });
    // 0.5 of 2 MB gives 0.250, and amounts below 1 MB are written in KB.
    expect([ring(), sizeLine()]).toEqual(['0.250', '512 KB / 2.0 MB']);
    // Another message of the room whose file is within 0.4 … 1.6 of this size counts as this download.
    emit({
      messageId: 'tgmsg:7:6',
      expectedSize: 3 * mb,
      downloadedSize: 1.5 * mb,
      isDownloadingActive: true,
    });
    // 3 MB against the stated 2 MB is a ratio of 1.5, inside the range, so this transfer takes
    // over both ring and size line: 1.5 of 3 MB is 0.500.
    expect([ring(), sizeLine()]).toEqual(['0.500', '1.5 MB / 3.0 MB']);
    // 4 MB against 2 MB is a ratio of 2.0, outside the range. The next one has the right size but
    // belongs to another room. Neither may change what is shown.
    emit({ messageId: 'tgmsg:7:6', expectedSize: 4 * mb, downloadedSize: 3 * mb, isDownloadingActive: true });
    emit({ roomId: 'tg:42:8', expectedSize: 2 * mb, downloadedSize: 2 * mb, isDownloadingActive: true });
    expect([ring(), sizeLine()]).toEqual(['0.500', '1.5 MB / 3.0 MB']);

    await act(async () => release());
    await advance(20);
    expect(screen.getByTestId('media-viewer-video').getAttribute('src')).toBe(`blob:${mb}`);
  });

  it('without a known size shows no size line until a transfer reports one; no file is a failure', async () => {
    // No downloaded video is scripted, so once the gate opens the download ends without a file.
    await open(tgMedia({ mxcUrl: 'tg-photo://pending', mimeType: 'video/mp4' }));
    expect(sizeLine()).toBeNull();
    emit({ messageId: 'tgmsg:7:5', expectedSize: mb, isDownloadingActive: true });
    // A transfer without a downloaded size counts as 0, and the size line then shows the total
    // alone.
    expect([ring(), sizeLine()]).toEqual(['0.000', '1.0 MB']);

    await act(async () => release());
    await advance(20);
    expect(screen.getByTestId('media-viewer-video-state').textContent).toBe('暂无视频');
  });
});
