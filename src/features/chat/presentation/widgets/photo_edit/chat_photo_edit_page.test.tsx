// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jpegBytes } from '../../../../../../test/support/jpeg_headers';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../../core/di/root_store';
import { OverlayHost } from '../../../../../shared/widgets/overlay_host';
import { showChatPhotoEditPage } from './chat_photo_edit_page';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  installTestPlatform({ locale: 'zh-CN' });
  // jsdom decodes no images and draws nothing: a decoded photo is only its size here.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  render(
    <Provider store={resetRootStore()}>
      <OverlayHost />
    </Provider>,
  );
});
afterEach(() => {
  cleanup();
  delete (globalThis as { createImageBitmap?: unknown }).createImageBitmap;
});

function decodesAs(width: number, height: number) {
  (globalThis as { createImageBitmap?: unknown }).createImageBitmap = async () => ({
    width,
    height,
    close() {},
  });
}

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
    await waitFor(() => expect(outcome).toEqual({ value: null }));
  });

  it('done without a change hands back the given JPEG as it is', async () => {
    decodesAs(640, 480);
    const bytes = jpegBytes(0xc0, 640, 480);
    const outcome = openEditor(bytes);
    fireEvent.click(await screen.findByRole('button', { name: '完成' }));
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
    expect(screen.queryByRole('button', { name: '撤销' })).toBeNull();
    fireEvent.click(within(tools).getByText('滤镜'));
    fireEvent.click(screen.getByRole('button', { name: 'Moon' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(screen.queryByRole('button', { name: '撤销' })).toBeNull();
  });

  it('starts painting with no line width highlighted, then highlights the one tapped', async () => {
    decodesAs(640, 480);
    openEditor(jpegBytes(0xc0, 640, 480));
    fireEvent.click(within(await screen.findByTestId('photo-edit-tools')).getByText('涂鸦'));
    const widths = () => [2, 5, 10].map((w) => screen.getByRole('button', { name: `Line width ${w}` }));
    expect(widths().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false']);
    fireEvent.click(widths()[1]!);
    expect(widths().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
  });

  it('finds an emoji by its name across the categories and places it', async () => {
    decodesAs(640, 480);
    openEditor(jpegBytes(0xc0, 640, 480));
    fireEvent.click(within(await screen.findByTestId('photo-edit-tools')).getByText('表情'));
    const sheet = screen.getByTestId('photo-emoji-sheet');
    fireEvent.change(within(sheet).getByRole('searchbox', { name: 'Search' }), { target: { value: 'piz' } });
    const grid = within(sheet).getByRole('button', { name: '🍕' }).parentElement!;
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['🍕']);
    fireEvent.click(within(grid).getByRole('button', { name: '🍕' }));
    expect(await screen.findByRole('button', { name: '撤销' })).toBeTruthy();
  });

  it('says so when the photo cannot be decoded, and still closes', async () => {
    (globalThis as { createImageBitmap?: unknown }).createImageBitmap = async () => {
      throw new Error('bad image');
    };
    const outcome = openEditor(Uint8Array.from([1, 2, 3]));
    expect((await screen.findByRole('alert')).textContent).toBe('the photo cannot be decoded');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(outcome).toEqual({ value: null }));
  });
});
