// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../../core/di/root_store';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { DesktopComposerPlusController, DesktopComposerPlusPopover } from './desktop_composer_plus_popover';

// React reads this global to decide whether updates made outside act should be warned about.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  // The clock is faked before anything renders, so the pop-over's close timer is created on it and
  // wait can step it to the millisecond.
  vi.useFakeTimers();
  installTestPlatform({ locale: 'zh-Hans-CN' });
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so a close timer still pending is cleared on
  // the same fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the pop-over and the overlay host on one fresh store. rerender changes only enabled and
 * keeps the same controller and component state, while opened collects each reported change in
 * order.
 */
function show(enabled = true, controller = new DesktopComposerPlusController()) {
  const opened: boolean[] = [];
  const store = resetRootStore();
  const tree = (on: boolean) => (
    <Provider store={store}>
      <DesktopComposerPlusPopover
        enabled={on}
        tooltip="更多"
        controller={controller}
        onOpenChanged={(open) => opened.push(open)}
        overlayBuilder={(close) => (
          <button type="button" onClick={close}>
            相册
          </button>
        )}
      >
        <button type="button">+</button>
      </DesktopComposerPlusPopover>
      <OverlayHost />
    </Provider>
  );
  const view = render(tree(enabled));
  return { opened, controller, rerender: (on: boolean) => view.rerender(tree(on)) };
}

const button = () => screen.getByTestId('desktop-plus-popover');
const panel = () => screen.queryByTestId('desktop-plus-panel');
const wait = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

describe('the composer’s plus pop-over', () => {
  it('opens on hover and closes 180 ms after the pointer left both button and panel', async () => {
    const { opened } = show();
    // No test here fires pointermove or pointerdown, so no last pointer spot is recorded and this
    // enter counts as a real move, not a resting one.
    fireEvent.pointerEnter(button());
    expect(panel()).not.toBeNull();
    fireEvent.pointerLeave(button());
    await wait(100);
    // onto the panel within the delay: it stays
    fireEvent.pointerEnter(panel()!.parentElement!);
    await wait(300);
    expect(panel()).not.toBeNull();
    fireEvent.pointerLeave(panel()!.parentElement!);
    // 179 ms is one short of the delay, so the next single millisecond proves the exact limit of
    // 180.
    await wait(179);
    expect(panel()).not.toBeNull();
    await wait(1);
    expect(panel()).toBeNull();
    // Entering the panel while it was already open reports nothing, because an unchanged state
    // returns before the callback.
    expect(opened).toEqual([true, false]);
  });

  it('pins on a click, stays when the pointer leaves, and closes on a second click', async () => {
    show();
    fireEvent.pointerEnter(button());
    // The hover opened the panel unpinned, so this click pins it; a click closes only a panel that
    // is both open and pinned.
    fireEvent.click(button());
    fireEvent.pointerLeave(button());
    await wait(500);
    expect(panel()).not.toBeNull();
    fireEvent.click(button());
    expect(panel()).toBeNull();
    fireEvent.click(button());
    expect(panel()).not.toBeNull();
    // The Escape listener sits on window and exists only while the panel is open, so the key goes
    // there directly.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(panel()).toBeNull();
  });

  it('neither opens on hover nor on a click while disabled, and closes when it becomes disabled', () => {
    const { rerender } = show(false);
    fireEvent.pointerEnter(button());
    fireEvent.click(button());
    expect(panel()).toBeNull();
    expect(button().dataset['enabled']).toBeUndefined();
    rerender(true);
    fireEvent.click(button());
    expect(panel()).not.toBeNull();
    rerender(false);
    expect(panel()).toBeNull();
  });

  it('closes through its controller and through the panel’s own close', () => {
    const { controller } = show();
    fireEvent.click(button());
    // This call comes from outside any event, so act is needed to flush the state change before
    // the panel is looked up.
    act(() => controller.hide());
    expect(panel()).toBeNull();
    // Hiding also dropped the pin, which is why one click opens the panel again.
    fireEvent.click(button());
    fireEvent.click(screen.getByRole('button', { name: '相册' }));
    expect(panel()).toBeNull();
  });

  it('lets a controller with nothing attached hide without effect', () => {
    expect(() => new DesktopComposerPlusController().hide()).not.toThrow();
  });
});
