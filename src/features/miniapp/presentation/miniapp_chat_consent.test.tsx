// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { read } from '../../../core/di/provider';
import { overlayControllerProvider } from '../../../shared/ui/ui_providers';
import { ScriptedMiniappConsent } from '../../../../test/support/miniapp/miniapp_consent_double';
import {
  cardRefusalQuietMs,
  confirmCardPostFrom,
  consentInputGuardMs,
  sheetMiniappChatConsent,
} from './miniapp_chat_consent';
import { renderOverlayHost } from '../../../../test/support/overlay_host_render';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The fake clock goes in before the host renders, so timers the overlays start run on it. The
// zh-CN locale yields the Chinese titles and labels the tests look up.
beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'zh-CN' });
  renderOverlayHost();
});
// Unmounting comes first, while the fake clock that holds the overlays' timers is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Opens a sheet and, unless told otherwise, waits out its input guard. */
async function ask(open: () => Promise<boolean>, { guarded = true } = {}) {
  // Null means the question is still open, which keeps it apart from false, a refusal.
  let answer: boolean | null = null;
  act(() => {
    void open().then((value) => {
      answer = value;
    });
  });
  if (guarded) await act(() => vi.advanceTimersByTimeAsync(consentInputGuardMs));
  // The returned reader moves the clock on before it looks, 200 ms by default, so a closing sheet
  // can settle its promise. With 0 it only lets pending callbacks run.
  return async (ms = 200) => {
    await act(() => vi.advanceTimersByTimeAsync(ms));
    return answer;
  };
}

/**
 * A notice is given, so the expected message has two lines: the card title, then the text sent
 * after it.
 */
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
      // Each round opens a sheet of its own, because a settled promise cannot show what the next
      // tap does.
      let answered = await ask(open);
      const sheet = screen.getByRole('alertdialog', { name: title });
      expect(sheet.textContent).toContain(message);
      fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
      expect(await answered()).toBe(false);

      answered = await ask(open);
      // a tap beside the sheet is no consent either
      fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!);
      expect(await answered()).toBe(false);

      answered = await ask(open);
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

describe('a tap the sheet does not take', () => {
  it.each([
    ['a card post', post, '发送'],
    ['an open in a chat', openIn, '允许'],
  ])('%s: no tap of its first moments, nor one whose press began before it', async (_n, open, yes) => {
    const answered = await ask(open, { guarded: false });
    const sheet = screen.getByRole('alertdialog');
    const send = within(sheet).getByRole('button', { name: yes });
    // the second tap of a double tap, and a tap beside the sheet, in its first moments
    fireEvent.pointerDown(send);
    // A detail of 1 marks a pointer click. The clicks in the tests above leave it at 0, as
    // keyboard clicks do, and are accepted with no press before them.
    fireEvent.click(send, { detail: 1 });
    fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!, { detail: 1 });
    // Stops 400 ms into the 500 ms guard, leaving 100 ms for the press below to begin too early.
    expect(await answered(consentInputGuardMs - 100)).toBeNull();
    // a press that began in those moments, let go after them
    fireEvent.pointerDown(send);
    // The clock now stands at exactly 500 ms, so the release falls outside the guard and only the
    // early press can be why the click is ignored.
    await act(() => vi.advanceTimersByTimeAsync(100));
    fireEvent.click(send, { detail: 1 });
    expect(await answered(0)).toBeNull();
    // The same element is still there, so the ignored taps neither closed the sheet nor opened
    // another.
    expect(screen.getByRole('alertdialog')).toBe(sheet);
    // a press that began once it is ready
    fireEvent.pointerDown(send);
    fireEvent.click(send, { detail: 1 });
    expect(await answered()).toBe(true);
  });
});

describe('a page that asks again after a refusal', () => {
  const request = { appName: '示例', chatName: 'Bob', cardTitle: '卡片', notice: null };

  it('is refused without a sheet for a while, its view alone; a yes is asked for again', async () => {
    const consent = new ScriptedMiniappConsent(false);
    // Refusals are remembered by object identity, so two empty objects count as separate views and
    // carry nothing over from other tests.
    const [view, other] = [{}, {}];
    expect(await confirmCardPostFrom(view, request, consent)).toBe(false);
    // The fake clock also drives Date.now, so these five repeats come 0 ms after the refusal and
    // return false without reaching the consent double.
    for (let i = 0; i < 5; i++) expect(await confirmCardPostFrom(view, request, consent)).toBe(false);
    expect(consent.cardAsks).toHaveLength(1);
    consent.reply = true;
    expect(await confirmCardPostFrom(other, request, consent)).toBe(true);
    // At 29,999 ms the view is still refused, although the double would now say yes.
    vi.advanceTimersByTime(cardRefusalQuietMs - 1);
    expect(await confirmCardPostFrom(view, request, consent)).toBe(false);
    // At 30,000 ms the quiet time is over. The repeats in between did not extend it, since only an
    // answer from the sheet records a refusal time.
    vi.advanceTimersByTime(1);
    expect(await confirmCardPostFrom(view, request, consent)).toBe(true);
    expect(await confirmCardPostFrom(view, request, consent)).toBe(true);
    // The four are the first refusal, the other view's yes and this view's two later ones; a yes
    // is not remembered.
    expect(consent.cardAsks).toHaveLength(4);
  });
});
