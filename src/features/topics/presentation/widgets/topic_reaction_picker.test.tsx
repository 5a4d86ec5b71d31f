// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { recentEmojisKey } from '../../../chat/data/stores/recent_emoji_store';
import { textEmojisKey } from '../../../chat/data/stores/text_emoji_store';
import { TextEmoji } from '../../../chat/domain/utils/text_emoji';
import {
  showTopicReactionPicker,
  topicQuickEmojis,
  topicReactionPlacement,
  topicRecentTextEmojis,
} from './topic_reaction_picker';

// React reads this global to learn that state updates here are meant to run inside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Reassigned before each test, so helpers such as seedTextEmojis read it when called and must not
 * keep an earlier one.
 */
let device: TestPlatform;
beforeEach(() => {
  device = installTestPlatform({ locale: 'zh-CN' });
});
// Unmounts what a test rendered; otherwise the test ids looked up through screen could also match
// the popover of an earlier test.
afterEach(cleanup);

/**
 * Starts at 0, 0, so in the table below page coordinates and overlay coordinates are the same
 * numbers.
 */
const overlay = { left: 0, top: 0, width: 390, height: 844 };

describe('topicReactionPlacement', () => {
  // First row: the anchor's centre is 150 + 20 = 170, so left is 170 - 156 = 14, top is 500 - 348
  // = 152 and the caret sits at 170 - 14 = 156. The rows at 359 and 360 fix the flip: 359 - 348 =
  // 11 is under 12, so top becomes 359 + 30 + 8 = 397.
  it.each([
    // anchor left, top, width, height → popover left, top, caret
    ['centred under room above', [150, 500, 40, 30], { left: 14, top: 152, caretX: 156 }],
    ['too close to the top goes 8 below', [150, 359, 40, 30], { left: 14, top: 397, caretX: 156 }],
    ['exactly 360 from the top stays above', [150, 360, 40, 30], { left: 14, top: 12, caretX: 156 }],
    ['left edge: 12 in, caret at least 18', [0, 600, 20, 20], { left: 12, top: 252, caretX: 18 }],
    ['right edge: 12 in, caret at most 294', [376, 600, 14, 20], { left: 66, top: 252, caretX: 294 }],
  ] as const)('%s', (_name, [left, top, width, height], expected) => {
    // In the right edge row the centre is 383, which would put left at 227; the bound 390 - 12 -
    // 312 = 66 wins, and the caret at 383 - 66 = 317 is held at 294.
    expect(topicReactionPlacement({ left, top, width, height }, overlay)).toEqual(expected);
  });

  it('measures the anchor in the overlay’s coordinates', () => {
    const shifted = { left: 100, top: 50, width: 390, height: 844 };
    // Subtracting the overlay's origin gives 250 - 100 = 150 and 550 - 50 = 500, the same anchor
    // as the first row above, so the result must be the same too.
    expect(topicReactionPlacement({ left: 250, top: 550, width: 40, height: 30 }, shifted)).toEqual({
      left: 14,
      top: 152,
      caretX: 156,
    });
  });
});

/**
 * The id follows from the text, so different texts get different ids, which the popover uses as
 * list keys.
 */
const emoji = (text: string, id = `id-${text}`) => new TextEmoji({ id, text, color: 0xffe8f4ff });

describe('quick row and recent text emoji', () => {
  // Order and length both matter: the first two entries are the expected fallback, and seven
  // entries are one more than the recent row takes.
  const list = ['收到', '好的', '辛苦了', 'OK', '马上来', '没问题', '稍等'].map((t) => emoji(t));
  const defaults = ['😮', '😭', '😏', '🙂', '😍', '🫰', '👍', '👏'];

  // Each row gives the recent values, the expected quick row and the expected text row. In the
  // second row every value is a text emoji, so the quick row falls back to the fixed eight and the
  // seventh text is cut. In the third, "gone" matches no listed text and therefore counts as an
  // ordinary emoji.
  it.each([
    ['no recent values', [], defaults, ['收到', '好的']],
    [
      'only text emoji texts',
      ['稍等', '收到', '好的', 'OK', '马上来', '没问题', '辛苦了'],
      defaults,
      ['稍等', '收到', '好的', 'OK', '马上来', '没问题'],
    ],
    ['mixed, in recent order', ['👍', '收到', '🎉', 'gone'], ['👍', '🎉', 'gone'], ['收到']],
    [
      'more than eight emoji',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9'],
      ['1', '2', '3', '4', '5', '6', '7', '8'],
      ['收到', '好的'],
    ],
  ])('%s', (_name, recent, quick, texts) => {
    // Both functions get the same two inputs, because together they split one recent list into two
    // rows.
    expect(topicQuickEmojis(recent, list)).toEqual(quick);
    expect(topicRecentTextEmojis(recent, list).map((e) => e.text)).toEqual(texts);
  });

  it('falls back to fewer than two when the list is short', () => {
    expect(topicRecentTextEmojis([], [emoji('一')]).map((e) => e.text)).toEqual(['一']);
    expect(topicRecentTextEmojis([], [])).toEqual([]);
  });
});

/**
 * Stores the list as one JSON string. Call it before open, so that the popover finds the list when
 * it loads.
 */
function seedTextEmojis(texts: readonly string[]) {
  device.preferences.seed(textEmojisKey, JSON.stringify(texts.map((t) => emoji(t).toJson())));
}

/**
 * Hands the pending promise back inside an object. An async function that returned the promise
 * itself would adopt it, and awaiting open would then hang until something was picked.
 */
async function open(): Promise<{ readonly result: Promise<string | null> }> {
  render(
    <>
      <button data-testid="anchor">+</button>
      <OverlayHost />
    </>,
  );
  const anchor = screen.getByTestId('anchor');
  const box = { left: 100, top: 600, right: 128, bottom: 628, width: 28, height: 28, x: 100, y: 600 };
  // jsdom does no layout and reports an empty rectangle, which the picker takes for an anchor that
  // isn't laid out, so a real size has to be put in.
  anchor.getBoundingClientRect = () => ({ ...box, toJSON: () => box }) as DOMRect;
  let result!: Promise<string | null>;
  act(() => {
    result = showTopicReactionPicker(anchor);
  });
  // Lets the pending loads settle, and their state updates render, before the test looks at the
  // popover.
  await act(async () => {});
  return { result };
}

describe('showTopicReactionPicker', () => {
  it('yields the picked emoji and records it as recent', async () => {
    device.preferences.seed(recentEmojisKey, ['🎉']);
    const { result } = await open();
    const quick = screen.getByTestId('topic-reaction-quick');
    expect(
      within(quick)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['🎉']);
    // Takes the second cell of whichever category opens first; the test compares with the yielded
    // value instead of naming an emoji.
    fireEvent.click(within(screen.getByTestId('topic-reaction-grid')).getAllByRole('button')[1]!);
    const picked = await result;
    expect(picked).toBeTruthy();
    // The new pick goes in front of the older value. The store can be read right after the result
    // because recording finishes before the popover closes.
    expect(device.preferences.stored(recentEmojisKey)).toEqual([picked, '🎉']);
  });

  it('still yields the pick when recording it fails', async () => {
    const { result } = await open();
    // Set once the popover is open, so the write that fails is the one that records the pick.
    device.preferences.failWrites = 1;
    fireEvent.click(within(screen.getByTestId('topic-reaction-quick')).getByText('👍'));
    await expect(result).resolves.toBe('👍');
    expect(device.preferences.stored(recentEmojisKey)).toBeUndefined();
  });

  it('yields nothing on a tap outside, and shows nothing without a laid-out anchor', async () => {
    const { result } = await open();
    fireEvent.click(screen.getByTestId('topic-reaction-barrier'));
    await expect(result).resolves.toBeNull();
    // Never attached to the document, so the picker returns null before it measures anything or
    // opens a route.
    const hidden = document.createElement('button');
    await expect(showTopicReactionPicker(hidden)).resolves.toBeNull();
    await expect(showTopicReactionPicker(null)).resolves.toBeNull();
  });

  it('picks a text emoji by its text, and counts them over 100', async () => {
    seedTextEmojis(['收到', '好的']);
    const { result } = await open();
    fireEvent.click(screen.getByRole('button', { name: '文字表情' }));
    expect(screen.getByText('所有文字表情 (2/100)')).toBeTruthy();
    // nothing used yet: the first two stand in the recent row
    expect(within(screen.getByTestId('topic-reaction-recent-text')).getAllByText(/收到|好的/)).toHaveLength(
      2,
    );
    // The search is limited to the grid because the same text also stands in the recent row.
    fireEvent.click(within(screen.getByTestId('topic-reaction-text-grid')).getByText('好的'));
    await expect(result).resolves.toBe('好的');
  });

  // The add tile takes a cell: 11 + 1 = 12 cells fill exactly four rows of three, while 12 + 1 =
  // 13 need a fifth and turn scrolling on.
  it.each([
    [11, false],
    [12, true],
  ])('%d text emoji scroll: %s', async (count, scrolls) => {
    seedTextEmojis(Array.from({ length: count }, (_, i) => `短语${i}`));
    await open();
    fireEvent.click(screen.getByRole('button', { name: '文字表情' }));
    const grid = screen.getByTestId('topic-reaction-text-grid');
    // Checks for presence, since the attribute is left out altogether when the grid doesn't
    // scroll.
    expect(grid.hasAttribute('data-scrolls')).toBe(scrolls);
    expect(screen.getByText(`所有文字表情 (${count}/100)`)).toBeTruthy();
  });

  it('shows "还没有用过" and only the add tile when the text emoji cannot be read', async () => {
    device.preferences.failLoads = 1;
    await open();
    fireEvent.click(screen.getByRole('button', { name: '文字表情' }));
    expect(screen.getByText('还没有用过')).toBeTruthy();
    // The one button is the add tile, so an unreadable list still leaves a way to add a phrase.
    expect(within(screen.getByTestId('topic-reaction-text-grid')).getAllByRole('button')).toHaveLength(1);
    expect(screen.getByText('所有文字表情 (0/100)')).toBeTruthy();
  });
});
