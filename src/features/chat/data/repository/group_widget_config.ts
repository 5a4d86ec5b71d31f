/*
 * Reads and publishes a room's showcase configuration as a state event of one type. A direct room
 * holds a copy per owner under a key derived from the owner's id, while a group shares one copy. A
 * write checks the user's level, turns the configuration into bounded JSON, sends it, then puts it
 * into the held room state and clears the recorded miss, so the next read finds it. Reads turn
 * failures into null, writes throw a message for the user, and the copy to direct rooms skips
 * rooms that fail.
 */
import type { Room } from 'matrix-js-sdk';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { TelegramRoomIds } from '../../domain/entities/room/telegram_room_ids';
import { GroupWidgetConfigState } from '../../domain/entities/showcase/group_widget_config_state';
import type {
  RoomShowcaseConfig,
  RoomShowcaseConfigReader,
} from '../../domain/entities/room/room_showcase_config';
import { MatrixRoomDirect } from '../mappers/matrix_room_direct';
import { openAppEventLevel } from './group_announcements';
import {
  powerLevelsOf,
  withoutJsonFloats,
  administratorPowerLevel,
  clientLevelOf,
} from './group_power_levels';
import { matrixErrorParts, maySendState, requiredStateLevel, waitForProvider } from './group_settings';
import { actingClient, roomForSend } from './repository_frame';
import type { RepositoryContext, RepositoryMatrixClient } from './repository_state';
import { ensureGroupWidgetConfigEvent, groupWidgetConfigType } from './room_list';
import { adoptRoomState } from './topic_group_state';

/** The homeserver's event size limit leaves room for this much JSON text, in UTF-16 code units. */
export const widgetConfigMaxChars = 56000;
const tooLargeText = '配置内容过大，请减少 App 页面正文或图片后再发布';

/** The user the room's showcase counts as "me": the room's own client's, else the acting client's. */
function meOf(ctx: RepositoryContext, room: Room): string {
  // A blank id counts as missing, and a lookup that throws below gives an empty string, so callers
  // never have to handle an error here.
  const own = room.client.getUserId()?.trim() ?? '';
  if (own !== '') return own;
  try {
    return actingClient(ctx).getUserId()?.trim() ?? '';
  } catch {
    return '';
  }
}

/**
 * Telegram rooms and rooms the user has not joined both come back as null; a read then answers
 * null, and setGroupWidgetConfig throws.
 */
function joinedMatrixRoom(ctx: RepositoryContext, roomId: string): Room | null {
  if (TelegramRoomIds.isTelegramRoom(roomId)) return null;
  const room = roomForSend(ctx, roomId);
  return room && room.getMyMembership() === 'join' ? room : null;
}

/**
 * Cleans from the inside out. Dropping nulls from an array moves later entries up, so [1, null, 2]
 * becomes [1, 2]; an object left without fields stays, so {a: {b: null}} becomes {a: {}}.
 */
function withoutNulls(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(withoutNulls).filter((inner) => inner !== null && inner !== undefined);
  }
  if (isJsonMap(value)) {
    const out: JsonMap = {};
    for (const [key, inner] of Object.entries(value)) {
      const cleaned = withoutNulls(inner);
      if (cleaned !== null && cleaned !== undefined) out[String(key)] = cleaned;
    }
    return out;
  }
  return value;
}

/** The content as sent: bounded in size, integers only, no nulls. Fails before anything is sent. */
export function matrixStateBody(json: unknown): JsonMap {
  // Stringify throws on a cycle and gives undefined for a bare undefined; both end in the same
  // error below.
  let text: string | undefined;
  try {
    text = JSON.stringify(json);
  } catch {
    text = undefined;
  }
  if (text === undefined) throw new Error('群挂件配置无法序列化');
  // Measured before nulls are removed, so dropped fields still count. A text of exactly the limit
  // passes.
  if (text.length > widgetConfigMaxChars) throw new Error(tooLargeText);
  // Parsing the text again yields a plain copy that shares no objects with the caller's
  // configuration, so later changes there cannot reach the content sent or stored.
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded)) throw new Error('群挂件配置无法序列化');
  return withoutNulls(withoutJsonFloats(decoded)) as JsonMap;
}

export async function getGroupWidgetConfig<C extends RoomShowcaseConfig>(
  ctx: RepositoryContext,
  roomId: string,
  read: RoomShowcaseConfigReader<C>,
  ownerUserId?: string | null,
): Promise<C | null> {
  // The wait, the lookup and the caller's reader all run inside the try, so a null may mean no
  // configuration or a failure.
  try {
    await waitForProvider(ctx);
    const room = joinedMatrixRoom(ctx, roomId);
    if (!room) return null;
    const me = meOf(ctx, room);
    const direct = MatrixRoomDirect.isDirectRoom(room, me);
    // A blank owner falls back to the acting user. The owner matters only in a direct room, since
    // a group has one shared key.
    const owner = ownerUserId?.trim() ? ownerUserId : me;
    const stateKey = direct ? GroupWidgetConfigState.keyForOwner(owner) : '';
    const event = await ensureGroupWidgetConfigEvent(ctx.state, room, stateKey);
    const content: unknown = event?.getContent();
    return isJsonMap(content) ? read(content) : null;
  } catch {
    return null;
  }
}

/** Lets the members of a direct room publish their own copy. */
async function ensureDmWidgetConfigWritable(room: Room): Promise<void> {
  const content = powerLevelsOf(room);
  // Without power level content, or without the right to send it, the levels stay as they are.
  if (!content || !maySendState(room, 'm.room.power_levels')) return;
  const usersDefault = typeof content['users_default'] === 'number' ? content['users_default'] : 0;
  // With a default user level of 0 and a required level of 50, the event's level is opened to 0;
  // with a default of 50 nothing needs changing.
  if (usersDefault < requiredStateLevel(room, groupWidgetConfigType)) {
    await openAppEventLevel(room, groupWidgetConfigType, 0);
  }
}

async function writeGroupWidgetConfig(
  ctx: RepositoryContext,
  room: Room,
  config: RoomShowcaseConfig,
): Promise<void> {
  if (TelegramRoomIds.isTelegramRoom(room.roomId)) throw new Error('仅官方会话支持导航与公告');
  const me = meOf(ctx, room);
  const direct = MatrixRoomDirect.isDirectRoom(room, me);
  const required = requiredStateLevel(room, groupWidgetConfigType);
  // A group asks for at least administrator level, even where the room would accept the event from
  // a lower one. A direct room asks only for what the event itself requires.
  const needed = direct ? required : Math.max(required, administratorPowerLevel);
  const level = clientLevelOf(room, room.client.getUserId() ?? '');
  if (level < needed) {
    throw new Error(
      direct ? '没有权限发布导航与公告' : `没有权限修改群挂件配置（需要权力等级 ${needed}，当前 ${level}）`,
    );
  }
  const content = matrixStateBody(config.toJson());
  const stateKey = direct ? GroupWidgetConfigState.keyForOwner(me) : '';
  // Power levels change only for a write that goes ahead: after the checks on the state held before.
  if (direct) await ensureDmWidgetConfigWritable(room);
  try {
    await room.client.sendStateEvent(room.roomId, groupWidgetConfigType as never, content as never, stateKey);
  } catch (error) {
    const parts = matrixErrorParts(error);
    // An error that carries no Matrix code is passed on unchanged; the others get a readable
    // message and keep the original as cause.
    if (!parts) throw error;
    const code = parts.code.toUpperCase();
    if (code.includes('TOO_LARGE') || code.includes('LIMIT')) throw new Error(tooLargeText, { cause: error });
    if (code.includes('FORBIDDEN')) throw new Error(`没有权限发布（${parts.message}）`, { cause: error });
    throw new Error(`同步失败（${parts.code}：${parts.message}）`, { cause: error });
  }
  // The next read answers what was written without waiting for the sync echo.
  adoptRoomState(room, {
    type: groupWidgetConfigType,
    stateKey,
    sender: room.client.getUserId() || me,
    content,
  });
  // The key must have the same "room|state key" form that forgetGroupWidgetConfigMiss matches by
  // prefix.
  ctx.state._widgetConfigMisses.delete(`${room.roomId}|${stateKey}`);
}

export async function setGroupWidgetConfig(
  ctx: RepositoryContext,
  config: RoomShowcaseConfig,
  roomId: string,
): Promise<void> {
  // Checked before the wait, so a Telegram room is refused at once.
  if (TelegramRoomIds.isTelegramRoom(roomId)) throw new Error('仅官方会话支持导航与公告');
  await waitForProvider(ctx);
  const room = joinedMatrixRoom(ctx, roomId);
  if (!room) throw new Error('会话不存在或尚未加入');
  await writeGroupWidgetConfig(ctx, room, config);
}

export async function canEditGroupWidgetConfig(ctx: RepositoryContext, roomId: string): Promise<boolean> {
  await waitForProvider(ctx);
  const room = joinedMatrixRoom(ctx, roomId);
  // A room that is not joined, or a Telegram room, answers false and does not throw.
  return room !== null && clientLevelOf(room, room.client.getUserId() ?? '') >= administratorPowerLevel;
}

function clientOfAccount(ctx: RepositoryContext, accountId: string): RepositoryMatrixClient | null {
  const provider = ctx.state._clientProvider;
  // The account's own client comes first; the current client serves only if it is signed in as
  // that same account.
  const own = provider.clientFor(accountId);
  if (own) return own;
  try {
    return provider.client.getUserId() === accountId ? provider.client : null;
  } catch {
    return null;
  }
}

/** Copies the user's personal configuration into each of their direct rooms; never fails. */
export async function fanOutPersonalWidgetConfig(
  ctx: RepositoryContext,
  accountId: string,
  config: RoomShowcaseConfig,
  options: { onlyIfMissing?: boolean } = {},
): Promise<void> {
  await waitForProvider(ctx);
  const id = accountId.trim();
  if (id === '') return;
  const client = clientOfAccount(ctx, id);
  // Covers both a missing client and one that is logged out.
  if (!client?.isLoggedIn()) return;
  for (const room of client.sdk.getRooms()) {
    if (room.getMyMembership() !== 'join' || room.roomId.startsWith('tg:')) continue;
    if (!MatrixRoomDirect.isDirectRoom(room, id)) continue;
    // With onlyIfMissing, a room whose held state already has an event under the user's id keeps
    // that copy.
    if (options.onlyIfMissing && room.currentState.getStateEvents(groupWidgetConfigType, id)) continue;
    // Rooms are written one after another, and a refusal in one does not keep the rest from
    // getting their copy.
    await writeGroupWidgetConfig(ctx, room, config).catch(() => undefined);
  }
}

/** The next read of any of the room's keys asks the server again. */
export function forgetGroupWidgetConfigMiss(ctx: RepositoryContext, roomId: string): void {
  // The closing bar keeps room "!a" from also matching the entries of a room called "!ab".
  const prefix = `${roomId.trim()}|`;
  const misses = ctx.state._widgetConfigMisses;
  for (const entry of [...misses]) if (entry.startsWith(prefix)) misses.delete(entry);
}
