// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { ScriptedTelegramEngine } from '../../../../../../test/support/telegram/scripted_telegram_engine';
import { AccountInfo } from '../../../../../core/auth/account_info';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { accountMuteProvider } from '../../../../chat/api/accounts';
import { readNotifier } from '../../../../../core/di/notifier';
import { overrideWithValue, read } from '../../../../../core/di/provider';
import { rootStore } from '../../../../../core/di/root_store';
import { overlayControllerProvider } from '../../../../../shared/ui/ui_providers';
import type { AppRouter } from '../../../../../core/router/app_router';
import { rootNavigatorKey } from '../../../../../core/router/root_navigator';
import { setFrameScheduler } from '../../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { OnDeviceTelegramAccount } from '../../../../telegram/domain/on_device_telegram_account';
import { showAccountDetailSheet } from './account_detail_sheet';
import { fillAvatarCacheSources, fillTelegramEngine } from '../../../../../../test/support/slot_fills';

// React expects this flag when updates are wrapped in `act`; without it, it warns that the
// environment is not set up for that.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const telegram = new OnDeviceTelegramAccount({
  id: '700001',
  phone: '8613800138000',
  databaseDirName: 'user_700001',
  username: 'kelvo_dev',
  displayName: 'Kelvo Dev',
  loggedIn: true,
});
const ann = new AccountInfo({ mxid: '@ann:localhost', displayName: 'Ann' });
/**
 * The second session has no `is_current` and a date of 0, so its card gets neither the badge nor a
 * time.
 */
const twoSessions = {
  '@type': 'sessions',
  sessions: [
    { device_model: 'Chromium', application_name: 'kelvo', platform: 'Web', is_current: true },
    { device_model: 'Pixel 8', platform: 'Android', country: 'Singapore', last_active_date: 0 },
  ],
};

let engine: ScriptedTelegramEngine;

beforeEach(() => {
  installTestPlatform();
  // Rows open their page through the next-frame helper. A zero timeout stands for the frame here,
  // so those steps run while `settle` waits.
  setFrameScheduler((callback) => setTimeout(callback, 0));
  engine = new ScriptedTelegramEngine();
  engine.publishAccounts([telegram]);
  overrideWithValue(rootStore(), onDeviceTelegramAuthProvider, engine);
  // The sheet is shown only when an overlay host is mounted; without this render, opening it would
  // return at once and draw nothing.
  render(
    <Provider store={rootStore()}>
      <OverlayHost />
    </Provider>,
  );
});

afterEach(() => {
  cleanup();
  // Drops the timer-based scheduler again so it does not stay on beyond the test.
  setFrameScheduler(null);
});

async function settle() {
  // Several short rounds instead of one wait, because the loads pass through a chain of promises
  // and each result can start another render. Every round runs inside `act`, so its state updates
  // are applied before the next.
  for (let i = 0; i < 6; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
}

async function open(options: Parameters<typeof showAccountDetailSheet>[0]) {
  let closed = false;
  await act(async () => {
    // The promise settles when the sheet closes, so awaiting it here would hang the test. Its end
    // is recorded instead, and `closed` is returned as a function so that callers read the current
    // value rather than the one at opening.
    void showAccountDetailSheet(options).then(() => (closed = true));
  });
  await settle();
  return { sheet: screen.getByTestId('account-detail-sheet'), closed: () => closed };
}

/**
 * A row's text is its title followed by its value, so removing the title from the button's text
 * leaves the value.
 */
const rowValue = (sheet: HTMLElement, title: string) =>
  within(sheet).getByText(title, { exact: true }).parentElement!.textContent!.replace(title, '');

// The slots the subject reads, as start-up fills them.
beforeAll(() => Promise.all([fillTelegramEngine(), fillAvatarCacheSources()]));

describe('account detail sheet', () => {
  it('a Telegram account: header, a failed first devices load, then a refresh that lists the sessions', async () => {
    engine.storageFilesSize = 3 * 1024 * 1024;
    // An Error stored as the answer makes the request fail. Its name is one of the two that keep
    // the original message behind "Bad state: ".
    engine.invokeAnswers.set(
      'getActiveSessions',
      Object.assign(new Error('Telegram account 700001 is not logged in'), { name: 'TelegramStateError' }),
    );
    const { sheet } = await open({ telegramAccount: telegram });
    expect(within(sheet).getByTestId('account-detail-name').textContent).toBe('Kelvo Dev');
    expect(within(sheet).getByTestId('account-detail-line').textContent).toBe('@kelvo_dev · Telegram');
    expect(within(sheet).getByTestId('account-detail-letter').textContent).toBe('K');
    expect(rowValue(sheet, '消息通知')).toBe('已开启');
    // The row shows just that devices are unavailable; the reason appears on the page it opens.
    expect(rowValue(sheet, '设备列表')).toBe('暂不可用');
    // The account folder holds no files of its own, so the 3 * 1024 * 1024 bytes reported by the
    // engine are the whole total.
    expect(rowValue(sheet, '占用空间')).toBe('3.0 MB');

    fireEvent.click(within(sheet).getByText('设备列表'));
    const page = screen.getByTestId('account-devices-page');
    expect(page.textContent).toContain('Bad state: Telegram account 700001 is not logged in');

    engine.invokeAnswers.set('getActiveSessions', twoSessions);
    fireEvent.click(within(page).getByRole('button', { name: '刷新' }));
    await settle();
    const cards = within(page).getAllByTestId('device-card');
    // `textContent` joins title, badge and subtitle without spaces, so the first card reads
    // "Chromium · kelvo", then the badge, then "Web".
    expect(cards.map((card) => card.textContent)).toEqual([
      'Chromium · kelvo本机Web',
      'Pixel 8Android · Singapore',
    ]);
    fireEvent.click(within(page).getByRole('button', { name: '返回' }));
    expect(screen.queryByTestId('account-devices-page')).toBeNull();
    // The refresh was started on the page, but the row shares its state and now counts both
    // sessions.
    expect(rowValue(sheet, '设备列表')).toBe('2 台');
  });

  it('an own-service account that is not active: no devices, the reason on the page; muting elsewhere shows at once', async () => {
    // `isActiveMatrix` is left out and counts as false, which is what leads to the reason expected
    // below.
    const { sheet } = await open({ matrixAccount: ann });
    expect(within(sheet).getByTestId('account-detail-line').textContent).toBe('@ann · kelvo');
    expect(rowValue(sheet, '设备列表')).toBe('暂不可用');
    expect(rowValue(sheet, '消息通知')).toBe('已开启');

    // Changes the mute state from outside the sheet; the row must follow through its subscription,
    // without reopening.
    await act(() => readNotifier(accountMuteProvider).setMuted(ann.mxid, true));
    expect(rowValue(sheet, '消息通知')).toBe('已关闭');

    fireEvent.click(within(sheet).getByText('设备列表'));
    expect(screen.getByTestId('account-devices-page').textContent).toContain(
      '切换到该账号后可查看已登录设备',
    );
  });

  it('a system back leaves the devices page first; a leaving row closes the sheet and its opener, then opens its page', async () => {
    const push = vi.fn(async () => {});
    const router = { push } as unknown as AppRouter;
    rootNavigatorKey.attach(router);
    const onLeave = vi.fn();
    const { sheet, closed } = await open({ matrixAccount: ann, isActiveMatrix: false, onLeave });

    fireEvent.click(within(sheet).getByText('设备列表'));
    // Stands in for a system back: the controller asks the open route, which closes the inner page
    // first. The sheet and its opener must be untouched by it.
    act(() => void read(overlayControllerProvider).maybePop());
    expect(screen.queryByTestId('account-devices-page')).toBeNull();
    expect(closed()).toBe(false);
    expect(onLeave).not.toHaveBeenCalled();

    fireEvent.click(within(sheet).getByText('消息通知'));
    await settle();
    expect(closed()).toBe(true);
    // Exactly one call, made on leaving by a row; the earlier back step must not have added one.
    expect(onLeave).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/settings/notifications', { accountKey: `orvanta:${ann.mxid}` });
    // The navigator key is shared, so the stub router is taken off it again.
    rootNavigatorKey.detach(router);
  });
});
