/*
 * Keeps a room's announcement in Matrix room state and tracks who has read it. The text lives in
 * one state event with a version, and the room topic mirrors it and stands in when that event
 * cannot be used. A read marker is a state event keyed by the member's user id, and comparing its
 * version with the announcement's splits members into read and unread. Publishing checks the right
 * to edit, opens the event levels, sends the event, adopts it locally, and then marks it read for
 * the publisher.
 */
import type { Room } from 'matrix-js-sdk';
import { isDateMillis } from '../../../../core/utils/epoch_millis';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import {
  GroupAnnouncement,
  groupAnnouncementEventType,
} from '../../domain/entities/group/group_announcement';
import { GroupAnnouncementReadStats } from '../../domain/entities/group/group_announcement_read_stats';
import { GroupAnnouncementReader } from '../../domain/entities/group/group_announcement_reader';
import {
  powerLevelsOf,
  sendPowerLevels,
  serverPowerLevels,
  withoutJsonFloats,
  administratorPowerLevel,
  clientLevelOf,
  GroupAnnouncementPower,
} from './group_power_levels';
import {
  announcementRoom,
  matrixErrorParts,
  maySendState,
  requiredStateLevel,
  sendRoomState,
  stateContent,
  waitForProvider,
} from './group_settings';
import { actingClient, notifyRoomsChanged } from './repository_frame';
import type { RepositoryContext } from './repository_state';
import { adoptRoomState, loadFullRoomStateQuietly } from './topic_group_state';

export const groupAnnouncementReadType = 'com.orvanta.group_announcement_read';
/**
 * Stands in for a joined member with an empty user id, so that the member still appears in the
 * statistics.
 */
const unknownMemberId = '@unknown:unknown';

/**
 * Lets the app's own event be sent at the level its checks use. Only a user who may change power levels
 * does it, only on a room that has power levels, and only that one entry changes; failures are ignored.
 */
export async function openAppEventLevel(room: Room, type: string, level: number): Promise<void> {
  try {
    if (!maySendState(room, 'm.room.power_levels')) return;
    const content = await serverPowerLevels(room.client, room.roomId);
    if (!content) return;
    // A state event replaces its whole content, so the other entries are copied along: {a: 50}
    // with type b at level 0 becomes {a: 50, b: 0}.
    const events: JsonMap = isJsonMap(content['events']) ? { ...content['events'] } : {};
    events[type] = level;
    await sendPowerLevels(room.client, room.roomId, { ...content, events });
  } catch {
    // a repair only: the write after it reports what the server thinks
  }
}

/**
 * Gives an empty string when no client or user id is available; the read marker functions take
 * that as nobody to act for.
 */
function myId(ctx: RepositoryContext): string {
  try {
    return actingClient(ctx).getUserId()?.trim() ?? '';
  } catch {
    return '';
  }
}

async function announcementRoomReady(ctx: RepositoryContext, roomId: string): Promise<Room | null> {
  const room = announcementRoom(ctx, roomId);
  if (room) await loadFullRoomStateQuietly(room);
  return room;
}

/**
 * Trimmed because publishing compares it with the trimmed body, and because a blank topic must
 * count as none.
 */
function topicOf(room: Room): string {
  const topic = stateContent(room, 'm.room.topic')?.['topic'];
  return typeof topic === 'string' ? topic.trim() : '';
}

/**
 * The state event wins over the topic. The topic is used only when the event is absent, cannot be
 * parsed, or is empty without a positive version.
 */
function readAnnouncement(room: Room): GroupAnnouncement | null {
  const content = stateContent(room, groupAnnouncementEventType);
  if (content) {
    try {
      const announcement = GroupAnnouncement.fromJson(content);
      if (announcement.isNotEmpty) return announcement;
      // Without this return, a topic left behind by a failed topic write would bring a cleared
      // announcement back.
      if (announcement.version > 0) return null; // cleared
    } catch {
      // unreadable: the topic stands in
    }
  }
  const topic = topicOf(room);
  return topic === '' ? null : GroupAnnouncement.fromTopic(topic);
}

export async function getGroupAnnouncement(
  ctx: RepositoryContext,
  roomId: string,
): Promise<GroupAnnouncement | null> {
  await waitForProvider(ctx);
  const room = await announcementRoomReady(ctx, roomId);
  return room ? readAnnouncement(room) : null;
}

function announcementLevel(ctx: RepositoryContext, room: Room): number {
  const me = myId(ctx);
  return GroupAnnouncementPower.ownPower(powerLevelsOf(room), clientLevelOf(room, me), me);
}

function canEditAnnouncementIn(ctx: RepositoryContext, room: Room): boolean {
  if (room.getMyMembership() !== 'join') return false;
  const level = announcementLevel(ctx, room);
  // Administrators pass even if the room asks for more, because publishing first tries to lower
  // the event's level to theirs. Others pass once they reach the room's own level.
  return level >= administratorPowerLevel || level >= GroupAnnouncementPower.requiredFor(powerLevelsOf(room));
}

export async function canEditGroupAnnouncement(ctx: RepositoryContext, roomId: string): Promise<boolean> {
  await waitForProvider(ctx);
  const room = announcementRoom(ctx, roomId);
  return room !== null && canEditAnnouncementIn(ctx, room);
}

async function ensureAnnouncementStateWritable(room: Room): Promise<void> {
  // Only a level above the administrator's is changed, so a room that lets lower members publish
  // stays that way.
  if (GroupAnnouncementPower.requiredFor(powerLevelsOf(room)) > administratorPowerLevel) {
    await openAppEventLevel(room, groupAnnouncementEventType, administratorPowerLevel);
  }
}

/**
 * Ordinary members send their own markers, and a state event with no entry of its own falls under
 * state_default, which is usually above them. Level 0 lets them all mark as read.
 */
async function ensureAnnouncementReadMarkersWritable(room: Room): Promise<void> {
  if (requiredStateLevel(room, groupAnnouncementReadType) > 0) {
    await openAppEventLevel(room, groupAnnouncementReadType, 0);
  }
}

/**
 * Publishes the trimmed body; an empty one clears the announcement. A failed send of the
 * announcement reaches the caller, while a failed topic write or read marker send does not, as the
 * announcement is already stored by then.
 */
export async function publishGroupAnnouncement(
  ctx: RepositoryContext,
  body: string,
  notify: boolean,
  roomId: string,
): Promise<GroupAnnouncement> {
  await waitForProvider(ctx);
  const room = announcementRoom(ctx, roomId);
  if (!room) throw new Error('群组不存在或不支持群公告');
  if (!canEditAnnouncementIn(ctx, room)) {
    const required = GroupAnnouncementPower.requiredFor(powerLevelsOf(room));
    throw new Error(`没有权限发布群公告（需要权力等级 ${required}，当前 ${announcementLevel(ctx, room)}）`);
  }
  // Has to precede the send, which the server would otherwise refuse to an administrator below the
  // event's level.
  await ensureAnnouncementStateWritable(room);
  const text = body.trim();
  // Loads the full room state before reading, since the new version is counted from this one: a
  // current version of 4 makes the next 5.
  const current = await getGroupAnnouncement(ctx, roomId);
  const announcement = new GroupAnnouncement({
    body: text,
    publishedBy: myId(ctx),
    publishedAt: new Date(),
    version: (current?.version ?? 0) + 1,
    notify: text === '' ? false : notify,
  });
  try {
    await sendRoomState(room, groupAnnouncementEventType, announcement.toJson());
  } catch (error) {
    const parts = matrixErrorParts(error);
    if (parts) throw new Error(`发布失败（${parts.code}：${parts.message}）`, { cause: error });
    throw error;
  }
  // A second publication before the sync echo must count from this one, not from the one before.
  adoptRoomState(room, {
    type: groupAnnouncementEventType,
    stateKey: '',
    sender: announcement.publishedBy,
    content: announcement.toJson(),
  });
  await ensureAnnouncementReadMarkersWritable(room);
  // An unchanged topic is not sent again, which spares the room a needless topic event.
  if (maySendState(room, 'm.room.topic') && topicOf(room) !== text) {
    await sendRoomState(room, 'm.room.topic', { topic: text }).catch(() => undefined);
  }
  await markGroupAnnouncementRead(ctx, roomId, announcement.version);
  notifyRoomsChanged(ctx.state);
  return announcement;
}

/** A member's read marker; a read time that no Date holds reads as unknown (0). */
function markerOf(room: Room, userId: string): { version: number; readAt: number } {
  const content = stateContent(room, groupAnnouncementReadType, userId);
  const version = content?.['version'];
  const readAt = GroupAnnouncementPower.asInt(content?.['read_at'], 0);
  // A missing or non-numeric version becomes -1, below any version that can be asked about, so the
  // member counts as unread.
  return {
    version: typeof version === 'number' ? GroupAnnouncementPower.asInt(version, -1) : -1,
    readAt: isDateMillis(readAt) ? readAt : 0,
  };
}

export async function markGroupAnnouncementRead(
  ctx: RepositoryContext,
  roomId: string,
  version: number,
): Promise<void> {
  // Written as a negation so that NaN is turned away along with zero and negative versions.
  if (!(version > 0)) return;
  await waitForProvider(ctx);
  const room = await announcementRoomReady(ctx, roomId);
  const me = myId(ctx);
  if (!room || me === '') return;
  // Markers only move forward: with 5 stored, a call for 3 sends nothing.
  if (markerOf(room, me).version >= version) return;
  if (clientLevelOf(room, me) < requiredStateLevel(room, groupAnnouncementReadType)) return;
  // The state key is the user's own id, and Matrix lets no other user write state under it. A
  // failed send leaves the old marker, so a later call tries again.
  await room.client
    .sendStateEvent(
      room.roomId,
      groupAnnouncementReadType as never,
      withoutJsonFloats({ version: Math.trunc(version), read_at: Date.now() }) as never,
      me,
    )
    .catch(() => undefined);
}

export async function getMyGroupAnnouncementReadVersion(
  ctx: RepositoryContext,
  roomId: string,
): Promise<number> {
  await waitForProvider(ctx);
  const room = await announcementRoomReady(ctx, roomId);
  const me = myId(ctx);
  // Without a room or a user the answer is -1, the same as for a member who has no marker.
  return room && me !== '' ? markerOf(room, me).version : -1;
}

export async function getGroupAnnouncementReadStats(
  ctx: RepositoryContext,
  roomId: string,
  version: number,
): Promise<GroupAnnouncementReadStats> {
  if (!(version > 0)) return GroupAnnouncementReadStats.empty;
  await waitForProvider(ctx);
  const room = announcementRoom(ctx, roomId);
  if (!room) return GroupAnnouncementReadStats.empty;
  // The client may hold only some of the members until this load, and those absent would be left
  // out of both lists.
  await room.loadMembersIfNeeded();
  const read: { reader: GroupAnnouncementReader; at: number }[] = [];
  const unread: GroupAnnouncementReader[] = [];
  for (const member of room.getJoinedMembers()) {
    const userId = member.userId || unknownMemberId;
    const marker = markerOf(room, userId);
    const reader = new GroupAnnouncementReader({
      userId,
      displayName: member.name,
      avatarUrl: member.getMxcAvatarUrl() ?? null,
      readAt: marker.readAt >= 1 ? new Date(marker.readAt) : null,
    });
    // A marker for a newer version covers older ones: 5 counts as read for version 4.
    if (marker.version < version) unread.push(reader);
    else read.push({ reader, at: marker.readAt });
  }
  // Latest readers come first; those with an unknown time carry 0 and so end up last.
  read.sort((a, b) => b.at - a.at);
  unread.sort((a, b) => (a.displayName < b.displayName ? -1 : a.displayName > b.displayName ? 1 : 0));
  return new GroupAnnouncementReadStats({
    readMembers: read.map((entry) => entry.reader),
    unreadMembers: unread,
    isAvailable: true,
  });
}
