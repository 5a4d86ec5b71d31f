// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { resetRootStore } from '../../../../../core/di/root_store';
import type { PhotoLibraryAccess } from '../../../../../core/platform/media/photo_library';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { pickedFileOf } from '../../../../../../test/support/qr_scanner_doubles';
import { showChatPhotoPickerFlow } from './chat_photo_picker_flow';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

/**
 * An access value is what the library answers; an Error stands for a request that fails. The
 * device is returned so that a test can queue picks and read the recorded calls.
 */
function mount(access: PhotoLibraryAccess | Error) {
  const device = installTestPlatform();
  device.photoLibrary.readAccess = access;
  render(
    <Provider store={resetRootStore()}>
      <OverlayHost />
    </Provider>,
  );
  return device;
}

/**
 * Gives null when the text is absent instead of throwing, so one comparison serves both the
 * limited and the authorized case.
 */
const banner = () => screen.queryByText(/当前只授权了部分照片/);

describe('the photo action', () => {
  it.each([
    ['denied', 'denied' as const],
    ['a failing request', new Error('no library')],
  ])('falls back to the platform picker and the confirm sheet on %s', async (_label, access) => {
    const device = mount(access);
    // Queued before the flow starts, because the fallback asks the picker as soon as access is
    // refused.
    device.mediaPicker.mediaAnswers.push([pickedFileOf('a.jpg', 'x', { type: 'image/jpeg' })]);
    act(() => void showChatPhotoPickerFlow());
    await waitFor(() => expect(screen.getByText('已选择 1 张图片')).toBeTruthy());
    // The 9 is the limit passed on from mediaPickLimit.
    expect(device.mediaPicker.calls).toEqual(['media:9']);
  });

  it('answers null when nothing was picked in the fallback', async () => {
    const device = mount('denied');
    expect(await showChatPhotoPickerFlow()).toBeNull();
    expect(device.mediaPicker.calls).toEqual(['media:9']);
  });

  it.each([
    ['limited', true],
    ['authorized', false],
  ] as const)('opens the gallery when access is %s (banner shown: %s)', async (access, limited) => {
    const device = mount(access);
    act(() => void showChatPhotoPickerFlow());
    // Asking for albums is the sign that the gallery opened; the flow's own promise is not
    // awaited, as it settles only when the gallery closes.
    await waitFor(() => expect(device.photoLibrary.calls).toContain('albums'));
    expect(banner() !== null).toBe(limited);
    expect(device.mediaPicker.calls).toEqual([]);
  });

  it('opens nothing when the calling screen is gone by the time access is answered', async () => {
    const device = mount('limited');
    expect(await showChatPhotoPickerFlow(() => false)).toBeNull();
    // Access is requested before the caller is checked, so that one call is expected; the early
    // return then skips both the gallery and the fallback.
    expect(device.photoLibrary.calls).toEqual(['access:read']);
    expect(device.mediaPicker.calls).toEqual([]);
  });
});
