// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { takePendingChatImageSendRequest } from '../image_send/chat_image_send_providers';
import { resetRootStore } from '../../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { flatJpeg } from '../../../../../../test/support/image_fixtures';
import {
  installTestPlatform,
  libraryAsset,
  type TestPlatform,
} from '../../../../../../test/support/platform_doubles';
import { pickedFileOf } from '../../../../../../test/support/qr_scanner_doubles';
import { showChatPhotoGallerySheet } from './chat_photo_gallery_sheet';

// Drives the gallery sheet through its public opener, with a fake photo library behind it and a
// hand-cranked frame queue. Before each test the store, the platform double and the overlay host
// are set up anew, so photos must be added before the sheet opens to be on its first page. Work
// scheduled for a later frame waits in `frames` until a test flushes it, which makes the state
// before and after preparation observable.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let device: TestPlatform;
let frames: (() => void)[];

beforeEach(() => {
  let n = 0;
  URL.createObjectURL = () => `blob:thumb-${++n}`;
  URL.revokeObjectURL = () => undefined;
  frames = [];
  setFrameScheduler((callback) => frames.push(callback));
  device = installTestPlatform({ locale: 'en-US' });
  render(
    <Provider store={resetRootStore()}>
      <OverlayHost />
    </Provider>,
  );
});
afterEach(cleanup);

/**
 * Drains the queue, including callbacks added while it drains, then yields one timer turn so that
 * promises settle inside the same `act`.
 */
async function flushFrames(): Promise<void> {
  await act(async () => {
    while (frames.length > 0) frames.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Appends to the library, so a second call with another prefix puts its photos after the first
 * ones: `p0`, `p1`, `new0` and so on.
 */
function addPhotos(count: number, prefix = 'p'): void {
  for (let i = 0; i < count; i++) {
    const id = `${prefix}${i}`;
    device.photoLibrary.files.set(id, pickedFileOf(`${id}.jpg`, flatJpeg(20, 20) as Uint8Array<ArrayBuffer>));
    device.photoLibrary.assets.push(libraryAsset(id));
  }
}

/**
 * The answer is wrapped in an object, so a sheet still open (null) differs from one dismissed with
 * the value null.
 */
function open(limited = false) {
  let answer: { value: true | null } | null = null;
  act(() => {
    void showChatPhotoGallerySheet(limited).then((value) => {
      answer = { value };
    });
  });
  return { answer: () => answer };
}

const badges = () => screen.getAllByTestId('photo-gallery-select');
const grid = () => screen.getByTestId('photo-gallery-grid');

describe('photo gallery sheet', () => {
  it('labels the send button with the count, enables it once all are ready, and hands over on send', async () => {
    addPhotos(4);
    const gallery = open();
    await waitFor(() => expect(badges()).toHaveLength(4));
    const send = screen.getByTestId('photo-gallery-send');
    expect(send.textContent).toBe('Send (0)');
    // Taps go to the third, first and second photo, so their badges read 1, 2 and 3 in that order,
    // whatever the grid order is.
    fireEvent.click(badges()[2]!);
    expect(send.textContent).toBe('Send');
    fireEvent.click(badges()[0]!);
    fireEvent.click(badges()[1]!);
    expect(send.textContent).toBe('Send (3)');
    expect(badges().map((b) => b.textContent)).toEqual(['2', '3', '1', '']);
    // Three photos are picked, but their preparation still waits in the frame queue.
    expect((send as HTMLButtonElement).disabled).toBe(true);
    await flushFrames();
    await waitFor(() => expect((send as HTMLButtonElement).disabled).toBe(false));

    fireEvent.change(screen.getByPlaceholderText('Add a caption…'), { target: { value: ' trip ' } });
    fireEvent.click(send);
    expect(screen.getByTestId('photo-gallery-sending').textContent).toBe('发送中…');
    expect((screen.getByTestId('photo-gallery-close') as HTMLButtonElement).disabled).toBe(true);
    // The button is disabled while sending, so this click must not turn the answer into null.
    fireEvent.click(screen.getByTestId('photo-gallery-close'));
    await flushFrames();
    // A second flush runs callbacks that were queued while the first one's promises settled.
    await flushFrames();
    await waitFor(() => expect(gallery.answer()).toEqual({ value: true }));
    // The request lies in the hand-over slot with its caption trimmed and its items in the order
    // they were picked.
    const request = takePendingChatImageSendRequest()!;
    expect([request.caption, request.items.map((i) => i.fileName)]).toEqual([
      'trip',
      ['p2.jpg', 'p0.jpg', 'p1.jpg'],
    ]);
  });

  // The three cases take different paths: no album sets one status, a thrown error another, and an
  // empty album leaves the status null with nothing loaded.
  it.each([
    ['no album', () => (device.photoLibrary.noAlbum = true)],
    ['a failing album list', () => (device.photoLibrary.albumsError = new Error('denied'))],
    ['an empty album', () => undefined],
  ])('shows the one failure line for %s', async (_case, arrange) => {
    arrange();
    open();
    expect((await screen.findByTestId('photo-gallery-empty')).textContent).toBe('Failed to send photo');
    expect(screen.queryByTestId('progress-ring')).toBeNull();
  });

  it('fetches a further page near the end, one at a time, retries a failed one and stops after a short one', async () => {
    // Exactly one full page, so the sheet must assume that another may follow.
    addPhotos(40);
    device.photoLibrary.failingPages.add(1);
    open();
    await waitFor(() => expect(badges()).toHaveLength(40));
    // jsdom lays nothing out: every scroll is at the end.
    await act(async () => {
      fireEvent.scroll(grid());
      fireEvent.scroll(grid());
    });
    await waitFor(() =>
      expect(device.photoLibrary.calls.filter((c) => c.startsWith('page:'))).toEqual(['page:0', 'page:1']),
    );
    // The failed fetch left the page number at 1, so the next scroll asks for the same page again.
    await act(async () => fireEvent.scroll(grid()));
    await waitFor(() =>
      expect(device.photoLibrary.calls.filter((c) => c.startsWith('page:'))).toEqual([
        'page:0',
        'page:1',
        'page:1',
      ]),
    );
    // The retried page came back short, which ends paging: this scroll adds no call.
    await act(async () => fireEvent.scroll(grid()));
    expect(device.photoLibrary.calls.filter((c) => c.startsWith('page:'))).toHaveLength(3);
    expect(badges()).toHaveLength(40);
  });

  it('reloads from the first page after choosing more photos, keeping the selection', async () => {
    addPhotos(2);
    // The extra photos arrive only when the system picker is shown, as if the user had granted
    // them there.
    device.photoLibrary.limitedPrompt = () => addPhotos(3, 'new');
    open(true);
    await waitFor(() => expect(badges()).toHaveLength(2));
    expect(screen.getByTestId('photo-gallery-limited').textContent).toContain('当前只授权了部分照片');
    fireEvent.click(badges()[1]!);
    fireEvent.click(screen.getByRole('button', { name: '选择更多' }));
    await waitFor(() => expect(badges()).toHaveLength(5));
    expect(device.photoLibrary.calls.filter((c) => c === 'page:0')).toHaveLength(2);
    // The reload replaces the photo list, while the picked photo keeps its number because the
    // selection is held apart from the pages.
    expect(badges().map((b) => b.textContent)).toEqual(['', '1', '', '', '']);
    expect(screen.getAllByTestId('photo-gallery-chip')).toHaveLength(1);
  });
});
