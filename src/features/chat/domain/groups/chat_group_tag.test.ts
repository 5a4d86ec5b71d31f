/*
 * Checks how a user-group tag is built from a typed name within its byte limit, and what text a
 * tag shows.
 */
import { describe, expect, it } from 'vitest';
import { ChatGroupTag } from './chat_group_tag';

describe('ChatGroupTag.userTagId', () => {
  it('trims the name and accepts a tag of exactly 255 bytes', () => {
    expect(ChatGroupTag.userTagId('  工作  ')).toBe('u.工作');
    expect(ChatGroupTag.userTagId('a'.repeat(253))).toHaveLength(255);
  });

  // The limit counts bytes, not characters: '界' takes 3 in UTF-8, so 2 + 85 × 3 = 257.
  it.each([
    ['a'.repeat(254), 'Invalid argument (displayName): too long (max 255 bytes)'],
    ['界'.repeat(85), 'Invalid argument (displayName): too long (max 255 bytes)'],
    [' \t ', 'Invalid argument (displayName): must not be empty'],
  ])('refuses %j', (name, message) => {
    expect(() => ChatGroupTag.userTagId(name)).toThrow(new RangeError(message));
  });
});

// A capital letter keeps 'Team_A' from matching the slug pattern; a doubled underscore leaves an
// empty piece, hence two spaces.
it.each([
  ['u.team_a', 'Team A'],
  ['u.Team_A', 'Team_A'],
  ['u.work', 'work'],
  ['u.a__b', 'A  B'],
  ['u._x', ' X'],
  ['m.favourite', 'm.favourite'],
])('displayName of %s is %j', (tag, shown) => {
  expect(ChatGroupTag.displayName(tag)).toBe(shown);
});
