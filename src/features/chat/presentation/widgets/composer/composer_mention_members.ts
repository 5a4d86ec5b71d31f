import { ChatTextMention } from '../../../domain/entities/message/chat_text_mention';
import type { GroupChatInfo } from '../../../domain/entities/group/group_chat_info';
import type { GroupChatMember } from '../../../domain/entities/group/group_chat_member';
import { resolvePeerDisplayName } from '../../providers/conversation_remarks';

/** The most members the picker offers for one query. */
export const maxMentionMatches = 8;

/** Members whose display name or user id contains the query (ignoring case), the first 8 in order. */
export function filterMentionMembers(
  members: readonly GroupChatMember[],
  query?: string | null,
): GroupChatMember[] {
  const q = (query ?? '').trim().toLowerCase();
  const matches = q
    ? members.filter((m) => m.displayName.toLowerCase().includes(q) || m.userId.toLowerCase().includes(q))
    : members;
  return matches.slice(0, maxMentionMatches);
}

/** One mention candidate per member, in member order. */
export function mentionCandidatesFromMembers(members: readonly GroupChatMember[]): ChatTextMention[] {
  return members.map((m) => new ChatTextMention(m.userId, m.displayName, false));
}

/**
 * The members one may mention: joined members other than the current user, under the user's remark
 * for them, a member without a name under its user id.
 */
export function mentionableMembersOf(
  info: GroupChatInfo,
  remarks: ReadonlyMap<string, string>,
): GroupChatMember[] {
  const me = info.currentUserId.trim().toLowerCase();
  const result: GroupChatMember[] = [];
  for (const member of info.members) {
    if (member.isInvited) continue;
    if (me && member.userId.trim().toLowerCase() === me) continue;
    const name = resolvePeerDisplayName(member.displayName, member.userId, remarks);
    const displayName = name.trim() === '' ? member.userId : name;
    result.push(displayName === member.displayName ? member : member.copyWith({ displayName }));
  }
  return result;
}

/** The short handle under a member's name: "@alice" of "@alice:server", "@" + a bare (Telegram) id. */
export function mentionUsernameFromUserId(userId: string): string {
  const id = userId.trim();
  if (!id) return '';
  const handle = id.startsWith('@') ? id : `@${id}`;
  const colon = handle.indexOf(':');
  return colon >= 2 ? handle.slice(0, colon) : handle;
}

/** Whether the user name only repeats the display name (ignoring case and a leading "@"). */
export function isRedundantUsername(name: string, username: string): boolean {
  const n = name.trim().toLowerCase();
  if (!n) return false;
  const u = username.trim().toLowerCase();
  return n === (u.startsWith('@') ? u.slice(1) : u);
}
