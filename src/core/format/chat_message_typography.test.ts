/*
 * Pins the sizes of chat text at the points where their formulas change: emoji counts, the limits
 * on bubble width, the composer tail with and without an inset, and the body style on and off the
 * three-pane layout.
 */
import { describe, expect, it } from 'vitest';
import {
  emojiOnlyMessageFontSize,
  fernshadeCollapsedComposerTail,
  resolveChatRoomBodyTextStyle,
  telegramTextBubbleMaxWidth,
} from './chat_message_typography';

describe('emojiOnlyMessageFontSize', () => {
  it.each([
    ['', 65],
    ['😀', 65],
    ['🇨🇳', 65], // two code points, one flag
    ['👨‍👩‍👧‍👦', 65], // a family joined by zero-width joiners
    ['👍🏽', 65], // with a skin-tone modifier
    ['😀😀', 60],
    ['😀😀😀', 55],
    ['😀🇨🇳😀👍🏽', 48],
    ['😀😀😀😀😀', 40],
    ['😀😀😀😀😀😀', 18],
    ['😀😀😀😀😀😀😀😀', 18],
  ])('%s → %i', (text, size) => {
    expect(emojiOnlyMessageFontSize(text)).toBe(size);
  });
});

describe('telegramTextBubbleMaxWidth', () => {
  // Three quarters of 400 is 300, and a reserve of 40 leaves 260; 1000 stops at 430. A width of
  // zero or below starts from 430, so a reserve of 400 would leave 30 and is raised to 120.
  it.each([
    [400, 0, 300],
    [160, 0, 120],
    [1000, 0, 430],
    [400, 40, 260],
    [0, 0, 430],
    [0, 400, 120],
    [-5, 0, 430],
  ])('width %i, reserve %i → %i', (width, retryReserve, expected) => {
    expect(telegramTextBubbleMaxWidth(width, { retryReserve })).toBe(expected);
  });
});

it('the collapsed composer tail is the bottom inset (or 4) plus 8', () => {
  expect(fernshadeCollapsedComposerTail(0)).toBe(12);
  expect(fernshadeCollapsedComposerTail(34)).toBe(42);
});

it('the desktop three-pane layout sets 13 px without letter spacing', () => {
  const style = { fontSize: 16, letterSpacing: 0.2, color: 'red' };
  expect(resolveChatRoomBodyTextStyle(style, true)).toEqual({ fontSize: 13, letterSpacing: 0, color: 'red' });
  // Compared by identity: off the three-pane layout the very same object comes back, not a copy.
  expect(resolveChatRoomBodyTextStyle(style, false)).toBe(style);
});
