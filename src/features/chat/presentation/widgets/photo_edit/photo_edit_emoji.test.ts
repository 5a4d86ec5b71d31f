/*
 * Checks the search against the real emoji list and pins the tab order of the categories.
 */
import { describe, expect, it } from 'vitest';
import { emojiCategories, searchEmoji } from './photo_edit_emoji';

describe('emoji search', () => {
  it.each([
    ['cat', ['🐱']],
    ['HEART', ['😍', '❤️', '💔']],
    ['flag v', ['🇻🇳']],
    ['  pizza ', ['🍕']],
    ['🍕', ['🍕']],
    // words are matched from their start, not inside them
    ['art', ['🎨']],
    ['zebra', []],
    ['   ', []],
  ])('%j finds %j', (query, found) => {
    // The comparison includes order, so HEART must give 😍 before ❤️ and 💔, because Smileys &
    // People comes before Symbols in the list.
    expect(searchEmoji(query)).toEqual(found);
  });

  it('lists the categories after Recent in order', () => {
    expect(emojiCategories.map((c) => c.name)).toEqual([
      'Smileys & People',
      'Animals & Nature',
      'Food & Drink',
      'Activities',
      'Travel & Places',
      'Objects',
      'Symbols',
      'Flags',
    ]);
  });
});
