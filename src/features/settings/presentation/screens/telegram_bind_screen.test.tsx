// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { qorTelegramApiProvider } from '../providers/qor_telegram_providers';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { TelegramBindSessionStatus, type QorTelegramApi } from '../../data/qor_telegram_api';
import { TelegramBindAccount, TelegramBindStartResult } from '../../domain/entities/telegram_bind_account';
import { TelegramBindScreen } from './telegram_bind_screen';
import { ScriptedTelegramEngine } from '../../../../../test/support/telegram/scripted_telegram_engine';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';
import { onDeviceTelegramAuthProvider } from '../../../telegram/api/services';

// React reads this global to learn that the environment supports act(). With it set, React warns
// about state updates that happen outside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let platform: TestPlatform;
let store: RootStore;
/**
 * Callbacks given to the frame scheduler wait here until consent() runs them, so a frame passes
 * only when a test asks for it.
 */
let frames: (() => void)[];
let calls: string[];
/**
 * beforeEach does not reset this one, so a test that presses the bind button with consent given
 * assigns its own answer first. startBind looks it up at the moment of the call.
 */
let start: () => Promise<TelegramBindStartResult>;
let binds: TelegramBindAccount[];
let listFailure: Error | null;
let listLoads: number;

beforeEach(() => {
  platform = installTestPlatform({ locale: 'zh-CN' });
  store = resetRootStore();
  frames = [];
  calls = [];
  binds = [];
  listFailure = null;
  listLoads = 0;
  setFrameScheduler((callback) => frames.push(callback));
  // The double holds just the three methods these tests reach, hence the cast through unknown. A
  // test that presses login, logout or unbind has to add that method here.
  overrideWithValue(store, qorTelegramApiProvider, {
    listBinds: async () => {
      // Counted before the failure check, so a load that fails is part of the total too.
      listLoads++;
      if (listFailure) throw listFailure;
      return binds;
    },
    startBind: () => {
      calls.push('start');
      return start();
    },
    pollBindSession: async (id: string) => {
      calls.push(`poll ${id}`);
      // The session stays pending, so a started poller never completes by itself and the polls can
      // be counted.
      return new TelegramBindSessionStatus({ status: 'pending' });
    },
  } as unknown as QorTelegramApi);
});
// consent() leaves fake timers running, so the real ones are put back here before the next test.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  setFrameScheduler(null);
});

/**
 * Mounts the overlay host beside the page for the tests that look for toast texts. The bind button
 * is drawn only once the list has loaded, so waiting for it means the first load is over. The
 * pattern fits the label used when no account is linked, so binds must be empty here.
 */
async function show() {
  render(
    <Provider store={store}>
      <TelegramBindScreen />
      <OverlayHost />
    </Provider>,
  );
  await screen.findByRole('button', { name: /绑定账号/ });
}

/** Reads the statement to its end and confirms it, which ticks the box. */
async function consent() {
  const box = () => screen.getByRole<HTMLInputElement>('checkbox');
  fireEvent.click(box());
  const view = screen.getByTestId('telegram-unofficial-text');
  // jsdom does no layout and reports 0 for both heights, so the test supplies them. At 600 and 600
  // the whole text fits the view and nothing is left to scroll.
  Object.defineProperty(view, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(view, 'scrollHeight', { configurable: true, value: 600 });
  act(() => {
    // splice(0) empties the queue before the first callback runs, so a frame requested by one of
    // these callbacks waits in the queue instead of extending this loop.
    for (const frame of frames.splice(0)) frame();
  });
  // The switch comes before the click so that timers started by the confirmation are fake ones.
  // shouldAdvanceTime moves the fake clock along with real time, which keeps findBy queries
  // working afterwards. The callers rely on these timers staying on.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  fireEvent.click(screen.getByRole('button', { name: '我已阅读' }));
  await act(() => vi.advanceTimersByTimeAsync(400));
  expect(box().checked).toBe(true);
}

const bindButton = () => screen.getByRole('button', { name: /绑定账号/ });

describe('the Telegram bind page', () => {
  it('reminds of the statement before it is ticked and sends nothing', async () => {
    start = async () => new TelegramBindStartResult({ sessionId: 's1', loginUrl: null });
    await show();
    fireEvent.click(bindButton());
    expect(await screen.findByText('请先阅读《Telegram 连接说明》至文末，并勾选确认')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  // The first link is padded with spaces and is expected without them, which covers the trimming.
  // The other two rows expect no opened link, yet the same two polls.
  it.each<[string, string | null, string[]]>([
    ['a web login link is opened', ' https://qor.example/bind/s1 ', ['https://qor.example/bind/s1']],
    ['no link still follows the bind', null, []],
    ['a link of another scheme is not opened', 'javascript:alert(1)', []],
  ])('%s, and the session is polled every 2 s', async (_, loginUrl, opened) => {
    start = async () => new TelegramBindStartResult({ sessionId: 's1', loginUrl });
    await show();
    await consent();
    fireEvent.click(bindButton());
    // Advancing by 0 ms lets the awaited steps of the bind settle without reaching the first poll.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(platform.urlLauncher.launched).toEqual(opened);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // At one poll every 2 s, 4000 ms holds two of them, at 2000 and 4000, so the log is the start
    // followed by two polls.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(calls).toEqual(['start', 'poll s1', 'poll s1']);
  });

  it('an answer without a session shows "missing session" and polls nothing', async () => {
    // The link is a valid web address, so the empty launch list below shows that the session is
    // checked before the link is opened.
    start = async () => new TelegramBindStartResult({ sessionId: '', loginUrl: 'https://qor.example/x' });
    await show();
    await consent();
    fireEvent.click(bindButton());
    expect(await screen.findByText('missing session')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(calls).toEqual(['start']);
    expect(platform.urlLauncher.launched).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('lists binds by their labels and states', async () => {
    binds = [
      TelegramBindAccount.fromJson({ id: 1, username: 'tg_user', loggedIn: true }),
      TelegramBindAccount.fromJson({ id: 2, displayName: 'Ann', loggedIn: 'true' }),
    ];
    render(
      <Provider store={store}>
        <TelegramBindScreen />
      </Provider>,
    );
    expect(await screen.findByText('已绑定 2 个账号')).toBeTruthy();
    const cards = screen.getAllByTestId('telegram-bind-card').map((c) => c.textContent);
    expect(cards[0]).toContain('@tg_user');
    expect(cards[0]).toContain('已登录');
    // The second bind carries the text 'true' rather than the boolean, and it is expected to count
    // as logged out.
    expect(cards[1]).toContain('未登录');
    expect(screen.getAllByTestId('telegram-bind-initial').map((a) => a.textContent)).toEqual(['T', 'A']);
  });

  it('lists the accounts linked on this device beside the server binds, following the device', async () => {
    const engine = new ScriptedTelegramEngine();
    overrideWithValue(store, onDeviceTelegramAuthProvider, engine);
    // The server list is empty in this test, so the count of 1 comes from the device account
    // alone.
    engine.publishAccounts([telegramAccount('138', { username: 'lin138' })]);
    render(
      <Provider store={store}>
        <TelegramBindScreen />
      </Provider>,
    );
    expect(await screen.findByText('已绑定 1 个账号')).toBeTruthy();
    expect(screen.queryByText('尚未绑定 Telegram 账号')).toBeNull();
    expect(screen.getByTestId('telegram-device-account-card').textContent).toContain('@lin138');
    expect(screen.getByRole('button', { name: /绑定另一个账号/ })).toBeTruthy();

    // With the device account gone the total falls to 0, and the button returns to its label for a
    // first account.
    act(() => engine.publishAccounts([]));
    expect(screen.queryByTestId('telegram-device-account-card')).toBeNull();
    expect(screen.getByRole('button', { name: /^绑定账号/ })).toBeTruthy();
  });

  it('loads the list again on every opening, on a retry after a failure and on a pull', async () => {
    const page = (
      <Provider store={store}>
        <TelegramBindScreen />
      </Provider>
    );
    listFailure = new Error('socket hang up');
    const first = render(page);
    const failure = await screen.findByTestId('load-failure');
    // Cleared before the click, because the retry calls listBinds again and would otherwise meet
    // the same error.
    listFailure = null;
    fireEvent.click(within(failure).getByRole('button', { name: '重试' }));
    expect(await screen.findByText('尚未绑定 Telegram 账号')).toBeTruthy();

    binds = [TelegramBindAccount.fromJson({ id: 3, username: 'pulled' })];
    const box = screen.getByTestId('pull-to-refresh');
    fireEvent.pointerDown(box, { clientY: 100 });
    fireEvent.pointerMove(box, { clientY: 240 });
    fireEvent.pointerUp(box, { clientY: 240 });
    expect(await screen.findByText('@pulled')).toBeTruthy();

    first.unmount();
    binds = [TelegramBindAccount.fromJson({ id: 4, username: 'reopened' })];
    // One timer turn passes between the unmount and the new render, so work queued by the unmount
    // has run before the page opens again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    render(page);
    expect(await screen.findByText('@reopened')).toBeTruthy();
    // The four loads are the failed opening, the retry, the pull and the second opening.
    expect(listLoads).toBe(4);
  });
});
