// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installTestPlatform,
  type MemoryPhotoLibrary,
} from '../../../../../../test/support/platform_doubles';
import { pickedBrowserFile } from '../../../../../core/platform/files/media_picker';
import { resetRootStore } from '../../../../../core/di/root_store';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import {
  showChatPhotoPreviewPage,
  type ChatPhotoPreviewPageOptions,
  type PhotoPreviewAsset,
} from './chat_photo_preview_page';

// Tells React that updates are wrapped in `act`; without it React warns about the test
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Each test gets a fresh platform and store. The overlay host must be mounted before `open`,
// because without a host the page is not shown and its promise settles at once.
beforeEach(() => {
  library = installTestPlatform({ locale: 'en-US' }).photoLibrary;
  // jsdom may lack the object URL functions, which the page calls for each picture it loads.
  if (!URL.createObjectURL) URL.createObjectURL = () => 'blob:test';
  if (!URL.revokeObjectURL) URL.revokeObjectURL = () => {};
  render(
    <Provider store={resetRootStore()}>
      <OverlayHost />
    </Provider>,
  );
});
afterEach(cleanup);

/**
 * Assigned in `beforeEach`, so `asset` can be called inside a test but not while the tests are
 * being declared.
 */
let library: MemoryPhotoLibrary;

/** An asset of the test library; `withFile` false leaves it without a file, as a vanished video. */
function asset(n: number, type: PhotoPreviewAsset['type'] = 'image', withFile = true): PhotoPreviewAsset {
  // The duration of 7 seconds is what the video test later reads as `0:07`.
  const a: PhotoPreviewAsset = {
    id: `a${n}`,
    type,
    title: null,
    width: 40,
    height: 30,
    duration: 7,
    createdAt: n,
  };
  const mime = type === 'video' ? 'video/mp4' : 'image/jpeg';
  library.files.set(
    a.id,
    withFile ? pickedBrowserFile(new File(['x'], `${a.id}.jpg`, { type: mime })) : null,
  );
  return a;
}

/** Opens the page the way the gallery does, its selection kept by the test. */
function open(assets: PhotoPreviewAsset[], patch: Partial<ChatPhotoPreviewPageOptions> = {}) {
  // Records what the page reports. `closed` turns true when the promise of the page settles, not
  // when closing begins.
  const calls = { toggled: [] as string[], sent: [] as string[], captions: [] as string[], closed: false };
  const options: ChatPhotoPreviewPageOptions = {
    assets,
    initialIndex: 0,
    selected: [],
    sendOriginal: false,
    onSendOriginalChanged: () => {},
    onToggleAsset: (a) => calls.toggled.push(a.id),
    loadEditBytes: async () => null,
    onEdited: async () => {},
    onSend: (caption) => calls.sent.push(caption),
    isReady: () => true,
    initialCaption: '',
    // The patch comes last, so a test can replace any of the defaults, callbacks included.
    onCaptionChanged: (c) => calls.captions.push(c),
    ...patch,
  };
  // Wrapped in `act` so the page is rendered by the time `open` returns.
  act(() => {
    void showChatPhotoPreviewPage(options).then(() => {
      calls.closed = true;
    });
  });
  return calls;
}

/**
 * A function, since the control has to be looked up again after each change or remount.
 */
const selectControl = () => screen.getByTestId('photo-preview-select');

describe('photo preview page', () => {
  it('with nothing selected sends the asset shown alone, with the trimmed caption, and closes', async () => {
    const calls = open([asset(1)]);
    expect(screen.getByTestId('photo-preview-counter').textContent).toBe('1/1');
    fireEvent.change(screen.getByPlaceholderText('Add a caption…'), { target: { value: '  hi  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(calls.closed).toBe(true));
    // Nothing was selected, so sending first toggles the asset shown.
    expect(calls.toggled).toEqual(['a1']);
    expect(calls.sent).toEqual(['hi']);
    // The first entry comes from typing, the second from `send`, which reports the trimmed text
    // before it closes.
    expect(calls.captions).toEqual(['  hi  ', 'hi']);
  });

  it('waits up to 3 s for the gallery to be ready, then does nothing', async () => {
    // Fakes `setTimeout` alone, which drives the polling, and leaves the other clocks real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      let ready = false;
      const calls = open([asset(1)], { isReady: () => ready, selected: [asset(1)] });
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
      // Sixty polls of 50 ms make 3000 ms, so 3100 ms is past the last one.
      await act(() => vi.advanceTimersByTimeAsync(3100));
      expect(calls.sent).toEqual([]);
      expect(calls.closed).toBe(false);
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
      // The second attempt polls at 0, 50 and 100 ms and finds nothing ready. The flag then
      // changes at 120 ms, and the poll at 150 ms falls within the next 60 ms.
      await act(() => vi.advanceTimersByTimeAsync(120));
      ready = true;
      await act(() => vi.advanceTimersByTimeAsync(60));
      expect(calls.sent).toEqual(['']);
    } finally {
      // In `finally`, so that a failed assertion does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it('holds at most 9 and renumbers after a removal', () => {
    // Ten assets with `a1` to `a9` selected: the selection is full while the page shows `a0`, the
    // one left out.
    const assets = Array.from({ length: 10 }, (_, i) => asset(i));
    const calls = open(assets, { selected: assets.slice(1), initialIndex: 0 });
    fireEvent.click(selectControl());
    expect(calls.toggled).toEqual(['a0']); // the gallery refuses it too
    expect(selectControl().textContent).toBe('');
    expect(screen.getByRole('button', { name: 'Send (9)' })).toBeTruthy();

    // The first page has to go before the second is opened, or the lookups by test id would find
    // two.
    cleanup();
    render(
      <Provider store={resetRootStore()}>
        <OverlayHost />
      </Provider>,
    );
    open(assets.slice(0, 3), { selected: assets.slice(0, 3), initialIndex: 0 });
    expect(selectControl().textContent).toBe('1');
    fireEvent.click(selectControl());
    // With `a0` removed, two assets remain, and both the send label and the strip must follow.
    expect(selectControl().textContent).toBe('');
    expect(screen.getByRole('button', { name: 'Send (2)' })).toBeTruthy();
    expect(screen.getAllByTestId('photo-preview-thumb')).toHaveLength(2);
  });

  it('offers no edit on a video, and shows a video without a file as its still with the duration', async () => {
    open([asset(1, 'video', false)]);
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    // The file lookup is asynchronous, so the still appears some time after the page does.
    await screen.findByTestId('photo-preview-video-failed');
    expect(screen.getByTestId('photo-preview-video-failed').textContent).toContain('0:07');
  });

  it('opens no editor when there are no bytes to edit, and ends the busy state', async () => {
    // An empty array stands for bytes that could not be read, and is treated like null.
    const load = vi.fn(async () => new Uint8Array(0));
    const calls = open([asset(1)], { loadEditBytes: load });
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByTestId('photo-preview-busy')).toBeNull());
    expect(screen.queryByTestId('photo-edit-page')).toBeNull();
    // The asset stays selected although no editor opened, because selecting comes before loading.
    expect(calls.toggled).toEqual(['a1']);
  });

  // The two distances sit on either side of the closing threshold, which is inclusive.
  it.each([
    [139, false],
    [140, true],
  ])('a pull of %i px released at rest closes the page: %s', async (distance, closes) => {
    const calls = open([asset(1), asset(2)]);
    const area = screen.getByTestId('short-swipe-pager').parentElement!;
    fireEvent.pointerDown(area, { pointerId: 3, clientX: 100, clientY: 200 });
    // Four equal steps, for 140 px at y 235, 270, 305 and 340. Movement inside the slop is not
    // lost, so the page offset ends at the full distance.
    for (let i = 1; i <= 4; i++)
      fireEvent.pointerMove(area, { pointerId: 3, clientX: 100, clientY: 200 + (distance * i) / 4 });
    // A repeat of the last position followed by a pause, so that the release has no speed and the
    // distance alone decides.
    fireEvent.pointerMove(area, { pointerId: 3, clientX: 100, clientY: 200 + distance });
    await new Promise((resolve) => setTimeout(resolve, 60));
    fireEvent.pointerUp(area, { pointerId: 3, clientX: 100, clientY: 200 + distance });
    // A short pull has ended once the page is back in place; then it has not closed.
    if (closes) await waitFor(() => expect(calls.closed).toBe(true));
    else await waitFor(() => expect(area.style.transform).toContain('translate3d(0, 0px, 0)'));
    expect(calls.closed).toBe(closes);
  });
});
