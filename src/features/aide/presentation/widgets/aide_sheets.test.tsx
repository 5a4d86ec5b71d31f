// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { read } from '../../../../core/di/provider';
import { resetRootStore, rootStore } from '../../../../core/di/root_store';
import { appMetaStateProvider } from '../../../../core/config/config_providers';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SessionRestoreIssue } from '../../../auth/domain/entities/session_restore_issue';
import { AideAppearanceConfigPage, AidePageHeader, showAideAboutSheet } from './aide_sheets';

// Tells React that this environment supports act, which otherwise warns about updates made inside
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Replaced before each test, so clipboard contents do not carry over.
 */
let device: TestPlatform;

beforeEach(() => {
  // The sheets and the long press run on timers, which the tests advance by hand.
  vi.useFakeTimers();
  device = installTestPlatform({ locale: 'zh-CN' });
  resetRootStore();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Reads the root store at call time, after the reset, so the tree shares its store with read().
 * The OverlayHost is there to render sheets opened by plain functions.
 */
function mount(node: React.ReactNode) {
  return render(
    <Provider store={rootStore()}>
      {node}
      <OverlayHost />
    </Provider>,
  );
}

describe('assistant page header', () => {
  // The last column is the chip's text, null for no chip. The second case is unbound too, yet the
  // restore issue decides the chip.
  it.each([
    ['bound, no issue', true, false, '你的 kelvo 个人助理', null],
    ['restore blocked', false, true, '请先完成 kelvo 绑定', '未连接'],
    ['not bound', false, false, '请先完成 kelvo 绑定', '待绑定'],
  ])('%s', async (_case, bound, blocked, subtitle, chip) => {
    mount(
      <AidePageHeader
        bound={bound}
        issue={blocked ? SessionRestoreIssue.timeout : SessionRestoreIssue.none}
      />,
    );
    // Advancing by zero lets pending promises and due timers run without moving the clock.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Viva')).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.queryByTestId('aide-status-chip')?.textContent ?? null).toBe(chip);
  });
});

describe('about sheet', () => {
  it('shows the version and copies the full version on a long press', async () => {
    const meta = read(appMetaStateProvider);
    meta.version = '1.2.0';
    meta.buildNumber = '45';
    mount(null);
    // Not awaited, because the promise settles only once the sheet closes.
    act(() => void showAideAboutSheet());
    await act(() => vi.advanceTimersByTimeAsync(0));
    const version = screen.getByTestId('aide-about-version');
    expect(version.textContent).toBe('当前版本：1.2.0');
    // The image error is fired by hand to bring up the fallback icon.
    fireEvent.error(screen.getByRole('dialog').querySelector('img')!);
    expect(screen.getByTestId('aide-about-icon-fallback')).toBeTruthy();
    fireEvent.pointerDown(version);
    // Long enough for the long press to fire while the pointer stays down.
    await act(() => vi.advanceTimersByTimeAsync(600));
    // The copied text adds the build number, which the visible label leaves out.
    expect(device.clipboardImage.text).toBe('当前版本：1.2.0+45');
    expect(screen.getByText('已复制')).toBeTruthy();
  });
});

describe('appearance page', () => {
  it('lists the room and the chat list rows on a phone', () => {
    mount(<AideAppearanceConfigPage />);
    expect(screen.getByText('外观配置')).toBeTruthy();
    // The third row belongs to the desktop layout and must be absent here.
    expect(['聊天室', '聊天列表', '桌面侧栏'].map((t) => screen.queryByText(t) !== null)).toEqual([
      true,
      true,
      false,
    ]);
  });
});
