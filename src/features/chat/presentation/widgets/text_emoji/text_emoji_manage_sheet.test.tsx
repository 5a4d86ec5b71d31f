// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readNotifier } from '../../../../../core/di/notifier';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { textEmojisProvider } from '../../providers/composer_local_providers';
import {
  showAddTextEmojiSheet,
  showTextEmojiManageSheet,
  type NewTextEmoji,
} from './text_emoji_manage_sheet';
import { renderOverlayHost } from '../../../../../../test/support/overlay_host_render';

// Drives the add and manage sheets as a user would and checks the answer or the list that results.
// The sheets are opened by function calls and appear in an overlay host, which is therefore
// rendered before each test. Time is faked, so an action is usually followed by a settling step
// before the screen is read. Swipe and sorting tests also supply element rectangles by hand, since
// jsdom does no layout.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let device: TestPlatform;
beforeEach(() => {
  // The fake clock goes in before anything renders, so timers started by the host or a sheet are
  // under the test's control.
  vi.useFakeTimers();
  device = installTestPlatform();
  renderOverlayHost();
});
afterEach(() => {
  // Unmounting comes first, while the clock is still fake, so timers cleared on unmount belong to
  // the clock that created them.
  cleanup();
  vi.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers, and `act` flushes the React updates
 * they cause.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(300));
const phrases = () => screen.queryAllByTestId('text-emoji-chip').map((c) => c.textContent);
/**
 * Narrower than `phrases`: chips drawn outside the manage sheet are left out, and it throws if
 * that sheet is not on screen.
 */
const sheetPhrases = () =>
  within(screen.getByTestId('text-emoji-manage-sheet'))
    .queryAllByTestId('text-emoji-chip')
    .map((c) => c.textContent);

async function openManager() {
  // `void` drops the returned promise, which keeps this `act` call synchronous instead of making
  // it wait for the sheet.
  act(() => void showTextEmojiManageSheet());
  await settle();
}

async function openAdd() {
  // The wrapper separates two cases: null means the sheet has not answered yet, `{ value: null }`
  // means it answered with nothing. The outcome is handed back as a function because it is read
  // long after this helper returns.
  let result: { value: NewTextEmoji | null } | null = null;
  act(() => {
    void showAddTextEmojiSheet().then((value) => {
      result = { value };
    });
  });
  await settle();
  return { outcome: () => result as { value: NewTextEmoji | null } | null };
}

const field = () => screen.getByRole('textbox');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('add sheet', () => {
  it('keeps at most 16 characters, stays open on blanks and gives the trimmed phrase with its colours', async () => {
    const { outcome } = await openAdd();
    type('一二三四五六七八九十一二三四五六');
    // Each change replaces the whole field. This text is the previous 16 characters plus one, so
    // the expected value is the same whether the extra character is cut or the change refused.
    type('一二三四五六七八九十一二三四五六七');
    expect((field() as HTMLInputElement).value).toBe('一二三四五六七八九十一二三四五六');
    expect(screen.getByTestId('text-emoji-preview').textContent).toBe('一二三四五六七八九十一二三四五六');

    type('   ');
    expect(screen.getByTestId('text-emoji-preview').textContent).toBe('预览');
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    await settle();
    // Still null, not `{ value: null }`: the blank phrase neither submitted nor cancelled the
    // sheet.
    expect(outcome()).toBeNull();
    expect(screen.getByTestId('text-emoji-add-sheet')).toBeTruthy();

    type('  马上到 ');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    expect(outcome()).toEqual({
      value: { text: '马上到', colorValue: 0xffe8f4ff, textColorValue: 0xff1f1f1f },
    });
  });

  it('answers nothing when closed', async () => {
    const { outcome } = await openAdd();
    type('hi');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(outcome()).toEqual({ value: null });
  });
});

describe('manage sheet', () => {
  it('opens on the seeded phrases and appends an added one, ignoring a repeat', async () => {
    await openManager();
    expect(sheetPhrases()).toEqual(['收到', '好的', 'OK', '辛苦了', '马上来', '没问题']);
    // The second phrase matches a seeded one only after trimming, so the list must end at seven
    // entries, not eight.
    for (const phrase of ['晚点说', ' 收到 ']) {
      fireEvent.click(screen.getByRole('button', { name: '添加文字表情' }));
      await settle();
      type(phrase);
      fireEvent.click(screen.getByRole('button', { name: '添加' }));
      await settle();
    }
    expect(sheetPhrases()).toEqual(['收到', '好的', 'OK', '辛苦了', '马上来', '没问题', '晚点说']);
  });

  it('deletes through the bin only after the dialog says yes', async () => {
    await openManager();
    // Looked up anew on each call, because after a deletion the first tile is a different one.
    const firstBin = () => within(screen.getAllByTestId('text-emoji-tile')[0]!).getByRole('button');
    fireEvent.click(firstBin());
    await settle();
    expect(screen.getByRole('alertdialog').textContent).toContain('确定删除「收到」？');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '取消' }));
    await settle();
    expect(sheetPhrases()[0]).toBe('收到');

    fireEvent.click(firstBin());
    await settle();
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '删除' }));
    await settle();
    expect(sheetPhrases()[0]).toBe('好的');
    // Reads the provider as well, so a tile that merely vanished from the screen would not pass.
    expect(readNotifier(textEmojisProvider).state.valueOrNull?.map((e) => e.text)[0]).toBe('好的');
  });

  it('asks on a right-to-left swipe and slides back on cancel; a left-to-right swipe does nothing', async () => {
    await openManager();
    const box = () => screen.getAllByTestId('text-emoji-tile')[0]!.firstElementChild as HTMLElement;
    // jsdom reports zero-sized rectangles, which would leave a swipe no width to be measured
    // against.
    box().getBoundingClientRect = () => ({ width: 300, height: 56, top: 0, left: 0 }) as DOMRect;
    const swipe = (from: number, to: number) => {
      const at = (x: number) => ({ pointerId: 3, clientX: x, clientY: 100 });
      fireEvent.pointerDown(box(), at(from));
      fireEvent.pointerMove(box(), at((from + to) / 2));
      fireEvent.pointerMove(box(), at(to));
      fireEvent.pointerUp(box(), at(to));
    };
    swipe(20, 280);
    await settle();
    expect(box().dataset['offset']).toBe('0');
    expect(screen.queryByRole('alertdialog')).toBeNull();

    swipe(280, 100); // 180 of 300 is past 40 %
    await settle();
    // Minus the full stubbed width: the tile stays slid out while the dialog waits for an answer.
    expect(box().dataset['offset']).toBe('-300');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '取消' }));
    await settle();
    expect(box().dataset['offset']).toBe('0');
    expect(sheetPhrases()).toHaveLength(6);
  });

  it('sorts by dragging a handle: the first of three moved to the end gives 2, 3, 1', async () => {
    const notifier = readNotifier(textEmojisProvider);
    await act(() => notifier.loaded);
    // Iterates over a copy, so removals cannot disturb the loop. It leaves 收到, 好的 and OK; loading
    // is awaited first because a null list would give the loop nothing to remove.
    for (const e of [...(notifier.state.valueOrNull ?? [])].slice(3)) await act(() => notifier.remove(e.id));
    await openManager();
    fireEvent.click(screen.getByRole('button', { name: '排序' }));
    expect(screen.getByText('长按右侧把手拖动排序')).toBeTruthy();
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
    expect(device.haptics.impacts).toEqual(['selection']);

    const tiles = screen.getAllByTestId('text-emoji-reorder-tile');
    tiles.forEach((t, i) => {
      // Tiles cover 0–56, 64–120 and 128–184, with middles at 28, 92 and 156. The drag below
      // starts on the first middle and ends at 170, inside the third tile and past its middle.
      t.getBoundingClientRect = () => ({ top: i * 64, height: 56, width: 300, left: 0 }) as DOMRect;
    });
    const handle = within(tiles[0]!).getByTestId('text-emoji-drag-handle');
    const list = screen.getByTestId('text-emoji-reorder-list');
    fireEvent.pointerDown(handle, { pointerId: 5, clientY: 28 });
    fireEvent.pointerMove(list, { pointerId: 5, clientY: 100 });
    fireEvent.pointerMove(list, { pointerId: 5, clientY: 170 });
    fireEvent.pointerUp(list, { pointerId: 5, clientY: 170 });
    await settle();
    expect(sheetPhrases()).toEqual(['好的', 'OK', '收到']);

    // from anywhere on an entry, once pressed long enough; a move before that is no drag
    const last = () => screen.getAllByTestId('text-emoji-reorder-tile')[2]!;
    // Rectangles are assigned again by current position, since a stub stays with its element and
    // the order has just changed.
    screen.getAllByTestId('text-emoji-reorder-tile').forEach((t, i) => {
      t.getBoundingClientRect = () => ({ top: i * 64, height: 56, width: 300, left: 0 }) as DOMRect;
    });
    fireEvent.pointerDown(last(), { pointerId: 6, clientY: 156 });
    // Six pixels of movement before the hold time is up cancels the long press, so the 600 ms that
    // follow lift nothing.
    fireEvent.pointerMove(list, { pointerId: 6, clientY: 150 });
    await act(() => vi.advanceTimersByTimeAsync(600));
    fireEvent.pointerUp(list, { pointerId: 6, clientY: 20 });
    expect(sheetPhrases()).toEqual(['好的', 'OK', '收到']);
    fireEvent.pointerDown(last(), { pointerId: 7, clientY: 156 });
    // Here the wait comes before any movement, so the entry is lifted, and 20 lies inside the
    // first tile. That brings 收到 back to the front.
    await act(() => vi.advanceTimersByTimeAsync(600));
    fireEvent.pointerMove(list, { pointerId: 7, clientY: 20 });
    fireEvent.pointerUp(list, { pointerId: 7, clientY: 20 });
    await settle();
    expect(sheetPhrases()).toEqual(['收到', '好的', 'OK']);
  });

  it('shows a failed load as its error text and keeps the add button', async () => {
    // Has to be set before the manager opens, as the failure is meant for the load the sheet
    // shows.
    device.preferences.failLoads = 1;
    await openManager();
    expect(screen.getByRole('alert').textContent).not.toBe('');
    expect(screen.getByRole('button', { name: '添加文字表情' })).toBeTruthy();
    expect(phrases()).toEqual([]);
  });
});
