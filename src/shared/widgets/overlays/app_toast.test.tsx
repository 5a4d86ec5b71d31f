// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { read } from '../../../core/di/provider';
import { snackBarMessengerProvider } from '../../ui/ui_providers';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../core/di/root_store';
import { AppNoticeCapsule } from './app_notice_capsule';
import { AppNotice, AppToast, showTelegramCopyToast, showTelegramToast } from './app_toast';
import { glassToastScale, showBeautifulSuccessToast, showMiniappSuccessToast } from './glass_success_toast';
import { OverlayHost } from './overlay_host';

// React checks this global flag: with it set, updates made outside `act` log a warning, so a state
// change that a test forgot to flush does not pass unnoticed.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Fake timers go in before anything mounts, so each `setTimeout` that a notice starts is driven by
// `advance`. The English locale matters to the copy notice test, which compares the literal text.
beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'en-US' });
});
// Unmounting comes first, while the fake clock is still in place; only then do real timers return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Call this before showing anything, because the show functions return early while no host is
 * mounted. The fresh root store keeps a toast left over from one test out of the next.
 */
function mountHost() {
  const store = resetRootStore();
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
}

/**
 * `act` flushes the renders that fired timers cause, so assertions right after it see the updated
 * DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const toasts = () => screen.queryAllByTestId('app-toast');
/**
 * Joins text and phase into one string such as `Saved:entering`, so a single comparison checks
 * content, phase and the number of toasts.
 */
const toastState = () => toasts().map((t) => `${t.textContent}:${t.dataset['phase']}`);

describe('AppToast', () => {
  it.each([
    { kind: 'success', show: AppToast.success, check: true, duration: 1800 },
    { kind: 'info', show: AppToast.info, check: false, duration: 1800 },
    { kind: 'warning', show: AppToast.warning, check: false, duration: 1800 },
    { kind: 'error', show: AppToast.error, check: false, duration: 3000 },
  ])('$kind: check mark $check, shown for $duration ms after its entrance', ({ show, check, duration }) => {
    mountHost();
    act(() => show('Saved'));
    expect(toastState()).toEqual(['Saved:entering']);
    expect(screen.queryAllByTestId('notice-check')).toHaveLength(check ? 1 : 0);
    // The duration starts counting only once the 250 ms entrance is over. An info toast therefore
    // lives 250 + 1800 + 250 = 2300 ms in all.
    advance(250);
    expect(toastState()).toEqual(['Saved:shown']);
    // Stopping one millisecond short and then adding it pins the exact end of the duration.
    advance(duration - 1);
    expect(toastState()).toEqual(['Saved:shown']);
    advance(1);
    expect(toastState()).toEqual(['Saved:exiting']);
    advance(250);
    expect(toasts()).toHaveLength(0);
  });

  // The second toast arrives 750 ms into the first one's 1800 ms, which cuts the first short. The
  // third finds the first already leaving, so the waiting second keeps its place and its full 3000
  // ms.
  it('a new toast sends the one on screen away, then shows for its full duration; later ones wait their turn', () => {
    mountHost();
    act(() => AppToast.info('first'));
    advance(1000);
    act(() => AppToast.error('second'));
    expect(toastState()).toEqual(['first:exiting']);
    // the first is already leaving: a third one queues behind the second
    act(() => AppToast.info('third'));
    advance(250);
    expect(toastState()).toEqual(['second:entering']);
    // Entrance plus all but the last millisecond of the error duration, 3249 ms in total.
    advance(250 + 2999);
    expect(toastState()).toEqual(['second:shown']);
    advance(1 + 250);
    expect(toastState()).toEqual(['third:entering']);
    advance(250 + 1800 + 250);
    expect(toasts()).toHaveLength(0);
  });

  it('a downward swipe takes the toast away at once and lets the next one in', () => {
    mountHost();
    act(() => AppToast.info('swipe me'));
    advance(250);
    const toast = toasts()[0]!;
    // jsdom does no layout and reports a height of 0, so the height is set by hand. The 30 px drag
    // is then about 68% of 44 px, past the 40% (17.6 px) that dismisses.
    Object.defineProperty(toast, 'offsetHeight', { value: 44 });
    fireEvent.pointerDown(toast, { pointerId: 1, pointerType: 'touch', clientY: 700 });
    fireEvent.pointerMove(toast, { pointerId: 1, pointerType: 'touch', clientY: 730 });
    advance(200);
    fireEvent.pointerUp(toast, { pointerId: 1, pointerType: 'touch', clientY: 730 });
    // No time passes between release and this check: a swipe removes the toast without an exit
    // phase.
    expect(toasts()).toHaveLength(0);
  });

  it('shows nothing without an overlay host', () => {
    AppToast.error('nobody sees this');
    expect(read(snackBarMessengerProvider).snapshot()).toBeNull();
  });
});

describe('AppNotice and showTelegramToast', () => {
  // On one clock, the first notice runs from 0 to 2000 ms and the second from 500 to 2500 ms, so
  // they share the screen for 1500 ms.
  it('notices shown together overlap, each leaves after its own duration and completes then', async () => {
    mountHost();
    const done: string[] = [];
    act(() => {
      void showTelegramToast('one').then(() => done.push('one'));
    });
    advance(500);
    act(() => {
      void showTelegramToast('two').then(() => done.push('two'));
    });
    expect(screen.getAllByTestId('app-notice').map((n) => n.textContent)).toEqual(['one', 'two']);
    // The async variant also lets promise callbacks run between timers; `done` is filled in a
    // `then`, after the notice is removed.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getAllByTestId('app-notice').map((n) => n.textContent)).toEqual(['two']);
    expect(done).toEqual(['one']);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryAllByTestId('app-notice')).toHaveLength(0);
    expect(done).toEqual(['one', 'two']);
  });

  it('the copy notice shows the copied-message text with the check mark for 2.2 s', async () => {
    mountHost();
    act(() => void showTelegramCopyToast());
    expect(screen.getByTestId('app-notice').textContent).toBe('Message copied to clipboard');
    expect(screen.getByTestId('notice-check')).toBeTruthy();
    advance(2199);
    expect(screen.queryByTestId('app-notice')).not.toBeNull();
    advance(1);
    expect(screen.queryByTestId('app-notice')).toBeNull();
  });

  it.each([
    { name: 'keyboard open', viewport: { height: 468, offsetTop: 0 }, bottom: ['396px'] },
    {
      name: 'keyboard closed',
      viewport: { height: 768, offsetTop: 0 },
      bottom: ['72px', 'safe-area-inset-bottom'],
    },
  ])('sits 96 above the keyboard or 72 above the safe area ($name)', ({ viewport, bottom }) => {
    // jsdom has no visual viewport, so a stub stands in, with listener methods that do nothing. It
    // must be configurable, or the `delete` below would fail.
    Object.defineProperty(window, 'visualViewport', {
      configurable: true,
      value: { ...viewport, addEventListener: () => {}, removeEventListener: () => {} },
    });
    try {
      mountHost();
      act(() => void AppNotice.show('placed'));
      // The expected offsets rest on this window height: 768 - 468 leaves a 300 px keyboard, and
      // 300 + 96 gives 396px.
      expect(window.innerHeight).toBe(768);
      const placed = screen.getByTestId('app-notice').style.bottom;
      for (const part of bottom) expect(placed).toContain(part);
    } finally {
      // Removed even when an assertion fails, so the stub does not leak into later tests.
      delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });

  // No timer is advanced here, so a promise that waited for its duration would stay pending and
  // the test would time out.
  it('completes at once without an overlay host', async () => {
    await expect(AppNotice.show('nobody')).resolves.toBeUndefined();
    await expect(showMiniappSuccessToast('nobody')).resolves.toBeUndefined();
  });
});

describe('glass success toast', () => {
  // Unlike the snack bar toasts, this time runs from insertion, with no separate entrance or exit
  // added.
  it.each([
    { show: showMiniappSuccessToast, duration: 2400 },
    { show: showBeautifulSuccessToast, duration: 2600 },
  ])('stays $duration ms', ({ show, duration }) => {
    mountHost();
    act(() => void show('Submitted'));
    expect(screen.getByTestId('glass-success-toast').textContent).toBe('Submitted');
    advance(duration - 1);
    expect(screen.queryByTestId('glass-success-toast')).not.toBeNull();
    advance(1);
    expect(screen.queryByTestId('glass-success-toast')).toBeNull();
  });

  it('grows from 0.82 past 1.04 and settles at 1', () => {
    expect(glassToastScale(0)).toBeCloseTo(0.82);
    expect(glassToastScale(1)).toBeCloseTo(1);
    // Samples the curve in steps of 0.01. A sample may miss the exact top, hence a lower bound of
    // 1.03 rather than equality with 1.04.
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => glassToastScale(i / 100)));
    expect(peak).toBeGreaterThan(1.03);
    expect(peak).toBeLessThanOrEqual(1.04);
  });
});

describe('AppNoticeCapsule', () => {
  it.each([
    { props: { actionLabel: 'Undo' }, action: false },
    { props: { onAction: () => {} }, action: false },
    { props: { actionLabel: 'Undo', onAction: () => {} }, action: true },
  ])('shows the action only with both label and callback ($action)', ({ props, action }) => {
    render(<AppNoticeCapsule message="Deleted" {...props} />);
    expect(screen.queryAllByRole('button')).toHaveLength(action ? 1 : 0);
  });

  // Both flags are set on purpose: busy takes precedence over the check mark.
  it('a busy capsule shows the ring in place of the check mark', () => {
    render(<AppNoticeCapsule message="Loading" busy showCheck compact />);
    expect(screen.queryByTestId('progress-ring')).not.toBeNull();
    expect(screen.queryByTestId('notice-check')).toBeNull();
  });
});
