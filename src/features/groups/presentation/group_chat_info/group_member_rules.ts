/*
 * Decides what a group's member list and sheets may offer, by comparing power levels with the two
 * thresholds for administrator and owner. The candidate functions narrow members or contacts down
 * to those who can be picked, and the row functions turn a viewer and a member into labelled
 * actions. Nothing here carries an action out: the results are plain data for the caller to show
 * and act on. The rest maps limits, roles and errors to display text.
 */
import { MatrixRoomEncryption } from '../../../chat/api/group_chats';
import {
  groupAdminPowerLevel,
  groupOwnerPowerLevel,
  type GroupChatMember,
} from '../../../chat/api/group_chats_model';
import type { GroupChatInfo } from '../../../chat/api/group_chats_model';
import type { AppContact } from '../../../chat/api/rooms_model';

/** "全部可见" for no limit, else "最近 N 条". */
export function historyVisibleLimitLabel(limit: number): string {
  // Zero and negative limits both mean no limit; 1 gives "最近 1 条".
  return limit < 1 ? '全部可见' : `最近 ${limit} 条`;
}

/** Administrators below the owner: power 50 to 99. */
export function administratorCount(info: GroupChatInfo): number {
  return info.members.filter(
    (m) => m.powerLevel >= groupAdminPowerLevel && m.powerLevel < groupOwnerPowerLevel,
  ).length;
}

/**
 * Compares the ids exactly, without the folding that idKey does.
 */
const isSelf = (info: GroupChatInfo, member: GroupChatMember) => member.userId === info.currentUserId;

/**
 * Administrators and ordinary members both qualify; owners, pending invitees and the viewer are
 * left out.
 */
export function transferCandidates(info: GroupChatInfo): GroupChatMember[] {
  return info.members.filter((m) => m.powerLevel < groupOwnerPowerLevel && !m.isInvited && !isSelf(info, m));
}

/**
 * The upper bound is the administrator threshold, so existing administrators drop out: power 49
 * stays, 50 does not.
 */
export function administratorCandidates(info: GroupChatInfo): GroupChatMember[] {
  return info.members.filter((m) => m.powerLevel < groupAdminPowerLevel && !m.isInvited && !isSelf(info, m));
}

/**
 * Used for comparing only; the contacts handed back keep their ids as they were.
 */
const idKey = (id: string) => id.trim().toLowerCase();

export function inviteCandidates(info: GroupChatInfo, contacts: readonly AppContact[]): AppContact[] {
  const me = idKey(info.currentUserId);
  const members = new Set(info.members.map((m) => idKey(m.userId)));
  return contacts.filter((c) => {
    const id = idKey(c.userId);
    // A blank id folds to '' and is dropped; the bridge check gets the id unfolded.
    return id !== '' && id !== me && !members.has(id) && !MatrixRoomEncryption.isBridgePeerUserId(c.userId);
  });
}

/** Keeps the candidates whose name or id contains the trimmed, lower-cased query. */
export function filterCandidates<T extends { readonly displayName: string; readonly userId: string }>(
  candidates: readonly T[],
  query: string,
): T[] {
  const q = query.trim().toLowerCase();
  // A blank query keeps everyone, as a new array, so the caller's list is never handed out itself.
  if (q === '') return [...candidates];
  return candidates.filter(
    (c) => c.displayName.toLowerCase().includes(q) || c.userId.toLowerCase().includes(q),
  );
}

export type MemberSheetAction = 'profile' | 'role' | 'transfer' | 'mute' | 'remove';
export type MemberQuickAction = 'reinvite' | 'cancelInvite' | 'role' | 'remove';

export interface SheetRow<A extends string> {
  readonly label: string;
  readonly action: A;
  readonly destructive?: boolean;
}

export const privacyGuardHint = '已开启私域保护，普通成员不可从群内发起私聊或查看联系方式。';

/** What the member sheet offers: its rows, and whether the privacy-guard hint takes the profile row's place. */
export function memberSheetRows(
  info: GroupChatInfo,
  member: GroupChatMember,
  privacyGuard: boolean,
): { readonly rows: SheetRow<MemberSheetAction>[]; readonly guardHint: boolean } {
  const self = isSelf(info, member);
  const my = info.myPowerLevel;
  const owner = my >= groupOwnerPowerLevel;
  const admin = my >= groupAdminPowerLevel;
  // Nobody moderates themselves or someone at owner level. Beyond that an owner may act on anyone,
  // an administrator only on members below the administrator threshold: a viewer at 50 may act on
  // 0 but not on 50, a viewer at 100 on both.
  const mayModerate =
    !self &&
    member.powerLevel < groupOwnerPowerLevel &&
    (owner || (admin && member.powerLevel < groupAdminPowerLevel));
  const rows: SheetRow<MemberSheetAction>[] = [];
  // The guard binds ordinary viewers only, and even they can open their own profile.
  const showProfile = !privacyGuard || admin || self;
  if (showProfile) rows.push({ label: '查看个人资料', action: 'profile' });
  if (owner && !self && !member.isInvited) {
    rows.push({
      label: member.powerLevel < groupAdminPowerLevel ? '设为管理员' : '撤销管理员',
      action: 'role',
    });
    rows.push({ label: '转让群主身份', action: 'transfer' });
  }
  if (mayModerate) {
    rows.push({ label: '单人禁言', action: 'mute' });
    rows.push({ label: '移出群聊', action: 'remove', destructive: true });
  }
  return { rows, guardHint: !showProfile };
}

/** Whether a long press on the member opens the quick-actions sheet. */
export function quickActionsEnabled(info: GroupChatInfo, member: GroupChatMember): boolean {
  // The right to invite does not enable the press by itself; removing members or changing power
  // levels is needed.
  return (
    !isSelf(info, member) &&
    member.powerLevel < groupOwnerPowerLevel &&
    (info.canRemoveMembers || info.canChangePowerLevels)
  );
}

/**
 * Rows follow the permission flags in info, not a comparison of power levels as in
 * memberSheetRows. Self and owner are not checked again here, so quickActionsEnabled has to be
 * asked first.
 */
export function quickActionRows(info: GroupChatInfo, member: GroupChatMember): SheetRow<MemberQuickAction>[] {
  const rows: SheetRow<MemberQuickAction>[] = [];
  if (member.isInvited) {
    if (info.canInvite) rows.push({ label: '重新邀请', action: 'reinvite' });
    if (info.canRemoveMembers) rows.push({ label: '取消邀请', action: 'cancelInvite', destructive: true });
  } else {
    if (info.canChangePowerLevels) {
      rows.push({
        label: member.powerLevel < groupAdminPowerLevel ? '设为管理员' : '取消管理员',
        action: 'role',
      });
    }
    if (info.canRemoveMembers) rows.push({ label: '移出群组', action: 'remove', destructive: true });
  }
  return rows;
}

export function roleNoticeText(roleLabel: string): string {
  // Matches the label text exactly, so a changed role label falls through to the ordinary-member
  // text.
  switch (roleLabel) {
    case '群主':
      return '群主拥有最高权限：管理员任免、转让群主、解散群聊与安全策略。';
    case '管理员':
      return '管理员可以协助审核入群、维护秩序、禁言或移出普通成员。';
    case '待加入':
      return '该成员仍处于邀请/审核状态，正式加入后才可参与聊天。';
    default:
      return '普通成员可参与聊天，具体资料入口会受群安全策略限制。';
  }
}

/** The user-facing text of a failed invitation; the first match wins. */
export function inviteErrorMessage(error: string): string {
  // Substring tests let a message match even with a prefix such as "Error: " in front.
  if (error.includes('没有邀请权限')) return '没有邀请权限';
  if (error.includes('桥接账号')) return '无法邀请 Telegram/桥接联系人进入群聊';
  if (error.includes('无效的用户')) return '联系人 ID 无效，请重新选择';
  if (error.includes('群组不存在')) return '群组尚未同步完成，请稍后重试';
  return '邀请失败，请稍后重试';
}

/** The mute durations offered, with how long each lasts (null: until lifted by hand). */
export const muteDurations: readonly { readonly label: string; readonly ms: number | null }[] = [
  { label: '10分钟', ms: 10 * 60_000 },
  { label: '1小时', ms: 60 * 60_000 },
  { label: '1天', ms: 24 * 60 * 60_000 },
  { label: '永久', ms: null },
];

/** The message of an error for the "操作失败：" and "设置失败：" notices. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  // A thrown value need not be an Error; a thrown string is shown as it is.
  return String(error);
}
