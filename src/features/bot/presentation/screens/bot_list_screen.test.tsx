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

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

async function show(bots: BotEntity[]) {
  installTestPlatform({ locale: 'zh-CN' });
  const store = resetRootStore();
  overrideWithValue(store, qorBotApiProvider, { listMine: async () => bots } as unknown as QorBotApi);
  render(
    <Provider store={store}>
      <BotListScreen />
      <OverlayHost />
    </Provider>,
  );
}

describe('the bot list', () => {
  it('shows the empty block without a pull-to-refresh list', async () => {
    await show([]);
    expect(await screen.findByText('还没有机器人')).toBeTruthy();
    expect(screen.queryAllByTestId('bot-list-row')).toHaveLength(0);
  });

  it('a disabled bot reads so and its sheet has neither chat nor delete', async () => {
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
    expect(row.textContent).toContain('@weather_bot:localhost\n已停用 · Webhook');
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(row);
    await act(() => vi.advanceTimersByTimeAsync(400));
    const sheet = screen.getByTestId('bot-detail-sheet');
    expect(sheet.textContent).toContain('webhook');
    expect(within(sheet).queryAllByRole('button')).toHaveLength(0);
  });

  it('a bot without a Matrix account says the chat cannot open', async () => {
    await show([new BotEntity({ id: 'b2', displayName: 'Ghost' })]);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(await screen.findByTestId('bot-list-row'));
    await act(() => vi.advanceTimersByTimeAsync(400));
    fireEvent.click(within(screen.getByTestId('bot-detail-sheet')).getByRole('button', { name: '发消息' }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByText('无法打开与机器人的私聊')).toBeTruthy();
  });
});
