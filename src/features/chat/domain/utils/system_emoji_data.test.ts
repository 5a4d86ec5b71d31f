/*
 * Pins the emoji table by category: sizes, both ends of each list, the order of the keys, and the
 * exact strings. An edit that adds, drops or reorders entries at the ends has to be matched here.
 */
import { expect, it } from 'vitest';
import { SystemEmojiData } from './system_emoji_data';

it.each([
  ['smile', 120, ['😀', '😃', '😄', '😁', '😆', '😅'], ['💋', '👋', '🫰', '🫡']],
  ['gesture', 42, ['👍', '👎', '👊', '✊', '🤛', '🤜'], ['🦷', '👀', '👁️']],
  ['heart', 36, ['❤️', '🧡', '💛', '💚', '💙', '💜'], ['🍀', '🌱', '🪴']],
  ['life', 36, ['🎉', '🎊', '🎈', '🎁', '🎂', '🍰'], ['🎯', '🎮', '🕹️']],
  ['symbol', 36, ['✨', '⭐', '🌟', '💫', '🔥', '💯'], ['📚', '🔗', '💡']],
])('"%s" has %i entries with its first and last ones', (key, count, first, last) => {
  const list = SystemEmojiData.emojisForCategory(key);
  expect(list).toHaveLength(count);
  expect(list.slice(0, first.length)).toEqual(first);
  expect(list.slice(-last.length)).toEqual(last);
});

it('"recent" is the first 24 of "smile"; other keys give nothing', () => {
  const recent = SystemEmojiData.emojisForCategory('recent');
  expect([recent.length, recent[0]]).toEqual([24, '😀']);
  // "toString" exists on every plain object by inheritance, so an unguarded lookup would return a
  // function instead of an empty list.
  expect(SystemEmojiData.emojisForCategory('toString')).toEqual([]);
  expect(SystemEmojiData.emojisForCategory('flags')).toEqual([]);
  expect(SystemEmojiData.categories.map((c) => c.key)).toEqual([
    'recent',
    'smile',
    'gesture',
    'heart',
    'life',
    'symbol',
  ]);
});

it('keeps the presentation selector and the repeats of the table', () => {
  const all = Object.values(SystemEmojiData.table).flat();
  // The five categories add up: 120 + 42 + 3 × 36 = 270, so "recent" adds no entries of its own.
  expect(all).toHaveLength(270);
  expect(all.filter((e) => e === '🤙' || e === '👋' || e === '💋')).toHaveLength(6);
  expect(all).toEqual(expect.arrayContaining(['❤️', '☹️', '☠️', '👁️']));
});
