// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { read } from '../../../core/di/provider';
import { overlayControllerProvider } from '../../ui/ui_providers';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { showAdaptiveActionSheet, showAdaptiveAlert } from './adaptive_dialogs';
import { showConfirmBottomSheet } from './confirm_bottom_sheet';
import { showGlassActionSheet, type GlassSheetAction } from './glass_action_sheet';
import { showGlassConfirmDialog, showGlassNoticeDialog } from './glass_confirm_dialog';
import { limitEdit } from '../../ui/grapheme_limit';
import { showTextInputBottomSheet } from './text_input_bottom_sheet';
import { renderOverlayHost } from '../../../../test/support/overlay_host_render';

// Tells React that updates here run under act(), which the helper and the timer steps below call
// by hand.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  // The clock is faked before the host is drawn, so timers started by the host or a dialog move
  // only when a test advances them.
  vi.useFakeTimers();
  installTestPlatform({ locale: 'en-US' });
  renderOverlayHost();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so timers cleared on unmount are cleared on
  // the same fake clock that made them.
  cleanup();
  vi.useRealTimers();
});

/** Starts `open` and gives a handle on its outcome once the dialog has been answered. */
function opened<T>(open: () => Promise<T>) {
  // The value is boxed so that a dialog still open (null) differs from one that closed with null
  // ({ value: null }).
  let outcome: { value: T } | null = null;
  act(() => {
    // The promise is not awaited: it settles only after the test has answered the dialog, so
    // waiting here would hang.
    void open().then((value) => {
      outcome = { value };
    });
  });
  return {
    async settle(): Promise<{ value: T } | null> {
      // Advancing by 0 ms lets pending promise callbacks run without moving a transition on. An
      // outcome seen here therefore did not wait for the exit animation.
      await act(() => vi.advanceTimersByTimeAsync(0));
      return outcome;
    },
  };
}

/**
 * A dialog on its way out can still have its barrier in the page, so the last one is taken as the
 * newest.
 */
const barrier = () => screen.getAllByTestId('modal-barrier').at(-1)!;

describe('showGlassActionSheet', () => {
  const actions: GlassSheetAction<string>[] = [
    { label: 'Pin', value: 'pin' },
    { label: 'Rename', value: 'rename' },
    { label: 'Delete', value: 'delete', isDestructive: true },
  ];

  // Dividers stand between actions only, so n actions have n - 1 of them: 1 gives 0 and 3 give 2.
  it.each([
    { count: 1, dividers: 0 },
    { count: 3, dividers: 2 },
  ])('$count actions have $dividers dividers', ({ count, dividers }) => {
    opened(() => showGlassActionSheet(actions.slice(0, count)));
    expect(screen.queryAllByTestId('hairline-divider')).toHaveLength(dividers);
  });

  it('draws a destructive action in red and the cancel label bold', () => {
    opened(() => showGlassActionSheet(actions));
    // The inline colour sits on the parent of the element that holds the text, hence the step up.
    expect(screen.getByText('Delete').parentElement!.style.color).toBe('rgb(255, 59, 48)');
    expect(screen.getByText('Pin').parentElement!.style.color).toBe('rgb(28, 28, 30)');
    expect(screen.getByText('取消').parentElement!.dataset['bold']).toBe('true');
  });

  it.each([
    { name: 'an action', answer: () => fireEvent.click(screen.getByText('Rename')), value: 'rename' },
    { name: 'cancel', answer: () => fireEvent.click(screen.getByText('取消')), value: null },
    { name: 'the barrier', answer: () => fireEvent.click(barrier()), value: null },
  ])('choosing $name gives $value', async ({ answer, value }) => {
    const sheet = opened(() => showGlassActionSheet(actions));
    answer();
    expect(await sheet.settle()).toEqual({ value });
  });

  it('dragged down past half its height it closes without a value', async () => {
    const sheet = opened(() => showGlassActionSheet(actions));
    const box = screen.getByTestId('glass-action-sheet').firstElementChild as HTMLElement;
    // jsdom does no layout and reports a height of 0, so one is set by hand. Half of 240 is 120,
    // and the drag covers 640 - 500 = 140, which is past it.
    Object.defineProperty(box, 'offsetHeight', { value: 240 });
    // The shared pointerId ties the down, move and up events into one gesture.
    const at = (clientY: number) => ({ pointerId: 3, pointerType: 'touch', clientY });
    fireEvent.pointerDown(box, at(500));
    fireEvent.pointerMove(box, at(640));
    act(() => vi.advanceTimersByTime(100));
    fireEvent.pointerUp(box, at(640));
    expect(await sheet.settle()).toEqual({ value: null });
  });
});

describe('glass confirm and notice dialogs', () => {
  it.each([
    { name: 'restore', answer: () => fireEvent.click(screen.getByText('恢复')), value: true },
    { name: 'cancel', answer: () => fireEvent.click(screen.getByText('取消')), value: false },
    { name: 'a tap outside', answer: () => fireEvent.click(barrier()), value: false },
  ])('$name gives $value', async ({ answer, value }) => {
    const dialog = opened(() => showGlassConfirmDialog('Restore?', 'The draft is replaced.'));
    answer();
    expect(await dialog.settle()).toEqual({ value });
  });

  // The second message is whitespace with a line break. The dialog's text is compared as a whole,
  // so whitespace drawn between the title and the buttons would break the match.
  it.each(['', '  \n '])('shows no message line for the message %j', (message) => {
    opened(() => showGlassConfirmDialog('Restore?', message));
    expect(screen.getByRole('dialog').textContent).toBe('Restore?取消恢复');
  });

  it('the notice has one button, which closes it', async () => {
    const dialog = opened(() => showGlassNoticeDialog('Publish first.'));
    // The search is limited to the dialog, so buttons elsewhere in the page do not count.
    expect(
      within(screen.getByRole('dialog'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['知道了']);
    fireEvent.click(screen.getByText('知道了'));
    // The notice resolves without a value. The box still shows that it closed, as an open one
    // would give plain null.
    expect(await dialog.settle()).toEqual({ value: undefined });
  });
});

describe('showConfirmBottomSheet', () => {
  it.each([
    { name: 'confirm', answer: () => fireEvent.click(screen.getByText('Delete')), value: true },
    { name: 'cancel', answer: () => fireEvent.click(screen.getByText('Cancel')), value: false },
    { name: 'a tap outside', answer: () => fireEvent.click(barrier()), value: false },
    {
      name: 'a pop from outside',
      // Closes the sheet through the overlay controller instead of its own buttons. No answer is
      // passed, and the result must still be false rather than null.
      answer: () => act(() => void read(overlayControllerProvider).maybePop()),
      value: false,
    },
  ])('$name gives $value', async ({ answer, value }) => {
    const sheet = opened(() => showConfirmBottomSheet('Delete chat?', 'This cannot be undone.', 'Delete'));
    // This label is not an argument of the call; it comes from the app strings for the en-US
    // locale set before each test.
    expect(barrier().getAttribute('aria-label')).toBe('Cancel');
    answer();
    expect(await sheet.settle()).toEqual({ value });
    // 180 ms is the sheet's exit time. The answer was read before it ran; removal from the page is
    // checked after it.
    await act(() => vi.advanceTimersByTimeAsync(180));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('showTextInputBottomSheet', () => {
  const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });

  it('keeps the alert open for an empty or blank text and returns a text without its spaces', async () => {
    const dialog = opened(() => showTextInputBottomSheet('New group', 'Name', 'OK'));
    const field = screen.getByPlaceholderText('Name');
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByText('OK'));
    type(field, '   ');
    fireEvent.click(screen.getByText('OK'));
    // Null means still open: OK was pressed once on the empty field and once on three spaces, and
    // neither closed the dialog.
    expect(await dialog.settle()).toBeNull();
    // A barrier tap does not close this dialog, unlike the confirm sheet above, so the typed text
    // is not lost.
    fireEvent.click(barrier());
    expect(await dialog.settle()).toBeNull();
    type(field, ' Family  ');
    // Enter submits just as OK does, and the spaces around ' Family  ' are gone from the result.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await dialog.settle()).toEqual({ value: 'Family' });
  });

  it('refuses a 33rd character', async () => {
    // Starting from 31 characters leaves room for one. Adding 'bc' would make 33, so 'b' stays and
    // 'c' is dropped; at 32 the next edit, which ends in 'bd', changes nothing.
    opened(() => showTextInputBottomSheet('Rename', 'Name', 'OK', { initialValue: 'a'.repeat(31) }));
    const field = screen.getByPlaceholderText<HTMLInputElement>('Name');
    expect(field.value).toBe('a'.repeat(31));
    type(field, `${'a'.repeat(31)}bc`);
    expect(field.value).toBe(`${'a'.repeat(31)}b`);
    type(field, `${'a'.repeat(31)}bd`);
    expect(field.value).toBe(`${'a'.repeat(31)}b`);
  });

  it('cancelling returns nothing', async () => {
    const dialog = opened(() => showTextInputBottomSheet('Rename', 'Name', 'OK', { initialValue: 'Old' }));
    fireEvent.click(screen.getByText('Cancel'));
    expect(await dialog.settle()).toEqual({ value: null });
  });

  // An emoji sequence counts as one character however long it is in code units. The thumb with its
  // skin tone takes 4 and the family 8, yet 'ab' plus both counts as exactly 4 and is kept. In the
  // last row 3 + 2 = 5 is over the limit, so the second thumb is dropped whole.
  it.each([
    { previous: 'abc', next: 'abcd', max: 4, kept: 'abcd' },
    { previous: 'abcd', next: 'abcde', max: 4, kept: 'abcd' },
    { previous: '', next: 'abcdef', max: 4, kept: 'abcd' },
    { previous: 'ab', next: 'ab👍🏽👨‍👩‍👧', max: 4, kept: 'ab👍🏽👨‍👩‍👧' },
    { previous: 'abc', next: 'abc👍🏽👍🏽', max: 4, kept: 'abc👍🏽' },
  ])(
    'limitEdit($previous → $next, $max) keeps $kept, counting what a user sees',
    ({ previous, next, max, kept }) => {
      expect(limitEdit(previous, next, max)).toBe(kept);
    },
  );
});

describe('adaptive entry points', () => {
  it('showAdaptiveActionSheet returns exactly what the opener yields', async () => {
    await expect(showAdaptiveActionSheet({ actions: [], sheetOpener: async () => 'chosen' })).resolves.toBe(
      'chosen',
    );
    // A null from the opener has to come through unchanged as well, with no default put in its
    // place.
    await expect(showAdaptiveActionSheet({ actions: [], sheetOpener: async () => null })).resolves.toBeNull();
  });

  it('showAdaptiveAlert completes with the value the built dialog closes with, or nothing from outside', async () => {
    const build = (pop: (v?: number) => void) => <button onClick={() => pop(7)}>Seven</button>;
    const chosen = opened(() => showAdaptiveAlert<number>({ dialogBuilder: build }));
    fireEvent.click(screen.getByText('Seven'));
    expect(await chosen.settle()).toEqual({ value: 7 });
    const dismissed = opened(() => showAdaptiveAlert<number>({ dialogBuilder: build }));
    // No input guard is passed, so it defaults to 0 and the barrier takes a tap at once.
    fireEvent.click(barrier());
    expect(await dismissed.settle()).toEqual({ value: null });
  });

  it('a dialog on its way out is neither focusable nor announced while the next one opens', async () => {
    const build = (pop: (v?: number) => void) => <button onClick={() => pop(1)}>Publish</button>;
    const first = opened(() => showAdaptiveAlert<number>({ dialogBuilder: build }));
    fireEvent.click(screen.getByRole('button', { name: 'Publish' }));
    // Settling moves the clock by 0 ms, so the 150 ms fade has not run and the first dialog is
    // still mounted when the second opens.
    await first.settle();
    opened(() => showAdaptiveAlert<number>({ dialogBuilder: build }));
    // The first one still fades out, in the page but out of reach.
    expect(screen.getAllByText('Publish')).toHaveLength(2);
    // A role query leaves out elements hidden from assistive tools, while the text query above
    // counts both. The gap between 2 and 1 is the closing dialog.
    expect(screen.getAllByRole('button', { name: 'Publish' })).toHaveLength(1);
    // Matches come in page order, so index 0 is the older dialog, and it must sit inside an inert
    // subtree.
    expect(screen.getAllByText('Publish')[0]!.closest('[inert]')).not.toBeNull();
  });
});
