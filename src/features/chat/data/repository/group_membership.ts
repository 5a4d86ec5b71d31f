/*
 * Creates and joins group rooms and manages their members: invitations, administrators, ownership,
 * mutes, leaving and dissolving. Creation and joining each pick the account's client and wait for
 * the room to settle in sync before the room list is told. Member management goes through
 * requireGroupRoom, which supplies a client and refuses rooms that are direct or not joined. Timed
 * mutes rest on two pieces of room state, the member's power level and a shared record of end
 * times, which muting writes and a later lifting pass reads.
 */
import { MatrixError, Preset, Visibility, type Room } from 'matrix-js-sdk';
import { AppConfig } from '../../../../core/config/app_config';
import { AppError } from '../../../../core/errors/app_error';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { TelegramRoomIds } from '../../domain/entities/room/telegram_room_ids';
import { groupDissolvedStateType } from '../../domain/entities/room/room_membership_end';
import { JoinGroupChatException } from '../../domain/entities/group/join_group_chat_exception';
import type { JoinGroupChatStep } from '../../domain/entities/group/join_group_chat_step';
import { InviteLink } from '../../domain/entities/invites/invite_link';
import { SERVICE_SERVER_NAME } from '../../domain/entities/invites/invite_link_settings';
import type { CreateGroupChatArgs } from '../../domain/repositories/chat_repository';
import {
  completeMxidSearchQuery,
  mxidSearchQueryNeedsServerCompletion,
  normalizeMatrixSearchQuery,
  resolveMxidSearchServerDomains,
} from '../../domain/utils/mxid_search';
import { MatrixRoomDirect, MatrixRoomEncryption } from '../mappers/matrix_room_direct';
import {
  matrixErrorMessage,
  megolmEncryptionState,
  nextSyncQuietly,
  settleJoinedRoom,
  waitForJoinedInSync,
  whileSyncing,
} from './direct_chats';
import {
  powerLevelOf,
  powerLevelsDraft,
  powerLevelsOf,
  sendPowerLevels,
  serverPowerLevels,
  setUserPowerLevel,
  administratorPowerLevel,
  ownerPowerLevel,
} from './group_power_levels';
import { actingClient, clientForRoomAdmin, notifyRoomsChanged } from './repository_frame';
import type { RepositoryContext, RepositoryMatrixClient } from './repository_state';
import { bumpRoomListActivity } from './room_list';
import { ensureCanPost } from './sending_text';
import { topicGroupStateType } from './topic_group_state';

const createdInSyncMs = 12_000;
const afterCreateServerWaitMs = 3_000;
const afterCreateSyncMs = 12_000;
const defaultAvatarName = 'group-avatar.jpg';
const historyVisibilities = ['invited', 'joined', 'shared', 'world_readable'] as const;
/**
 * Used both in the creation request and in the later repeat, so the two always carry the same
 * content.
 */
const topicGroupContent: JsonMap = { enabled: true, post_policy: 'all' };

/** A caller's value that cannot be used; the message is shown as it stands. */
export class InvalidArgumentError extends TypeError {
  override readonly name = 'InvalidArgumentError';
  /**
   * The argument name is null when the value does not belong to one named argument.
   */
  constructor(
    readonly argumentName: string | null,
    message: string,
  ) {
    super(message);
  }
}

function trimmed(value: string | null | undefined): string {
  return value?.trim() ?? '';
}

/**
 * Null means the error did not come from Matrix, and an empty string means a Matrix error without
 * a code. Callers therefore test for null, not for emptiness.
 */
function matrixErrcode(error: unknown): string | null {
  return error instanceof MatrixError ? (error.errcode ?? '') : null;
}

// --- creating ---

/** Member ids trimmed, without blanks, the creator (in any letter case) or repeats; first-seen order. */
export function groupMemberIds(userIds: readonly string[], ownUserId: string): string[] {
  const own = ownUserId.trim().toLowerCase();
  const members: string[] = [];
  for (const raw of userIds) {
    const id = raw.trim();
    if (id === '' || (own !== '' && id.toLowerCase() === own) || members.includes(id)) continue;
    members.push(id);
  }
  return members;
}

/** The power levels a new group starts with. */
function groupPowerLevelContent(ownUserId: string, muteAll: boolean): JsonMap {
  const own = ownUserId.trim();
  // With muteAll, members start at 0 while messages need the administrator level, so they cannot
  // post but can still invite. The creator holds the owner level from the start.
  return {
    users: own === '' ? {} : { [own]: ownerPowerLevel },
    users_default: 0,
    events_default: muteAll ? administratorPowerLevel : 0,
    state_default: 50,
    ban: 50,
    kick: 50,
    redact: 50,
    invite: 0,
  };
}

/** The channel account's client when it is signed in, else the active one. */
function creatingClient(ctx: RepositoryContext): RepositoryMatrixClient {
  const provider = ctx.state._clientProvider;
  const bound = trimmed(ctx.boundAccountId);
  const own = bound === '' ? null : provider.clientFor(bound);
  // A bound account that is unknown or signed out falls back to the active client.
  return own?.isLoggedIn() ? own : provider.client;
}

/** Writes the room's power levels with "events_default" set; members below it may then not post. */
async function setRoomEventsDefault(
  client: RepositoryMatrixClient,
  room: Room,
  level: number,
): Promise<void> {
  // The power levels are one state event replaced as a whole, so the change is made on a draft
  // that takes in the server's present content.
  const draft = powerLevelsDraft(room, await serverPowerLevels(client.sdk, room.roomId));
  draft['events_default'] = level;
  await sendPowerLevels(client.sdk, room.roomId, draft);
}

/**
 * Goes by the extension in any letter case: "photo.PNG" gives image/png. Every other extension is
 * treated as JPEG, which also fits the default avatar name.
 */
function avatarMimeType(fileName: string): string {
  const ext = fileName.toLowerCase().split('.').pop() ?? '';
  if (ext === 'png') return 'image/png';
  if (ext === 'gif') return 'image/gif';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

/**
 * Waits for the step to end, so successive steps keep their order, and swallows a direct throw as
 * well as a rejection.
 */
async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // a clean-up step never fails the creation
  }
}

/**
 * Creates the room and returns its id. Bad arguments and a missing connection are reported before
 * anything is sent; the settings applied after creation run quietly, so a refused one does not
 * cost the caller the id of a room that exists.
 */
export async function createGroupChat(ctx: RepositoryContext, args: CreateGroupChatArgs): Promise<string> {
  const client = creatingClient(ctx);
  await ensureCanPost(ctx, '', client);
  const name = args.name.trim();
  const members = groupMemberIds(args.userIds, trimmed(client.getUserId()));
  if (name === '') throw new InvalidArgumentError('name', '群名称不能为空');
  if (members.length === 0) throw new InvalidArgumentError('userIds', '请至少选择一位成员');
  const ready = await ctx.state._clientProvider.ensureReady().catch(() => false);
  if (!ready || !client.isLoggedIn()) throw new Error('Matrix 尚未连接');
  // Taken after the ready check, because an empty id here would leave the creator out of the new
  // room's power levels.
  const me = trimmed(client.getUserId());
  // Left unset, a group is listed in the directory, open for posting and without topics.
  const publish = args.publishToDirectory ?? true;
  const muteAll = args.muteAll ?? false;
  const isTopicGroup = args.isTopicGroup ?? false;
  // Any value outside the four known ones, or none, becomes "shared".
  const history = historyVisibilities.find((v) => v === args.historyVisibility) ?? 'shared';
  // These events are part of the creation itself, so history visibility and encryption hold from
  // the first message on.
  const initialState: JsonMap[] = [
    { type: 'm.room.guest_access', state_key: '', content: { guest_access: 'forbidden' } },
  ];
  if (isTopicGroup)
    initialState.push({ type: topicGroupStateType, state_key: '', content: topicGroupContent });
  initialState.push({
    type: 'm.room.history_visibility',
    state_key: '',
    content: { history_visibility: history },
  });
  if (args.enableEncryption) initialState.push({ ...megolmEncryptionState });
  // Visibility only decides the directory listing. The private preset makes the room invite-only,
  // and a separate join rule below opens it when approval is not required.
  const { room_id: roomId } = await client.sdk.createRoom({
    preset: Preset.PrivateChat,
    name,
    visibility: publish ? Visibility.Public : Visibility.Private,
    invite: members,
    power_level_content_override: groupPowerLevelContent(me, muteAll),
    initial_state: initialState as never,
  });
  await waitForJoinedInSync(client, roomId, createdInSyncMs);
  // If sync has not brought the room by now, this is null and the steps below are skipped; the id
  // is still returned.
  const room = client.sdk.getRoom(roomId);
  if (room) {
    await quietly(() => whileSyncing(client, MatrixRoomDirect.demoteNamedGroupFromDirect(room)));
    const topic = trimmed(args.topic);
    if (topic !== '') await quietly(() => client.sdk.setRoomTopic(roomId, topic));
    // Approval counts as required when unset, which gives "invite"; only an explicit false makes
    // the room "public".
    const joinRule = (args.requireApproval ?? true) ? 'invite' : 'public';
    await quietly(() =>
      client.sdk.sendStateEvent(roomId, 'm.room.join_rules' as never, { join_rule: joinRule } as never, ''),
    );
    await quietly(() =>
      client.sdk.setRoomDirectoryVisibility(roomId, publish ? Visibility.Public : Visibility.Private),
    );
    const avatar = args.avatarBytes;
    if (avatar && avatar.length > 0) {
      // The upload comes first because the avatar event needs the address it returns. Both sit in
      // one step, so a failed upload sends no avatar event.
      await quietly(async () => {
        // A blank file name falls back too, not only a missing one.
        const fileName = trimmed(args.avatarFilename) || defaultAvatarName;
        const type = avatarMimeType(fileName);
        const blob = new Blob([new Uint8Array(avatar)], { type });
        const { content_uri: url } = await client.sdk.uploadContent(blob, { name: fileName, type });
        await client.sdk.sendStateEvent(roomId, 'm.room.avatar' as never, { url } as never, '');
      });
    }
    // The creation request already carried this level; it is written again once the room's power
    // levels are known locally.
    if (muteAll && powerLevelsOf(room)) {
      await quietly(() => setRoomEventsDefault(client, room, administratorPowerLevel));
    }
    if (isTopicGroup) {
      await quietly(async () => {
        await client.sdk.sendStateEvent(roomId, topicGroupStateType as never, topicGroupContent as never, '');
        // Reached only if the flag was sent; after a failed send the recorded miss stays.
        ctx.state._topicGroupStateMisses.delete(roomId);
      });
    }
  }
  await nextSyncQuietly(client, afterCreateServerWaitMs, afterCreateSyncMs);
  bumpRoomListActivity(ctx.state, roomId);
  notifyRoomsChanged(ctx.state);
  return roomId;
}

// --- joining ---

/** The client joins act through: the bound account's, else the active one; null before either exists. */
function joiningClientOrNull(ctx: RepositoryContext): RepositoryMatrixClient | null {
  try {
    return actingClient(ctx);
  } catch {
    return null;
  }
}

function matrixServerNameForJoin(ctx: RepositoryContext): string {
  const own = trimmed(joiningClientOrNull(ctx)?.getUserId());
  const colon = own.indexOf(':');
  const server = colon >= 0 ? own.slice(colon + 1).trim() : '';
  if (server !== '') return server;
  try {
    const host = new URL(AppConfig.homeserverUrl).host;
    if (host !== '') return host;
  } catch {
    // no configured homeserver
  }
  return SERVICE_SERVER_NAME;
}

/** A Telegram room id is judged as given: made into an alias it would no longer read as one. */
function isTelegramTarget(given: string, normalized: string): boolean {
  return TelegramRoomIds.isTelegramRoom(given.trim()) || TelegramRoomIds.isTelegramRoom(normalized);
}

export function normalizeGroupJoinTarget(ctx: RepositoryContext, target: string): string {
  const text = target.trim();
  // Empty text, room ids and complete aliases pass unchanged. Anything else, such as "team" or
  // "#team", is completed with the server name.
  if (text === '' || text.startsWith('!') || (text.startsWith('#') && text.includes(':'))) return text;
  return InviteLink.fullGroupAlias(text, matrixServerNameForJoin(ctx));
}

function canonicalAlias(room: Room): string {
  // Typed as unknown because event content can hold any JSON; a value that is not a string counts
  // as no alias.
  const alias: unknown = room.currentState.getStateEvents('m.room.canonical_alias', '')?.getContent()[
    'alias'
  ];
  return typeof alias === 'string' ? alias.trim() : '';
}

/**
 * Finds a joined room by id or canonical alias. A room reached by one of its other aliases is not
 * found, and joinGroupChat then asks the server, which accepts a join to a room one is already in.
 */
function resolveJoinedRoomId(ctx: RepositoryContext, target: string): string | null {
  const wanted = target.trim();
  if (wanted === '') return null;
  const client = joiningClientOrNull(ctx);
  if (!client) return null;
  if (client.sdk.getRoom(wanted)?.getMyMembership() === 'join') return wanted;
  for (const room of client.sdk.getRooms()) {
    if (room.getMyMembership() !== 'join') continue;
    const alias = canonicalAlias(room);
    if (room.roomId === wanted || (alias !== '' && alias === wanted)) return room.roomId;
  }
  return null;
}

export async function isJoinedRoom(ctx: RepositoryContext, roomIdOrAlias: string): Promise<boolean> {
  const target = normalizeGroupJoinTarget(ctx, roomIdOrAlias);
  // Answered before waiting for the connection: such a target is never reported as joined.
  if (target === '' || isTelegramTarget(roomIdOrAlias, target)) return false;
  await ctx.state._clientProvider.ensureReady().catch(() => false);
  return resolveJoinedRoomId(ctx, target) !== null;
}

/**
 * Turns a failed join into a kind the caller can act on: M_FORBIDDEN means invite only,
 * M_NOT_FOUND not found. Other codes and errors from outside Matrix are unknown and keep their
 * message.
 */
function joinFailure(error: unknown): JoinGroupChatException {
  const code = matrixErrcode(error);
  if (code !== null) {
    const kind = code === 'M_FORBIDDEN' ? 'inviteOnly' : code === 'M_NOT_FOUND' ? 'notFound' : 'unknown';
    return new JoinGroupChatException(kind, matrixErrorMessage(error) ?? '');
  }
  return new JoinGroupChatException('unknown', error instanceof Error ? error.message : String(error));
}

/**
 * Joins by id, alias or bare name and returns the room id. Empty and Telegram targets are refused
 * before any request, and a failed join throws a JoinGroupChatException.
 */
export async function joinGroupChat(
  ctx: RepositoryContext,
  target: string,
  options: { onStep?: (step: JoinGroupChatStep) => void } = {},
): Promise<string> {
  const normalized = normalizeGroupJoinTarget(ctx, target);
  if (normalized === '') throw new AppError('roomNotFound');
  if (isTelegramTarget(target, normalized)) throw new Error('Telegram 群聊暂不支持通过二维码加入');
  // the sanction of the account that joins
  await ensureCanPost(ctx, normalized, joiningClientOrNull(ctx) ?? undefined);
  const provider = ctx.state._clientProvider;
  await provider.ensureReady().catch(() => false);
  // An account already in the room gets its id back with no join request and no "joining" step.
  if (await isJoinedRoom(ctx, normalized)) return resolveJoinedRoomId(ctx, normalized) ?? normalized;
  const colon = normalized.indexOf(':');
  // The server named in the target is passed on as one to join through: "#team:example.org" gives
  // "example.org". A target without a colon gives no hint.
  const via = colon >= 0 ? normalized.slice(colon + 1) : '';
  options.onStep?.('joining');
  const client = joiningClientOrNull(ctx) ?? provider.client;
  let roomId: string;
  try {
    const room = await client.sdk.joinRoom(normalized, via === '' ? {} : { viaServers: [via] });
    // The target may be an alias, so the steps below use the id from the answer.
    roomId = room.roomId;
  } catch (error) {
    throw joinFailure(error);
  }
  await settleJoinedRoom(client, roomId);
  bumpRoomListActivity(ctx.state, roomId);
  notifyRoomsChanged(ctx.state);
  return roomId;
}

// --- membership ---

/** The joined group room and the client with the most power there; direct rooms are refused. */
export function requireGroupRoom(
  ctx: RepositoryContext,
  roomId: string,
): { client: RepositoryMatrixClient; room: Room } {
  const client = clientForRoomAdmin(ctx, roomId);
  let room: Room | null;
  try {
    room = client.sdk.getRoom(roomId);
  } catch {
    room = null;
  }
  if (!room || room.getMyMembership() !== 'join') throw new Error('群组不存在或尚未加入');
  // Direct chats are refused here so that no group action, such as dissolving or changing an
  // owner, can reach one.
  if (MatrixRoomDirect.isDirectRoom(room, client.getUserId())) throw new Error('该会话不是群聊');
  return { client, room };
}

function normalizeInviteUserId(client: RepositoryMatrixClient, text: string): string {
  let id = normalizeMatrixSearchQuery(text);
  // A query judged to lack its server gets one derived from the inviter's own id; text that still
  // has no colon is refused rather than sent.
  if (id !== '' && mxidSearchQueryNeedsServerCompletion(id)) {
    id = completeMxidSearchQuery(id, resolveMxidSearchServerDomains(client.getUserId() ?? ''));
  }
  if (id === '' || !id.includes(':')) throw new InvalidArgumentError(null, '无效的用户 ID');
  return id;
}

/**
 * An empty message, or one that merely says "forbidden", adds nothing and is dropped. "You are
 * banned" would be kept in brackets after the fixed text.
 */
export function inviteForbiddenMessage(message: string | null): string {
  const text = trimmed(message);
  if (text === '' || text.toLowerCase().includes('forbidden')) return '没有邀请权限';
  return `没有邀请权限（${text}）`;
}

/**
 * Invites the user. A refusal never rewrites the room's power levels: the inviter learns why. A user
 * already in the room counts as invited, whatever code the server sends with it.
 */
export async function inviteGroupMember(
  ctx: RepositoryContext,
  roomId: string,
  userText: string,
): Promise<void> {
  await ctx.state._clientProvider.ensureReady().catch(() => false);
  const { client } = requireGroupRoom(ctx, roomId);
  const userId = normalizeInviteUserId(client, userText);
  if (MatrixRoomEncryption.isBridgePeerUserId(userId)) throw new Error('无法邀请桥接账号进入群聊');
  try {
    await client.sdk.invite(roomId, userId);
  } catch (error) {
    const code = matrixErrcode(error);
    // Errors from outside Matrix, such as a lost connection, go on unchanged.
    if (code === null) throw error;
    const message = matrixErrorMessage(error) ?? '';
    // Tested before M_FORBIDDEN, because servers may use that code for a user who is already in
    // the room.
    if (code === 'M_BAD_STATE' || message.toLowerCase().includes('already in')) return;
    if (code === 'M_FORBIDDEN') throw new Error(inviteForbiddenMessage(message), { cause: error });
    throw new Error(`邀请失败（${code}）`, { cause: error });
  }
  notifyRoomsChanged(ctx.state);
}

export async function cancelGroupInvitation(
  ctx: RepositoryContext,
  roomId: string,
  userId: string,
): Promise<void> {
  const { client } = requireGroupRoom(ctx, roomId);
  // Matrix withdraws an invitation the same way it removes a member, by a kick.
  await client.sdk.kick(roomId, userId);
}

export async function setGroupMemberAdministrator(
  ctx: RepositoryContext,
  makeAdministrator: boolean,
  roomId: string,
  userId: string,
): Promise<void> {
  const { client } = requireGroupRoom(ctx, roomId);
  // Taking the role away sets the member to 0, whatever level they had before.
  await setUserPowerLevel(client.sdk, roomId, userId, makeAdministrator ? administratorPowerLevel : 0);
}

/**
 * Gives the new owner 100, then the user 0. Both writes build on the server's content and the second on
 * the first, so neither undoes a change the sync has not brought back yet.
 */
export async function transferGroupOwner(
  ctx: RepositoryContext,
  roomId: string,
  userId: string,
): Promise<void> {
  const { client } = requireGroupRoom(ctx, roomId);
  const newOwner = userId.trim();
  const me = trimmed(client.getUserId());
  // Handing the group to oneself would write the owner level and then 0 to the same user, leaving
  // the group without its owner.
  if (newOwner === '' || newOwner === me) return;
  const content: JsonMap = (await serverPowerLevels(client.sdk, roomId)) ?? {};
  const users: JsonMap = { ...(isJsonMap(content['users']) ? content['users'] : {}) };
  // The content holds this very object, so later changes to users are part of what write sends.
  content['users'] = users;
  const write = () => sendPowerLevels(client.sdk, roomId, content);
  // The new owner must come first: once at 0, the user could no longer change the power levels. If
  // the second write fails, both hold the owner level.
  users[newOwner] = ownerPowerLevel;
  await write();
  users[me] = 0;
  await write();
  notifyRoomsChanged(ctx.state);
}

/** Room state naming when each timed mute ends: {"<user id>": {"until": ms}}. */
export const groupMemberMuteStateType = 'com.orvanta.group_member_mute';
/** Below every room's events_default: a muted member can send nothing. */
export const mutedPowerLevel = -1;

function _muteEntries(room: Room): JsonMap {
  const content = room.currentState.getStateEvents(groupMemberMuteStateType, '')?.getContent();
  // A shallow copy, so that callers can add and delete entries without altering the content held
  // in the room's state.
  return content && typeof content === 'object' ? { ...(content as JsonMap) } : {};
}

/**
 * Mutes the member by lowering its power level below the level needed to send; a timed mute also
 * records its end so that a later visit can lift it. The record is written first: a mute whose end is
 * lost would never be lifted.
 */
export async function muteGroupMember(
  ctx: RepositoryContext,
  roomId: string,
  userId: string,
  untilMs: number | null,
): Promise<void> {
  const { client, room } = requireGroupRoom(ctx, roomId);
  const entries = _muteEntries(room);
  const hadEntry = userId in entries;
  // A mute without an end drops any earlier entry; otherwise the old end time would lift it.
  if (untilMs !== null) entries[userId] = { until: untilMs };
  else delete entries[userId];
  if (untilMs !== null || hadEntry) {
    // Sends the entries of all members, since the event replaces the earlier record as a whole.
    await client.sdk.sendStateEvent(roomId, groupMemberMuteStateType as never, entries as never, '');
  }
  await setUserPowerLevel(client.sdk, roomId, userId, mutedPowerLevel);
}

/** Lifts the timed mutes that have ended (power back to 0); returns the user ids lifted. */
export async function liftExpiredGroupMemberMutes(
  ctx: RepositoryContext,
  roomId: string,
  nowMs: number,
): Promise<string[]> {
  const { client, room } = requireGroupRoom(ctx, roomId);
  const entries = _muteEntries(room);
  const lifted: string[] = [];
  for (const [userId, entry] of Object.entries(entries)) {
    const until = (entry as JsonMap | null)?.['until'];
    // Entries without a numeric end are left in place. A mute ends at its exact time: until 1000
    // is lifted at 1000 but not at 999.
    if (typeof until !== 'number' || until > nowMs) continue;
    // A level changed since the mute, for example by making the member an administrator, is kept.
    // The entry is still removed and the id still returned.
    if (powerLevelOf(room, userId) === mutedPowerLevel) {
      await setUserPowerLevel(client.sdk, roomId, userId, 0);
    }
    delete entries[userId];
    lifted.push(userId);
  }
  // Written once, after the levels. If raising one fails, the record keeps its entries and the
  // next call tries again.
  if (lifted.length > 0) {
    await client.sdk.sendStateEvent(roomId, groupMemberMuteStateType as never, entries as never, '');
  }
  return lifted;
}

export async function leaveGroupChat(ctx: RepositoryContext, roomId: string): Promise<void> {
  // Telegram chats are left through the Telegram session and skip the checks made for Matrix
  // groups.
  if (TelegramRoomIds.isTelegramRoom(roomId)) {
    await ctx.state._telegramAuth.leaveChat(roomId);
  } else {
    const { client } = requireGroupRoom(ctx, roomId);
    await client.sdk.leave(roomId);
  }
  notifyRoomsChanged(ctx.state);
}

/**
 * Marks the group dissolved, then removes every joined and invited member but the user, in the server's
 * order, and leaves. The mark comes first: each member put out then finds it in the state as it stood at
 * their removal, and is told the group is gone rather than that they were removed.
 */
export async function dissolveGroupChat(ctx: RepositoryContext, roomId: string): Promise<void> {
  const { client } = requireGroupRoom(ctx, roomId);
  const me = trimmed(client.getUserId());
  // Asked from the server because the local list may be incomplete. A failure here stops
  // everything before the group is marked.
  const answer = await client.sdk.members(roomId);
  await quietly(() =>
    client.sdk.sendStateEvent(roomId, groupDissolvedStateType as never, { dissolved: true } as never, ''),
  );
  for (const event of answer.chunk ?? []) {
    const membership: unknown = (event.content as JsonMap | undefined)?.['membership'];
    // Members who have left or are banned are also in the answer and need no removal.
    if (membership !== 'join' && membership !== 'invite') continue;
    const memberId = trimmed(event.state_key) || '@unknown:unknown';
    if (memberId === me) continue;
    // One refused removal, such as that of a member with equal power, does not keep the rest in
    // the group.
    await quietly(() => client.sdk.kick(roomId, memberId));
  }
  // Comes last, since removing others requires being in the room. Unlike the steps above, a
  // failure here reaches the caller.
  await client.sdk.leave(roomId);
  notifyRoomsChanged(ctx.state);
}
