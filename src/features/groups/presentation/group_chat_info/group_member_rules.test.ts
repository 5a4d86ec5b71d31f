/*
 * Checks the rules that decide which member actions are offered, how counts and limits read, and
 * whom one can invite. One fixed group of four people is viewed as different users, and most
 * expectations compare the full list of labels, so order matters as much as content. The member
 * sheet is tested without any rights flags, whereas the quick actions depend on them.
 */
import { describe, expect, it } from 'vitest';
import { GroupChatInfo } from '../../../chat/domain/entities/group/group_chat_info';
import { GroupChatMember } from '../../../chat/domain/entities/group/group_chat_member';
import { AppContact } from '../../../chat/domain/entities/room/app_contact';
import { parseHistoryVisibleLimit } from './group_chat_info_page_state';
import {
  administratorCount,
  inviteCandidates,
  memberSheetRows,
  quickActionRows,
  quickActionsEnabled,
  historyVisibleLimitLabel,
  inviteErrorMessage,
} from './group_member_rules';

const owner = new GroupChatMember({ userId: '@o:x', displayName: 'Owner', powerLevel: 100 });
const admin = new GroupChatMember({ userId: '@a:x', displayName: 'Admin', powerLevel: 50 });
const member = new GroupChatMember({ userId: '@m:x', displayName: 'Member', powerLevel: 0 });
/**
 * Has the same level as an ordinary member, so any difference between the two in the tables comes
 * from `isInvited` alone.
 */
const invited = new GroupChatMember({
  userId: '@i:x',
  displayName: 'Invited',
  powerLevel: 0,
  isInvited: true,
});
const people = { owner, admin, member, invited };

/**
 * Only the user id marks the viewer, so the viewer's level has to come from the member list.
 * `extra` is spread last and can replace any of these values.
 */
function infoAs(me: GroupChatMember, extra: Partial<ConstructorParameters<typeof GroupChatInfo>[0]> = {}) {
  return GroupChatInfo.previewFromRoom({ id: '!g:x', name: 'G', isEncrypted: false }).copyWith({
    members: [owner, admin, member, invited],
    currentUserId: me.userId,
    ...extra,
  });
}

// The same name on both sides means looking at oneself, which leaves only the profile. A pending
// invitee gets no role or transfer row, even from the owner.
describe('the member sheet', () => {
  // viewer, target, rows
  it.each<[keyof typeof people, keyof typeof people, string[]]>([
    ['owner', 'owner', ['查看个人资料']],
    ['owner', 'admin', ['查看个人资料', '撤销管理员', '转让群主身份', '单人禁言', '移出群聊']],
    ['owner', 'member', ['查看个人资料', '设为管理员', '转让群主身份', '单人禁言', '移出群聊']],
    ['owner', 'invited', ['查看个人资料', '单人禁言', '移出群聊']],
    ['admin', 'owner', ['查看个人资料']],
    ['admin', 'admin', ['查看个人资料']],
    ['admin', 'member', ['查看个人资料', '单人禁言', '移出群聊']],
    ['admin', 'invited', ['查看个人资料', '单人禁言', '移出群聊']],
    ['member', 'owner', ['查看个人资料']],
    ['member', 'admin', ['查看个人资料']],
    ['member', 'member', ['查看个人资料']],
    ['member', 'invited', ['查看个人资料']],
  ])('%s looking at %s', (viewer, target, labels) => {
    const { rows, guardHint } = memberSheetRows(infoAs(people[viewer]), people[target], false);
    expect(rows.map((r) => r.label)).toEqual(labels);
    expect(guardHint).toBe(false);
  });

  it('with the privacy guard on, an ordinary member gets the hint for everyone but themselves', () => {
    const asMember = infoAs(member);
    // The guard replaces the rows with the hint, so an ordinary member loses even the profile
    // entry of others.
    expect(memberSheetRows(asMember, admin, true)).toEqual({ rows: [], guardHint: true });
    expect(memberSheetRows(asMember, member, true).rows.map((r) => r.label)).toEqual(['查看个人资料']);
    expect(memberSheetRows(infoAs(admin), member, true).guardHint).toBe(false);
  });
});

describe('the quick-actions sheet', () => {
  it('opens only for others below 100 when the user may kick or change power levels', () => {
    // Being the owner is not enough here: without the flags no quick action opens, although the
    // member sheet offers the owner its full set.
    const none = infoAs(owner);
    expect([admin, member, invited].some((m) => quickActionsEnabled(none, m))).toBe(false);
    const rights = infoAs(owner, { canRemoveMembers: true, canChangePowerLevels: true });
    expect([owner, admin, member, invited].map((m) => quickActionsEnabled(rights, m))).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });

  // Each flag brings its own row. For an invitee, inviting allows a repeat and removing allows a
  // cancel, while the power level right adds nothing.
  it.each<[string, Partial<ConstructorParameters<typeof GroupChatInfo>[0]>, GroupChatMember, string[]]>([
    [
      'invited, all rights',
      { canInvite: true, canRemoveMembers: true, canChangePowerLevels: true },
      invited,
      ['重新邀请', '取消邀请'],
    ],
    ['invited, power levels only', { canChangePowerLevels: true }, invited, []],
    [
      'an administrator',
      { canRemoveMembers: true, canChangePowerLevels: true },
      admin,
      ['取消管理员', '移出群组'],
    ],
    ['a member, kick only', { canRemoveMembers: true }, member, ['移出群组']],
  ])('%s', (_name, rights, target, labels) => {
    expect(quickActionRows(infoAs(owner, rights), target).map((r) => r.label)).toEqual(labels);
  });
});

describe('counts, labels and limits', () => {
  it('counts administrators between 50 and 99 only', () => {
    // The owner's 100 and the member's 0 fall outside the range; 50 and 99 are both inside, which
    // gives 2.
    const info = infoAs(owner).copyWith({
      members: [owner, admin, member, admin.copyWith({ userId: '@b:x', powerLevel: 99 })],
    });
    expect(administratorCount(info)).toBe(2);
  });

  // Zero and negative limits both mean that there is no limit.
  it.each([
    [0, '全部可见'],
    [-3, '全部可见'],
    [200, '最近 200 条'],
  ])('limit %i reads %s', (limit, label) => {
    expect(historyVisibleLimitLabel(limit)).toBe(label);
  });

  // Null marks text that is not a whole number, whereas 0 is a valid answer meaning no limit.
  // Blank text and -5 therefore both give 0, but 1.5 is refused.
  it.each<[string, number | null]>([
    ['abc', null],
    ['1.5', null],
    ['', 0],
    ['  ', 0],
    ['-5', 0],
    ['+30', 30],
    [' 200 ', 200],
  ])('the limit text %j writes %s', (text, limit) => {
    expect(parseHistoryVisibleLimit(text)).toBe(limit);
  });
});

describe('inviting contacts', () => {
  it('offers no member (any case, pending too), no self and no bridge account', () => {
    const contacts = [
      new AppContact('@M:x', 'Member again'),
      new AppContact('@i:x', 'Pending'),
      new AppContact(' @o:x ', 'Me'),
      new AppContact('@telegram_42:x', 'Bridge'),
      new AppContact('', 'Blank'),
      new AppContact('@new:x', 'New'),
    ];
    expect(inviteCandidates(infoAs(owner), contacts).map((c) => c.userId)).toEqual(['@new:x']);
  });

  // Errors are recognised by a part of their text, so the detail in brackets is dropped and never
  // reaches the user.
  it.each([
    ['没有邀请权限（Forbidden here）', '没有邀请权限'],
    ['无法邀请桥接账号进入群聊', '无法邀请 Telegram/桥接联系人进入群聊'],
    ['无效的用户 ID', '联系人 ID 无效，请重新选择'],
    ['群组不存在或尚未加入', '群组尚未同步完成，请稍后重试'],
    ['邀请失败（M_LIMIT_EXCEEDED）', '邀请失败，请稍后重试'],
  ])('%s is shown as %s', (error, shown) => {
    expect(inviteErrorMessage(error)).toBe(shown);
  });
});
