import { describe, expect, it } from 'vitest';
import { roomMembershipEndOf } from './room_membership_end';

describe('roomMembershipEndOf', () => {
  it.each([
    ['a kick', 'leave', '@ann:s', false, 'removed'],
    ['a ban', 'ban', '@ann:s', false, 'removed'],
    ['a kick after the dissolved mark', 'leave', '@ann:s', true, 'dissolved'],
    ['leaving on one’s own, in another letter case', 'leave', ' @BOB:s ', true, null],
    ['still joined', 'join', '@bob:s', true, null],
    ['no membership event', null, null, false, null],
  ] as const)('%s', (_, membership, sender, dissolved, expected) => {
    expect(roomMembershipEndOf({ membership, sender, userId: '@bob:s', dissolved })).toBe(expected);
  });
});
