// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import type { QorBotApi } from '../../data/qor_bot_api';
import { BotEntity } from '../../domain/entities/bot_entity';
import { qorBotApiProvider } from '../providers/qor_bot_api_provider';
import { BotListScreen } from './bot_list_screen';

// Tells React that updates here run under act; without the flag React warns when act is used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Real timers come back first, so a test that switched to fake ones leaves neither the unmounting
// nor the next test running on them.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

async function show(bots: BotEntity[] | (() => Promise<BotEntity[]>)) {
  installTestPlatform({ locale: 'zh-CN' });
  const store = resetRootStore();
  const listMine = vi.fn(typeof bots === 'function' ? bots : async () => bots);
  // Has to precede the render, because mounting the page already starts the first load.
  overrideWithValue(store, qorBotApiProvider, { listMine } as unknown as QorBotApi);
  // A function rather than one element, so a test can mount the page a second time over the same
  // store.
  const page = () => (
    <Provider store={store}>
      <BotListScreen />
      <OverlayHost />
    </Provider>
  );
  const view = render(page());
  return { listMine, view, page };
}

/** A downward pull from the top of the list, past the trigger. */
function pull(box: HTMLElement) {
  // Moves 140 pixels down, from 100 to 240, before releasing.
  fireEvent.pointerDown(box, { clientY: 100 });
  fireEvent.pointerMove(box, { clientY: 240 });
  fireEvent.pointerUp(box, { clientY: 240 });
}

describe('the bot list', () => {
  it('an empty list is pulled to load again and shows the bot made meanwhile', async () => {
    const made = new BotEntity({ id: 'b9', displayName: 'Later', matrixUserId: '@later_bot:localhost' });
    // The loader closes over this variable, so assigning a new list below changes what the next
    // load returns.
    let bots: BotEntity[] = [];
    const { listMine } = await show(async () => bots);
    expect(await screen.findByText('还没有机器人')).toBeTruthy();
    expect(screen.queryAllByTestId('bot-list-row')).toHaveLength(0);
    bots = [made];
    pull(screen.getByTestId('pull-to-refresh'));
    expect((await screen.findByTestId('bot-list-row')).textContent).toContain('Later');
    // One call for the opening and one for the pull.
    expect(listMine).toHaveBeenCalledTimes(2);
  });

  it('loads again each time the page opens: a bot made elsewhere is listed', async () => {
    let bots: BotEntity[] = [];
    const { listMine, view, page } = await show(async () => bots);
    expect(await screen.findByText('还没有机器人')).toBeTruthy();
    view.unmount();
    // the expert form made one while the page was closed
    bots = [new BotEntity({ id: 'b3', displayName: 'Expert', matrixUserId: '@exp_a_bot:localhost' })];
    // Lets zero-delay timers and settled promises run between closing and reopening, so the second
    // render is a real new opening of the list.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    render(page());
    expect((await screen.findByTestId('bot-list-row')).textContent).toContain('Expert');
    // Nothing invalidates the list in this test; the second call comes from watching it again.
    expect(listMine).toHaveBeenCalledTimes(2);
  });

  it('a failed first load offers a retry that loads again', async () => {
    let fail = true;
    // The flag is read on each call, so clearing it before the click makes the retry succeed.
    const { listMine } = await show(async () => {
      if (fail) throw new Error('socket hang up');
      return [new BotEntity({ id: 'b4', displayName: 'Back', matrixUserId: '@back_bot:localhost' })];
    });
    const failure = await screen.findByTestId('load-failure');
    fail = false;
    fireEvent.click(within(failure).getByRole('button', { name: '重试' }));
    expect((await screen.findByTestId('bot-list-row')).textContent).toContain('Back');
    expect(listMine).toHaveBeenCalledTimes(2);
  });

  it('a disabled bot reads so and its sheet has neither chat nor delete', async () => {
    // The capital in "Active" matters: only the exact text "active" counts, so this bot is shown
    // as disabled.
    await show([
      new BotEntity({
        id: 'b1',
        displayName: 'Weather',
        matrixUserId: '@weather_bot:localhost',
        status: 'Active',
        deliveryMode: 'webhook',
        expertInstanceId: 'inst_1',
      }),
    ]);
    const row = await screen.findByTestId('bot-list-row');
    // The row puts account and status on separate lines of one text; the expert line that follows
    // is not asserted here.
    expect(row.textContent).toContain('@weather_bot:localhost\n已停用 · Webhook');
    // Switched on after the row was found, so the first load runs on real timers.
    // shouldAdvanceTime keeps the fake clock moving along with real time.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(row);
    await act(() => vi.advanceTimersByTimeAsync(400));
    const sheet = screen.getByTestId('bot-detail-sheet');
    // The sheet prints the stored mode in lower case, unlike the row, which shows the translated
    // label "Webhook".
    expect(sheet.textContent).toContain('webhook');
    expect(within(sheet).queryAllByRole('button')).toHaveLength(0);
  });

  it('a bot without a Matrix account says the chat cannot open', async () => {
    // Status falls back to "active", so the chat button is present, while the account falls back
    // to '' and makes opening fail.
    await show([new BotEntity({ id: 'b2', displayName: 'Ghost' })]);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(await screen.findByTestId('bot-list-row'));
    await act(() => vi.advanceTimersByTimeAsync(400));
    fireEvent.click(within(screen.getByTestId('bot-detail-sheet')).getByRole('button', { name: '发消息' }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByText('无法打开与机器人的私聊')).toBeTruthy();
  });
});
