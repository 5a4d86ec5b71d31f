// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { message } from '../../../../../../test/support/chat/chat_message_fixture';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../../core/di/root_store';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { ChatTextVersion } from '../../../domain/entities/message/chat_text_version';
import { editHistoryTime, showMessageEditHistory } from './message_edit_history_sheet';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('editHistoryTime', () => {
  // Months count from 0, so this is 20 June 2026.
  const now = new Date(2026, 5, 20, 12, 0);
  // The last case matches today's month and day but not its year, so it must not read as today.
  it.each([
    ['today', new Date(2026, 5, 20, 9, 5), '今天 09:05'],
    ['this year', new Date(2026, 2, 3, 18, 40), '3月3日 18:40'],
    ['another year', new Date(2023, 2, 3, 18, 40), '2023/3/3 18:40'],
    ['the same day of another year', new Date(2025, 5, 20, 7, 1), '2025/6/20 07:01'],
  ])('%s', (_, time, label) => {
    expect(editHistoryTime(time, now)).toBe(label);
  });
});

describe('the edit history sheet', () => {
  beforeEach(() => {
    // The sheet takes the current time itself when it renders, so the clock is fixed to keep the
    // labels stable; the fake timers also let the test step through the closing animation.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 20, 12, 0));
    installTestPlatform();
    render(
      <Provider store={resetRootStore()}>
        <OverlayHost />
      </Provider>,
    );
  });
  // The tree is unmounted while the fake clock is still in place, then the real one returns.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // One entry per card, each holding its time label and its text.
  const cards = () =>
    [...screen.getByTestId('edit-history-list').children].map((card) =>
      [...card.children].map((part) => part.textContent),
    );
  const note = () => screen.queryByText(/更早的内容还没有留下来/);

  // A single stored version is no history yet: the card shows the message's own text and
  // timestamp, and the stored "old" from 08:00 does not appear.
  it.each([
    ['no versions', []],
    ['one version', [new ChatTextVersion('old', new Date(2026, 5, 20, 8, 0))]],
  ])('with %s shows the current text alone, under the note', (_, versions) => {
    // The promise settles only when the sheet closes, so it is not awaited here.
    act(() => {
      void showMessageEditHistory(
        message({ text: 'now', timestamp: new Date(2026, 5, 20, 9, 5), textVersions: versions }),
      );
    });
    expect(cards()).toEqual([['今天 09:05', 'now']]);
    expect(note()).not.toBeNull();
  });

  it('lists three versions newest first, the newest marked current; a blank one reads （空）', async () => {
    let closed = false;
    act(() => {
      // The versions are given oldest first, the reverse of the order the cards must have.
      void showMessageEditHistory(
        message({
          text: 'third',
          textVersions: [
            new ChatTextVersion('first', new Date(2023, 2, 3, 18, 40)),
            new ChatTextVersion('   ', new Date(2026, 2, 3, 18, 40)),
            new ChatTextVersion('third', new Date(2026, 5, 20, 9, 5)),
          ],
        }),
      ).then(() => {
        closed = true;
      });
    });
    expect(cards()).toEqual([
      ['当前 · 今天 09:05', 'third'],
      ['3月3日 18:40', '（空）'],
      ['2023/3/3 18:40', 'first'],
    ]);
    expect(note()).toBeNull();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // 300 ms outlasts the sheet's 200 ms exit, and the async form also lets the promise callback
    // that sets `closed` run.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(closed).toBe(true);
    expect(screen.queryByTestId('edit-history-list')).toBeNull();
  });
});
