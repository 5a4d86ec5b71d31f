// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore, rootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import {
  capsulePalette,
  centredTitlePadding,
  MiniappCapsuleBar,
  MiniappCapsuleButton,
} from './miniapp_capsule_bar';
import { capsuleMenuOrigin, showMiniappCapsuleMoreMenu } from './miniapp_capsule_more_menu';
import { loadingPercent, MiniappWebViewLoadingOverlay } from './miniapp_webview_loading_overlay';

// Tells React that this environment supports `act`, so updates wrapped in it are flushed without
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Replaced before each test, so the recorded haptics start afresh.
 */
let device: TestPlatform;
beforeEach(() => {
  device = installTestPlatform({ locale: 'zh-CN' });
  resetRootStore();
});
// Unmounts what the test rendered, so queries in the next one do not find leftover elements.
afterEach(() => cleanup());

describe('capsule', () => {
  // The two greys bracket the luminance threshold of 0.45 closely, so a shift in the threshold or
  // in the comparison shows up here, while white and near-black cover the clear cases.
  it.each([
    ['white title', 0xffffffff, true, 0x66000000, 0xffffffff],
    ['near-black title', 0xff111111, false, 0xf2ffffff, 0xff111111],
    ['mid grey just above 0.45', 0xffb4b4b4, true, 0x66000000, 0xffffffff],
    ['mid grey below 0.45', 0xffaaaaaa, false, 0xf2ffffff, 0xff111111],
  ])('%s picks its contrast', (_name, title, light, fill, icon) => {
    const palette = capsulePalette(title);
    expect([palette.lightIcons, palette.fill, palette.icon]).toEqual([light, fill, icon]);
  });

  // Checks the callbacks' order and that each tap gives exactly one haptic. The two are recorded
  // in separate lists, so their relative order within a tap is not compared.
  it('gives a light haptic, then runs the half that was tapped', () => {
    const log: string[] = [];
    render(
      <MiniappCapsuleButton
        onMore={() => log.push('more')}
        onClose={() => log.push('close')}
        titleColor={0xff111111}
      />,
    );
    fireEvent.click(screen.getByLabelText('更多'));
    fireEvent.click(screen.getByLabelText('关闭'));
    expect(log).toEqual(['more', 'close']);
    expect(device.haptics.impacts).toEqual(['light', 'light']);
  });
});

describe('centred title', () => {
  // The expected values follow from the larger side: 8 + 87 + 7 = 102, 8 + 100 + 12 = 120, then 40
  // + 22 = 62 over a right side of 16. In the last case both sides come to 16, since a reserve of
  // 0 also drops the gap of 8.
  it.each([
    ['capsule, no back', { backPresent: false, loading: false, reserve: 87, trailingSpace: 7 }, 102],
    ['right button', { backPresent: false, loading: false, reserve: 100, trailingSpace: 12 }, 120],
    ['no capsule, back and spinner', { backPresent: true, loading: true, reserve: 0, trailingSpace: 16 }, 62],
    ['no capsule, no back', { backPresent: false, loading: false, reserve: 0, trailingSpace: 16 }, 16],
  ])('%s', (_name, args, padding) => {
    expect(centredTitlePadding(args)).toBe(padding);
  });

  // Uses the same numbers as the first case above, this time read back from the rendered styles,
  // to tie the helper to the component.
  it('is drawn in its own layer with that padding on both sides', () => {
    render(
      <MiniappCapsuleBar
        title="Demo"
        showBack={false}
        statusBarInset={false}
        titleColor={0xff111111}
        loading={false}
        trailing={<span />}
        trailingSpace={7}
        reserve={87}
        titleFontSize={17}
        titleAlign="center"
      />,
    );
    const layer = screen.getByTestId('miniapp-title-layer');
    expect([layer.style.paddingLeft, layer.style.paddingRight]).toEqual(['102px', '102px']);
    expect(layer.textContent).toBe('Demo');
  });

  // The address is given with spaces around it, so this also covers the trimming before it reaches
  // `src`.
  it('shows the title text when the title image fails to load', () => {
    render(
      <MiniappCapsuleBar
        title="Demo"
        showBack={false}
        statusBarInset={false}
        titleColor={0xff111111}
        loading={false}
        trailing={null}
        trailingSpace={16}
        reserve={0}
        titleImage=" https://img.example/logo.png "
        titleFontSize={17}
        titleAlign="left"
      />,
    );
    const image = screen.getByRole('img', { name: 'Demo' });
    expect(image.getAttribute('src')).toBe('https://img.example/logo.png');
    // jsdom is not relied on to load the image; the error event is fired by hand to trigger the
    // fallback.
    fireEvent.error(image);
    expect(screen.getByTestId('miniapp-title').textContent).toBe('Demo');
  });
});

describe('more menu', () => {
  // The first capsule would put the menu at -20.5 and is held at 8, the second at 273.5 and is
  // held at 250, and the third needs no clamping and stays at 127.5.
  it.each([
    ['near the left edge', { x: 2, y: 40, width: 87, height: 32 }, 8],
    ['at the right edge', { x: 296, y: 40, width: 87, height: 32 }, 390 - 132 - 8],
    ['in the middle', { x: 150, y: 40, width: 87, height: 32 }, 150 + 43.5 - 66],
  ])('opens %s within 8 of the edges', (_name, capsule, left) => {
    // The top is 40 + 32 + 6 = 78 in each case, as the capsules differ only in x.
    expect(capsuleMenuOrigin(capsule, 390)).toEqual({ left, top: 78 });
  });

  // The refresh entry has index 4 with the pay entries and 2 without them, so picking it in both
  // cases shows that the index follows the list actually displayed.
  it.each([
    [true, ['蕨影支付', '蕨影支付功能', '转发', '浮窗', '刷新', '复制链接']],
    [false, ['转发', '浮窗', '刷新', '复制链接']],
  ])('with the pay flag %s lists its items in order and runs the chosen one', async (showPay, labels) => {
    // The menu's exit is timed, so fake timers let the test step past it without waiting.
    vi.useFakeTimers();
    try {
      const key = createRef<HTMLDivElement>();
      // The capsule must be mounted for its ref to be set, and the overlay host must share the
      // root store for the menu to appear.
      render(
        <Provider store={rootStore()}>
          <MiniappCapsuleButton
            onMore={() => {}}
            onClose={() => {}}
            titleColor={0xff111111}
            capsuleKey={key}
          />
          <OverlayHost />
        </Provider>,
      );
      const ran: string[] = [];
      const action = (name: string) => () => ran.push(name);
      let closed = false;
      // The promise is deliberately not awaited here: it settles only after a choice, and the test
      // has yet to click.
      act(() => {
        void showMiniappCapsuleMoreMenu(key, {
          onCopyLink: action('copy'),
          onFloat: action('float'),
          onForward: action('forward'),
          onRefresh: action('refresh'),
          onPayFeatures: action('payFeatures'),
          onPay: action('pay'),
          showPay,
        }).then(() => (closed = true));
      });
      expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(labels);
      fireEvent.click(screen.getByRole('menuitem', { name: '刷新' }));
      // 200 ms outlasts the menu's exit time of 120, after which the action should have run and
      // the promise resolved.
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect([ran, closed]).toEqual([['refresh'], true]);
      expect(screen.queryByRole('menu')).toBeNull();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers in place for
      // later tests.
      vi.useRealTimers();
    }
  });

  // A fresh ref holds null, which takes the early return; the call must resolve rather than
  // reject.
  it('does nothing when the capsule is not on screen', async () => {
    await expect(
      showMiniappCapsuleMoreMenu(createRef<HTMLDivElement>(), {
        onCopyLink: () => {},
        onFloat: () => {},
        onForward: () => {},
        onRefresh: () => {},
        onPayFeatures: () => {},
        onPay: () => {},
        showPay: false,
      }),
    ).resolves.toBeUndefined();
  });
});

describe('loading overlay', () => {
  // Covers rounding (12.5 becomes 13), clamping at both ends, and NaN, which counts as 0.
  it.each([
    [0.125, 13],
    [1.2, 100],
    [-0.3, 0],
    [0.5, 50],
    [Number.NaN, 0],
  ])('progress %s shows %s%%', (progress, percent) => {
    expect(loadingPercent(progress)).toBe(percent);
    cleanup();
    render(
      <MiniappWebViewLoadingOverlay
        progress={progress}
        stage="正在加载页面…"
        opacity={1}
        title="Demo"
        pay={false}
      />,
    );
    expect(screen.getByTestId('miniapp-loading-percent').textContent).toBe(`${percent}%`);
    // The bar's width is clamped but not rounded: progress 0.125 reads 13% as text while the fill
    // is 12.5% wide.
    expect(screen.getByTestId('miniapp-loading-fill').style.width).toBe(
      `${Math.min(1, Math.max(0, progress || 0)) * 100}%`,
    );
  });

  // The title of two spaces shows that blank, not just empty, text takes the fallback name.
  it('names a blank-titled app "小程序"; the pay overlay shows only the stage', () => {
    render(
      <MiniappWebViewLoadingOverlay
        progress={0.3}
        stage="正在加载页面…"
        opacity={1}
        title="  "
        pay={false}
      />,
    );
    expect(screen.getByText('小程序')).toBeTruthy();
    // Removes the first overlay, so the test id below matches a single element.
    cleanup();
    render(
      <MiniappWebViewLoadingOverlay
        progress={0.3}
        stage="正在加载蕨影支付…"
        opacity={1}
        title="蕨影支付"
        pay
      />,
    );
    const overlay = screen.getByTestId('miniapp-loading-overlay');
    // Comparing the whole text content proves that the title is left out too, not merely the
    // percentage.
    expect(overlay.textContent).toBe('正在加载蕨影支付…');
    expect(screen.queryByTestId('miniapp-loading-percent')).toBeNull();
  });

  // The boundary belongs to the blocking side: 0.05 still catches touches, and 0.04 lets them
  // through.
  it.each([
    [1, false],
    [0.05, false],
    [0.04, true],
    [0, true],
  ])('at opacity %s lets touches through: %s', (opacity, through) => {
    render(<MiniappWebViewLoadingOverlay progress={0} stage="" opacity={opacity} title="" pay={false} />);
    const overlay = screen.getByTestId('miniapp-loading-overlay');
    expect(overlay.hasAttribute('data-pass-through')).toBe(through);
    expect(overlay.style.opacity).toBe(String(opacity));
  });
});
