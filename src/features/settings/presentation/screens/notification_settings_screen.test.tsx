// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { authRepositoryProvider } from '../../../auth/api/auth_service_providers';
import { notificationPrivacyStoreProvider } from '../../../../core/notifications/notification_privacy_store';
import { readNotifier } from '../../../../core/di/notifier';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { accountNotificationSoundsProvider } from '../../../chat/presentation/providers/account_notification_sounds';
import { NotificationSettingsScreen } from './notification_settings_screen';

// React reads this global to learn that act() is in use; without it, act calls log a warning about
// the test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let store: RootStore;

/**
 * Each call starts from a new platform double and root store. The auth repository is replaced
 * before rendering, so the page's first lookup of the active account already gets activeMxid. The
 * closing act waits for the privacy settings, so assertions see loaded values.
 */
async function show(activeMxid: string | null, accountKey?: string) {
  installTestPlatform({ locale: 'zh-CN' });
  store = resetRootStore();
  overrideWithValue(store, authRepositoryProvider, {
    getActiveAccount: async () => activeMxid,
    listAccounts: async () => [],
  } as never);
  render(
    <Provider store={store}>
      <NotificationSettingsScreen accountKey={accountKey ?? null} />
    </Provider>,
  );
  await act(() => readNotifier(notificationPrivacyStoreProvider, store).ensureLoaded());
}

/**
 * Climbs from the title text to its row: a disabled row is matched by aria-disabled, an enabled
 * one by its button role.
 */
const navRow = (title: string) =>
  screen.getByText(title, { exact: true }).closest<HTMLElement>('[aria-disabled], [role="button"]');

afterEach(cleanup);

describe('the notification settings page', () => {
  it('without an account: no system switch, both sound rows off and reading "默认", content enabled', async () => {
    await show(null);
    expect(screen.queryByRole('switch', { name: '系统消息通知' })).toBeNull();
    for (const title of ['消息提示音', '特别关注人提示音']) {
      const sound = navRow(title)!;
      expect(sound.getAttribute('aria-disabled')).toBe('true');
      expect(sound.textContent).toContain('默认');
    }
    // Without an account the system switch counts as on, which keeps this row usable.
    expect(navRow('通知显示内容')!.getAttribute('aria-disabled')).toBeNull();
  });

  it('greys the content row while system notifications are off, still with its summary', async () => {
    await show('@ann:localhost');
    // The switch exists only once the active account has resolved, hence the waiting findByRole.
    const system = await screen.findByRole('switch', { name: '系统消息通知' });
    fireEvent.click(system);
    // An empty async act lets the promise work started by the click settle before the row is read.
    await act(async () => {});
    const content = navRow('通知显示内容')!;
    expect(content.getAttribute('aria-disabled')).toBe('true');
    expect(content.textContent).toContain('名称、头像、内容');
  });

  it('reads a custom message sound by its file name', async () => {
    // No account is active here; the key given as a prop is enough to enable the sound rows.
    await show(null, 'orvanta:@ann:localhost');
    await act(() =>
      readNotifier(accountNotificationSoundsProvider, store).setSound(
        'orvanta:@ann:localhost',
        'custom:/data/x/notification_sounds/12_ding.mp3',
      ),
    );
    expect(within(navRow('消息提示音')!).getByText('自定义：12_ding.mp3')).toBeTruthy();
  });
});
