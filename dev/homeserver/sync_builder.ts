// Builds `/sync` answers. An answer covers the positions (since, now]; it is computed from the
// stored history alone, so two syncs with the same `since` and nothing new in between agree.
import { invalidParam, isObject } from './http_router.ts';
import type { JsonObject } from './http_router.ts';
import { evaluatePush } from './push_rules.ts';
import { powerLevels, userPower, visibleEvents } from './room_rules.ts';
import type { HomeserverStore, RoomRecord, Session, StoredEvent } from './store.ts';

export interface Viewer {
  userId: string;
  deviceId: string;
}

export const syncToken = (store: HomeserverStore, pos: number): string => `s${store.epoch}_${pos}`;
export const paginationToken = (store: HomeserverStore, pos: number): string => `t${store.epoch}_${pos}`;

/** A sync token of this server run, or null (an unknown token is served as an initial sync). */
export function parseSyncToken(store: HomeserverStore, token: string | null): number | null {
  if (!token) return null;
  const match = /^s([A-Za-z]+)_(\d+)$/.exec(token);
  if (!match || match[1] !== store.epoch) return null;
  return Math.min(Number(match[2]), store.pos);
}

/** Pagination accepts both its own tokens and sync tokens. */
export function parsePaginationToken(store: HomeserverStore, token: string): number {
  const match = /^[st]([A-Za-z]+)_(\d+)$/.exec(token);
  if (!match || match[1] !== store.epoch) throw invalidParam('Unknown pagination token');
  return Math.min(Number(match[2]), store.pos);
}

/** The event as served to one viewer: `age` now, `transaction_id` only for the device that sent it. */
export function formatEvent(
  store: HomeserverStore,
  stored: StoredEvent,
  viewer: Viewer | null,
  withRoomId = true,
): JsonObject {
  const event = structuredClone(stored.event) as unknown as JsonObject;
  const unsigned = event['unsigned'] as JsonObject;
  unsigned['age'] = Math.max(0, store.now() - stored.event.origin_server_ts);
  const sentBy = stored.sentBy;
  if (viewer && sentBy && sentBy.userId === viewer.userId && sentBy.deviceId === viewer.deviceId) {
    unsigned['transaction_id'] = sentBy.txnId;
  }
  if (!withRoomId) delete event['room_id'];
  return event;
}

export interface SyncFilter {
  timelineLimit: number;
  includeLeave: boolean;
  rooms: Set<string> | null;
  notRooms: Set<string>;
}

export function parseFilter(definition: JsonObject): SyncFilter {
  const room = isObject(definition['room']) ? definition['room'] : {};
  const timeline = isObject(room['timeline']) ? room['timeline'] : {};
  const limit = timeline['limit'];
  const ids = (value: unknown): string[] =>
    Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  return {
    timelineLimit: Number.isInteger(limit) && (limit as number) >= 0 ? Math.min(limit as number, 1000) : 10,
    includeLeave: room['include_leave'] === true,
    rooms: Array.isArray(room['rooms']) ? new Set(ids(room['rooms'])) : null,
    notRooms: new Set(ids(room['not_rooms'])),
  };
}

const STRIPPED_INVITE_STATE = [
  'm.room.create',
  'm.room.join_rules',
  'm.room.name',
  'm.room.avatar',
  'm.room.canonical_alias',
  'm.room.encryption',
];

interface BuildContext {
  store: HomeserverStore;
  viewer: Viewer;
  since: number | null;
  now: number;
  filter: SyncFilter;
  fullState: boolean;
  ignored: Set<string>;
}

export interface SyncAnswer {
  body: JsonObject;
  empty: boolean;
}

export function buildSync(
  store: HomeserverStore,
  session: Session,
  since: number | null,
  filter: SyncFilter,
  fullState: boolean,
): SyncAnswer {
  const ctx: BuildContext = {
    store,
    viewer: { userId: session.userId, deviceId: session.deviceId },
    since,
    now: store.pos,
    filter,
    fullState,
    ignored: store.ignoredUsers(session.userId),
  };
  const join: JsonObject = {};
  const invite: JsonObject = {};
  const leave: JsonObject = {};
  for (const roomId of store.roomsByUser.get(session.userId) ?? []) {
    if (filter.rooms && !filter.rooms.has(roomId)) continue;
    if (filter.notRooms.has(roomId)) continue;
    const room = store.rooms.get(roomId)!;
    const last = store.lastMembershipEvent(room, session.userId)!;
    const sinceMembership = since === null ? null : store.membershipAt(room, session.userId, since);
    if (last.membership === 'join') {
      const entry = joinedEntry(ctx, room, sinceMembership !== 'join');
      if (entry) join[roomId] = entry;
    } else if (last.membership === 'invite') {
      if (since !== null && last.pos <= since) continue;
      if (ctx.ignored.has(last.event.event.sender)) continue;
      invite[roomId] = { invite_state: { events: inviteState(ctx, room, last.event) } };
    } else if (last.membership === 'leave' || last.membership === 'ban') {
      if (since === null ? !filter.includeLeave : last.pos <= since) continue;
      leave[roomId] = leftEntry(ctx, room, last.pos);
    }
  }
  const accountData = [...(store.globalAccountData.get(session.userId) ?? [])]
    .filter(([, entry]) => since === null || entry.pos > since)
    .map(([type, entry]) => ({ type, content: entry.content }));
  const toDevice = (store.toDevice.get(`${session.userId}|${session.deviceId}`) ?? [])
    .filter((m) => since === null || m.pos > since)
    .map((m) => ({ sender: m.sender, type: m.type, content: m.content }));
  const deviceLists =
    since === null ? { changed: [], left: [] } : deviceListsBetween(store, session.userId, since, ctx.now);
  const empty =
    Object.keys(join).length + Object.keys(invite).length + Object.keys(leave).length === 0 &&
    accountData.length === 0 &&
    toDevice.length === 0 &&
    deviceLists.changed.length + deviceLists.left.length === 0;
  return {
    empty,
    body: {
      next_batch: syncToken(store, ctx.now),
      rooms: { join, invite, leave, knock: {} },
      account_data: { events: accountData },
      to_device: { events: toDevice },
      presence: { events: [] },
      device_lists: deviceLists,
      ...keyCounts(store, session),
    },
  };
}

/** An empty answer for a long poll that saw nothing new. */
export function emptySync(store: HomeserverStore, session: Session, since: number | null): JsonObject {
  return {
    next_batch: syncToken(store, since ?? store.pos),
    rooms: { join: {}, invite: {}, leave: {}, knock: {} },
    account_data: { events: [] },
    to_device: { events: [] },
    presence: { events: [] },
    device_lists: { changed: [], left: [] },
    ...keyCounts(store, session),
  };
}

function keyCounts(store: HomeserverStore, session: Session): JsonObject {
  return {
    device_one_time_keys_count: store.keys.oneTimeKeyCounts(session.userId, session.deviceId),
    device_unused_fallback_key_types: store.keys.unusedFallbackKeyTypes(session.userId, session.deviceId),
  };
}

/**
 * The users whose device lists `userId` must refresh after (from, to]: their keys changed while
 * they share a room (the user's own included), or they came to share one; and those who no longer
 * share any.
 */
export function deviceListsBetween(
  store: HomeserverStore,
  userId: string,
  from: number,
  to: number,
): { changed: string[]; left: string[] } {
  const before = store.roomPeers(userId, from);
  const after = store.roomPeers(userId, to);
  const changed = new Set<string>();
  for (const [other, positions] of store.deviceListChanges) {
    if (other !== userId && !after.has(other)) continue;
    if (positions.some((pos) => pos > from && pos <= to)) changed.add(other);
  }
  for (const other of after) if (!before.has(other)) changed.add(other);
  const left = [...before].filter((other) => !after.has(other));
  return { changed: [...changed].sort(), left: left.sort() };
}

interface TimelineSlice {
  events: StoredEvent[];
  limited: boolean;
  startPos: number;
}

function sliceTimeline(ctx: BuildContext, candidates: StoredEvent[]): TimelineSlice {
  const limit = ctx.filter.timelineLimit;
  const events = limit > 0 ? candidates.slice(-limit) : [];
  return {
    events,
    limited: candidates.length > events.length,
    startPos: events.length > 0 ? events[0]!.pos - 1 : ctx.now,
  };
}

/** Full state at the timeline's start, or only what changed between `since` and that start. */
function stateSection(
  ctx: BuildContext,
  room: RoomRecord,
  slice: TimelineSlice,
  full: boolean,
): StoredEvent[] {
  const atStart = ctx.store.stateAt(room, slice.startPos);
  if (full) return [...atStart.values()];
  if (!slice.limited || ctx.since === null) return [];
  const before = ctx.store.stateAt(room, ctx.since);
  return [...atStart].filter(([key, stored]) => before.get(key) !== stored).map(([, stored]) => stored);
}

function roomAccountData(ctx: BuildContext, roomId: string, all: boolean): JsonObject[] {
  const entries = ctx.store.roomAccountData.get(ctx.viewer.userId)?.get(roomId) ?? new Map();
  return [...entries]
    .filter(([, entry]) => all || ctx.since === null || entry.pos > ctx.since)
    .map(([type, entry]) => ({ type, content: entry.content }));
}

function joinedEntry(ctx: BuildContext, room: RoomRecord, newlyJoined: boolean): JsonObject | null {
  const { store, viewer, since } = ctx;
  const initial = since === null || newlyJoined;
  const visible = visibleEvents(store, room, viewer.userId, ctx.ignored);
  const candidates = initial ? visible : visible.filter((e) => e.pos > since);
  const slice = sliceTimeline(ctx, candidates);
  const state = stateSection(ctx, room, slice, initial || ctx.fullState);
  const ephemeral = ephemeralEvents(ctx, room, initial);
  const accountData = roomAccountData(ctx, room.roomId, initial);
  if (
    !initial &&
    !ctx.fullState &&
    slice.events.length === 0 &&
    ephemeral.length === 0 &&
    accountData.length === 0
  ) {
    return null;
  }
  return {
    timeline: {
      events: slice.events.map((e) => formatEvent(store, e, viewer, false)),
      limited: slice.limited,
      prev_batch: paginationToken(store, slice.startPos),
    },
    state: { events: state.map((e) => formatEvent(store, e, viewer, false)) },
    account_data: { events: accountData },
    ephemeral: { events: ephemeral },
    summary: summary(ctx, room),
    unread_notifications: unreadCounts(ctx, room, visible),
    unread_thread_notifications: {},
  };
}

function leftEntry(ctx: BuildContext, room: RoomRecord, leavePos: number): JsonObject {
  const { store, viewer, since } = ctx;
  const visible = visibleEvents(store, room, viewer.userId, ctx.ignored).filter((e) => e.pos <= leavePos);
  const candidates = since === null ? visible : visible.filter((e) => e.pos > since);
  const slice = sliceTimeline(ctx, candidates);
  return {
    timeline: {
      events: slice.events.map((e) => formatEvent(store, e, viewer, false)),
      limited: slice.limited,
      prev_batch: paginationToken(store, slice.startPos),
    },
    state: {
      events: stateSection(ctx, room, slice, since === null).map((e) => formatEvent(store, e, viewer, false)),
    },
    account_data: { events: roomAccountData(ctx, room.roomId, false) },
  };
}

function stripped(stored: StoredEvent): JsonObject {
  const { type, state_key, content, sender } = stored.event;
  return { type, state_key, content, sender };
}

function inviteState(ctx: BuildContext, room: RoomRecord, inviteEvent: StoredEvent): JsonObject[] {
  const events: JsonObject[] = [];
  for (const type of STRIPPED_INVITE_STATE) {
    const stored = room.state.get(`${type}\u0000`);
    if (stored) events.push(stripped(stored));
  }
  const inviter = room.state.get(`m.room.member\u0000${inviteEvent.event.sender}`);
  if (inviter && inviter !== inviteEvent) events.push(stripped(inviter));
  events.push(formatEvent(ctx.store, inviteEvent, ctx.viewer, false));
  return events;
}

function ephemeralEvents(ctx: BuildContext, room: RoomRecord, all: boolean): JsonObject[] {
  const changed = (pos: number): boolean => all || ctx.since === null || pos > ctx.since;
  const receipts: Record<string, Record<string, Record<string, JsonObject>>> = {};
  let any = false;
  for (const [userId, byKey] of room.receipts) {
    for (const [key, receipt] of byKey) {
      const type = key.slice(0, key.indexOf('|'));
      if (!changed(receipt.pos)) continue;
      if (type === 'm.read.private' && userId !== ctx.viewer.userId) continue;
      const byType = (receipts[receipt.eventId] ??= {});
      const byUser = (byType[type] ??= {});
      byUser[userId] = receipt.threadId
        ? { ts: receipt.ts, thread_id: receipt.threadId }
        : { ts: receipt.ts };
      any = true;
    }
  }
  const out: JsonObject[] = [];
  if (any) out.push({ type: 'm.receipt', content: receipts });
  if (all ? room.typing.size > 0 : changed(room.typingPos) && room.typingPos > 0) {
    out.push({ type: 'm.typing', content: { user_ids: [...room.typing.keys()] } });
  }
  return out;
}

function summary(ctx: BuildContext, room: RoomRecord): JsonObject {
  const { store } = ctx;
  const others = (memberships: string[]): string[] =>
    [...room.memberships]
      .filter(
        ([userId, history]) =>
          userId !== ctx.viewer.userId && memberships.includes(history.at(-1)!.membership),
      )
      .sort(([, a], [, b]) => a.at(-1)!.pos - b.at(-1)!.pos)
      .map(([userId]) => userId);
  const present = others(['join', 'invite']);
  return {
    'm.heroes': (present.length > 0 ? present : others(['leave', 'ban'])).slice(0, 5),
    'm.joined_member_count': store.membersWith(room, ['join']).length,
    'm.invited_member_count': store.membersWith(room, ['invite']).length,
  };
}

/** Counts the events after the user's latest read receipt that the push rules say notify. */
function unreadCounts(ctx: BuildContext, room: RoomRecord, visible: StoredEvent[]): JsonObject {
  const { store, viewer } = ctx;
  // Only events written while the user was a member ever notified them.
  let readPos = 0;
  let joined = false;
  for (const entry of room.memberships.get(viewer.userId) ?? []) {
    if (entry.membership === 'join' && !joined) readPos = entry.pos;
    joined = entry.membership === 'join';
  }
  for (const [key, receipt] of room.receipts.get(viewer.userId) ?? []) {
    const [type, thread] = key.split('|');
    if (type !== 'm.read' && type !== 'm.read.private') continue;
    if (thread !== '' && thread !== 'main') continue;
    readPos = Math.max(readPos, room.byId.get(receipt.eventId)?.pos ?? 0);
  }
  const ruleset = store.users.get(viewer.userId)?.pushRules;
  if (!ruleset) return { notification_count: 0, highlight_count: 0 };
  const levels = powerLevels(store, room);
  const ownMember = store.stateContent(room, 'm.room.member', viewer.userId);
  const displayName =
    typeof ownMember?.['displayname'] === 'string'
      ? ownMember['displayname']
      : ((store.users.get(viewer.userId)?.profile['displayname'] as string | undefined) ?? null);
  const joinedMemberCount = store.membersWith(room, ['join']).length;
  let notifications = 0;
  let highlights = 0;
  for (const stored of visible) {
    const event = stored.event;
    if (stored.pos <= readPos || event.sender === viewer.userId || stored.redacted) continue;
    if (event.type === 'm.room.redaction') continue;
    const outcome = evaluatePush(ruleset, event as unknown as JsonObject, {
      userId: viewer.userId,
      displayName,
      joinedMemberCount,
      senderPower: userPower(levels, event.sender),
      notificationPower: (key) => levels.notifications[key] ?? 50,
    });
    if (outcome.notify) notifications++;
    if (outcome.highlight) highlights++;
  }
  return { notification_count: notifications, highlight_count: highlights };
}
