// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { File as NodeFile } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { noiseJpeg } from '../../../../../test/support/image_fixtures';
import { resetRootStore } from '../../../../core/di/root_store';
import { base64ToBytes } from '../../../../core/utils/base64';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { pickMiniappTabIcon } from './miniapp_icon_picker';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let device: TestPlatform;
beforeEach(() => {
  // Kept so the tests can script the photo picker, read the haptics and measure the resulting
  // image.
  device = installTestPlatform({ locale: 'zh-CN' });
  // The host has to be mounted before a sheet is opened, as it is what puts the sheet on screen.
  render(
    <Provider store={resetRootStore()}>
      <OverlayHost />
    </Provider>,
  );
});
afterEach(cleanup);

/**
 * Starts the picker without awaiting its answer, which comes only when the sheet closes. The
 * getter returned reads the answer later: undefined means none yet, null means the sheet was
 * dismissed.
 */
async function open(current: string | null) {
  let answer: string | null | undefined;
  await act(async () => {
    void pickMiniappTabIcon(current, '选择图标').then((v) => (answer = v));
  });
  await screen.findByTestId('miniapp-icon-picker');
  return () => answer;
}

/**
 * Throws when no button is pressed, so the case with no chosen glyph queries for itself.
 */
const dark = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));

describe('icon picker', () => {
  it('marks the current glyph, none for a data URL, and answers a tapped glyph', async () => {
    const answer = await open('star');
    expect(dark()).toEqual(['star']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'leaf' })));
    // Polled because the answer arrives some time after the tap, once the sheet's promise
    // resolves.
    await expect.poll(answer).toBe('leaf');

    // Starts over with a new store and host, so the first sheet cannot be found alongside the
    // second.
    cleanup();
    render(
      <Provider store={resetRootStore()}>
        <OverlayHost />
      </Provider>,
    );
    await open('data:image/jpeg;base64,AAAA');
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  it('answers a library photo as a JPEG data URL within 256 pixels, and stays open without one', async () => {
    const answer = await open(null);
    // Stands for leaving the photo library without a choice: the sheet must remain, ready for
    // another try.
    device.mediaPicker.next = null;
    await act(async () => fireEvent.click(screen.getByText('从相册选择')));
    expect(screen.getByTestId('miniapp-icon-picker')).toBeTruthy();
    // The feedback comes with the tap itself, so it is there even though no photo was chosen.
    expect(device.haptics.impacts).toContain('selection');

    // jsdom's File cannot be read; Node's can.
    device.mediaPicker.next = new NodeFile([noiseJpeg(600, 300)], 'big.jpg', {
      type: 'image/jpeg',
    }) as unknown as File;
    await act(async () => fireEvent.click(screen.getByText('从相册选择')));
    await expect.poll(answer).toMatch(/^data:image\/jpeg;base64,/);
    const bytes = base64ToBytes(answer()!.slice('data:image/jpeg;base64,'.length));
    const size = await device.imageCodec.measure(bytes);
    // The longer side sets the scale: 600 becomes 256, and 300 * 256 / 600 = 128, with no padding
    // to a square.
    expect(size).toEqual({ width: 256, height: 128 });
  });
});
