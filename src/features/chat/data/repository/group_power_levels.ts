import { MatrixError, type MatrixClient, type Room } from 'matrix-js-sdk';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';

export const ownerPowerLevel = 100;
export const administratorPowerLevel = 50;

const draftDefaults: ReadonlyArray<readonly [string, number]> = [
  ['users_default', 0],
  ['events_default', 0],
  ['state_default', 50],
  ['ban', 50],
  ['kick', 50],
  ['redact', 50],
  ['invite', 0],
];

/**
 * How the app reads power levels: a creator missing from "users" is still the owner, and a user listed
 * under another letter case is still found.
 */
export const GroupAnnouncementPower = {
  /** An integer unchanged, another number truncated towards zero, anything else the fallback. */
  asInt(value: unknown, fallback = 0): number {
    if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
    return Number.isInteger(value) ? value : Math.trunc(value);
  },

  /** The level needed to publish an announcement: its own entry, else "state_default", else 50. */
  requiredFor(content: JsonMap | null | undefined): number {
    if (!content) return 0;
    const events = content['events'];
    if (isJsonMap(events) && Object.hasOwn(events, 'com.orvanta.group_announcement')) {
      return GroupAnnouncementPower.asInt(events['com.orvanta.group_announcement'], administratorPowerLevel);
    }
    if (Object.hasOwn(content, 'state_default')) {
      return GroupAnnouncementPower.asInt(content['state_default'], administratorPowerLevel);
    }
    return administratorPowerLevel;
  },

  inviteRequired(content: JsonMap | null | undefined): number {
    if (!content || !Object.hasOwn(content, 'invite')) return 0;
    return GroupAnnouncementPower.asInt(content['invite'], 0);
  },

  _userLevel(users: unknown, userId: string): number | null {
    if (!isJsonMap(users)) return null;
    if (Object.hasOwn(users, userId)) return GroupAnnouncementPower.asInt(users[userId], 0);
    const lower = userId.toLowerCase();
    for (const [key, value] of Object.entries(users)) {
      if (key.toLowerCase() === lower) return GroupAnnouncementPower.asInt(value, 0);
    }
    return null;
  },

  ownPower(
    content: JsonMap | null | undefined,
    clientLevel: number,
    userId: string,
    options: { creatorUserId?: string | null } = {},
  ): number {
    if (clientLevel >= administratorPowerLevel || userId === '') return clientLevel;
    const listed = GroupAnnouncementPower._userLevel(content?.['users'], userId);
    if (listed !== null) return listed;
    const creator = options.creatorUserId ?? '';
    if (creator !== '' && creator.toLowerCase() === userId.toLowerCase()) return ownerPowerLevel;
    if (!content) return clientLevel;
    if (Object.hasOwn(content, 'users_default')) {
      return GroupAnnouncementPower.asInt(content['users_default'], clientLevel);
    }
    return clientLevel;
  },
} as const;

/** A copy of the room's power-level content, or null. */
export function powerLevelsOf(room: Room): JsonMap | null {
  try {
    const content: unknown = room.currentState.getStateEvents('m.room.power_levels', '')?.getContent();
    return isJsonMap(content) ? (structuredClone(content) as JsonMap) : null;
  } catch {
    return null;
  }
}

/**
 * The room's power levels as the server holds them now, or null when it has none. Every power-levels
 * write starts from this: the sync may not have brought back the write before it yet, and a write built
 * on that older view would undo it.
 */
export async function serverPowerLevels(client: MatrixClient, roomId: string): Promise<JsonMap | null> {
  try {
    const content: unknown = await client.getStateEvent(roomId, 'm.room.power_levels', '');
    return isJsonMap(content) ? content : null;
  } catch (error) {
    if (error instanceof MatrixError && error.errcode === 'M_NOT_FOUND') return null;
    throw error;
  }
}

/** Writes the power-level content as it stands; floats become integers first. */
export async function sendPowerLevels(client: MatrixClient, roomId: string, content: JsonMap): Promise<void> {
  await client.sendStateEvent(
    roomId,
    'm.room.power_levels' as never,
    withoutJsonFloats(content) as never,
    '',
  );
}

/** Sets one user's level on the server's current power levels, changing nothing else. */
export async function setUserPowerLevel(
  client: MatrixClient,
  roomId: string,
  userId: string,
  level: number,
): Promise<void> {
  const content = (await serverPowerLevels(client, roomId)) ?? {};
  content['users'] = { ...(isJsonMap(content['users']) ? content['users'] : {}), [userId]: level };
  await sendPowerLevels(client, roomId, content);
}

/** The sender of the room's create event, or null. */
function roomCreatorId(room: Room): string | null {
  try {
    return room.currentState.getStateEvents('m.room.create', '')?.getSender() ?? null;
  } catch {
    return null;
  }
}

/** The level the Matrix client holds for the user in the room; 0 when it gives none. */
export function clientLevelOf(room: Room, userId: string): number {
  try {
    const level = room.getMember(userId)?.powerLevel;
    return typeof level === 'number' && Number.isFinite(level) ? level : 0;
  } catch {
    return 0;
  }
}

export function powerLevelOf(room: Room, userId: string): number {
  return GroupAnnouncementPower.ownPower(powerLevelsOf(room), clientLevelOf(room, userId), userId, {
    creatorUserId: roomCreatorId(room),
  });
}

/** The level of the room's own client's user; 0 without one. */
export function ownPowerOf(room: Room): number {
  const me = room.myUserId?.trim() ?? '';
  return me === '' ? 0 : powerLevelOf(room, me);
}

export function canInviteOf(room: Room): boolean {
  return (
    room.getMyMembership() === 'join' &&
    ownPowerOf(room) >= GroupAnnouncementPower.inviteRequired(powerLevelsOf(room))
  );
}

/**
 * The content the repairs start from: the given (else the room's) one with the user as owner where it is
 * clear, and every default key.
 */
export function powerLevelsDraft(room: Room, content: JsonMap | null = powerLevelsOf(room)): JsonMap {
  const draft: JsonMap = content ? structuredClone(content) : {};
  const users: JsonMap = isJsonMap(draft['users']) ? { ...draft['users'] } : {};
  draft['users'] = users;
  const me = room.myUserId?.trim() ?? '';
  if (me !== '') {
    const lower = me.toLowerCase();
    const listed = Object.keys(users).some((key) => key.toLowerCase() === lower);
    const creator = roomCreatorId(room)?.toLowerCase() ?? null;
    if (!listed && (Object.keys(users).length === 0 || creator === lower)) users[me] = ownerPowerLevel;
  }
  for (const [key, value] of draftDefaults) if (!Object.hasOwn(draft, key)) draft[key] = value;
  return draft;
}

/** Halves away from zero; what is not finite becomes 0. */
function nearestInteger(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** Every content sent as power levels or custom state goes through this: the homeserver takes no floats. */
export function withoutJsonFloats(value: unknown): unknown {
  if (typeof value === 'number') return Number.isInteger(value) ? value : nearestInteger(value);
  if (Array.isArray(value)) return value.map(withoutJsonFloats);
  if (isJsonMap(value)) {
    const out: JsonMap = {};
    for (const [key, inner] of Object.entries(value)) out[key] = withoutJsonFloats(inner);
    return out;
  }
  return value;
}
