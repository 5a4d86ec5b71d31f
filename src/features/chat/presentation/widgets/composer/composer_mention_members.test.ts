/*
 * Checks the plain functions behind the mention picker: filtering, building candidates, choosing
 * who can be mentioned, and forming the handle under a name. The members are built in memory and
 * nothing is rendered, so each case only compares a return value with a literal one.
 */
import { describe, expect, it } from 'vitest';
import { GroupChatInfo } from '../../../domain/entities/group/group_chat_info';
import { GroupChatMember } from '../../../domain/entities/group/group_chat_member';
import {
  filterMentionMembers,
  isRedundantUsername,
  mentionableMembersOf,
  mentionCandidatesFromMembers,
  mentionUsernameFromUserId,
} from './composer_mention_members';

/**
 * extra is spread last, so a case can override the defaults, for example with isInvited.
 */
const member = (userId: string, displayName: string, extra: Partial<GroupChatMember> = {}) =>
  new GroupChatMember({ userId, displayName, powerLevel: 0, ...extra });

describe('member functions of the mention picker', () => {
  // More members than the limit of 8, so the cut shows.
  const twenty = Array.from({ length: 20 }, (_, i) => member(`@u${i}:hs`, `User ${i}`));

  it('filters by display name or user id, ignoring case and blanks, the first 8 in order', () => {
    // An empty query filters nothing out, yet the limit still applies.
    expect(filterMentionMembers(twenty, '').map((m) => m.userId)).toEqual(
      twenty.slice(0, 8).map((m) => m.userId),
    );
    expect(filterMentionMembers(twenty, null)).toHaveLength(8);
    const people = [member('@anna:hs', 'Anna'), member('@bob:hs', 'Robert'), member('@carl:hs', '卡尔')];
    expect(filterMentionMembers(people, '  ANN ').map((m) => m.displayName)).toEqual(['Anna']);
    expect(filterMentionMembers(people, 'bob').map((m) => m.displayName)).toEqual(['Robert']);
    expect(filterMentionMembers(people, '卡').map((m) => m.displayName)).toEqual(['卡尔']);
    expect(filterMentionMembers(people, 'zed')).toEqual([]);
  });

  it('makes one candidate per member, never the whole room', () => {
    const [a, b] = mentionCandidatesFromMembers([member('@a:hs', 'A'), member('@b:hs', 'B')]);
    expect([a?.userId, a?.displayName, a?.isRoom, b?.userId]).toEqual(['@a:hs', 'A', false, '@b:hs']);
  });

  it('offers joined members other than me, under my remarks, a nameless one under its id', () => {
    const info = GroupChatInfo.previewFromRoom({ id: '!r:hs', name: 'R', isEncrypted: false }).copyWith({
      currentUserId: ' @Me:hs ',
      members: [
        member('@me:hs', 'Me'),
        member('@inv:hs', 'Invited', { isInvited: true }),
        member('@anna:hs', 'Anna'),
        member('@nameless:hs', '  '),
        member('@bob:hs', 'Bob'),
      ],
    });
    const remarks = new Map([['@bob:hs', ' Bobby ']]);
    expect(mentionableMembersOf(info, remarks).map((m) => [m.userId, m.displayName])).toEqual([
      ['@anna:hs', 'Anna'],
      ['@nameless:hs', '@nameless:hs'],
      ['@bob:hs', 'Bobby'],
    ]);
    // without a known current user nobody is taken out as "me"
    expect(mentionableMembersOf(info.copyWith({ currentUserId: ' ' }), new Map())).toHaveLength(4);
  });

  // The cut is made at a colon from index 2 on. In @:hs the colon is at index 1, so the id stays
  // whole instead of shrinking to a bare @; bob:hs first gains its @ and is then cut.
  it.each([
    ['@alice:server', '@alice'],
    ['  @alice:server ', '@alice'],
    ['123456789', '@123456789'],
    ['bob:hs', '@bob'],
    ['@:hs', '@:hs'],
    ['@room', '@room'],
    ['', ''],
  ])('the user name of %j is %j', (id, name) => {
    expect(mentionUsernameFromUserId(id)).toBe(name);
  });

  // The last row guards the early return for an empty name: without it, @ stripped of its sign
  // would equal the empty name and count as redundant.
  it.each([
    ['alice', '@alice', true],
    [' Alice ', '@ALICE', true],
    ['alice', 'alice', true],
    ['Alice Smith', '@alice', false],
    ['', '@', false],
  ])('%j beside %j is redundant: %s', (name, username, redundant) => {
    expect(isRedundantUsername(name, username)).toBe(redundant);
  });
});
