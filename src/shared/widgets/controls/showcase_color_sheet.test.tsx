// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import { showShowcaseColorPickerSheet } from './showcase_color_sheet';
import { renderOverlayHost } from '../../../../test/support/overlay_host_render';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let device: TestPlatform;

beforeEach(() => {
  // Fake timers come first, so that timers started by the platform or the overlay host run on the
  // fake clock too.
  vi.useFakeTimers();
  device = installTestPlatform();
  renderOverlayHost();
});
// Unmounts while the fake clock is still in place, then gives the real timers back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens the sheet and returns a function that waits for its answer. The answer is wrapped in an
 * object, so `{ value: null }` means closed without a colour, while a bare null means the sheet
 * has not answered yet.
 */
function open(color: number) {
  let outcome: { value: number | null } | null = null;
  act(() => {
    void showShowcaseColorPickerSheet('首字背景色', color).then((value) => {
      outcome = { value };
    });
  });
  return async () => {
    // Moves the fake clock on by 300 ms and lets promise callbacks run, so the `then` above has
    // its chance to store the answer.
    await act(() => vi.advanceTimersByTimeAsync(300));
    return outcome;
  };
}

describe('showShowcaseColorPickerSheet', () => {
  it('answers the untouched colour with its alpha on "完成", with a selection click', async () => {
    const settle = open(0x80007aff);
    expect(screen.getByRole('dialog', { name: '首字背景色' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    // The colour is above the signed 32-bit range, so an answer turned negative by bitwise
    // operations would fail here, as would one that lost its 0x80 alpha.
    expect(await settle()).toEqual({ value: 0x80007aff });
    expect(device.haptics.impacts).toEqual(['selection']);
  });

  it('answers nothing on "取消" after a pick, and nothing when dismissed', async () => {
    let settle = open(0xff007aff);
    // The pick must differ from the starting colour, or a leaked choice could not be told from an
    // untouched one.
    fireEvent.click(screen.getAllByTestId('preset-dot').at(-3)!); // 0xFFFF2D55
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(await settle()).toEqual({ value: null });

    settle = open(0xff007aff);
    fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!);
    expect(await settle()).toEqual({ value: null });
  });

  it('answers the picked colour on "完成"', async () => {
    const settle = open(0xff007aff);
    fireEvent.click(screen.getAllByTestId('preset-dot').at(-3)!);
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(await settle()).toEqual({ value: 0xffff2d55 });
  });
});
