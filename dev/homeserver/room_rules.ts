// The room version 10 rules the double applies: power levels and their change rule, canonical JSON
// content, the size limit, redaction and history visibility.
import { MatrixError, badJson, forbidden, isObject } from './http_router.ts';
import type { JsonObject } from './http_router.ts';
import type { HomeserverStore, Membership, RoomRecord, StoredEvent } from './store.ts';

export interface PowerLevels {
  users: Record<string, number>;
  users_default: number;
  events: Record<string, number>;
  events_default: number;
  state_default: number;
  ban: number;
  kick: number;
  redact: number;
  invite: number;
  notifications: Record<string, number>;
}

/**
 * The single-number levels, shared by the type check and the change rule; the three maps are
 * handled apart from them.
 */
const LEVEL_KEYS = [
  'users_default',
  'events_default',
  'state_default',
  'ban',
  'kick',
  'redact',
  'invite',
] as const satisfies readonly (keyof PowerLevels)[];

/**
 * No conversion takes place: the string `'50'` and the number 50.5 both give the fallback.
 */
const int = (value: unknown, fallback: number): number =>
  Number.isInteger(value) ? (value as number) : fallback;

/**
 * Entries that aren't integers are dropped, not replaced, so such a user ends up at
 * `users_default`.
 */
function intMap(value: unknown): Record<string, number> {
  if (!isObject(value)) return {};
  return Object.fromEntries(Object.entries(value).filter(([, v]) => Number.isInteger(v))) as Record<
    string,
    number
  >;
}

export function powerLevels(store: HomeserverStore, room: RoomRecord): PowerLevels {
  const content = store.stateContent(room, 'm.room.power_levels');
  if (!content) {
    // Before the room has a power-levels event, its creator holds 100 and everything needs 0 or 50.
    const creator = room.state.get('m.room.create\u0000')?.event.sender;
    return {
      users: creator ? { [creator]: 100 } : {},
      users_default: 0,
      events: {},
      events_default: 0,
      state_default: 0,
      ban: 50,
      kick: 50,
      redact: 50,
      invite: 0,
      notifications: { room: 50 },
    };
  }
  // Once the event exists, its gaps are filled differently: empty content gives `state_default` 50
  // instead of 0, and the creator no longer holds 100 unless `users` says so.
  return {
    users: intMap(content['users']),
    users_default: int(content['users_default'], 0),
    events: intMap(content['events']),
    events_default: int(content['events_default'], 0),
    state_default: int(content['state_default'], 50),
    ban: int(content['ban'], 50),
    kick: int(content['kick'], 50),
    redact: int(content['redact'], 50),
    invite: int(content['invite'], 0),
    notifications: { room: 50, ...intMap(content['notifications']) },
  };
}

export function userPower(levels: PowerLevels, userId: string): number {
  return levels.users[userId] ?? levels.users_default;
}

export function requiredPower(levels: PowerLevels, type: string, isState: boolean): number {
  // An entry for the type wins for state and other events alike; `isState` only picks the
  // fallback.
  return levels.events[type] ?? (isState ? levels.state_default : levels.events_default);
}

/** Power-level values must be integers, in maps of integers. */
export function checkPowerLevelsTypes(content: JsonObject): void {
  for (const key of LEVEL_KEYS) {
    if (content[key] !== undefined && !Number.isInteger(content[key]))
      throw badJson(`'${key}' must be an integer`);
  }
  for (const key of ['users', 'events', 'notifications']) {
    const value = content[key];
    if (value === undefined) continue;
    if (!isObject(value) || !Object.values(value).every(Number.isInteger)) {
      throw badJson(`'${key}' must map to integers`);
    }
  }
}

/** The change rule for `m.room.power_levels`: nobody grants or edits above their own level. */
export function checkPowerLevelsChange(levels: PowerLevels, sender: string, content: JsonObject): void {
  // Runs first so that the lenient readers below meet only integers and drop nothing unnoticed.
  checkPowerLevelsTypes(content);
  // The sender is measured by the levels in force, not by those being proposed.
  const own = userPower(levels, sender);
  const nextUsers = intMap(content['users']);
  const nextEvents = intMap(content['events']);
  const oldTop = levels as unknown as Record<string, number>;
  for (const key of LEVEL_KEYS) {
    const before = oldTop[key]!;
    // Leaving a key out counts as changing it to its default. Dropping `ban: 100` is a change from
    // 100 to 50, which a sender at 50 may not make.
    const after = int(content[key], defaultLevel(key));
    if (before === after) continue;
    if (before > own || after > own)
      throw forbidden(`You don't have permission to change '${key}' past your level`);
  }
  // Both key sets are walked, so that removed entries are checked as well as added or changed
  // ones.
  for (const type of new Set([...Object.keys(levels.events), ...Object.keys(nextEvents)])) {
    const before = levels.events[type];
    const after = nextEvents[type];
    if (before === after) continue;
    if ((before ?? 0) > own || (after ?? 0) > own) {
      throw forbidden(`You don't have permission to change the level of '${type}'`);
    }
  }
  for (const userId of new Set([...Object.keys(levels.users), ...Object.keys(nextUsers)])) {
    const before = levels.users[userId];
    const after = nextUsers[userId];
    if (before === after) continue;
    // Equals are protected from each other: a sender at 50 can't touch another user's entry of 50,
    // but may lower their own.
    if (userId !== sender && before !== undefined && before >= own) {
      throw forbidden(`You don't have permission to change the level of ${userId}`);
    }
    // Also applies to the sender's own entry, so nobody can raise themselves.
    if (after !== undefined && after > own)
      throw forbidden(`You cannot raise ${userId} above your own level`);
  }
}

/**
 * Must agree with the fallbacks `powerLevels` uses for an existing event; otherwise a key absent
 * both before and after would look like a change.
 */
function defaultLevel(key: (typeof LEVEL_KEYS)[number]): number {
  if (key === 'users_default' || key === 'events_default' || key === 'invite') return 0;
  return 50;
}

const MAX_SAFE = 2 ** 53 - 1;

/** Event content must be canonical JSON: no fractions and no integers past 2^53. */
export function checkCanonicalJson(value: unknown, path = 'content'): void {
  // Numbers are judged after parsing, so `1.0` is already the integer 1 and passes.
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw badJson(`Bad JSON value: float at ${path}`);
    if (Math.abs(value) > MAX_SAFE) throw badJson(`Bad JSON value: integer out of range at ${path}`);
  } else if (Array.isArray(value)) {
    // The path grows with each level, so a fraction in `{ a: [1.5] }` is reported at
    // `content.a[0]`.
    value.forEach((item, i) => checkCanonicalJson(item, `${path}[${i}]`));
  } else if (isObject(value)) {
    for (const [key, item] of Object.entries(value)) checkCanonicalJson(item, `${path}.${key}`);
  }
}

export const MAX_EVENT_BYTES = 65_536;

export function checkEventSize(event: JsonObject): void {
  // Measures the UTF-8 bytes of the whole serialised event, not just its content; exactly 65,536
  // still passes.
  if (Buffer.byteLength(JSON.stringify(event)) > MAX_EVENT_BYTES) {
    throw new MatrixError(413, 'M_TOO_LARGE', 'Event is too large');
  }
}

/**
 * Top-level content keys that survive a redaction, by event type. A type not listed here loses its
 * entire content.
 */
const KEPT_CONTENT: Record<string, string[]> = {
  'm.room.member': ['membership', 'join_authorised_via_users_server'],
  'm.room.create': ['creator'],
  'm.room.join_rules': ['join_rule', 'allow'],
  'm.room.power_levels': [
    'ban',
    'events',
    'events_default',
    'kick',
    'redact',
    'state_default',
    'users',
    'users_default',
  ],
  'm.room.history_visibility': ['history_visibility'],
};

/** Applies the version 10 redaction algorithm to the stored copy. */
export function redactStored(stored: StoredEvent, redaction: StoredEvent): void {
  // The event is changed in place, so whatever else refers to this stored object sees the redacted
  // form.
  const event = stored.event;
  const kept = KEPT_CONTENT[event.type] ?? [];
  event.content = Object.fromEntries(Object.entries(event.content).filter(([key]) => kept.includes(key)));
  delete event.redacts;
  // `unsigned` is built anew, so apart from `replaces_state` its old members disappear. The
  // redaction is cloned so that a later change to that event doesn't show up inside this one.
  const unsigned: JsonObject = { redacted_because: structuredClone(redaction.event) };
  if (event.unsigned['replaces_state'] !== undefined)
    unsigned['replaces_state'] = event.unsigned['replaces_state'];
  event.unsigned = unsigned;
  stored.redacted = true;
}

/**
 * A lower rank means more joined here and more open in the next table; `visibleEvents` takes the
 * lower of two ranks.
 */
const MEMBERSHIP_RANK: Record<string, number> = { join: 0, invite: 1, knock: 2, leave: 3, ban: 4 };
const VISIBILITY_RANK: Record<string, number> = { world_readable: 0, shared: 1, invited: 2, joined: 3 };

function readVisibility(content: JsonObject): string {
  const value = content['history_visibility'];
  return typeof value === 'string' && value in VISIBILITY_RANK ? value : 'shared';
}

/**
 * The events of the room the user may see: by the history visibility and the user's membership at
 * each event (for the user's own membership event, the more joined of before and after), leaving out
 * non-state events of ignored users.
 */
export function visibleEvents(
  store: HomeserverStore,
  room: RoomRecord,
  userId: string,
  ignored: Set<string> = new Set(),
): StoredEvent[] {
  // Membership as it is now, which only the `shared` case asks for; the other cases go by
  // membership at the event.
  const currentlyJoined = store.membershipAt(room, userId) === 'join';
  let membership: string = 'leave';
  let visibility = 'shared';
  const out: StoredEvent[] = [];
  for (const stored of room.timeline) {
    const event = stored.event;
    // These start from the values before the event and may be widened for this event only. The
    // running values move on after the event has been judged.
    let atEvent = membership;
    let visibilityAtEvent = visibility;
    const ownMembership = event.type === 'm.room.member' && event.state_key === userId;
    if (ownMembership) {
      const next = String(event.content['membership']);
      // On leaving, `join` (0) is kept over `leave` (3), so the user sees the event as a member;
      // on joining, the new `join` is taken. Unknown values rank as `leave`.
      if ((MEMBERSHIP_RANK[next] ?? 3) < (MEMBERSHIP_RANK[atEvent] ?? 3)) atEvent = next;
    }
    if (event.type === 'm.room.history_visibility' && event.state_key === '') {
      const next = readVisibility(event.content);
      // A change of visibility is itself judged by the more open of both settings: going from
      // `shared` to `joined`, the event counts as `shared`.
      if (VISIBILITY_RANK[next]! < VISIBILITY_RANK[visibilityAtEvent]!) visibilityAtEvent = next;
    }
    // Under `shared`, a user who is joined now also sees what came before they joined, while one
    // who has left sees only the events from their time as a member.
    const visible =
      visibilityAtEvent === 'world_readable' ||
      atEvent === 'join' ||
      (visibilityAtEvent === 'invited' && atEvent === 'invite') ||
      (visibilityAtEvent === 'shared' && currentlyJoined);
    // State events have a `state_key`, even if empty, and so stay in the list when an ignored user
    // sent them.
    const hidden = event.state_key === undefined && ignored.has(event.sender);
    // Users always see their own membership events, or a rejected invite would never leave their list.
    if ((visible || ownMembership) && !hidden) out.push(stored);
    if (ownMembership) membership = String(event.content['membership']);
    if (event.type === 'm.room.history_visibility' && event.state_key === '')
      visibility = readVisibility(event.content);
  }
  return out;
}

export function isWorldReadable(store: HomeserverStore, room: RoomRecord): boolean {
  const content = store.stateContent(room, 'm.room.history_visibility');
  return content !== null && content['history_visibility'] === 'world_readable';
}

/**
 * The position up to which a user may read the room's state: now while joined or while the room is
 * world-readable, the moment of leaving for former members. Others get M_FORBIDDEN.
 */
export function readableStatePos(store: HomeserverStore, room: RoomRecord, userId: string): number {
  const last = store.lastMembershipEvent(room, userId);
  const membership: Membership | undefined = last?.membership;
  if (membership === 'join' || isWorldReadable(store, room)) return store.pos;
  if (last && (membership === 'leave' || membership === 'ban')) {
    const history = room.memberships.get(userId) ?? [];
    // Someone who turned down an invite also has `leave` as their last membership. Without an
    // earlier `join` they were never a member, so they fall through to the refusal.
    if (history.some((entry) => entry.membership === 'join')) return last.pos;
  }
  throw forbidden(`User ${userId} not in room ${room.roomId}`);
}
