/*
 * Reads and changes the settings of a group, nearly all of them kept as Matrix state events. Most
 * writers first call `requireGroupRoom`, which waits for the client provider and throws unless the
 * group is joined, then send through `sendRoomState`, which turns floats into integers. Readers go
 * through `stateContent` and answer null, false or a fixed policy instead of throwing when the
 * room is absent or unjoined. Several writers end with `notifyRoomsChanged`, once the send has
 * succeeded. The invite label at the end takes its own path and swallows its failures.
 */
import { MatrixError, type Room } from 'matrix-js-sdk';
import { waitForJoinedInSync } from './direct_chats';
import { requireGroupRoom as requireJoinedGroupRoom } from './group_membership';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { TelegramRoomIds } from '../../domain/entities/room/telegram_room_ids';
import { InviteLink } from '../../domain/entities/invites/invite_link';
import { GroupHistoryVisiblePolicy } from '../../domain/repositories/group_history_visible_policy';
import { extractMxidLocalpart } from '../../domain/utils/mxid_search';
import { InviteJoinSourceWire } from '../invite_join_source_wire';
import { MatrixRoomDirect } from '../mappers/matrix_room_direct';
import {
  withoutJsonFloats,
  administratorPowerLevel,
  clientLevelOf,
  GroupAnnouncementPower,
} from './group_power_levels';
import { actingClient, clientForSend, isDirectRoom, notifyRoomsChanged } from './repository_frame';
import type { RepositoryContext } from './repository_state';

/**
 * This and the next type name state events of the app's own. The strings are stored in rooms, so
 * changing one makes the values already set there unreadable.
 */
export const historyVisibleLimitType = 'com.orvanta.history_visible_limit';
export const groupPrivacyGuardType = 'com.orvanta.group_privacy_guard';
const defaultAvatarFileName = 'group-avatar.jpg';
const exampleServerName = 'example.com';
/**
 * At least one character is required, so '#:example.com' fails, as does a name with a space or a
 * letter outside ASCII.
 */
const aliasLocalpart = /^[A-Za-z0-9._=\-/]+$/;

/** The error code and message of a Matrix error; null for any other failure. */
export function matrixErrorParts(error: unknown): { code: string; message: string } | null {
  // Callers use null to tell a failure without a Matrix code, which they rethrow untouched.
  if (!(error instanceof MatrixError)) return null;
  const data: unknown = error.data;
  // The server's own "error" text is preferred; the message of the error object stands in when the
  // body has no such text.
  const text = isJsonMap(data) && typeof data['error'] === 'string' ? data['error'] : error.message;
  return { code: error.errcode ?? '', message: text };
}

export async function waitForProvider(ctx: RepositoryContext): Promise<void> {
  // A failed or rejected start is ignored here, so callers go on and meet the lack of a client in
  // their own lookup.
  await ctx.state._clientProvider.ensureReady().catch(() => false);
}

/** State sent under the empty key through the room's own client; the homeserver takes no floats. */
export async function sendRoomState(
  room: Room,
  type: string,
  content: JsonMap,
  stateKey = '',
): Promise<void> {
  // The content replaces the whole earlier event under this type and key, so a caller that wants
  // to keep other keys must send them too. Membership events pass the user's id as `stateKey`.
  await room.client.sendStateEvent(room.roomId, type as never, withoutJsonFloats(content) as never, stateKey);
}

/**
 * Gives null for an absent event, a content that is no map, or a failing lookup. The content is
 * not copied here: copy it before changing it, as `ownMemberContent` does.
 */
export function stateContent(room: Room, type: string, stateKey = ''): JsonMap | null {
  try {
    const content: unknown = room.currentState.getStateEvents(type, stateKey)?.getContent();
    return isJsonMap(content) ? content : null;
  } catch {
    return null;
  }
}

/** The acting client's room of a Matrix room id, or null. */
export function activeClientRoom(ctx: RepositoryContext, roomId: string): Room | null {
  // Telegram rooms are turned away before the Matrix client is asked for them.
  if (TelegramRoomIds.isTelegramRoom(roomId)) return null;
  try {
    return actingClient(ctx).sdk.getRoom(roomId);
  } catch {
    return null;
  }
}

/**
 * The joined group room behind the settings and membership calls, on the client with the most power in
 * it; a missing, unjoined or direct room fails with the user's text.
 */
export async function requireGroupRoom(ctx: RepositoryContext, roomId: string): Promise<Room> {
  // The wait has to come first, since the room lookup after it depends on the clients being there.
  await waitForProvider(ctx);
  if (TelegramRoomIds.isTelegramRoom(roomId)) throw new Error('群组不存在或尚未加入');
  return requireJoinedGroupRoom(ctx, roomId).room;
}

/** The Matrix client's own answer whether the room's user may send the state event. */
export function maySendState(room: Room, type: string): boolean {
  const me = room.client.getUserId() ?? '';
  return me !== '' && room.currentState.maySendStateEvent(type, me);
}

/** The level the room's power levels require for sending the state event, as the Matrix rules read them. */
export function requiredStateLevel(room: Room, type: string): number {
  const content = stateContent(room, 'm.room.power_levels');
  // Without a power-levels event nothing is required, so the state default of 50 applies only once
  // such an event exists.
  if (!content) return 0;
  const events = content['events'];
  const own = isJsonMap(events) ? events[type] : undefined;
  // An entry that is not a finite number is passed over and "state_default" decides: with
  // events[type] '75' and a state default of 60 the result is 60. Fractions are cut, 49.9 to 49.
  if (typeof own === 'number' && Number.isFinite(own)) return Math.trunc(own);
  const fallback = content['state_default'];
  return typeof fallback === 'number' && Number.isFinite(fallback) ? Math.trunc(fallback) : 50;
}

export async function updateGroupChatInfo(
  ctx: RepositoryContext,
  name: string,
  roomId: string,
): Promise<void> {
  const room = await requireGroupRoom(ctx, roomId);
  const trimmed = name.trim();
  // A blank name sends nothing, so the old name stays; the change notice still goes out.
  if (trimmed !== '') await sendRoomState(room, 'm.room.name', { name: trimmed });
  notifyRoomsChanged(ctx.state);
}

export async function updateGroupAvatar(
  ctx: RepositoryContext,
  imageBytes: Uint8Array | null,
  fileName: string | null,
  roomId: string,
): Promise<string | null> {
  const room = await requireGroupRoom(ctx, roomId);
  // Checked before the upload, so a user without the right does not leave an unused file on the
  // server.
  if (!maySendState(room, 'm.room.avatar')) throw new Error('没有修改群头像的权限');
  if (!imageBytes || imageBytes.length === 0) {
    // No bytes means removal: an empty content drops the "url" of the avatar event.
    await sendRoomState(room, 'm.room.avatar', {});
    notifyRoomsChanged(ctx.state);
    return null;
  }
  // `||` rather than `??`, because a name of blanks only trims to '' and must take the default as
  // well.
  const name = fileName?.trim() || defaultAvatarFileName;
  const upload = await room.client.uploadContent(new Blob([imageBytes as Uint8Array<ArrayBuffer>]), {
    name,
    includeFilename: true,
  });
  // The upload must finish first, as the state event holds nothing but the address it returns.
  await sendRoomState(room, 'm.room.avatar', { url: upload.content_uri });
  notifyRoomsChanged(ctx.state);
  return upload.content_uri;
}

/** The server part of the acting user's id, else the homeserver's host, else "". */
export function matrixServerName(ctx: RepositoryContext): string {
  let client;
  try {
    client = actingClient(ctx);
  } catch {
    return '';
  }
  const me = client.getUserId() ?? '';
  const colon = me.indexOf(':');
  if (colon >= 0 && colon < me.length - 1) return me.slice(colon + 1);
  try {
    return new URL(client.sdk.getHomeserverUrl()).hostname;
  } catch {
    return '';
  }
}

/**
 * Completes what the user typed to a full alias and throws a readable error for one that cannot be
 * used. With server 'example.com', ' team ' becomes '#team', then '#team:example.com'. Blank input
 * gives '', which the caller takes as clearing the alias.
 */
export function normalizeCanonicalAlias(text: string, serverName: string): string {
  let alias = text.trim();
  if (alias === '') return '';
  if (!alias.startsWith('#')) alias = `#${alias}`;
  if (!alias.includes(':')) {
    if (serverName === '') {
      throw new Error(`无法确定服务器地址，请填写完整别名，例如 #group:${exampleServerName}`);
    }
    alias = `${alias}:${serverName}`;
  }
  // The first colon divides the two parts, so a port stays with the server:
  // '#team:example.com:8448' has the localpart 'team'.
  const colon = alias.indexOf(':');
  const localpart = alias.slice(1, colon);
  if (!aliasLocalpart.test(localpart))
    throw new RangeError('别名仅支持字母、数字及 . _ = - /，例如 group-chat');
  const server = alias.slice(colon + 1);
  if (server === '') throw new SyntaxError('别名缺少服务器域名');
  // An unknown own server name cannot be compared, so a complete alias is then accepted as typed.
  // Otherwise the servers must match, letter case aside.
  if (serverName === '' || server.toLowerCase() === serverName.toLowerCase()) return alias;
  throw new RangeError(`群别名必须使用本地服务器域名 ${serverName}，请填写 #${localpart}:${serverName}`);
}

export async function setGroupCanonicalAlias(
  ctx: RepositoryContext,
  alias: string,
  roomId: string,
): Promise<void> {
  const room = await requireGroupRoom(ctx, roomId);
  const normalized = normalizeCanonicalAlias(alias, matrixServerName(ctx));
  if (normalized !== '') {
    // The alias has to point to the room before the state event names it, because homeservers
    // refuse a canonical alias that does not resolve to the room. One that already exists is not
    // created again, which would fail as taken.
    const { aliases } = await room.client.getLocalAliases(roomId);
    if (!aliases.includes(normalized)) await room.client.createAlias(normalized, roomId);
  }
  await sendRoomState(room, 'm.room.canonical_alias', { alias: normalized });
  notifyRoomsChanged(ctx.state);
}

export async function setGroupJoinRule(
  ctx: RepositoryContext,
  isPublic: boolean,
  roomId: string,
): Promise<void> {
  const room = await requireGroupRoom(ctx, roomId);
  // 'public' lets users join without an invitation; 'invite' requires one.
  await sendRoomState(room, 'm.room.join_rules', { join_rule: isPublic ? 'public' : 'invite' });
}

export async function setGroupGuestAccess(
  ctx: RepositoryContext,
  allow: boolean,
  roomId: string,
): Promise<void> {
  const room = await requireGroupRoom(ctx, roomId);
  await sendRoomState(room, 'm.room.guest_access', { guest_access: allow ? 'can_join' : 'forbidden' });
}

/**
 * The limit binds this app's history paging only: the server still serves older events to any member
 * that "m.room.history_visibility" lets see them.
 */
export async function setGroupHistoryVisibleLimit(
  ctx: RepositoryContext,
  limit: number,
  roomId: string,
): Promise<void> {
  const room = await requireGroupRoom(ctx, roomId);
  // 0 stands for no limit set: NaN, infinity and negative numbers become 0, 20.7 becomes 20 and
  // 0.5 becomes 0.
  const value = Number.isFinite(limit) && limit > 0 ? Math.trunc(limit) : 0;
  try {
    await sendRoomState(room, historyVisibleLimitType, { limit: value });
  } catch (error) {
    const parts = matrixErrorParts(error);
    // Only a Matrix error is reworded with its code; the original stays reachable as the cause.
    if (parts) throw new Error(`设置失败（${parts.code}：${parts.message}）`, { cause: error });
    throw error;
  }
  notifyRoomsChanged(ctx.state);
}

export function readHistoryVisibleLimit(room: Room): number {
  const value = stateContent(room, historyVisibleLimitType)?.['limit'];
  // The stored value may have been written by another client, so text reads as 0 and -5 is raised
  // to 0.
  return Math.max(0, GroupAnnouncementPower.asInt(value, 0));
}

export async function getGroupHistoryVisiblePolicy(
  ctx: RepositoryContext,
  roomId: string,
): Promise<GroupHistoryVisiblePolicy> {
  await waitForProvider(ctx);
  const room = activeClientRoom(ctx, roomId);
  // Joining is checked before directness, so a direct room the user has left reports as not
  // joined.
  if (!room || room.getMyMembership() !== 'join') return GroupHistoryVisiblePolicy.notJoined;
  if (isDirectRoom(ctx, room)) return GroupHistoryVisiblePolicy.direct;
  const me = room.client.getUserId() ?? '';
  // Members at level 50 or above are exempt from the limit; without a user id the level is 0 and
  // the limit holds.
  const level = me === '' ? 0 : clientLevelOf(room, me);
  return new GroupHistoryVisiblePolicy({
    limit: readHistoryVisibleLimit(room),
    exempt: level >= administratorPowerLevel,
    historyShared: room.getHistoryVisibility() !== 'joined',
  });
}

/**
 * The copy lets callers change keys without touching the content held in the room's state.
 */
function ownMemberContent(room: Room, userId: string): JsonMap {
  return { ...(stateContent(room, 'm.room.member', userId) ?? {}) };
}

export async function setMyGroupNickname(
  ctx: RepositoryContext,
  nickname: string,
  roomId: string,
): Promise<void> {
  const room = await requireGroupRoom(ctx, roomId);
  const me = room.client.getUserId() ?? '';
  // The member event also carries keys such as the avatar, and sending replaces all of them, so
  // the present content is the base. "membership" must be 'join', since the same event decides
  // whether the user is in the room.
  const content = ownMemberContent(room, me);
  content['membership'] = 'join';
  content['displayname'] = nickname.trim();
  await sendRoomState(room, 'm.room.member', content, me);
}

/** The acting client's joined group room: where announcements and the privacy guard live. */
export function announcementRoom(ctx: RepositoryContext, roomId: string): Room | null {
  if (roomId.trim() === '' || TelegramRoomIds.isTelegramRoom(roomId)) return null;
  try {
    const room = actingClient(ctx).sdk.getRoom(roomId);
    // Direct rooms are ruled out along with unjoined ones, so the guard reads as off there and
    // cannot be edited.
    if (!room || room.getMyMembership() !== 'join' || isDirectRoom(ctx, room)) return null;
    return room;
  } catch {
    return null;
  }
}

/** Like the history limit, the guard is honoured by this app only; the server enforces neither. */
export async function getGroupPrivacyGuard(ctx: RepositoryContext, roomId: string): Promise<boolean> {
  await waitForProvider(ctx);
  const room = announcementRoom(ctx, roomId);
  // Only the boolean true turns the guard on; a missing event, 1 or 'true' leaves it off.
  return room !== null && stateContent(room, groupPrivacyGuardType)?.['enabled'] === true;
}

export async function canEditGroupPrivacyGuard(ctx: RepositoryContext, roomId: string): Promise<boolean> {
  await waitForProvider(ctx);
  const room = announcementRoom(ctx, roomId);
  return room !== null && maySendState(room, groupPrivacyGuardType);
}

/** Stamps the user's own membership with the invite share that brought them in; never fails. */
const markJoinInSyncMs = 10_000;

/**
 * Waits until the join shows in the client's sync, then sends the user's present member content
 * back with the label added, so name and avatar survive. Each check that does not hold ends the
 * call without a write.
 */
export async function markInviteShareJoinSource(
  ctx: RepositoryContext,
  roomId: string,
  isDirect: boolean,
  inviterName: string | null,
  inviter: string | null,
): Promise<void> {
  if (TelegramRoomIds.isTelegramRoom(roomId)) return;
  try {
    await waitForProvider(ctx);
    // The member event read and the one sent both use this client's user id as state key, so the
    // same client must serve the whole call.
    const client = clientForSend(ctx, roomId);
    const me = client.getUserId()?.trim() ?? '';
    if (me === '') return;
    // Called right after the join, which the client's sync may not have brought yet.
    if (!(await waitForJoinedInSync(client, roomId, markJoinInSyncMs))) return;
    const room = client.sdk.getRoom(roomId);
    if (!room || room.getMyMembership() !== 'join') return;
    // The room must be of the kind the caller expected; a direct flag that disagrees means no
    // label.
    if (MatrixRoomDirect.isDirectRoom(room, me) !== isDirect) return;
    const event = room.currentState.getStateEvents('m.room.member', me);
    const content = ownMemberContent(room, me);
    const ts = event?.getTs();
    // A missing or zero timestamp is passed on as null rather than as a date in 1970.
    const time = typeof ts === 'number' && ts > 0 ? new Date(ts) : null;
    if (!InviteJoinSourceWire.shouldApplyShareLabel(content, time)) return;
    if (content['membership'] !== 'join') content['membership'] = 'join';
    let via = inviter?.trim() ?? '';
    if (via !== '' && !via.startsWith('@')) via = InviteLink.viaMxid(via, me);
    let name = inviterName?.trim() ?? '';
    // An invite that leads back to the joining user names no inviter: both values are blanked, and
    // the label is still written. The comparison ignores letter case.
    if (via !== '' && extractMxidLocalpart(via).toLowerCase() === extractMxidLocalpart(me).toLowerCase()) {
      via = '';
      name = '';
    }
    content[InviteJoinSourceWire.key] = InviteJoinSourceWire.body(name, via);
    await client.sdk.sendStateEvent(roomId, 'm.room.member' as never, content as never, me);
  } catch {
    // a label for the join notice only
  }
}
