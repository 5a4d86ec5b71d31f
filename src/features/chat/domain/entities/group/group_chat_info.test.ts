/*
 * Pins down how power levels turn into roles and rights, first on a single member and then on a
 * whole group snapshot. The info helper starts from a preview without rights or members and
 * patches it, so a case names just the fields that drive its result.
 */
import { describe, expect, it } from 'vitest';
import { GroupChatInfo } from './group_chat_info';
import { GroupChatMember } from './group_chat_member';

const member = (userId: string, powerLevel: number, isInvited = false) =>
  new GroupChatMember({ userId, displayName: userId, powerLevel, isInvited });

function info(patch: Partial<ConstructorParameters<typeof GroupChatInfo>[0]> = {}) {
  return GroupChatInfo.previewFromRoom({ id: '!g:s', name: 'G', isEncrypted: false }).copyWith(patch);
}

describe('GroupChatMember', () => {
  // The rows sit on both sides of the limits 100 and 50: 99 is still an administrator and 49 a
  // plain member. An invitation shows in the label only below 50, so the invited member with 50
  // reads as an administrator.
  it.each([
    [100, false, '群主', true, true],
    [120, false, '群主', true, true],
    [99, false, '管理员', false, true],
    [75, false, '管理员', false, true],
    [50, true, '管理员', false, true],
    [49, false, '成员', false, false],
    [0, true, '待加入', false, false],
  ])('power %i (invited %s) reads as %s', (power, invited, label, owner, admin) => {
    const m = member('@a:s', power, invited);
    expect([m.roleLabel, m.isOwner, m.isAdmin]).toEqual([label, owner, admin]);
  });
});

describe('GroupChatInfo', () => {
  it('finds the current member ignoring case and surrounding blanks', () => {
    const g = info({ currentUserId: ' @Me:S ', members: [member('@other:s', 100), member('@me:s', 50)] });
    expect(g.currentMember?.userId).toBe('@me:s');
    expect([g.myPowerLevel, g.isCurrentUserOwner, g.isCurrentUserAdmin]).toEqual([50, false, true]);
  });

  it('without a current member has power 0 and no rights, whatever isAdmin says', () => {
    const g = info({ currentUserId: '@me:s', isAdmin: true, members: [member('@other:s', 100)] });
    expect([g.currentMember, g.myPowerLevel, g.isCurrentUserOwner, g.isCurrentUserAdmin]).toEqual([
      null,
      0,
      false,
      false,
    ]);
    // A blank user id must not match a member whose id is blank too, which a plain comparison of
    // the trimmed ids would do.
    expect(info({ currentUserId: '  ', members: [member('', 100)] }).currentMember).toBeNull();
  });

  // The first row is open to everyone. The others restrict posting and switch on one right at a
  // time, and the row with none of them is refused.
  it.each([
    [false, 0, false, false, true],
    [true, 0, true, false, true],
    [true, 0, false, true, true],
    [true, 0, false, false, false],
    [true, 50, false, false, true],
  ])(
    'topic posting: adminsOnly %s, power %i, editName %s, powerLevels %s -> %s',
    (adminsOnly, power, name, levels, can) => {
      const g = info({
        isTopicGroup: true,
        topicPostAdminsOnly: adminsOnly,
        canEditName: name,
        canChangePowerLevels: levels,
        currentUserId: '@me:s',
        members: [member('@me:s', power)],
      });
      expect(g.canPostTopic).toBe(can);
    },
  );

  it('the preview of a room has no rights and the defaults of an unknown room', () => {
    const g = GroupChatInfo.previewFromRoom({
      id: '!g:s',
      name: 'G',
      avatarUrl: 'mxc://s/a',
      isEncrypted: true,
    });
    expect(g).toMatchObject({
      roomId: '!g:s',
      avatarUrl: 'mxc://s/a',
      isEncrypted: true,
      joinRule: 'invite',
    });
    expect([g.historyVisibility, g.canInvite, g.canEditName, g.historyVisibleLimit]).toEqual([
      'shared',
      false,
      false,
      0,
    ]);
    expect(g.copyWithAvatarUrl('mxc://s/b').equals(g.copyWith({ avatarUrl: 'mxc://s/b' }))).toBe(true);
    expect(g.copyWithMembers([member('@a:s', 0)]).equals(g)).toBe(false);
  });
});
