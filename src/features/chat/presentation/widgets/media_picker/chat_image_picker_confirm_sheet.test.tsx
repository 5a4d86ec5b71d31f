// @vitest-environment jsdom
import { File as NodeFile } from 'node:buffer';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { takePendingChatImageSendRequest } from '../image_send/chat_image_send_providers';
import { resetRootStore } from '../../../../../core/di/root_store';
import { pickedBrowserFile, type PickedFile } from '../../../../../core/platform/files/media_picker';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { flatJpeg, paddedJpeg } from '../../../../../../test/support/image_fixtures';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { showChatCameraCaptureFlow } from './chat_camera_capture_flow';
import { showChatImagePickerConfirmSheet } from './chat_image_picker_confirm_sheet';

// React reads this flag to learn that the tests use act: with it set, a state update made outside
// act is reported as a warning, and act itself does not complain about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Set by mount and read by outgoingCopies and the tests, so a test has to mount before it looks at
 * the device.
 */
let device: TestPlatform;
beforeEach(() => {
  // jsdom has no object URLs; the tiles only need a distinct address per picture
  let n = 0;
  // The counter starts again at 0 for each test, so the first picture of a test gets blob:thumb-1
  // and the next blob:thumb-2.
  URL.createObjectURL = () => `blob:thumb-${++n}`;
  URL.revokeObjectURL = () => undefined;
});

/**
 * Installs the platform double before anything renders and starts from a reset store, so a batch
 * staged by one test is not found by the next. The overlay host has to be in the tree before a
 * sheet is opened, as the dialog is looked up there.
 */
function mount(locale = 'zh-Hans-CN') {
  device = installTestPlatform({ locale });
  render(
    <Provider store={resetRootStore()}>
      <OverlayHost />
    </Provider>,
  );
}
// Unmounts the tree after each test; a sheet left over from one test would otherwise give the next
// one two matches for the same button or text.
afterEach(cleanup);

/** A browser pick whose content reads are counted (Node's File: jsdom's cannot be read or streamed). */
function picked(name: string, bytes: Uint8Array, type: string, reads: string[] = []): PickedFile {
  const content = new NodeFile([bytes as Uint8Array<ArrayBuffer>], name, { type }) as unknown as File;
  const file = pickedBrowserFile(content);
  return {
    ...file,
    // The name is noted when blob() is called, before its content arrives, so a read that later
    // fails counts too. The original file object does the actual read.
    blob: () => {
      reads.push(name);
      return file.blob();
    },
  };
}
const photo = (name: string, bytes = flatJpeg(40, 30), reads?: string[]) =>
  picked(name, bytes, 'image/jpeg', reads);
/**
 * The bytes are no real video: the preparation looks at the size, not the content, so a size of 0
 * is enough to make a copy fail.
 */
const video = (name: string, size: number, reads?: string[]) =>
  picked(name, new Uint8Array(size).fill(1), 'video/mp4', reads);

/**
 * Starts the sheet without waiting for it, because its promise settles only after it closes. The
 * answer is wrapped in an object so that null means "still open" and { value: null } means "closed
 * without sending". Running inside act renders the dialog before the function returns, so tests
 * may query it right away.
 */
function open(files: readonly PickedFile[]) {
  let answer: { value: true | null } | null = null;
  act(() => {
    void showChatImagePickerConfirmSheet(files).then((value) => {
      answer = { value };
    });
  });
  return { answer: () => answer };
}

/**
 * One lookup for the button in its ready, preparing and failed states and in English, since its
 * accessible name changes with its label.
 */
const sendButton = () => screen.getByRole('button', { name: /发送|正在处理|处理失败|Send/ });

/**
 * A folder that does not exist gives an empty list, so the same check works where no video was
 * ever copied.
 */
async function outgoingCopies(): Promise<string[]> {
  const folder = '/application_support/chat_outgoing_videos';
  if (!(await device.appFolders.exists(folder))) return [];
  const paths: string[] = [];
  for await (const entry of device.appFolders.list(folder)) paths.push(entry.path);
  return paths;
}

describe('the picker confirm sheet', () => {
  it('prepares three photos and a video, then hands over one batch and answers true', async () => {
    mount();
    // The requested 3 MiB is six times the 524,288 bytes checked below, so this photo has to be
    // shrunk to pass.
    const big = paddedJpeg(3 * 1024 * 1024);
    const sheet = open([photo('a.jpg'), photo('big.jpg', big), video('clip.mp4', 5000), photo('c.jpg')]);
    expect(screen.getByText('已选择 4 张图片')).toBeTruthy();
    // Read straight after opening, with no wait. The pattern takes any count from 0 to 3, so the
    // test does not depend on how far the preparation has come.
    expect(sendButton().textContent).toMatch(/^正在处理 [0-3]\/4$/);
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() => expect(sendButton().textContent).toBe('发送 (4)'));
    fireEvent.change(screen.getByPlaceholderText('添加说明…'), { target: { value: '  trip  ' } });
    fireEvent.click(sendButton());
    // Visible without waiting, because the sheet pops only after the next frame and stays up with
    // its overlay until then.
    expect(screen.getByTestId('picker-sending').textContent).toBe('发送中…');
    await waitFor(() => expect(sheet.answer()).toEqual({ value: true }));

    const request = takePendingChatImageSendRequest()!;
    expect(request).toMatchObject({ sendOriginal: false, caption: 'trip' });
    expect(request.items.map((i) => [i.fileName, i.isVideo, i.isPrecompressed])).toEqual([
      ['a.jpg', false, true],
      ['big.jpg', false, true],
      ['clip.mp4', true, false],
      ['c.jpg', false, true],
    ]);
    expect((await request.items[1]!.loadBytes(false))!.length).toBeLessThanOrEqual(524_288);
    const clip = request.items[2]!;
    expect(clip.path).toMatch(/^\/application_support\/chat_outgoing_videos\/[0-9a-f-]{36}_clip\.mp4$/);
    expect((await clip.loadBytes(false))!.length).toBe(5000);
    expect(await outgoingCopies()).toEqual([clip.path]);
  });

  it.each([
    ['a 0-byte video', () => video('empty.mp4', 0)],
    ['an undecodable photo', () => photo('broken.jpg', new Uint8Array(600_000).fill(3))],
    ['an empty photo', () => photo('nothing.jpg', new Uint8Array(0))],
    [
      'a missing video',
      (): PickedFile => ({
        ...video('gone.mp4', 10),
        // The rejection surfaces in copyVideo, which catches it and answers null, so a missing
        // file ends as a failed preparation and not as an unhandled error.
        blob: () => Promise.reject(new DOMException('gone', 'NotFoundError')),
      }),
    ],
  ])('stops at %s: the rest is never read, nothing can be sent, no copy is left', async (_label, bad) => {
    mount();
    const reads: string[] = [];
    // The bad file sits between two good ones: the first shows that a copy already made is
    // removed, the third that the loop ends at the failure.
    const sheet = open([video('first.mp4', 100, reads), bad(), video('third.mp4', 100, reads)]);
    await waitFor(() => expect(sendButton().textContent).toBe('处理失败，请重新选择'));
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    expect(reads).toContain('first.mp4');
    expect(reads).not.toContain('third.mp4');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(sheet.answer()).toEqual({ value: null }));
    expect(takePendingChatImageSendRequest()).toBeNull();
    // The sheet answers without waiting for its deletions, so the folder may still hold the copy
    // for a moment after the answer.
    await waitFor(async () => expect(await outgoingCopies()).toEqual([]));
  });

  it('shows nine tiles and "+3" for twelve files, and sends all twelve in pick order', async () => {
    mount();
    const files = Array.from({ length: 12 }, (_, i) => photo(`p${i}.jpg`));
    const sheet = open(files);
    const thumbs = screen.getByTestId('picked-thumbs');
    // Nine tiles plus the one that counts the rest make ten children; 12 - 9 gives "+3".
    expect(thumbs.children).toHaveLength(10);
    expect(screen.getByTestId('thumb-more').textContent).toBe('+3');
    await waitFor(() => expect(sendButton().textContent).toBe('发送 (12)'));
    fireEvent.click(sendButton());
    await waitFor(() => expect(sheet.answer()).toEqual({ value: true }));
    expect(takePendingChatImageSendRequest()!.items.map((i) => i.fileName)).toEqual(files.map((f) => f.name));
  });

  it('answers null at once for no files', async () => {
    mount();
    // Awaited directly, without act or a click, because an empty list returns before any overlay
    // route is shown.
    expect(await showChatImagePickerConfirmSheet([])).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names a photo whose path ends in "/" as a pasted image', async () => {
    mount();
    const bytes = flatJpeg(20, 20);
    // Splitting "/picked/" at "/" leaves an empty last segment, and a non-null path wins over the
    // file's own name, so the item is built with an empty name and "ignored.jpg" is not used.
    const file: PickedFile = { ...photo('ignored.jpg', bytes), path: '/picked/' };
    const sheet = open([file]);
    await waitFor(() => expect(sendButton().textContent).toBe('发送'));
    fireEvent.click(sendButton());
    await waitFor(() => expect(sheet.answer()).toEqual({ value: true }));
    expect(takePendingChatImageSendRequest()!.items[0]!.fileName).toMatch(/^pasted_image_\d+\.png$/);
  });

  it('removes the video copies of a sheet closed without sending', async () => {
    mount();
    const sheet = open([video('a.mp4', 10), video('b.mp4', 10)]);
    await waitFor(() => expect(sendButton().textContent).toBe('发送 (2)'));
    expect(await outgoingCopies()).toHaveLength(2);
    // The last barrier in the document is the topmost one, which belongs to the sheet just opened.
    fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!);
    await waitFor(() => expect(sheet.answer()).toEqual({ value: null }));
    await waitFor(async () => expect(await outgoingCopies()).toEqual([]));
  });
});

describe('the camera flow', () => {
  it('opens the sheet with the one photo taken, in English', async () => {
    mount('en-US');
    device.mediaPicker.photoAnswers.push(photo('camera.jpg'));
    // Undefined until the flow settles, so a null answer could be told from a flow that is still
    // open.
    let answer: true | null | undefined;
    act(() => {
      void showChatCameraCaptureFlow().then((value) => (answer = value));
    });
    await waitFor(() => expect(screen.getByText('1 photo selected')).toBeTruthy());
    await waitFor(() => expect(sendButton().textContent).toBe('Send'));
    fireEvent.click(sendButton());
    await waitFor(() => expect(answer).toBe(true));
    expect(takePendingChatImageSendRequest()!.items.map((i) => i.fileName)).toEqual(['camera.jpg']);
  });

  it('answers null when no photo was taken', async () => {
    mount();
    expect(await showChatCameraCaptureFlow()).toBeNull();
    // The camera is the one picker called: a capture without a photo does not go on to the
    // multi-picker.
    expect(device.mediaPicker.calls).toEqual(['camera']);
  });
});
