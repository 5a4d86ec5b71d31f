// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { imageMessage } from '../../../../../../test/support/chat/chat_message_fixture';
import { noisePng, paddedJpeg } from '../../../../../../test/support/image_fixtures';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { read } from '../../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../../core/di/root_store';
import { LocalFileProbe } from '../../../../../core/media/local_file_probe';
import { platform } from '../../../../../core/platform/platform';
import {
  ChatImageAttachment,
  type ChatImageAttachmentFields,
} from '../../../../chat/domain/entities/attachments/chat_image_attachment';
import {
  TelegramUploadAwareSendingOverlay,
  ChatImageTile,
  isChatTileVideo,
  isLikelyMinithumbnail,
  isVideoContainerPath,
  resolveFullStillPath,
  resolveStandInStillPath,
} from './chat_image_tile';
import type { MediaFileProbe } from '../../../../chat/presentation/widgets/media_bubble/chat_media_classification';
import { fillTelegramEngine } from '../../../../../../test/support/slot_fills';

// React checks this global flag to see whether the environment supports act; without it, updates
// made inside act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Replaced before each test. The same store goes to the Provider and to read, so spies are set on
 * services taken from the current test's store.
 */
let store: RootStore;

beforeEach(() => {
  installTestPlatform({ locale: 'en-US' });
  store = resetRootStore();
  // jsdom has no createObjectURL, so a constant URL stands in; bytes that pass validation then get
  // a src to draw with.
  URL.createObjectURL = (() => 'blob:picture') as typeof URL.createObjectURL;
});
afterEach(() => {
  // Unmounting comes before the mocks are restored, so a tile's effects and their clean-up still
  // meet the spies of their own test.
  cleanup();
  vi.restoreAllMocks();
});

/** Files the probe knows: their lengths, and which start with an "ftyp" box. */
function filesOf(known: Record<string, { length: number; iso?: boolean }>): MediaFileProbe {
  return {
    // An unlisted path answers null rather than false, the same shape as the two lookups below, so
    // the helpers must cope with "not known" as well as with "no".
    existsSync: (p) => (p.trim() in known ? true : null),
    isIsoMediaSync: (p) => known[p.trim()]?.iso ?? null,
    lengthSync: (p) => known[p.trim()]?.length ?? null,
  };
}

/**
 * The default address is remote, so the local path searches skip it unless a test overrides mxcUrl
 * or adds another path.
 */
const attachment = (fields: Partial<ChatImageAttachmentFields>) =>
  new ChatImageAttachment({ mxcUrl: 'mxc://localhost/p', ...fields });

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillTelegramEngine());

describe('album tile media tests', () => {
  // The rows follow the order of the checks. "/d/clip" passes on its type alone because its name
  // has no dot, although the probe knows nothing of it. "/d/a.JPG" is refused on its ending before
  // its type or its ftyp bytes are looked at. "/d/blob.bin" has neither a telling ending nor a
  // type, so only the first bytes can decide.
  it.each([
    ['a nameless file typed video/mp4', '/d/clip', 'video/mp4', {}, true],
    ['a ".JPG" typed video', '/d/a.JPG', 'video/mp4', { '/d/a.JPG': { length: 10, iso: true } }, false],
    ['a ".mov"', '/d/a.mov', null, {}, true],
    [
      'an unnamed file starting with ftyp',
      '/d/blob.bin',
      null,
      { '/d/blob.bin': { length: 10, iso: true } },
      true,
    ],
    ['an unknown file without a telling name', '/d/blob.bin', null, {}, false],
  ])('%s is a video container: %s', (_, path, mime, known, expected) => {
    expect(isVideoContainerPath(path, mime, filesOf(known))).toBe(expected);
  });

  // Both animation rows carry a duration of 3000, which would make them videos if the type were
  // not tested first. In the last row a duration of 1 ms is enough to outweigh a still type.
  it.each([
    ['a GIF with a duration', { mimeType: 'image/gif', durationMs: 3000 }, false],
    ['a Telegram animation', { mimeType: 'video/x-tg-animation', durationMs: 3000 }, false],
    ['an mp4', { mimeType: 'video/mp4' }, true],
    ['a still with a duration', { mimeType: 'image/jpeg', durationMs: 1 }, true],
  ])('%s is a tile video: %s', (_, fields, expected) => {
    expect(isChatTileVideo(attachment(fields), filesOf({}))).toBe(expected);
  });

  it("takes the sender's own file as the full still, whatever its size", () => {
    const files = filesOf({ '/d/own.jpg': { length: 3000 } });
    // 3,000 of 900,000 bytes is about 0.3 %, far too little for a received file; the match with
    // localSendPath returns before the size is compared.
    expect(resolveFullStillPath(attachment({ localSendPath: '/d/own.jpg', sizeBytes: 900_000 }), files)).toBe(
      '/d/own.jpg',
    );
  });

  it('takes a received file under 45 % of the known size for no full still, and stands in the thumbnail', () => {
    const files = filesOf({ '/d/got.jpg': { length: 20_000 }, '/d/thumb.jpg': { length: 9000 } });
    const a = attachment({ mxcUrl: '/d/got.jpg', thumbnailMxcUrl: '/d/thumb.jpg', sizeBytes: 100_000 });
    // 20,000 of 100,000 bytes is 20 %, so the file is refused, while the 50,000 used below is 50 %
    // and passes.
    expect(resolveFullStillPath(a, files)).toBeNull();
    expect(resolveStandInStillPath(a, files)).toBe('/d/thumb.jpg');
    const big = filesOf({ '/d/got.jpg': { length: 50_000 } });
    expect(resolveFullStillPath(a, big)).toBe('/d/got.jpg');
  });

  it("never takes a 320-wide picture's only file for the full still", () => {
    const files = filesOf({ '/d/got.jpg': { length: 5_000_000 } });
    // Five million bytes do not help: the width handed to the size check decides against the file,
    // and the result is null rather than a smaller substitute.
    expect(resolveFullStillPath(attachment({ mxcUrl: '/d/got.jpg', width: 320 }), files)).toBeNull();
  });

  // 8191 and 8192 sit on either side of the inclusive limit; 0 shows that empty bytes count as no
  // thumbnail at all.
  it.each([
    [5000, true],
    [8191, true],
    [8192, false],
    [0, false],
  ])('%i bytes are a minithumbnail: %s', (length, expected) => {
    expect(isLikelyMinithumbnail(new Uint8Array(length))).toBe(expected);
  });
});

describe('ChatImageTile', () => {
  // Waits eight timer turns inside act, so that chains of promises and the state updates they
  // cause are finished before a test looks at the screen.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
    });

  // The room id picks the code path: the tile treats ids starting with "tg:" as Telegram rooms.
  // The values in `own` are spread last and can set the sender and the status.
  function show(
    fields: Partial<ChatImageAttachmentFields>,
    roomId = '!r:localhost',
    own: { isSentByMe?: boolean; status?: 'sending' | 'sent' } = {},
  ) {
    const message = imageMessage({ mxcUrl: 'mxc://localhost/p', ...fields }, { id: 'm1', roomId, ...own });
    render(
      <Provider store={store}>
        <ChatImageTile message={message} cornerRadius={14} />
      </Provider>,
    );
  }

  it('draws an image from its own sent file without asking the media cache', async () => {
    const folders = platform().appFolders;
    await folders.createDirectory('/documents/sent');
    await folders.writeBytes('/documents/sent/a.png', noisePng(4, 4));
    // The tile asks the probe synchronously while it renders, so the file is checked beforehand.
    await LocalFileProbe.instance.check('/documents/sent/a.png', true);
    const loads = vi.spyOn(read(messageMediaCacheProvider, store), 'loadForMessageImage');
    show({ localSendPath: '/documents/sent/a.png' });
    await settle();
    expect(screen.getByTestId('picture')).toBeTruthy();
    // The path equals localSendPath and is therefore a full still, so TileCacheImage, which starts
    // the load, is never mounted.
    expect(loads).not.toHaveBeenCalled();
  });

  it('shows a video with nothing on the device as the dark box until a poster comes', async () => {
    show({ mimeType: 'video/mp4', durationMs: 4000 });
    await settle();
    expect(screen.getByTestId('tile-dark')).toBeTruthy();
  });

  it("shows a Telegram image's minithumbnail blurred while its file is fetched", async () => {
    // 5,000 bytes lie within the minithumbnail range, and the pending address is skipped as
    // remote, which leaves the preview as the only thing to draw.
    show({ mxcUrl: 'tg-photo://pending', localPreviewBytes: paddedJpeg(5000) }, 'tg:1:2');
    await settle();
    expect(screen.getByTestId('tile-picture').hasAttribute('data-pending')).toBe(true);
  });

  it('ignores preview bytes that are no image and waits for the poster', async () => {
    // Nine bytes without an image signature fail validation, so the preview becomes null and the
    // video falls through to the cache loader's dark box.
    show({ mimeType: 'video/mp4', localPreviewBytes: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]) });
    await settle();
    expect(screen.queryByTestId('tile-picture')).toBeNull();
    expect(screen.getByTestId('tile-dark')).toBeTruthy();
  });

  it('asks the Telegram engine for a missing picture, but not for an own upload', async () => {
    const auth = read(onDeviceTelegramAuthProvider, store);
    // The stub keeps the request from reaching the engine and only records the ids asked for.
    const asked = vi.spyOn(auth, 'ensureMessageMedia').mockResolvedValue(undefined as never);
    // The tile asks a moment after it appears, so that media scrolled past fetches nothing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Registered at once, so real timers come back even when an assertion below fails.
    onTestFinished(() => void vi.useRealTimers());
    const requestDelayMs = 140;
    show({ mxcUrl: 'tg-photo://pending', serverEventId: 'tgmsg:2:9' }, 'tg:1:2');
    await act(() => vi.advanceTimersByTimeAsync(requestDelayMs));
    // The server's event id is used in place of the message's own id, "m1".
    expect(asked.mock.calls.map(([id]) => id)).toEqual(['tgmsg:2:9']);
    cleanup();
    // Drops the recorded calls but keeps the stub, so the last assertion counts only the second
    // tile.
    asked.mockClear();
    // This picture has no full still either; only the pair of isSentByMe and "sending" holds the
    // request back.
    show({ mxcUrl: 'tg-photo://pending' }, 'tg:1:2', { isSentByMe: true, status: 'sending' });
    await act(() => vi.advanceTimersByTimeAsync(requestDelayMs));
    expect(asked).not.toHaveBeenCalled();
  });

  it('draws no sending veil once the upload is done', () => {
    const veil = (progress: number) =>
      render(
        <Provider store={store}>
          <TelegramUploadAwareSendingOverlay
            roomId="tg:1:2"
            messageId="m1"
            fallbackProgress={progress}
            spinnerSize={24}
          />
        </Provider>,
      );
    veil(0.4);
    expect(screen.queryByTestId('sending-overlay')).not.toBeNull();
    // Removes the first veil; otherwise the query after the second render would still find it.
    cleanup();
    veil(1);
    expect(screen.queryByTestId('sending-overlay')).toBeNull();
  });
});
