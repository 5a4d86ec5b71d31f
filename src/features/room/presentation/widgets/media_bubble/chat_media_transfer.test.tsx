// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { ScriptedTelegramEngine } from '../../../../../../test/support/telegram/scripted_telegram_engine';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { overrideWithValue } from '../../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../../core/di/root_store';
import { TelegramFileTransfer } from '../../../../telegram/domain/telegram_file_transfer';
import { ChatImageAttachment } from '../../../../chat/domain/entities/attachments/chat_image_attachment';
import { ChatImageSendingOverlay } from '../../../../chat/presentation/widgets/media_bubble/chat_image_sending_spinner';
import {
  coverDownloadMatches,
  followUpload,
  TelegramOutgoingUploadProgress,
  VideoCornerChip,
  VideoSizeProgressChip,
  type UploadState,
} from './chat_media_transfer';
import {
  ChatVideoCloudDownloadButton,
  cloudDownloadMatches,
} from '../../../../chat/presentation/widgets/media_bubble/chat_video_cloud_download_button';
import { fillTelegramEngine } from '../../../../../../test/support/slot_fills';

// React checks this flag when `act` is used and warns about an unconfigured environment without
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The transfer hook subscribes in Telegram rooms alone, so the stream tests need an id that
 * `isTelegramRoom` accepts.
 */
const roomId = 'tg:42:7';
let store: RootStore;
let engine: ScriptedTelegramEngine;

// The override belongs to one store, so it has to follow the reset; each test then gets its own
// engine with an empty call list.
beforeEach(() => {
  installTestPlatform();
  store = resetRootStore();
  engine = new ScriptedTelegramEngine();
  overrideWithValue(store, onDeviceTelegramAuthProvider, engine);
});
// Unmounting ends the stream subscriptions and keeps `screen` from finding elements of an earlier
// test.
afterEach(cleanup);

/**
 * The given fields are spread last, so a test can replace the default file id and room.
 */
const transfer = (fields: Partial<ConstructorParameters<typeof TelegramFileTransfer>[0]>) =>
  new TelegramFileTransfer({ fileId: 1, roomId, ...fields });

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillTelegramEngine());

describe('following an upload', () => {
  const fresh: UploadState = {
    identity: 'x',
    progress: null,
    completed: false,
    uploadSeen: false,
    lockedFileId: null,
  };
  // With 100,000 bytes known, the ratio bounds of 0.4 and 1.6 accept expected sizes from 40,000 to
  // 160,000.
  const follow = { roomId, messageId: 'tgmsg:7:1', sizeBytes: 100_000 };

  it('locks onto the first upload seen and ignores other files of the room afterwards', () => {
    const first = followUpload(
      fresh,
      transfer({ fileId: 5, expectedSize: 100_000, uploadedSize: 40_000, isUploadingActive: true }),
      follow,
    );
    expect(first).toMatchObject({ lockedFileId: 5, progress: 0.4, uploadSeen: true });
    // File 6 has the right room and size and is at 99.5 %, so it would finish the upload if the
    // lock on file 5 did not refuse it.
    const other = transfer({
      fileId: 6,
      expectedSize: 100_000,
      uploadedSize: 99_500,
      isUploadingActive: true,
    });
    // Identity matters, not just equal content: getting the same object back lets React skip the
    // render.
    expect(followUpload(first, other, follow)).toBe(first);
    // 99,500 of 100,000 is 0.995, past the 0.99 limit, so the upload counts as completed and its
    // progress is raised to 1.
    expect(
      followUpload(first, transfer({ fileId: 5, expectedSize: 100_000, uploadedSize: 99_500 }), follow),
    ).toMatchObject({
      completed: true,
      progress: 1,
    });
  });

  it('is done without an expected size once an upload was seen and has stopped with bytes sent', () => {
    // Size 0 means unknown, which switches the ratio test off; activity or sent bytes then decide
    // the match.
    const unknown = { ...follow, sizeBytes: 0 };
    // The first change merely marks the upload as seen. The second has the same 10 bytes but is
    // inactive, and that pair of facts makes it done.
    const running = followUpload(fresh, transfer({ uploadedSize: 10, isUploadingActive: true }), unknown);
    expect(running.completed).toBe(false);
    expect(followUpload(running, transfer({ uploadedSize: 10 }), unknown).completed).toBe(true);
  });

  it('rejects files of another size or room', () => {
    // 300,000 against 100,000 is a ratio of 3, above 1.6, so even an active upload is refused and
    // the state comes back untouched.
    expect(
      followUpload(
        fresh,
        transfer({ expectedSize: 300_000, uploadedSize: 5, isUploadingActive: true }),
        follow,
      ),
    ).toBe(fresh);
    expect(
      followUpload(fresh, transfer({ roomId: 'tg:42:8', uploadedSize: 5, isUploadingActive: true }), follow),
    ).toBe(fresh);
  });

  it('reports a Matrix upload at 0.995 as done, and follows Telegram uploads from the stream', async () => {
    // Collects each builder call; the checks read the last one, since a component may render more
    // than once.
    const seen: [number | null, boolean][] = [];
    const builder = (progress: number | null, done: boolean) => {
      seen.push([progress, done]);
      return null;
    };
    // This room is not a Telegram one, so nothing is subscribed and the initial progress decides
    // alone. It is handed on as 0.995, not raised to 1.
    render(
      <TelegramOutgoingUploadProgress
        roomId="!r:s"
        messageId="m"
        initialProgress={0.995}
        builder={builder}
      />,
    );
    expect(seen.at(-1)).toEqual([0.995, true]);
    render(
      <TelegramOutgoingUploadProgress
        roomId={roomId}
        messageId="m"
        sizeBytes={1000}
        initialProgress={0.1}
        builder={builder}
      />,
    );
    expect(seen.at(-1)).toEqual([0.1, false]);
    // `act` flushes the state update before the check. 500 of 1000 gives 0.5, which replaces the
    // initial 0.1; the first component has no subscription and adds no call.
    act(() =>
      engine.fileTransfers.add(transfer({ expectedSize: 1000, uploadedSize: 500, isUploadingActive: true })),
    );
    expect(seen.at(-1)).toEqual([0.5, false]);
  });
});

describe('labels of transfers', () => {
  it('shows the sent and total bytes on the veil only with a total', () => {
    // Half of 2000 is 1000, below 1024 and so in bytes, while 2000 / 1024 is about 1.95 and rounds
    // to 2.0 KB.
    const { container, unmount } = render(
      <ChatImageSendingOverlay size={24} progress={0.5} totalBytes={2000} />,
    );
    expect(container.textContent).toBe('1000 B / 2.0 KB');
    unmount();
    expect(render(<ChatImageSendingOverlay size={24} progress={0.5} />).container.textContent).toBe('');
  });

  it('draws no corner chip for a blank label, and a video size chip with the running download', () => {
    expect(render(<VideoCornerChip label="  " />).container.innerHTML).toBe('');
    // No total is known from the message or from a transfer yet, so the chip draws nothing.
    const chip = render(
      <VideoSizeProgressChip roomId={roomId} messageId="m" totalBytes={0} uploadMode={false} />,
    );
    expect(chip.container.innerHTML).toBe('');
    // The transfer supplies the missing total: 5,242,880 is above the 65,536 limit for an unknown
    // size, so it matches and both figures come from it.
    act(() =>
      engine.fileTransfers.add(
        transfer({ expectedSize: 5_242_880, downloadedSize: 1_048_576, isDownloadingActive: true }),
      ),
    );
    expect(chip.container.textContent).toBe('1.0 MB / 5.0 MB');
  });

  // The limit is 65,536 bytes: 70,000 counts even when idle, 60,000 just while the download runs.
  it.each([
    // expected size, downloading, matches a cover of unknown size
    [70_000, false, true],
    [60_000, false, false],
    [60_000, true, true],
  ])(
    'a download of %i bytes (active %s) counts for a cover of unknown size: %s',
    (expectedSize, active, counts) => {
      // The transfers here carry no message id, so `ev` cannot match by id and the size and
      // activity rules are what is tested.
      expect(
        coverDownloadMatches(transfer({ expectedSize, isDownloadingActive: active }), roomId, 'ev', 0),
      ).toBe(counts);
    },
  );
});

describe('the video download pill', () => {
  const ids = { roomId, messageId: 'tgmsg:7:1' };

  // With a known size of 1,000,000, a ratio of 2 fails and 1.5 passes. A change naming the message
  // matches even at 10 bytes, and another room fails despite a fitting size.
  it.each([
    // transfer fields, known size, matches
    [{ expectedSize: 80_000 }, 0, true],
    [{ expectedSize: 30_000 }, 0, false],
    [{ expectedSize: 30_000, isDownloadingActive: true }, 0, true],
    [{ expectedSize: 2_000_000 }, 1_000_000, false],
    [{ expectedSize: 1_500_000 }, 1_000_000, true],
    [{ expectedSize: 10, messageId: 'tgmsg:7:1' }, 1_000_000, true],
    [{ expectedSize: 80_000, roomId: 'tg:42:8' }, 0, false],
  ])('%j against a known size of %i matches: %s', (fields, size, matches) => {
    expect(cloudDownloadMatches(transfer(fields), ids, 0, size)).toBe(matches);
  });

  it('downloads once however often it is tapped, then shows the size alone', async () => {
    // Holds the resolver of the pending download, so the test decides when it ends and can tap
    // again before that.
    let finish: () => void = () => undefined;
    engine.downloadVideoMessage = async (key, room) => {
      // The replaced method has to record its own call, because the check below counts entries in
      // `engine.calls`.
      engine.calls.push({ op: 'downloadVideoMessage', args: [key, room] });
      await new Promise<void>((resolve) => (finish = resolve));
      return null;
    };
    const attachment = new ChatImageAttachment({ mxcUrl: 'tg-photo://pending', mimeType: 'video/mp4' });
    render(
      <ChatVideoCloudDownloadButton
        {...ids}
        serverEventId="tgmsg:7:1"
        sizeBytes={5_242_880}
        attachment={attachment}
      />,
    );
    const pill = screen.getByTestId('video-cloud-download');
    expect(pill.textContent).toBe('5.0 MB');
    fireEvent.click(pill);
    // The second tap falls while the first download is still pending and must not start another.
    fireEvent.click(screen.getByTestId('video-cloud-download'));
    expect(engine.calls.filter((c) => c.op === 'downloadVideoMessage')).toHaveLength(1);
    expect(screen.getByTestId('video-cloud-download').getAttribute('data-state')).toBe('downloading');
    // The async `act` lets the continuation after the resolved promise run, so the done state is
    // rendered before the checks.
    await act(async () => finish());
    expect(screen.getByTestId('video-cloud-download').getAttribute('data-state')).toBe('done');
    // Once done, the pill has no role any more and is no longer offered as a control.
    expect(screen.getByTestId('video-cloud-download').getAttribute('role')).toBeNull();
  });

  it('shows the cloud alone without a size, and nothing once done; a failure can be tapped again', async () => {
    // The test relies on this failure striking the first call alone, since the second tap has to
    // succeed for the pill to vanish.
    engine.failures.set('downloadVideoMessage', new Error('offline'));
    const attachment = new ChatImageAttachment({ mxcUrl: 'tg-photo://pending', mimeType: 'video/mp4' });
    const { container } = render(
      <ChatVideoCloudDownloadButton {...ids} sizeBytes={0} attachment={attachment} />,
    );
    expect(screen.getByTestId('video-cloud-download').textContent).toBe('');
    await act(async () => fireEvent.click(screen.getByTestId('video-cloud-download')));
    expect(screen.getByTestId('cloud-failed')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('video-cloud-download')));
    // With no size to show, the finished pill leaves nothing behind, whereas the sized one above
    // stays as a label.
    expect(container.innerHTML).toBe('');
  });
});
