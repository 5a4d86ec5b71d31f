// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { read } from '../../../core/di/provider';
import { overlayControllerProvider } from '../../../core/di/ui_providers';
import { sheetMiniappChatConsent } from './miniapp_chat_consent';
import { renderOverlayHost } from '../../../../test/support/overlay_host_render';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'zh-CN' });
  renderOverlayHost();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function ask(open: () => Promise<boolean>) {
  let answer: boolean | null = null;
  act(() => {
    void open().then((value) => {
      answer = value;
    });
  });
  return async () => {
    await act(() => vi.advanceTimersByTimeAsync(200));
    return answer;
  };
}

const post = () =>
  sheetMiniappChatConsent.confirmCardPost({
    appName: '蕨影支付',
    chatName: 'Bob',
    cardTitle: '转账',
    notice: '💸 收到一笔转账：12.5',
  });
const openIn = () => sheetMiniappChatConsent.confirmOpenInChat({ appName: '示例', chatName: '工作群' });

describe('the consent sheets', () => {
  it.each([
    [
      'a card post',
      post,
      '「蕨影支付」请求以你的身份发送到「Bob」',
      '发送',
      '卡片：转账\n并发送消息：💸 收到一笔转账：12.5',
    ],
    ['an open in a chat', openIn, '在「工作群」中打开「示例」？', '允许', '允许后，小程序可看到这个聊天'],
  ])(
    'name the app and the chat for %s; only the confirm tap answers yes',
    async (_n, open, title, yes, message) => {
      let answered = ask(open);
      const sheet = screen.getByRole('alertdialog', { name: title });
      expect(sheet.textContent).toContain(message);
      fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
      expect(await answered()).toBe(false);

      answered = ask(open);
      // a tap beside the sheet is no consent either
      fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!);
      expect(await answered()).toBe(false);

      answered = ask(open);
      // the sweep of stray layers a screen runs at its start leaves the question open
      act(() => void read(overlayControllerProvider).popInteractionBlockers());
      expect(await answered()).toBeNull();
      fireEvent.click(
        within(screen.getByRole('alertdialog', { name: title })).getByRole('button', { name: yes }),
      );
      expect(await answered()).toBe(true);
    },
  );
});
