// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { readNotifier } from '../../../../core/di/notifier';
import { resetRootStore } from '../../../../core/di/root_store';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import { PaneNavigatorView } from '../../../../shared/widgets/navigation/pane_navigator';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { TelegramUnofficialNotice, telegramUnofficialRequired } from './telegram_unofficial_notice';

// Tells React that this environment supports `act`; without the flag, updates made through `act`
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Frame callbacks wait here until `runFrames`, which lets a test set the statement's sizes before
 * the page first measures itself.
 */
let frames: (() => void)[] = [];
/**
 * Each value the notice reported to its host, in order. The array is a constant, so it is emptied
 * in place before each test.
 */
const changes: boolean[] = [];

beforeEach(() => {
  installTestPlatform();
  frames = [];
  changes.length = 0;
  // jsdom does no layout and reports sizes of 0, which `statementAtEnd(0, 0)` takes for the end of
  // the text. A frame that ran by itself would therefore enable the confirm button before `layOut`
  // had its say.
  setFrameScheduler((callback) => frames.push(callback));
});
afterEach(() => {
  cleanup();
  setFrameScheduler(null);
});

/**
 * Owns the accepted flag as a real host does. The box is controlled, so without this state it
 * would stay as first given whatever was clicked.
 */
function Host({ onDevice, initially }: { readonly onDevice: boolean; readonly initially: boolean }) {
  const [accepted, setAccepted] = useState(initially);
  return (
    <TelegramUnofficialNotice
      accepted={accepted}
      onDevice={onDevice}
      onChanged={(value) => {
        changes.push(value);
        setAccepted(value);
      }}
    />
  );
}

/**
 * The language is selected on the fresh store before rendering, so the first render already speaks
 * it. `OverlayHost` has to be mounted too: with no host, opening the statement resolves to null at
 * once and no page appears.
 */
async function show(onDevice = true, language?: string, initially = false) {
  const store = resetRootStore();
  if (language) await act(() => readNotifier(localeProvider, store).select(language));
  render(
    <Provider store={store}>
      <Host onDevice={onDevice} initially={initially} />
      <OverlayHost />
    </Provider>,
  );
}

const box = () => screen.getByRole<HTMLInputElement>('checkbox');
const confirmButton = (name = '我已阅读') => screen.getByRole<HTMLButtonElement>('button', { name });
const page = () => screen.queryByTestId('telegram-unofficial-page');
const text = () => screen.getByTestId('telegram-unofficial-text');

/** Lays the statement out as `maxOffset` px taller than its view, scrolled to `offset`. */
function layOut(maxOffset: number, offset: number) {
  // Properties defined on the element itself shadow jsdom's zero sizes, and `configurable` lets a
  // later call redefine them. A `maxOffset` of 600 gives a scroll height of 1200 over a view of
  // 600. The page doesn't notice by itself: follow up with `runFrames` or a scroll event.
  const view = text();
  Object.defineProperty(view, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(view, 'scrollHeight', { configurable: true, value: 600 + maxOffset });
  view.scrollTop = offset;
}

function runFrames() {
  act(() => {
    // `splice(0)` empties the queue before the callbacks run, so one queued meanwhile waits for
    // the next call.
    for (const frame of frames.splice(0)) frame();
  });
}

/**
 * Fake timers go in before the click so that a timer the click starts is already a fake one. The
 * 400 ms outlast the route's 280 ms exit, and the async advance also lets the notice's awaited
 * result arrive inside `act`.
 */
async function leavePage(button: RegExp | string) {
  vi.useFakeTimers();
  fireEvent.click(screen.getByRole('button', { name: button }));
  await act(() => vi.advanceTimersByTimeAsync(400));
  vi.useRealTimers();
}

describe('TelegramUnofficialNotice', () => {
  // The last column is what the confirmation itself reports: a tick that opened the page is
  // completed with true, while the link's opening reports nothing.
  it.each([
    ['the first tick, which the confirmation completes', () => fireEvent.click(box()), [true]],
    [
      'the link, whose confirmation only unlocks the box',
      () => fireEvent.click(screen.getByRole('button', { name: '《Telegram 连接说明》' })),
      [],
    ],
  ])('%s', async (_case, open, afterConfirm) => {
    await show();
    open();
    expect(page()).not.toBeNull();
    // The click merely opened the page; the host has been told nothing yet, so the controlled box
    // is still empty.
    expect(box().checked).toBe(false);
    layOut(0, 0);
    runFrames();
    await leavePage('我已阅读');
    expect(page()).toBeNull();
    expect(box().checked).toBe(afterConfirm.length > 0);
    expect(changes).toEqual(afterConfirm);

    // Ticking and unticking never ask again while the host stays.
    if (afterConfirm.length === 0) fireEvent.click(box());
    // Both cases now have a ticked box and `[true]` in `changes`, so these two clicks add false,
    // then true.
    fireEvent.click(box());
    fireEvent.click(box());
    expect(changes).toEqual([true, false, true]);
    expect(page()).toBeNull();
  });

  // `Host` sits inside `PaneNavigatorView` here, so the statement is pushed as a pane page instead
  // of an overlay route, and the result comes back through the pane's pop.
  it('inside a pane the statement is a page of the pane, and its confirmation comes back the same', async () => {
    const store = resetRootStore();
    render(
      <Provider store={store}>
        <div data-testid="pane">
          <PaneNavigatorView>
            <Host onDevice={false} initially={false} />
          </PaneNavigatorView>
        </div>
        <OverlayHost />
      </Provider>,
    );
    fireEvent.click(box());
    const shown = screen.getByTestId('pane-navigator-page');
    expect(shown.querySelector('[data-testid="telegram-unofficial-page"]')).not.toBeNull();
    layOut(0, 0);
    runFrames();
    // The async `act` lets the promise awaited by the notice settle, so the tick has been reported
    // before the checks below.
    await act(async () => fireEvent.click(confirmButton()));
    expect(screen.queryByTestId('pane-navigator-page')).toBeNull();
    expect(box().checked).toBe(true);
    expect(changes).toEqual([true]);
  });

  // Unticking is reported before the notice looks at whether the statement was read, so no page
  // opens.
  it('unticks a box its host gave ticked without the statement ever being read', async () => {
    await show(true, undefined, true);
    fireEvent.click(box());
    expect(box().checked).toBe(false);
    expect(changes).toEqual([false]);
    expect(page()).toBeNull();
  });

  // Back pops without a value, and anything but true leaves the statement unread; the next tick
  // therefore opens the page again instead of reaching the host.
  it('leaving the statement by its back button leaves the notice unread', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: '《Telegram 连接说明》' }));
    expect(page()).not.toBeNull();
    await leavePage('Back');
    fireEvent.click(box());
    expect(page()).not.toBeNull();
    expect(changes).toEqual([]);
  });

  // The slack is 24 px, both bounds included: a 24 px overflow needs no scrolling, and with 600
  // the end begins at 600 - 24 = 576, so 570 falls short.
  it.each([
    // greatest offset, offset, confirm enabled
    [24, 0, true],
    [600, 570, false],
    [600, 576, true],
    [600, 600, true],
  ])(
    'a statement %i px taller than its view, scrolled to %i: confirm enabled %s',
    async (max, at, enabled) => {
      await show();
      fireEvent.click(box());
      layOut(max, 0);
      runFrames();
      // The row at offset 0 gets no scroll event, so its button depends on the first-frame
      // measurement alone.
      if (at > 0) {
        text().scrollTop = at;
        fireEvent.scroll(text());
      }
      const confirm = screen.getByRole('button', { name: '我已阅读' });
      expect(confirm.hasAttribute('disabled')).toBe(!enabled);
      expect(screen.queryByText('请阅读至文末') === null).toBe(enabled);
    },
  );

  // The end is worked out anew on each scroll and not remembered: 600 passes the 576 threshold,
  // 100 doesn't.
  it('scrolling back up from the end disables the confirm button again', async () => {
    await show();
    fireEvent.click(box());
    layOut(600, 600);
    fireEvent.scroll(text());
    expect(confirmButton().disabled).toBe(false);
    text().scrollTop = 100;
    fireEvent.scroll(text());
    expect(confirmButton().disabled).toBe(true);
    expect(screen.getByText('请阅读至文末')).toBeTruthy();
  });

  it.each([
    [
      'zh_CN',
      '本人已阅读并知悉',
      '《Telegram 连接说明》',
      'Telegram 连接说明',
      '我已阅读',
      '一、说明的适用范围',
    ],
    [
      'en',
      'I have read and understand the ',
      'Telegram connection statement',
      'Telegram connection statement',
      'I have read this statement',
      '1. Scope',
    ],
    [
      'vi',
      'Tôi đã đọc và hiểu ',
      'Thông báo kết nối Telegram',
      'Thông báo kết nối Telegram',
      'Tôi đã đọc',
      '1. Phạm vi',
    ],
  ])('speaks %s', async (language, leadIn, link, title, confirm, firstHeading) => {
    await show(true, language);
    // Lead-in and link are joined with nothing between them, so a language that needs a space
    // carries it at the end of its lead-in.
    expect(screen.getByTestId('telegram-unofficial-notice').textContent).toBe(`${leadIn}${link}`);
    fireEvent.click(screen.getByRole('button', { name: link }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByRole('button', { name: confirm })).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 2 })[0]!.textContent).toBe(firstHeading);
  });

  it.each([
    [
      true,
      [
        '一、说明的适用范围',
        '二、您的账号仍由您本人控制',
        '三、登录信息与聊天内容的保护',
        '四、请您配合采取的安全措施',
        '五、频道中的赞助信息',
        '六、效力与更新',
      ],
    ],
    [false, ['一、说明的适用范围', '二、请您注意登录安全']],
  ])('the on-device variant %s shows its own sections', async (onDevice, headings) => {
    // The headings are there from the first render, so neither sizes nor frames need setting up.
    await show(onDevice);
    fireEvent.click(box());
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(headings);
  });
});

describe('telegramUnofficialRequired', () => {
  // French has no reminder of its own and gets the Chinese one.
  it.each([
    ['vi', 'Vui lòng đọc Thông báo kết nối Telegram đến cuối và đánh dấu xác nhận'],
    ['en', 'Please read the Telegram connection statement to the end, then confirm'],
    ['zh', '请先阅读《Telegram 连接说明》至文末，并勾选确认'],
    ['fr', '请先阅读《Telegram 连接说明》至文末，并勾选确认'],
  ])('%s', (languageCode, reminder) => {
    expect(telegramUnofficialRequired({ languageCode })).toBe(reminder);
  });
});
