// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { showBotSecretDialog } from './bot_secret_dialog';

// React reads this global flag and warns about act() calls when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  // Restores the real clock so the fake one cannot leak into a later test.
  vi.useRealTimers();
  cleanup();
});

describe('the bot secret dialog', () => {
  it('closes only through "复制并关闭", and only once the clipboard took the secret and key', async () => {
    const platform = installTestPlatform({ locale: 'zh-CN' });
    const store = resetRootStore();
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    );
    // shouldAdvanceTime keeps the fake clock moving with real time, so findByRole can still poll
    // while the test jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let closed = false;
    // The promise settles only after the dialog closes, so awaiting it here would hang; the flag
    // records it instead.
    act(() => void showBotSecretDialog('sk_1', 'key_2').then(() => (closed = true)));
    const dialog = await screen.findByRole('alertdialog');
    expect(screen.getByTestId('bot-secret-webhook_hmac_key').textContent).toBe('key_2');

    fireEvent.click(screen.getByTestId('modal-barrier'));
    platform.clipboardImage.writeTextError = new Error('denied');
    fireEvent.click(screen.getByRole('button', { name: '复制并关闭' }));
    // 500 ms outlasts the 200 ms fade, so a dialog dismissed by either the barrier click or the
    // refused copy would be gone before the checks below.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(dialog.isConnected).toBe(true);
    expect(closed).toBe(false);

    platform.clipboardImage.writeTextError = null;
    fireEvent.click(screen.getByRole('button', { name: '复制并关闭' }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(platform.clipboardImage.text).toBe('sk_1\nkey_2');
    expect(closed).toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
