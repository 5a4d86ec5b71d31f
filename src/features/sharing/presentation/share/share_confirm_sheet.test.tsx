// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { read } from '../../../../core/di/provider';
import { snackBarMessengerProvider } from '../../../../shared/ui/ui_providers';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { showChatShareSentToast } from './chat_share_sent_toast';
import { shareConfirmSheetHeights, showShareConfirmSheet } from './share_confirm_sheet';
import { renderOverlayHost } from '../../../../../test/support/overlay_host_render';

// The sheet and the bar are drawn by the overlay host, so it has to be rendered before a test
// shows either.
beforeEach(() => {
  installTestPlatform();
  renderOverlayHost();
});
// The sent bar test switches to fake timers; real ones must be back before a later test waits for
// the sheet.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('confirm sheet heights', () => {
  // The rows fit a footer of 88, plus 36 for a label alone or 74 for a picture, plus the bottom
  // inset: 88 + 74 + 34 = 196. The list wants 50 per room plus 20, capped at 0.7 H − footer and
  // not below 0: ten rooms want 520 but get 420 − 124 = 296, and at H 200 the cap would be 140 −
  // 162, so 0.
  it.each([
    { name: 'picture', rooms: 2, hasImage: true, label: 'x', H: 844, B: 34, footer: 196, listMax: 120 },
    { name: 'label only', rooms: 2, hasImage: false, label: 'x', H: 844, B: 0, footer: 124, listMax: 120 },
    {
      name: 'nothing to preview',
      rooms: 1,
      hasImage: false,
      label: '',
      H: 844,
      B: 0,
      footer: 88,
      listMax: 70,
    },
    {
      name: 'ten rooms: capped at 0.7 H − footer',
      rooms: 10,
      hasImage: false,
      label: 'x',
      H: 600,
      B: 0,
      footer: 124,
      listMax: 296,
    },
    {
      name: 'a very short screen: no list height',
      rooms: 3,
      hasImage: true,
      label: '',
      H: 200,
      B: 0,
      footer: 162,
      listMax: 0,
    },
  ])('$name', ({ rooms, hasImage, label, H, B, footer, listMax }) => {
    const heights = shareConfirmSheetHeights({
      roomCount: rooms,
      hasImage,
      previewLabel: label,
      screenHeight: H,
      bottomInset: B,
    });
    expect([heights.footer, heights.listMax]).toEqual([footer, listMax]);
    // The 20 is the part of the list height not taken by rows: two rooms need 100 of 120 − 20 and
    // do not scroll, ten need 500 of 276 and do.
    expect(heights.scrolls).toBe(rooms * 50 > listMax - 20);
  });
});

describe('confirm sheet', () => {
  const rooms = [new ChatRoom({ id: '!a', name: 'Ann' }), new ChatRoom({ id: '!b', name: 'Bob' })];

  it.each([
    { typed: '   \n  ', note: '' },
    { typed: '  first\n\nsecond  ', note: 'first\n\nsecond' },
  ])('sends the note trimmed, inner breaks kept: $typed', async ({ typed, note }) => {
    // Not awaited here, because the promise settles only after the send button is clicked below.
    const result = showShareConfirmSheet({
      rooms,
      previewImageBytes: null,
      previewLabel: '转发 2 条消息',
      initialNote: '看看',
    });
    const field = await screen.findByLabelText<HTMLTextAreaElement>('添加描述');
    expect(field.value).toBe('看看');
    expect(screen.getByText('转发 2 条消息')).toBeTruthy();
    expect(screen.getAllByText(/Ann|Bob/).map((e) => e.textContent)).toEqual(['Ann', 'Bob']);
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByTestId('share-confirm-send'));
    // A blank note resolves to an empty string.
    await expect(result).resolves.toBe(note);
  });
});

describe('sent bar', () => {
  const shown = () => read(snackBarMessengerProvider).snapshot();
  // Timer callbacks may update the rendered host, so the clock moves inside `act`.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('stays 2 s without an action and 4 s with "进入聊天"; a second bar replaces the first at once', () => {
    vi.useFakeTimers();
    const entered: string[] = [];
    act(() => showChatShareSentToast('已发送给G', { onAction: () => entered.push('G') }));
    expect(shown()?.request).toMatchObject({
      message: '已发送给G',
      actionLabel: '进入聊天',
      durationMs: 4000,
    });
    // No time has passed since the first bar, so seeing this one right away shows that it replaces
    // rather than queues.
    act(() => showChatShareSentToast('已发送给 2 个聊天'));
    expect(shown()?.request).toMatchObject({
      message: '已发送给 2 个聊天',
      actionLabel: null,
      durationMs: 2000,
    });
    // The 2000 ms stay with 250 ms on either side; afterwards nothing is left, so the replaced bar
    // does not come back.
    advance(250 + 2000 + 250);
    expect(shown()).toBeNull();

    act(() => showChatShareSentToast('已发送给G', { onAction: () => entered.push('G') }));
    advance(250);
    fireEvent.click(screen.getByText('进入聊天'));
    // The click runs the action once and starts the bar's exit instead of removing it at once.
    expect([entered, shown()?.phase]).toEqual([['G'], 'exiting']);
  });
});
