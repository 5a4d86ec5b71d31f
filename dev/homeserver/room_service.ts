// Writes to rooms with their checks: creating rooms, membership changes, messages, state and
// redactions. The client API and the control plane both go through here.
import {
  MatrixError,
  badJson,
  forbidden,
  guestForbidden,
  invalidParam,
  isObject,
  notFound,
  readArray,
  readBoolean,
  readObject,
  readString,
} from './http_router.ts';
import type { JsonObject } from './http_router.ts';
import { isUserId, newRoomId, splitId } from './ids.ts';
import {
  checkCanonicalJson,
  checkEventSize,
  checkPowerLevelsChange,
  checkPowerLevelsTypes,
  powerLevels,
  redactStored,
  requiredPower,
  userPower,
} from './room_rules.ts';
import type { HomeserverStore, Membership, RoomRecord, SentBy, StoredEvent, UserRecord } from './store.ts';

/**
 * The caller on whose behalf a function acts. The userId becomes the sender of the events appended
 * here, while isGuest is read only by joinRoom, so the other checks treat guests and full users
 * alike.
 */
export interface Actor {
  userId: string;
  isGuest: boolean;
}

/** JSON with sorted keys, for "is this the same content" checks. */
export function canonicalJson(value: unknown): string {
  // Array order is kept because it is part of the value; only object keys are sorted. So {b: 1, a:
  // [2, 1]} gives {"a":[2,1],"b":1}, and [1,2] still differs from [2,1].
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k])}`).join(',')}}`;
  }
  // JSON.stringify gives undefined for undefined or a function, so those become 'null' and the
  // result stays a string. As a consequence {a: undefined} and {a: null} compare as equal.
  return JSON.stringify(value) ?? 'null';
}

/**
 * Takes ids only and answers an unknown room with forbidden, where resolveRoom answers notFound.
 * Swapping one for the other changes the error the client sees.
 */
export function getRoom(store: HomeserverStore, roomId: string): RoomRecord {
  const room = store.rooms.get(roomId);
  if (!room) throw forbidden(`Unknown room ${roomId}`);
  return room;
}

export function resolveRoom(store: HomeserverStore, idOrAlias: string): RoomRecord {
  if (idOrAlias.startsWith('#')) {
    const entry = store.aliases.get(idOrAlias);
    if (!entry) throw notFound(`Room alias ${idOrAlias} not found`);
    // The assertion relies on alias entries naming rooms that are in store.rooms. createRoom keeps
    // to this by making the room record before it sets the alias.
    return store.rooms.get(entry.roomId)!;
  }
  if (!idOrAlias.startsWith('!')) throw invalidParam(`${idOrAlias} is not a room id or alias`);
  const room = store.rooms.get(idOrAlias);
  if (!room) throw notFound(`Unknown room ${idOrAlias}`);
  return room;
}

/**
 * A deactivated account counts as unknown, so it can be invited neither by inviteUser nor in the
 * invite list of createRoom.
 */
export function localUser(store: HomeserverStore, userId: string): UserRecord {
  const user = store.users.get(userId);
  if (!user || user.deactivated) throw notFound(`Unknown user ${userId}`);
  return user;
}

/**
 * Only 'join' passes: a user who is merely invited is refused like an outsider.
 */
function requireJoined(store: HomeserverStore, room: RoomRecord, userId: string): void {
  if (store.membershipAt(room, userId) !== 'join')
    throw forbidden(`User ${userId} not in room ${room.roomId}`);
}

/** The profile part of a member event: the user's current displayname and avatar. */
function profileFields(store: HomeserverStore, userId: string): JsonObject {
  // A missing user or profile gives an empty object, and values that are not strings are dropped,
  // so a member event omits the key instead of carrying null.
  const profile = store.users.get(userId)?.profile ?? {};
  const out: JsonObject = {};
  if (typeof profile['displayname'] === 'string') out['displayname'] = profile['displayname'];
  if (typeof profile['avatar_url'] === 'string') out['avatar_url'] = profile['avatar_url'];
  return out;
}

/**
 * Appends a membership event without any checks, so callers must settle permission first. The
 * sender is who acts and the target is whose membership changes. The target is also the state key,
 * which makes the new event take the place of that user's earlier membership.
 */
function memberEvent(
  store: HomeserverStore,
  room: RoomRecord,
  sender: string,
  target: string,
  membership: Membership,
  extra: JsonObject = {},
): StoredEvent {
  const content: JsonObject = { membership };
  // The profile is the target's, not the sender's: an invite shows the name of the invited user.
  // Leave and ban events carry no profile.
  if (membership === 'join' || membership === 'invite') Object.assign(content, profileFields(store, target));
  Object.assign(content, extra);
  return store.appendEvent(room, { type: 'm.room.member', sender, content, stateKey: target });
}

/**
 * An absent or empty reason gives no key at all. Each call returns a fresh object, which lets
 * inviteUser add is_direct to it.
 */
const reasonOf = (reason: string | undefined): JsonObject => (reason ? { reason } : {});

export function joinRoom(store: HomeserverStore, actor: Actor, room: RoomRecord, reason?: string): void {
  const current = store.membershipAt(room, actor.userId);
  // A repeated join succeeds without a new event. This comes before the guest and join-rule
  // checks, so a member is not refused when the rules have been tightened since.
  if (current === 'join') return;
  if (current === 'ban') throw forbidden('You are banned from this room');
  // Guests are tested before the join rule, so even an invited guest is refused unless
  // guest_access is exactly 'can_join'. A room without that state refuses guests too.
  if (actor.isGuest && store.stateContent(room, 'm.room.guest_access')?.['guest_access'] !== 'can_join') {
    throw guestForbidden();
  }
  // A room without a join rule counts as invite only. Any rule other than 'public' needs a pending
  // invite, so a user who left must be invited again.
  const joinRule = store.stateContent(room, 'm.room.join_rules')?.['join_rule'] ?? 'invite';
  if (joinRule !== 'public' && current !== 'invite') throw forbidden('You are not invited to this room.');
  memberEvent(store, room, actor.userId, actor.userId, 'join', reasonOf(reason));
}

export function leaveRoom(store: HomeserverStore, actor: Actor, room: RoomRecord, reason?: string): void {
  const current = store.membershipAt(room, actor.userId);
  if (current === null) throw forbidden(`User ${actor.userId} not in room ${room.roomId}`);
  // Returning on 'ban' keeps the ban in force, since a leave event would replace it. An 'invite'
  // goes on to the event below, which is how an invitation is declined.
  if (current === 'leave' || current === 'ban') return;
  memberEvent(store, room, actor.userId, actor.userId, 'leave', reasonOf(reason));
}

export function inviteUser(
  store: HomeserverStore,
  actor: Actor,
  room: RoomRecord,
  target: string,
  options: { reason?: string; isDirect?: boolean } = {},
): void {
  requireJoined(store, room, actor.userId);
  const server = splitId(target, '@')?.server;
  if (!server) throw invalidParam(`${target} is not a user id`);
  if (server !== store.config.serverName) throw notFound(`Unknown user ${target}: no federation`);
  localUser(store, target);
  const current = store.membershipAt(room, target);
  if (current === 'join') throw forbidden(`${target} is already in the room.`);
  if (current === 'ban') throw forbidden(`${target} is banned from the room`);
  const levels = powerLevels(store, room);
  // Only the actor's own level counts here; unlike kick and ban, the target's power plays no part.
  // By default createRoom sets this level to 0 in private rooms, so ordinary members may invite,
  // and to 50 in public ones.
  if (userPower(levels, actor.userId) < levels.invite)
    throw forbidden('You do not have permission to invite');
  const extra: JsonObject = reasonOf(options.reason);
  if (options.isDirect) extra['is_direct'] = true;
  memberEvent(store, room, actor.userId, target, 'invite', extra);
}

export function kickUser(
  store: HomeserverStore,
  actor: Actor,
  room: RoomRecord,
  target: string,
  reason?: string,
): void {
  requireJoined(store, room, actor.userId);
  const current = store.membershipAt(room, target);
  // An invited user can be kicked too, which withdraws the invite. Banned users are refused, so a
  // kick cannot turn a ban into a plain leave.
  if (current !== 'join' && current !== 'invite') throw forbidden(`${target} is not in the room`);
  const levels = powerLevels(store, room);
  const own = userPower(levels, actor.userId);
  // The actor must reach the kick level and stand strictly above the target. With kick at 50, an
  // actor at 50 can remove a user at 0 but not another at 50. The same comparison refuses kicking
  // oneself.
  if (own < levels.kick || userPower(levels, target) >= own)
    throw forbidden('You do not have permission to kick');
  memberEvent(store, room, actor.userId, target, 'leave', reasonOf(reason));
}

export function banUser(
  store: HomeserverStore,
  actor: Actor,
  room: RoomRecord,
  target: string,
  reason?: string,
): void {
  requireJoined(store, room, actor.userId);
  // A well-formed id is enough: the target need be neither in the room nor known to this server,
  // so a ban can be placed before the user ever joins.
  if (!isUserId(target)) throw invalidParam(`${target} is not a user id`);
  const levels = powerLevels(store, room);
  const own = userPower(levels, actor.userId);
  if (own < levels.ban || userPower(levels, target) >= own)
    throw forbidden('You do not have permission to ban');
  // This follows the power test, so an actor without ban rights gets an error even if the target
  // is already banned. For an entitled actor a repeated ban appends nothing.
  if (store.membershipAt(room, target) === 'ban') return;
  memberEvent(store, room, actor.userId, target, 'ban', reasonOf(reason));
}

export function unbanUser(store: HomeserverStore, actor: Actor, room: RoomRecord, target: string): void {
  requireJoined(store, room, actor.userId);
  if (store.membershipAt(room, target) !== 'ban') throw forbidden(`${target} is not banned`);
  const levels = powerLevels(store, room);
  const own = userPower(levels, actor.userId);
  // Lifting a ban is written as a leave, so it needs the kick level as well as the ban level. With
  // ban at 50 and kick at 75, an actor at 60 can ban but not unban.
  if (own < levels.ban || own < levels.kick || userPower(levels, target) >= own) {
    throw forbidden('You do not have permission to unban');
  }
  memberEvent(store, room, actor.userId, target, 'leave');
}

export type MembershipAction = 'invite' | 'join' | 'leave' | 'kick' | 'ban' | 'unban';

/**
 * 'join' and 'leave' act on the actor and ignore the target, and 'unban' drops the reason. As the
 * function returns void, a new MembershipAction without a case here would silently do nothing.
 */
export function applyMembership(
  store: HomeserverStore,
  actor: Actor,
  room: RoomRecord,
  action: MembershipAction,
  target: string,
  reason?: string,
): void {
  switch (action) {
    case 'invite':
      return inviteUser(store, actor, room, target, { reason });
    case 'join':
      return joinRoom(store, actor, room, reason);
    case 'leave':
      return leaveRoom(store, actor, room, reason);
    case 'kick':
      return kickUser(store, actor, room, target, reason);
    case 'ban':
      return banUser(store, actor, room, target, reason);
    case 'unban':
      return unbanUser(store, actor, room, target);
  }
}

function checkDraft(
  room: RoomRecord,
  draft: { type: string; sender: string; content: JsonObject; stateKey?: string; redacts?: string },
): void {
  checkCanonicalJson(draft.content);
  // The size is measured on a mock of the finished event. Its id does not exist yet, so '$' padded
  // to 44 characters takes its place. An empty state key is still included, because only undefined
  // leaves it out.
  checkEventSize({
    event_id: '$'.padEnd(44, 'x'),
    type: draft.type,
    sender: draft.sender,
    origin_server_ts: Date.now(),
    content: draft.content,
    room_id: room.roomId,
    ...(draft.stateKey !== undefined ? { state_key: draft.stateKey } : {}),
    ...(draft.redacts !== undefined ? { redacts: draft.redacts } : {}),
  });
}

export function sendMessage(
  store: HomeserverStore,
  actor: Actor,
  room: RoomRecord,
  type: string,
  content: JsonObject,
  sentBy: SentBy | null,
): StoredEvent {
  requireJoined(store, room, actor.userId);
  const levels = powerLevels(store, room);
  // The last argument of requiredPower tells message events from state events; setState passes
  // true there.
  if (userPower(levels, actor.userId) < requiredPower(levels, type, false)) {
    throw forbidden(`You don't have permission to post that to the room`);
  }
  const draft = { type, sender: actor.userId, content };
  checkDraft(room, draft);
  const relatesTo = content['m.relates_to'];
  if (isObject(relatesTo) && relatesTo['rel_type'] === 'm.annotation') {
    const target = relatesTo['event_id'];
    const key = relatesTo['key'];
    // A user may react to an event once per key. Sender, event type, relation type and key must
    // all match, so another key is accepted, and so is the same key once the earlier reaction has
    // been redacted.
    const duplicate = (room.relations.get(String(target)) ?? []).some((other) => {
      const rel = other.event.content['m.relates_to'];
      return (
        !other.redacted &&
        other.event.sender === actor.userId &&
        other.event.type === type &&
        isObject(rel) &&
        rel['rel_type'] === 'm.annotation' &&
        rel['key'] === key
      );
    });
    if (duplicate) throw new MatrixError(400, 'M_DUPLICATE_ANNOTATION', "Can't send same reaction twice");
  }
  return store.appendEvent(room, draft, sentBy);
}

export function setState(
  store: HomeserverStore,
  actor: Actor,
  room: RoomRecord,
  type: string,
  stateKey: string,
  content: JsonObject,
  sentBy: SentBy | null,
): string {
  requireJoined(store, room, actor.userId);
  if (type === 'm.room.create') throw forbidden('The create event cannot be replaced');
  // This holds whatever the actor's power level is: even a room admin cannot write state under
  // another user's id.
  if (stateKey.startsWith('@') && stateKey !== actor.userId) {
    throw forbidden('State keys starting with @ are reserved for the user they name');
  }
  const levels = powerLevels(store, room);
  // Member events skip the level test because ordinary members, at 0 by default, must be able to
  // update their own member event while other state usually needs 50. The next check narrows what
  // this lets through.
  if (type !== 'm.room.member' && userPower(levels, actor.userId) < requiredPower(levels, type, true)) {
    throw forbidden(`You don't have permission to post that to the room`);
  }
  // What remains is a joined user rewriting their own member event with membership 'join', for
  // instance to use another displayname in this room.
  if (type === 'm.room.member' && (stateKey !== actor.userId || content['membership'] !== 'join')) {
    throw forbidden('Membership changes go through the membership endpoints');
  }
  // The levels passed are those in force before the change, so the actor is judged by their
  // present power and not by what the new content would grant.
  if (type === 'm.room.power_levels') checkPowerLevelsChange(levels, actor.userId, content);
  if (type === 'm.room.canonical_alias') checkCanonicalAlias(store, room, content);
  const draft = { type, sender: actor.userId, content, stateKey };
  checkDraft(room, draft);
  // The NUL separator keeps type and state key apart. Without it, type 'ab' with key 'c' and type
  // 'a' with key 'bc' would share one entry.
  const current = room.state.get(`${type}\u0000${stateKey}`);
  // Setting equal content again returns the existing event id and appends nothing. Comparing the
  // canonical form makes key order irrelevant.
  if (current && canonicalJson(current.event.content) === canonicalJson(content))
    return current.event.event_id;
  return store.appendEvent(room, draft, sentBy).event.event_id;
}

function checkCanonicalAlias(store: HomeserverStore, room: RoomRecord, content: JsonObject): void {
  const alias = content['alias'];
  const alt = content['alt_aliases'];
  if (alias !== undefined && typeof alias !== 'string') throw badJson("'alias' must be a string");
  if (alt !== undefined && (!Array.isArray(alt) || !alt.every((a) => typeof a === 'string'))) {
    throw badJson("'alt_aliases' must be a list of strings");
  }
  // Absent and empty names are skipped, so content that clears the alias is accepted. The cast
  // holds because the check above has thrown for any other shape.
  for (const name of [alias, ...((alt as string[] | undefined) ?? [])]) {
    if (typeof name !== 'string' || name === '') continue;
    if (store.aliases.get(name)?.roomId !== room.roomId) {
      throw new MatrixError(400, 'M_BAD_ALIAS', `Room alias ${name} does not point to the room`);
    }
  }
}

export function redactEvent(
  store: HomeserverStore,
  actor: Actor,
  room: RoomRecord,
  targetId: string,
  reason: string | undefined,
  sentBy: SentBy | null,
): StoredEvent {
  requireJoined(store, room, actor.userId);
  const target = room.byId.get(targetId);
  if (!target) throw notFound(`Unknown event ${targetId}`);
  const levels = powerLevels(store, room);
  // A redaction is an event like any other: below its send level (a muted member) it is refused too.
  if (userPower(levels, actor.userId) < requiredPower(levels, 'm.room.redaction', false)) {
    throw forbidden(`You don't have permission to post that to the room`);
  }
  // For one's own event the send level is enough; someone else's also needs the redact level. With
  // redact at 50, a member at 0 can remove their own message but not another's.
  if (target.event.sender !== actor.userId && userPower(levels, actor.userId) < levels.redact) {
    throw forbidden('You do not have permission to redact this event');
  }
  const draft = {
    type: 'm.room.redaction',
    sender: actor.userId,
    content: reasonOf(reason),
    redacts: targetId,
  };
  checkDraft(room, draft);
  // Read before redactStored runs, since redacting strips content and the relation is still needed
  // to clean up the list below.
  const relatesTo = target.event.content['m.relates_to'];
  const redaction = store.appendEvent(room, draft, sentBy);
  // Redacting an event twice appends a second redaction, but the target stays as the first one
  // left it.
  if (!target.redacted) {
    if (isObject(relatesTo) && typeof relatesTo['event_id'] === 'string') {
      const list = room.relations.get(relatesTo['event_id']);
      // Taking the target off the list of the event it relates to also takes it out of the
      // duplicate search in sendMessage.
      if (list)
        room.relations.set(
          relatesTo['event_id'],
          list.filter((e) => e !== target),
        );
    }
    redactStored(target, redaction);
  }
  return redaction;
}

/** Sends the user's new displayname and avatar into every joined room, keeping the other member keys. */
export function rewriteMemberEvents(store: HomeserverStore, userId: string): void {
  const fields = profileFields(store, userId);
  for (const roomId of store.roomsByUser.get(userId) ?? []) {
    const room = store.rooms.get(roomId)!;
    const current = room.state.get(`m.room.member\u0000${userId}`);
    if (!current || current.event.content['membership'] !== 'join') continue;
    const content: JsonObject = { ...current.event.content };
    // Both keys go before the new fields are assigned, because profileFields omits an unset one;
    // otherwise a removed avatar would live on. The spread above makes a copy, so the stored event
    // keeps its content.
    delete content['displayname'];
    delete content['avatar_url'];
    Object.assign(content, fields);
    if (canonicalJson(content) === canonicalJson(current.event.content)) continue;
    store.appendEvent(room, { type: 'm.room.member', sender: userId, content, stateKey: userId });
  }
}

const PRESETS = ['private_chat', 'public_chat', 'trusted_private_chat'] as const;

/**
 * Works in two phases: read and check the body, then append the room's first events in order. The
 * body checks come before createRoomRecord, so a request they reject leaves no half-built room and
 * no taken alias.
 */
export function createRoom(store: HomeserverStore, actor: Actor, body: JsonObject): string {
  const visibility = readString(body, 'visibility') ?? 'private';
  if (visibility !== 'public' && visibility !== 'private')
    throw invalidParam("'visibility' must be public or private");
  // The visibility only picks the default. An explicit preset wins, so 'public' with
  // 'private_chat' gives a room marked public that still needs an invite.
  const presetName = readString(body, 'preset') ?? (visibility === 'public' ? 'public_chat' : 'private_chat');
  const preset = PRESETS.find((p) => p === presetName);
  if (!preset) throw invalidParam(`Unknown preset ${presetName}`);
  const version = readString(body, 'room_version');
  if (version !== undefined && version !== '10') {
    throw new MatrixError(400, 'M_UNSUPPORTED_ROOM_VERSION', `Room version ${version} is not supported`);
  }
  const name = readString(body, 'name');
  const topic = readString(body, 'topic');
  const isDirect = readBoolean(body, 'is_direct') ?? false;
  const creationContent = readObject(body, 'creation_content') ?? {};
  const override = readObject(body, 'power_level_content_override');
  // The Set drops repeated ids, so each invitee gets one invite event. One bad or unknown id fails
  // the whole request.
  const invites = [...new Set(readArray(body, 'invite') ?? [])].map((id) => {
    if (typeof id !== 'string' || !isUserId(id)) throw invalidParam(`Invalid invitee: ${String(id)}`);
    if (id === actor.userId) throw invalidParam('The creator cannot invite themselves');
    localUser(store, id);
    return id;
  });
  const initialState = (readArray(body, 'initial_state') ?? []).map((entry) => {
    const valid =
      isObject(entry) &&
      typeof entry['type'] === 'string' &&
      isObject(entry['content']) &&
      (entry['state_key'] === undefined || typeof entry['state_key'] === 'string') &&
      entry['type'] !== 'm.room.create' &&
      entry['type'] !== 'm.room.member';
    if (!valid) throw new MatrixError(400, 'M_INVALID_ROOM_STATE', 'Invalid initial_state entry');
    return {
      type: entry['type'] as string,
      stateKey: (entry['state_key'] as string | undefined) ?? '',
      content: entry['content'] as JsonObject,
    };
  });
  const aliasName = readString(body, 'room_alias_name');
  let alias: string | null = null;
  if (aliasName !== undefined) {
    if (aliasName === '' || /[:\s#]/.test(aliasName)) throw invalidParam('Invalid room_alias_name');
    alias = `#${aliasName}:${store.config.serverName}`;
    if (store.aliases.has(alias)) throw new MatrixError(400, 'M_ROOM_IN_USE', 'Room alias already taken');
  }

  const creator = actor.userId;
  const privateLike = preset !== 'public_chat';
  const users: Record<string, number> = { [creator]: 100 };
  // The only effect of the trusted preset. Invitees get the creator's level of 100, so by default
  // the creator cannot kick or ban them, as that takes a strictly higher level.
  if (preset === 'trusted_private_chat') for (const id of invites) users[id] = 100;
  // The override is spread last and is shallow: a key it names replaces the whole default. An
  // override of events with one entry drops the other event levels, and one of users replaces the
  // map that lists the creator.
  const levels: JsonObject = {
    users,
    users_default: 0,
    events: {
      'm.room.name': 50,
      'm.room.power_levels': 100,
      'm.room.history_visibility': 100,
      'm.room.canonical_alias': 50,
      'm.room.avatar': 50,
      'm.room.tombstone': 100,
      'm.room.server_acl': 100,
      'm.room.encryption': 100,
    },
    events_default: 0,
    state_default: 50,
    ban: 50,
    kick: 50,
    redact: 50,
    invite: privateLike ? 0 : 50,
    notifications: { room: 50 },
    ...override,
  };
  // The fixed keys follow the client's, so creation_content cannot change the creator or the
  // version.
  const createContent: JsonObject = { ...creationContent, creator, room_version: '10' };
  for (const content of [createContent, levels, ...initialState.map((s) => s.content)])
    checkCanonicalJson(content);
  checkPowerLevelsTypes(levels);

  const room = store.createRoomRecord(newRoomId(store.config.serverName), visibility);
  // Appends directly, because setState would refuse these events: it bars the create event and
  // requires a joined actor, which the creator is not yet at the start.
  const put = (type: string, content: JsonObject, stateKey = ''): void => {
    store.appendEvent(room, { type, sender: creator, content, stateKey });
  };
  // The order matters: in Matrix an event is authorised by the state before it, so the create
  // event comes first, then the creator's join, then the power levels.
  put('m.room.create', createContent);
  memberEvent(store, room, creator, creator, 'join');
  put('m.room.power_levels', levels);
  if (alias) {
    store.aliases.set(alias, { roomId: room.roomId, creator });
    put('m.room.canonical_alias', { alias });
  }
  put('m.room.join_rules', { join_rule: privateLike ? 'invite' : 'public' });
  put('m.room.history_visibility', { history_visibility: 'shared' });
  put('m.room.guest_access', { guest_access: privateLike ? 'can_join' : 'forbidden' });
  // Placed after the preset's events and before name and topic. An m.room.join_rules entry
  // therefore overrides the preset, while a name in the body wins over an m.room.name entry.
  for (const entry of initialState) put(entry.type, entry.content, entry.stateKey);
  if (name !== undefined) put('m.room.name', { name });
  if (topic !== undefined) put('m.room.topic', { topic });
  for (const id of invites)
    memberEvent(store, room, creator, id, 'invite', isDirect ? { is_direct: true } : {});
  return room.roomId;
}
