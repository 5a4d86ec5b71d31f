// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jpegBytes } from '../../../../../../test/support/jpeg_headers';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { showChatPhotoEditPage } from './chat_photo_edit_page';
import { renderOverlayHost } from '../../../../../../test/support/overlay_host_render';

// React expects this flag where `act` is used, and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  // The page's own labels follow this locale, hence the Chinese button names below; the tools'
  // inner buttons, such as Done and Undo, are looked up in English.
  installTestPlatform({ locale: 'zh-CN' });
  // jsdom decodes no images and draws nothing: a decoded photo is only its size here.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // The editor opens as an overlay, so a host has to be mounted before any test opens it.
  renderOverlayHost();
});
afterEach(() => {
  cleanup();
  // This global is assigned by hand and not through a spy, so it is removed by hand too; otherwise
  // the next test would inherit the decoder.
  delete (globalThis as { createImageBitmap?: unknown }).createImageBitmap;
});

/**
 * Makes any bytes decode to a picture of the given size. Call it before `openEditor`, as the page
 * decodes the photo once it is open.
 */
function decodesAs(width: number, height: number) {
  (globalThis as { createImageBitmap?: unknown }).createImageBitmap = async () => ({
    width,
    height,
    close() {},
  });
}

/**
 * Opens the page and returns at once with a record that is filled in when the page closes. An
 * empty record means still open, while `{ value: null }` means closed without a result, so tests
 * can tell the two apart.
 */
function openEditor(bytes: Uint8Array) {
  const outcome: { value?: Uint8Array | null } = {};
  act(() => {
    void showChatPhotoEditPage(bytes).then((value) => {
      outcome.value = value;
    });
  });
  return outcome;
}

describe('photo editor page', () => {
  it('cancel right after opening closes without a result', async () => {
    decodesAs(640, 480);
    const outcome = openEditor(jpegBytes(0xc0, 640, 480));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    // Compares the whole record: a check for a missing value alone would also pass with the page
    // still open.
    await waitFor(() => expect(outcome).toEqual({ value: null }));
  });

  it('done without a change hands back the given JPEG as it is', async () => {
    decodesAs(640, 480);
    const bytes = jpegBytes(0xc0, 640, 480);
    const outcome = openEditor(bytes);
    fireEvent.click(await screen.findByRole('button', { name: '完成' }));
    // `toBe` asks for the very same array, so a photo that was decoded and encoded again would
    // fail even with equal bytes.
    await waitFor(() => expect(outcome.value).toBe(bytes));
  });

  it('shows the tools in order, and undo only while there is a step to undo', async () => {
    decodesAs(640, 480);
    openEditor(jpegBytes(0xc0, 640, 480));
    const tools = await screen.findByTestId('photo-edit-tools');
    expect(
      within(tools)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['涂鸦', '马赛克', '文字', '裁剪', '滤镜', '表情']);
    // Nothing has been done yet, so the undo button is absent rather than disabled.
    expect(screen.queryByRole('button', { name: '撤销' })).toBeNull();
    fireEvent.click(within(tools).getByText('滤镜'));
    // Choosing a filter and confirming it makes one step in the page's history; a single undo
    // takes it back, and the button goes with it.
    fireEvent.click(screen.getByRole('button', { name: 'Moon' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(screen.queryByRole('button', { name: '撤销' })).toBeNull();
  });

  it('starts painting with no line width highlighted, then highlights the one tapped', async () => {
    decodesAs(640, 480);
    openEditor(jpegBytes(0xc0, 640, 480));
    fireEvent.click(within(await screen.findByTestId('photo-edit-tools')).getByText('涂鸦'));
    // Looks the buttons up anew on each call, so the second check reads the state after the tap.
    const widths = () => [2, 5, 10].map((w) => screen.getByRole('button', { name: `Line width ${w}` }));
    expect(widths().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false']);
    fireEvent.click(widths()[1]!);
    expect(widths().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
  });

  it('titles the mosaic editor in the app language over its own Back and Done', async () => {
    decodesAs(640, 480);
    openEditor(jpegBytes(0xc0, 640, 480));
    fireEvent.click(within(await screen.findByTestId('photo-edit-tools')).getByText('马赛克'));
    // Exactly one match means the title alone: the tool button with the same text is gone while
    // the editor is open.
    expect(screen.getAllByText('马赛克')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByTestId('photo-edit-tools')).toBeTruthy();
  });

  it('finds an emoji by its name across the categories and places it', async () => {
    decodesAs(640, 480);
    openEditor(jpegBytes(0xc0, 640, 480));
    fireEvent.click(within(await screen.findByTestId('photo-edit-tools')).getByText('表情'));
    const sheet = screen.getByTestId('photo-emoji-sheet');
    // Part of the name is enough to search with, and no category is picked first.
    fireEvent.change(within(sheet).getByRole('searchbox', { name: 'Search' }), { target: { value: 'piz' } });
    // The grid is reached through the match itself, so the check below can show that nothing else
    // is left in it.
    const grid = within(sheet).getByRole('button', { name: '🍕' }).parentElement!;
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['🍕']);
    fireEvent.click(within(grid).getByRole('button', { name: '🍕' }));
    // The undo button shows that the emoji went onto the photo as a step.
    expect(await screen.findByRole('button', { name: '撤销' })).toBeTruthy();
  });

  it('flips either way in crop, undoes and redoes there, and Done hands back only a change', async () => {
    decodesAs(640, 480);
    openEditor(jpegBytes(0xc0, 640, 480));
    // Waits for the tool row each time, since the crop tool is opened twice in this test.
    const openCrop = async () =>
      fireEvent.click(within(await screen.findByTestId('photo-edit-tools')).getByText('裁剪'));
    const button = (name: string) => screen.getByRole('button', { name });
    await openCrop();
    // The crop tool keeps its own undo history, separate from the page's, and starts with it
    // empty.
    expect(button('Undo')).toHaveProperty('disabled', true);
    fireEvent.click(button('Flip'));
    const flips = screen.getByTestId('photo-crop-flips');
    expect(
      within(flips)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Back', 'Horizontal', 'Vertical']);
    fireEvent.click(button('Vertical'));
    expect(button('Vertical').getAttribute('aria-pressed')).toBe('true');
    // Undo and redo walk over one flip, so each button must be disabled at its end of the history.
    fireEvent.click(button('Undo'));
    expect(button('Vertical').getAttribute('aria-pressed')).toBe('false');
    expect(button('Undo')).toHaveProperty('disabled', true);
    fireEvent.click(button('Redo'));
    expect(button('Vertical').getAttribute('aria-pressed')).toBe('true');
    expect(button('Redo')).toHaveProperty('disabled', true);
    // Takes the redone flip back, so the tool is confirmed with no change left in it.
    fireEvent.click(button('Undo'));
    fireEvent.click(button('Done'));
    // everything undone: nothing reaches the page's history
    expect(screen.queryByRole('button', { name: '撤销' })).toBeNull();

    // Second round, now with both flips left standing: Done must give the page a step to undo.
    await openCrop();
    fireEvent.click(button('Flip'));
    fireEvent.click(button('Horizontal'));
    fireEvent.click(button('Vertical'));
    fireEvent.click(button('Done'));
    expect(screen.getByRole('button', { name: '撤销' })).toBeTruthy();
  });

  it('zooms the crop view with two fingers and leaves the photo as it was', async () => {
    // jsdom does no layout and reports 0 for these sizes, so the stage gets 390 by 600 for the
    // crop frame to be measured in.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    decodesAs(640, 480);
    openEditor(jpegBytes(0xc0, 640, 480));
    fireEvent.click(within(await screen.findByTestId('photo-edit-tools')).getByText('裁剪'));
    // Reads the width from the inline style, which is there even without layout.
    const frameWidth = () => parseFloat(screen.getByTestId('photo-crop-frame').style.width);
    const before = frameWidth();
    const stage = screen.getByTestId('photo-edit-stage');
    // Both fingers stay at the same height, so their distance is simply the difference in x.
    const at = (pointerId: number, clientX: number) => ({ pointerId, clientX, clientY: 300 });
    // the first finger lands inside the crop, where alone it would move the crop
    fireEvent.pointerDown(stage, at(1, 170));
    // Moves 10 px alone, so a crop move has begun before the second finger turns the gesture into
    // a pinch.
    fireEvent.pointerMove(stage, at(1, 160));
    // The pinch starts here with the fingers at 160 and 220. They end at 110 and 320, and 210 / 60
    // gives the factor of 3.5.
    fireEvent.pointerDown(stage, at(2, 220));
    fireEvent.pointerMove(stage, at(2, 320));
    fireEvent.pointerMove(stage, at(1, 110));
    expect(frameWidth()).toBeCloseTo(before * 3.5); // 60 px apart, then 210
    fireEvent.pointerUp(stage, at(2, 320));
    fireEvent.pointerUp(stage, at(1, 110));
    // Neither the zoom nor the short move before it may leave a step in the crop history.
    expect(screen.getByRole('button', { name: 'Undo' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // Done after zooming alone adds nothing to the page's history either.
    expect(screen.queryByRole('button', { name: '撤销' })).toBeNull();
  });

  it('says so when the photo cannot be decoded, and still closes', async () => {
    // The decoder rejects whatever it is given, so the bytes passed below do not matter.
    (globalThis as { createImageBitmap?: unknown }).createImageBitmap = async () => {
      throw new Error('bad image');
    };
    const outcome = openEditor(Uint8Array.from([1, 2, 3]));
    // `findByRole` waits, because the message appears only after the decoding promise has
    // rejected.
    expect((await screen.findByRole('alert')).textContent).toBe('the photo cannot be decoded');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(outcome).toEqual({ value: null }));
  });
});
