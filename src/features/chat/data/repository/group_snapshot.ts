/*
 * Builds snapshots of a group room from the state its Matrix client holds: one of the whole room
 * with its members and what the acting user may change, and one of a single member. The full
 * snapshot loads members first, sorts them, then reads the remaining facts from room state, with a
 * default where a text field is absent. Both kinds end in the same member entity, but the brief
 * takes its level from a different helper and answers null where the room is not held.
 */
import type { Room, RoomMember } from 'matrix-js-sdk';
import { GroupChatInfo } from '../../domain/entities/group/group_chat_info';
import { GroupChatMember } from '../../domain/entities/group/group_chat_member';
import { MatrixRoomDirect } from '../mappers/matrix_room_direct';
import { TopicGroupWire } from '../mappers/topic_group_wire';
import {
  canInviteOf,
  ownPowerOf,
  powerLevelOf,
  powerLevelsOf,
  administratorPowerLevel,
  clientLevelOf,
  GroupAnnouncementPower,
} from './group_power_levels';
import {
  activeClientRoom,
  readHistoryVisibleLimit,
  requireGroupRoom,
  maySendState,
  stateContent,
  waitForProvider,
} from './group_settings';
import type { RepositoryContext } from './repository_state';
import { ensureTopicGroupContent } from './topic_group_state';

/**
 * Replaces an empty user id, so the member entity and the power lookup still get a non-empty one.
 */
const unknownMemberId = '@unknown:unknown';

/** A leading "@" dropped, and everything from the first ":" after the first character. */
function localpartOf(mxid: string): string {
  const bare = mxid.startsWith('@') ? mxid.slice(1) : mxid;
  const colon = bare.indexOf(':');
  return colon >= 1 ? bare.slice(0, colon) : bare;
}

/**
 * Plain code unit order does not depend on the device's locale; capitals sort before small
 * letters, so "Zoe" comes before "adam".
 */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function stateText(room: Room, type: string, key: string): string | null {
  // A value that is not a string counts as absent, so callers' defaults also cover malformed
  // events. An empty string is returned as it is.
  const value = stateContent(room, type)?.[key];
  return typeof value === 'string' ? value : null;
}

function memberOf(room: Room, member: RoomMember): GroupChatMember {
  const userId = member.userId || unknownMemberId;
  return new GroupChatMember({
    userId,
    displayName: member.name,
    avatarUrl: member.getMxcAvatarUrl() ?? null,
    powerLevel: powerLevelOf(room, userId),
    isInvited: member.membership === 'invite',
  });
}

export async function getGroupChatInfo(ctx: RepositoryContext, roomId: string): Promise<GroupChatInfo> {
  const room = await requireGroupRoom(ctx, roomId);
  const me = room.client.getUserId() ?? '';

  // A failed load is ignored, and the snapshot is then built from the members already known.
  await room.loadMembersIfNeeded().catch(() => false);
  // People who left or were banned are dropped. Higher levels come first and names break ties: Zoe
  // at 100, then Adam at 50, then Bob at 50.
  const members = room
    .getMembers()
    .filter((m) => m.membership === 'join' || m.membership === 'invite')
    .map((m) => memberOf(room, m))
    .sort((a, b) => b.powerLevel - a.powerLevel || byCodeUnits(a.displayName, b.displayName));
  const topicGroup = await ensureTopicGroupContent(ctx.state, room);

  const own = room.getMember(me);
  const myName = own?.name ?? me;
  const myLevel = powerLevelOf(room, me);
  const lowerMe = me.toLowerCase();
  // The acting user must appear even if the loaded list lacks them. Ids are compared trimmed and
  // in lower case, so a difference in case adds no second entry. The entry is added after sorting
  // and stands last whatever its level.
  if (me !== '' && !members.some((m) => m.userId.trim().toLowerCase() === lowerMe)) {
    members.push(
      new GroupChatMember({
        userId: me,
        displayName: myName,
        avatarUrl: own?.getMxcAvatarUrl() ?? null,
        powerLevel: myLevel,
      }),
    );
  }

  const content = powerLevelsOf(room);
  // Without power level content the threshold for removing members is 50; otherwise the event's
  // own kick value is read.
  const kick = content ? GroupAnnouncementPower.asInt(content['kick'], administratorPowerLevel) : 50;
  const algorithm = stateText(room, 'm.room.encryption', 'algorithm') ?? '';
  // Editing the name needs the right to send both the name and the topic event; either one alone
  // leaves it off. A missing join rule reads as "invite" and a missing history visibility as
  // "shared".
  return new GroupChatInfo({
    roomId: room.roomId,
    name: MatrixRoomDirect.displayName(room, me),
    topic: stateText(room, 'm.room.topic', 'topic') ?? '',
    avatarUrl: room.getMxcAvatarUrl() ?? null,
    members,
    currentUserId: me,
    canEditName: maySendState(room, 'm.room.name') && maySendState(room, 'm.room.topic'),
    canEditAvatar: maySendState(room, 'm.room.avatar'),
    canInvite: canInviteOf(room),
    canRemoveMembers: ownPowerOf(room) >= kick,
    canChangePowerLevels: maySendState(room, 'm.room.power_levels'),
    isEncrypted: algorithm !== '',
    canEnableEncryption: maySendState(room, 'm.room.encryption'),
    currentUserDisplayName: myName,
    joinRule: stateText(room, 'm.room.join_rules', 'join_rule') ?? 'invite',
    canChangeJoinRule: maySendState(room, 'm.room.join_rules'),
    guestAccessEnabled: stateText(room, 'm.room.guest_access', 'guest_access') === 'can_join',
    canChangeGuestAccess: maySendState(room, 'm.room.guest_access'),
    historyVisibility: stateText(room, 'm.room.history_visibility', 'history_visibility') ?? 'shared',
    canChangeHistoryVisibility: maySendState(room, 'm.room.history_visibility'),
    isAdmin: myLevel >= administratorPowerLevel,
    canonicalAlias: room.getCanonicalAlias() ?? '',
    canChangeAlias: maySendState(room, 'm.room.canonical_alias'),
    historyVisibleLimit: readHistoryVisibleLimit(room),
    isTopicGroup: TopicGroupWire.enabledOf(topicGroup),
    topicPostAdminsOnly: TopicGroupWire.adminsOnlyOf(topicGroup),
  });
}

/** One member as the acting client sees them; null for blank ids or a room it does not hold. */
export async function getGroupMemberBrief(
  ctx: RepositoryContext,
  roomId: string,
  userId: string,
): Promise<GroupChatMember | null> {
  // Only the test trims; the lookups below use the ids exactly as passed.
  if (roomId.trim() === '' || userId.trim() === '') return null;
  await waitForProvider(ctx);
  const room = activeClientRoom(ctx, roomId);
  if (!room) return null;
  const member = room.getMember(userId);
  // The library names a member without a display name by the whole id; the brief shows the localpart.
  const name = member?.name.trim() ?? '';
  // A user the room does not know still gets a brief, with the localpart as name, no avatar and
  // not invited. Null is kept for blank ids and rooms not held.
  return new GroupChatMember({
    userId,
    displayName: name === '' || name === userId ? localpartOf(userId) : name,
    avatarUrl: member?.getMxcAvatarUrl() ?? null,
    powerLevel: clientLevelOf(room, userId),
    isInvited: member?.membership === 'invite',
  });
}
