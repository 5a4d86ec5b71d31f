// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noisePng } from '../../../../../test/support/image_fixtures';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore, rootStore } from '../../../../core/di/root_store';
import { readImageDimensionsSync } from '../../../../core/platform/media/image_codec';
import { croppedImageType } from '../../../../core/platform/media/square_image_cropper';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { pushProfileImageCropPage } from './profile_image_crop_page';

// Tells React that updates are run through act, which keeps it from warning about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The store is reset before rendering, so the hosts are bound to a fresh one and no page of an
// earlier test is left. The push function takes no store, which is why the tree is given the root
// store.
beforeEach(() => {
  installTestPlatform();
  resetRootStore();
  render(
    <Provider store={rootStore()}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
});
afterEach(cleanup);

describe('avatar crop page', () => {
  it('closes with the centred square, in the source format, on "完成"', async () => {
    // Three outcomes are told apart: undefined while the page is open, null when it was left, and
    // bytes after a crop.
    let result: Uint8Array | null | undefined;
    await act(async () => {
      // The promise is not awaited, because it settles when the page closes and the test still has
      // to press the button.
      void pushProfileImageCropPage(noisePng(30, 20)).then((bytes) => (result = bytes));
    });
    const page = screen.getByTestId('profile-image-crop-page');
    expect(within(page).getByRole('heading', { name: '裁剪头像' })).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: '完成' }));
    await waitFor(() => expect(result).toBeInstanceOf(Uint8Array));
    expect(croppedImageType(result!)).toBe('image/png');
    // The shorter side of the 30×20 picture is 20, so the untouched view crops a 20×20 square.
    expect(readImageDimensionsSync(result!)).toEqual({ width: 20, height: 20 });
  });

  it('says why a crop failed and stays; leaving gives no result', async () => {
    let result: Uint8Array | null | undefined;
    await act(async () => {
      void pushProfileImageCropPage(new Uint8Array([1, 2, 3])).then((bytes) => (result = bytes));
    });
    const page = screen.getByTestId('profile-image-crop-page');
    fireEvent.click(within(page).getByRole('button', { name: '完成' }));
    expect(await screen.findByText('裁剪失败: image cannot be decoded')).toBeTruthy();
    // Still undefined, so the failure has not settled the promise and the page can be left
    // normally.
    expect(result).toBeUndefined();
    fireEvent.click(within(page).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(result).toBeNull());
  });
});
