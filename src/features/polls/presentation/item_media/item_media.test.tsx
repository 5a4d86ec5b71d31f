// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedFileOf } from '../../../../../test/support/qr_scanner_doubles';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { messageMediaCacheProvider } from '../../../../core/di/media_providers';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { read } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import type { MatrixSdkClient } from '../../../../core/network/matrix/matrix_sdk_adapter';
import type { PickedFile } from '../../../../core/platform/files/media_picker';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { ChatItemMedia } from '../../../chat/domain/entities/payloads/chat_item_media';
import { ChatItemMediaKind } from '../../../chat/domain/entities/payloads/chat_item_media_kind';
import { ItemPendingMediaStrip, ItemRemoteMediaStrip } from './item_media_strips';
import { ItemMxcThumb } from './item_mxc_thumb';
import { itemMediaEventId } from './item_media_viewer';
import { PendingItemMedia, pendingItemMediaFromXFile, pickItemMedia } from './pending_item_media';

// React checks this global when act() is used; while it is unset, act() logs a warning that the
// environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let platform: TestPlatform;
let store: RootStore;
/**
 * Object URLs still alive in the running test: an entry arrives with createObjectURL and leaves
 * with revokeObjectURL, so urls.has(src) tells whether a component has released its URL.
 */
let urls: Map<string, Blob>;

beforeEach(() => {
  platform = installTestPlatform();
  store = resetRootStore();
  urls = new Map();
  // The counter is local to this hook, so numbering restarts for each test and the first URL is
  // blob:1.
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:${++n}`;
    urls.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void urls.delete(url));
});
afterEach(() => {
  // Unmounting comes first, while the URL mocks still stand: the viewer's effect cleanup calls
  // revokeObjectURL, and that call has to reach the mock.
  cleanup();
  vi.restoreAllMocks();
});

const mounted = () => true;
/**
 * No real picture: the UTF-8 bytes of the text, which shownBytes can turn back into the same text.
 * For 'abc' they are 97, 98, 99.
 */
const png = (text: string) => new TextEncoder().encode(text);

/**
 * The overlay host is mounted beside the widget because sheets and the viewer appear there;
 * openItemMediaViewer returns without opening when the controller has no host.
 */
function renderInHost(ui: React.ReactNode) {
  return render(
    <Provider store={store}>
      {ui}
      <OverlayHost />
    </Provider>,
  );
}

/** A pick as Android gives it: a device path beside the content. */
function devicePick(name: string, path: string, content: string): PickedFile {
  // The added path decides how a video gets its cover: with one, videoCover asks the platform's
  // thumbnailer; without one, it would decode the picked blob.
  return { ...pickedFileOf(name, content), path };
}

/**
 * Reads back as text what an image shows, by finding the blob behind its src. A missing src or a
 * revoked URL gives the empty string, so the caller's comparison fails instead of the lookup
 * throwing.
 */
async function shownBytes(img: HTMLElement): Promise<string> {
  const blob = urls.get(img.getAttribute('src') ?? '');
  if (!blob) return '';
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
}

/**
 * Taps one entry of the open action sheet, or 取消 when the label is null. It all runs inside act(),
 * so the updates caused by the tap are flushed before the caller goes on.
 */
function sheetAnswer(label: string | null) {
  return act(async () => {
    // An answered sheet stays through its exit: the newest one is the last.
    await vi.waitFor(() => expect(screen.getAllByText('相册').length).toBeGreaterThan(0), { timeout: 5000 });
    // A function, not a constant: each retry has to query again, because the newest sheet may be
    // mounted between two attempts.
    const open = () => screen.getAllByTestId('glass-action-sheet').at(-1)!;
    await vi.waitFor(() => expect(open().textContent).toContain('相册'), { timeout: 5000 });
    fireEvent.click(within(open()).getByText(label ?? '取消'));
  });
}

describe('pendingItemMediaFromXFile', () => {
  // Device picks: a browser pick's video cover needs a real decoder, which the browser road has.
  it.each([
    { name: ' clip.MOV ', path: '/picks/1', video: true, fileName: 'clip.MOV' },
    { name: '', path: '/picks/2', video: false, fileName: 'image.jpg' },
    { name: '  ', path: '/picks/a.mp4', video: true, fileName: 'video.mp4' },
    { name: 'photo.png', path: ' ', video: false, fileName: 'photo.png' },
  ])('"$name" at "$path": video $video, named $fileName', async ({ name, path, video, fileName }) => {
    // This frame differs from the file's bytes, so the thumbnail shows where it came from: videos
    // carry 9, 9 from the thumbnailer, pictures carry their own 97, 98, 99.
    platform.videoThumbnailer.frame = new Uint8Array([9, 9]);
    const medium = (await pendingItemMediaFromXFile(devicePick(name, path, 'abc')))!;
    expect(medium.isVideo).toBe(video);
    // A name of blanks trims to nothing and a default takes its place. In the third row the path
    // /picks/a.mp4 still marks a video, hence video.mp4; the second row has no video hint and
    // becomes image.jpg.
    expect(medium.fileName).toBe(fileName);
    // A path of blanks counts as no path: it trims to the empty string, which || turns into null.
    expect(medium.path).toBe(path.trim() || null);
    expect(medium.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/);
    expect([...medium.thumbnailBytes!]).toEqual(video ? [9, 9] : [...png('abc')]);
    expect(platform.videoThumbnailer.asked).toEqual(video ? [path] : []);
  });

  it('drops an empty or unreadable file and keeps a video whose frame failed, without cover', async () => {
    expect(await pendingItemMediaFromXFile(pickedFileOf('a.jpg', ''))).toBeNull();
    // blob() is overridden after the spread, so this file keeps its name but rejects when read;
    // fileBytes catches that and the file is dropped without an exception.
    const broken: PickedFile = {
      ...pickedFileOf('a.jpg', 'x'),
      blob: () => Promise.reject(new Error('gone')),
    };
    expect(await pendingItemMediaFromXFile(broken)).toBeNull();
    // A missing frame and a rejecting thumbnailer end alike: videoCover returns null and the
    // medium is kept with its bytes.
    platform.videoThumbnailer.frame = null;
    const noFrame = await pendingItemMediaFromXFile(devicePick('v.webm', '/picks/v.webm', 'vid'));
    expect(noFrame).toMatchObject({ isVideo: true, thumbnailBytes: null, path: '/picks/v.webm' });
    vi.spyOn(platform.videoThumbnailer, 'jpegFrame').mockRejectedValue(new Error('no decoder'));
    const failed = await pendingItemMediaFromXFile(devicePick('v.mp4', '/picks/v.mp4', 'vid'));
    expect(failed).toMatchObject({ isVideo: true, thumbnailBytes: null });
  });
});

describe('pickItemMedia', () => {
  it('asks nothing for a count of 0 or less', async () => {
    renderInHost(null);
    expect(await pickItemMedia({ maxCount: 0, isMounted: mounted })).toEqual([]);
    expect(await pickItemMedia({ maxCount: -1, isMounted: mounted })).toEqual([]);
    // The host is mounted, so a sheet would be found here if pickItemMedia had got past its count
    // check.
    expect(screen.queryByTestId('glass-action-sheet')).toBeNull();
    expect(platform.mediaPicker.calls).toEqual([]);
  });

  it.each([
    { label: '相册', call: 'media:1' },
    { label: '拍照', call: 'camera' },
    { label: '拍视频', call: 'video' },
  ])('"$label" asks the picker for $call', async ({ label, call }) => {
    renderInHost(null);
    const file = pickedFileOf('a.jpg', 'pic');
    // Two files answer a limit of 1: the call media:1 shows that the limit is passed on, and the
    // single result shows that pickItemMedia also cuts the list itself.
    platform.mediaPicker.mediaAnswers.push([file, pickedFileOf('b.jpg', 'two')]);
    platform.mediaPicker.photoAnswers.push(file);
    platform.mediaPicker.videoAnswers.push(file);
    // Must not be awaited yet: the promise settles only after the sheet is answered, which the
    // next step does.
    const picked = pickItemMedia({ maxCount: 1, isMounted: mounted });
    await sheetAnswer(label);
    const media = await picked;
    expect(platform.mediaPicker.calls).toEqual([call]);
    expect(media.map((m) => m.fileName)).toEqual(['a.jpg']);
  });

  it('gives nothing on cancel, on an empty pick, or when the screen went away', async () => {
    renderInHost(null);
    const cancelled = pickItemMedia({ maxCount: 9, isMounted: mounted });
    await sheetAnswer(null);
    expect(await cancelled).toEqual([]);
    expect(platform.mediaPicker.calls).toEqual([]);

    // Empty content makes pendingItemMediaFromXFile return null, so the result is empty although
    // the picker did answer.
    platform.mediaPicker.mediaAnswers.push([pickedFileOf('empty.jpg', '')]);
    const empty = pickItemMedia({ maxCount: 9, isMounted: mounted });
    await sheetAnswer('相册');
    expect(await empty).toEqual([]);

    // The answered sheets leave first, so the one sheet on screen next is the new pick's.
    await vi.waitFor(() => expect(screen.queryAllByTestId('glass-action-sheet')).toHaveLength(0), {
      timeout: 5000,
    });
    let shown = true;
    platform.mediaPicker.mediaAnswers.push([pickedFileOf('a.jpg', 'x')]);
    const gone = pickItemMedia({ maxCount: 9, isMounted: () => shown });
    await act(async () => {
      await vi.waitFor(() => expect(screen.getAllByText('相册')).toHaveLength(1), { timeout: 5000 });
      // Flipped before the tap, so isMounted() is already false when the sheet's answer comes
      // back, and pickItemMedia returns before it asks the picker.
      shown = false;
      fireEvent.click(screen.getAllByText('相册').at(-1)!);
    });
    expect(await gone).toEqual([]);
  });

  it('skips files above the upload limit, with one notice', async () => {
    renderInHost(null);
    const clients = read(matrixClientProviderProvider, store);
    // uploadLimitBytes reads the client only when hasClient is true, so both getters are replaced;
    // with hasClient false there would be no limit and nothing would be skipped.
    vi.spyOn(clients, 'hasClient', 'get').mockReturnValue(true);
    vi.spyOn(clients, 'client', 'get').mockReturnValue({
      // A limit of 4 bytes lets 'ok' (2) through and stops 'too large' (9) and 'large2' (6).
      mediaUploadLimitBytes: async () => 4,
    } as unknown as MatrixSdkClient);
    platform.mediaPicker.mediaAnswers.push([
      pickedFileOf('big.jpg', 'too large'),
      pickedFileOf('ok.jpg', 'ok'),
      pickedFileOf('b2.jpg', 'large2'),
    ]);
    const picked = pickItemMedia({ maxCount: 9, isMounted: mounted });
    await sheetAnswer('相册');
    expect((await picked).map((m) => m.fileName)).toEqual(['ok.jpg']);
    // The loop just sets a flag for a skipped file and the toast comes after it, so two skipped
    // files still give one notice.
    expect(screen.getAllByText('文件过大，已跳过')).toHaveLength(1);
  });
});

/**
 * Item 0 is a video without a cover; the others are pictures whose single byte is i + 1. A count
 * of 2 gives m0 (v.mp4) and m1 (p1.jpg).
 */
function pending(n: number): PendingItemMedia[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new PendingItemMedia({
        id: `m${i}`,
        fileName: i === 0 ? 'v.mp4' : `p${i}.jpg`,
        isVideo: i === 0,
        bytes: new Uint8Array([i + 1]),
        thumbnailBytes: i === 0 ? null : new Uint8Array([i + 1]),
      }),
  );
}

describe('ItemPendingMediaStrip', () => {
  it.each([
    { count: 9, showAdd: true, add: false },
    { count: 8, showAdd: true, add: true },
    { count: 8, showAdd: false, add: false },
  ])('$count media, show-add $showAdd: add tile $add', ({ count, showAdd, add }) => {
    renderInHost(<ItemPendingMediaStrip media={pending(count)} onRemove={() => {}} showAdd={showAdd} />);
    expect(screen.getAllByTestId('item-media-frame')).toHaveLength(count);
    // The tile needs showAdd and fewer media than the limit: 8 < 9 shows it, 9 < 9 does not.
    expect(screen.queryByTestId('item-media-add') !== null).toBe(add);
  });

  it('removes by id, marks the video and shows a grey box for a video without cover', () => {
    const removed: string[] = [];
    const onAdd = vi.fn();
    renderInHost(
      <ItemPendingMediaStrip media={pending(2)} onAdd={onAdd} onRemove={(id) => removed.push(id)} showAdd />,
    );
    fireEvent.click(screen.getAllByTestId('item-media-remove')[1]!);
    fireEvent.click(screen.getByTestId('item-media-add'));
    expect(removed).toEqual(['m1']);
    expect(onAdd).toHaveBeenCalledOnce();
    expect(screen.getAllByTestId('item-media-video')).toHaveLength(1);
    // This box belongs to m0: it has no cover, and a video's own bytes are not used as a picture,
    // so there is nothing to build an image from.
    expect(screen.getAllByTestId('item-media-grey')).toHaveLength(1);
  });
});

describe('ItemMxcThumb', () => {
  it('never lets an old slow load replace a newer picture', async () => {
    const cache = read(messageMediaCacheProvider, store);
    // Keeps the resolver of each load under its URL, so the test can finish the loads in the order
    // it wants.
    const answers = new Map<string, (b: Uint8Array) => void>();
    vi.spyOn(cache, 'loadMxc').mockImplementation(
      (mxc) => new Promise((resolve) => answers.set(mxc!, resolve)),
    );
    const view = renderInHost(<ItemMxcThumb mxc="mxc://hs/old" fit="cover" />);
    // The thumbnail stays the first child of the same type, so React keeps its instance and state
    // and changes just the URL. A fresh mount would not exercise overlapping loads.
    view.rerender(
      <Provider store={store}>
        <ItemMxcThumb mxc="mxc://hs/new" fit="cover" />
      </Provider>,
    );
    await act(async () => answers.get('mxc://hs/new')!(png('new')));
    // The old load finishes last. Its effect was cleaned up when the URL changed, so the late
    // result is ignored.
    await act(async () => answers.get('mxc://hs/old')!(png('old')));
    expect(await shownBytes(screen.getByTestId('item-mxc-image'))).toBe('new');
  });

  it('shows what memory holds at once, and only mxc URLs load', async () => {
    const cache = read(messageMediaCacheProvider, store);
    vi.spyOn(cache, 'peekMxc').mockImplementation((mxc) => (mxc === 'mxc://hs/held' ? png('held') : null));
    // Loads never settle here, so the bytes shown for the held URL can only come from peekMxc.
    const loads = vi.spyOn(cache, 'loadMxc').mockImplementation(() => new Promise(() => {}));
    renderInHost(
      <>
        <ItemMxcThumb mxc="mxc://hs/held" fit="cover" />
        <ItemMxcThumb mxc="/data/app/secret.jpg" fit="cover" width={100} />
      </>,
    );
    // An empty act() lets effects and pending promise callbacks run before the checks.
    await act(async () => {});
    expect(await shownBytes(screen.getByTestId('item-mxc-image'))).toBe('held');
    const placeholder = screen.getByTestId('item-mxc-placeholder');
    // With a width given, the placeholder's height is 56 hundredths of it: 100 * 56 / 100 = 56.
    expect([placeholder.style.width, placeholder.style.height]).toEqual(['100px', '56px']);
    // The held picture is still requested, since the effect loads whatever URL is loadable. The
    // file path is turned into an empty URL and stops before the cache.
    expect(loads.mock.calls.map((c) => c[0])).toEqual(['mxc://hs/held']);
  });

  it('shares one download among twenty thumbnails of one URL', async () => {
    const cache = read(messageMediaCacheProvider, store);
    let finish: (b: Uint8Array) => void = () => {};
    // The spy sits below loadMxc, so the cache's own sharing of loads runs for real and the number
    // of downloads can be counted.
    const download = vi
      .spyOn(
        cache as unknown as { downloadMxcBytes: (m: string) => Promise<Uint8Array | null> },
        'downloadMxcBytes',
      )
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    // A miss on disk sends the load on to the download.
    vi.spyOn(cache, 'loadMxcFromDisk').mockResolvedValue(null);
    renderInHost(
      Array.from({ length: 20 }, (_, i) => <ItemMxcThumb key={i} mxc="mxc://hs/same" fit="cover" />),
    );
    await act(async () => {
      // finish does nothing until the download has started and handed over its resolver, so
      // calling it earlier would leave the thumbnails loading.
      await vi.waitFor(() => expect(download).toHaveBeenCalled());
      finish(png('one'));
    });
    await vi.waitFor(() => expect(screen.getAllByTestId('item-mxc-image')).toHaveLength(20));
    expect(download).toHaveBeenCalledTimes(1);
  });
});

const image = (url: string, thumbUrl: string | null = null) =>
  new ChatItemMedia({ url, kind: ChatItemMediaKind.image, thumbUrl });
const video = (url: string) => new ChatItemMedia({ url, kind: ChatItemMediaKind.video, name: 'clip.mp4' });

describe('ItemRemoteMediaStrip and the viewer', () => {
  it('shows nothing for no media and the url when the thumbnail is blank', () => {
    const cache = read(messageMediaCacheProvider, store);
    const loads = vi.spyOn(cache, 'loadMxc').mockImplementation(() => new Promise(() => {}));
    const view = renderInHost(<ItemRemoteMediaStrip media={[]} roomId="!r:hs" size={88} />);
    expect(view.container.querySelector('[data-testid="item-remote-media"]')).toBeNull();
    view.rerender(
      <Provider store={store}>
        <ItemRemoteMediaStrip
          media={[image('mxc://hs/full', '  '), image('mxc://hs/b', 'mxc://hs/t')]}
          roomId="!r:hs"
          size={88}
        />
      </Provider>,
    );
    expect(loads.mock.calls.map((c) => c[0])).toEqual(['mxc://hs/full', 'mxc://hs/t']);
    expect(screen.getAllByTestId('item-media-frame')[0]!.style.width).toBe('88px');
  });

  it('plays a video on its page and drops the player on a swipe to a picture', async () => {
    const cache = read(messageMediaCacheProvider, store);
    vi.spyOn(cache, 'loadMxc').mockImplementation(() => new Promise(() => {}));
    // The viewer reads the path it gets from the cache as a file, so that file has to exist before
    // the tile is tapped.
    await platform.appFolders.createDirectory('/videos');
    await platform.appFolders.writeBytes('/videos/clip.mp4', png('video bytes'));
    const asked: unknown[] = [];
    vi.spyOn(cache, 'loadVideoForMessage').mockImplementation(async (request) => {
      asked.push(request);
      return '/videos/clip.mp4';
    });
    renderInHost(
      <ItemRemoteMediaStrip media={[video('mxc://hs/v'), image('mxc://hs/p')]} roomId="!r:hs" size={88} />,
    );
    fireEvent.click(screen.getAllByTestId('item-media-frame')[0]!);
    // The player appears after the cache lookup, the file read and a state update, so the query
    // has to wait for it.
    const viewerVideo = await screen.findByTestId('item-media-viewer-video');
    expect(asked).toEqual([
      {
        fileName: 'clip.mp4',
        messageId: itemMediaEventId('mxc://hs/v'),
        mxcUrl: 'mxc://hs/v',
        roomId: '!r:hs',
      },
    ]);
    const src = viewerVideo.getAttribute('src')!;
    expect(urls.has(src)).toBe(true);
    const pager = screen.getByTestId('item-media-viewer').firstElementChild as HTMLElement;
    // jsdom does no layout and reports a width of 0, which onScroll ignores. With 390 set, a
    // scroll offset of 390 rounds to page 1, the picture.
    Object.defineProperty(pager, 'clientWidth', { value: 390 });
    pager.scrollLeft = 390;
    fireEvent.scroll(pager);
    await vi.waitFor(() => expect(screen.queryByTestId('item-media-viewer-video')).toBeNull());
    // Leaving the page must also revoke the URL; otherwise the video's blob would stay in memory
    // after its element is gone.
    expect(urls.has(src)).toBe(false);
    expect(document.querySelectorAll('video')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('item-media-viewer'));
    await vi.waitFor(() => expect(screen.queryByTestId('item-media-viewer')).toBeNull());
  });
});
