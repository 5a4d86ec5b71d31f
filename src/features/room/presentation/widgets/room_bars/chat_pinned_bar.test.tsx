// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { resetRootStore, type RootStore } from '../../../../../core/di/root_store';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { PinnedMessageEntry } from '../../../../chat/domain/entities/message/pinned_message_entry';
import { ChatPinnedBar } from './chat_pinned_bar';
import { showChatPinnedMessagesSheet } from './chat_pinned_messages_sheet';

// Tells React that this environment uses `act`, which keeps it from warning about the updates made
// here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let device: TestPlatform;
let store: RootStore;

/** `count` pins, newest first: p12 … p1. */
const pinsOf = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new PinnedMessageEntry({
        messageId: `p${count - i}`,
        preview: count - i === 5 ? '' : `text ${count - i}`,
        pinnedAt: new Date(count - i),
      }),
  );

// The timers are faked before anything renders, so the drag and the sheet's closing run on a clock
// that the tests move by hand. Platform and store are new for each test, so recorded haptics and
// state do not carry over.
beforeEach(() => {
  vi.useFakeTimers();
  device = installTestPlatform();
  store = resetRootStore();
});
afterEach(() => {
  // Unmounting comes first, so that timers cleared on unmount are still the fake ones that were
  // set.
  cleanup();
  vi.useRealTimers();
});

/**
 * Joins number and preview with a bar, because the `textContent` of a whole page runs them
 * together, as in "#1text 2".
 */
const pageTexts = () =>
  [...screen.getByTestId('chat-pinned-bar').querySelectorAll('[data-pin-page]')].map((el) =>
    [...el.children].map((c) => c.textContent).join(' | '),
  );
/**
 * All pages are in the DOM at once; the one shown is the one without `aria-hidden`.
 */
const shownPage = () =>
  screen.getByTestId('chat-pinned-bar').querySelector('[data-pin-page]:not([aria-hidden])');

/**
 * At a height of 36, a drag has to travel more than 18 pixels to flip a page by distance.
 */
function bar(pins: readonly PinnedMessageEntry[], onTap = vi.fn()) {
  return render(
    <Provider store={store}>
      <ChatPinnedBar pins={pins} height={36} onTap={onTap} onOpenList={() => {}} />
    </Provider>,
  );
}

describe('the pinned bar', () => {
  it('with 12 pins pages through the 9 newest, #12 down to #4; an empty preview reads [消息]', () => {
    bar(pinsOf(12));
    const pages = pageTexts();
    // Pages run from index 0 to 8 and are numbered 12 minus the index, so index 7 is #5, the pin
    // with the empty preview, and the last is #4.
    expect(pages).toHaveLength(9);
    expect(pages[0]).toBe('置顶消息 #12 | text 12');
    expect(pages[7]).toBe('置顶消息 #5 | [消息]');
    expect(pages[8]).toBe('置顶消息 #4 | text 4');
  });

  it('a swipe up flips to the next pin, and a tap reports the pin shown', () => {
    const onTap = vi.fn();
    bar(pinsOf(3), onTap);
    const pages = screen.getByTestId('pinned-bar-pages');
    // The finger goes up by 40 pixels, then back down by 10, and still ends 30 above its start.
    // The small move back must not cancel the flip.
    fireEvent.pointerDown(pages, { pointerId: 1, pointerType: 'touch', clientY: 100 });
    fireEvent.pointerMove(pages, { pointerId: 1, pointerType: 'touch', clientY: 60 });
    fireEvent.pointerMove(pages, { pointerId: 1, pointerType: 'touch', clientY: 70 });
    // The clock moves on by 100 ms, so the lift does not come at the same instant as the last
    // move.
    act(() => vi.advanceTimersByTime(100));
    fireEvent.pointerUp(pages, { pointerId: 1, pointerType: 'touch', clientY: 70 });
    fireEvent.click(shownPage()!);
    // The pins are p3, p2, p1; one flip goes from index 0 to 1, so the tap has to report p2, and
    // just once.
    expect(onTap.mock.calls.map(([pin]) => (pin as PinnedMessageEntry).messageId)).toEqual(['p2']);
  });

  it('moves to the new last pin when the shown last one is removed, and takes no space without pins', () => {
    const pins = pinsOf(3);
    const { rerender } = bar(pins);
    const pages = screen.getByTestId('pinned-bar-pages');
    // Two swipes of 60 pixels take the bar from index 0 to 2, the last of three pins, which is
    // numbered 3 - 2 = 1.
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(pages, { pointerId: 1, pointerType: 'touch', clientY: 100 });
      fireEvent.pointerMove(pages, { pointerId: 1, pointerType: 'touch', clientY: 40 });
      act(() => vi.advanceTimersByTime(100));
      fireEvent.pointerUp(pages, { pointerId: 1, pointerType: 'touch', clientY: 40 });
    }
    expect(shownPage()?.textContent).toContain('#1');
    const rebuild = (list: readonly PinnedMessageEntry[]) =>
      rerender(
        <Provider store={store}>
          <ChatPinnedBar pins={list} height={36} onTap={() => {}} onOpenList={() => {}} />
        </Provider>,
      );
    // Keeps p3 and p2. The stored index 2 is now out of range and falls back to 1, so p2 is shown,
    // and with two pins in all its number becomes #1.
    rebuild(pins.slice(0, 2));
    expect(shownPage()?.textContent).toBe('置顶消息 #1text 2');
    rebuild([]);
    expect(screen.queryByTestId('chat-pinned-bar')).toBeNull();
  });
});

describe('the pinned-messages sheet', () => {
  // The sheet is shown through the overlay host, so the host must be mounted before a test opens
  // it.
  beforeEach(() => {
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    );
  });

  // The name pattern picks the rows and leaves out the unpin buttons nested in them. Only the
  // first child of a row is read, since the row's own text would end in the button's label.
  const rows = () =>
    [...within(screen.getByTestId('pinned-sheet-list')).getAllByRole('button', { name: /置顶消息 #/ })].map(
      (row) => row.firstElementChild!.textContent,
    );

  it('lists all 12, numbered 12 down to 1; unpinning renumbers at once, before the room is done', async () => {
    const unpinned: string[] = [];
    act(() => {
      void showChatPinnedMessagesSheet(
        pinsOf(12),
        () => {},
        (pin) => {
          unpinned.push(pin.messageId);
          // This promise never settles, so the list can only pass if it does not wait for the
          // room.
          return new Promise(() => {});
        },
      );
    });
    expect(screen.getByText('置顶消息（12）')).toBeTruthy();
    expect(rows()[0]).toBe('置顶消息 #12text 12');
    expect(rows()[11]).toBe('置顶消息 #1text 1');
    expect(rows()[7]).toBe('置顶消息 #5[消息]');

    // The first button belongs to p12. Without it 11 entries are left, so p11 leads the list and
    // its number is 11.
    fireEvent.click(screen.getAllByText('取消置顶')[0]!);
    expect(screen.getByText('置顶消息（11）')).toBeTruthy();
    expect(rows()[0]).toBe('置顶消息 #11text 11');
    expect(device.haptics.impacts).toEqual(['selection']);
    // The unpin callback runs in a microtask after the click, so pending promises are let through
    // before it is checked.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(unpinned).toEqual(['p12']);
  });

  it('a row tap closes the sheet, then reports the pin; with no pins it says so', async () => {
    const tapped: string[] = [];
    let closed = false;
    act(() => {
      void showChatPinnedMessagesSheet(
        pinsOf(2),
        (pin) => tapped.push(pin.messageId),
        () => {},
      ).then(() => {
        closed = true;
      });
    });

    fireEvent.click(screen.getByText('text 1'));
    // The pin is reported within the click itself, while the sheet's promise settles only after
    // its closing time has passed, hence the 300 ms below.
    expect(tapped).toEqual(['p1']);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(closed).toBe(true);

    act(() => {
      void showChatPinnedMessagesSheet(
        [],
        () => {},
        () => {},
      );
    });
    expect(screen.getByText('暂无置顶消息')).toBeTruthy();
    expect(screen.getByText('置顶消息（0）')).toBeTruthy();
  });
});
