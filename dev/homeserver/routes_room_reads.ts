// Room reads: history pages, context, single events, state, members and relations. Each read sees
// only what the caller may see.
import { CLIENT_V1, CLIENT_V3 } from './api.ts';
import type { Api, RequestContext } from './api.ts';
import { MatrixError, forbidden, invalidParam, isObject, notFound, ok } from './http_router.ts';
import type { JsonObject } from './http_router.ts';
import { readableStatePos, visibleEvents } from './room_rules.ts';
import { getRoom } from './room_service.ts';
import type { RoomRecord, StoredEvent } from './store.ts';
import { formatEvent, paginationToken, parsePaginationToken } from './sync_builder.ts';

/**
 * Values above `max` are lowered without an error: with a maximum of 1000, `limit=5000` gives
 * 1000. The fallback is returned unclamped, so callers must pass one within range.
 */
function intParam(ctx: RequestContext, name: string, fallback: number, max: number): number {
  const raw = ctx.query.get(name);
  if (raw === null) return fallback;
  // Number('') is 0, so `?limit=` counts as zero and not as missing. Text such as `abc` becomes
  // NaN and fails the integer check, as `2.5` does.
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw invalidParam(`'${name}' must be a non-negative integer`);
  return Math.min(value, max);
}

function direction(ctx: RequestContext): 'b' | 'f' {
  const dir = ctx.query.get('dir') ?? 'b';
  if (dir !== 'b' && dir !== 'f') throw invalidParam("'dir' must be b or f");
  return dir;
}

/**
 * Only a trailing `*` is a wildcard: `m.room.*` matches `m.room.message`, and `*` alone matches
 * every type. An asterisk elsewhere is compared literally, and an empty pattern list matches
 * nothing.
 */
function typeMatches(patterns: string[], type: string): boolean {
  return patterns.some((p) => (p.endsWith('*') ? type.startsWith(p.slice(0, -1)) : p === type));
}

/** The `types`/`not_types` part of a room event filter given as `?filter=`. */
function eventFilter(ctx: RequestContext): (stored: StoredEvent) => boolean {
  const raw = ctx.query.get('filter');
  if (!raw) return () => true;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new MatrixError(400, 'M_NOT_JSON', 'The filter is not JSON');
  }
  if (!isObject(parsed)) throw invalidParam('The filter must be a JSON object');
  // Returns null when the key is missing or not an array, and silently drops entries that are not
  // strings.
  const list = (key: string): string[] | null =>
    Array.isArray(parsed[key])
      ? (parsed[key] as unknown[]).filter((t): t is string => typeof t === 'string')
      : null;
  // Null means no restriction, while an empty `types` array lets no event through. A type that
  // matches both lists is left out, because `not_types` is applied as well.
  const types = list('types');
  const notTypes = list('not_types') ?? [];
  return (stored) =>
    (types === null || typeMatches(types, stored.event.type)) && !typeMatches(notTypes, stored.event.type);
}

/**
 * The timeline reads start here, so they share one view of what the caller may see. Callers rely
 * on `visible` being in ascending `pos` order when they reverse it, slice it or take its last
 * entry for a token.
 */
function readableRoom(
  ctx: RequestContext,
  roomId: string,
): { room: RoomRecord; pos: number; visible: StoredEvent[] } {
  const room = getRoom(ctx.store, roomId);
  const pos = readableStatePos(ctx.store, room, ctx.me.userId);
  const visible = visibleEvents(ctx.store, room, ctx.me.userId, ctx.store.ignoredUsers(ctx.me.userId));
  return { room, pos, visible };
}

const format = (ctx: RequestContext, stored: StoredEvent): JsonObject =>
  formatEvent(ctx.store, stored, ctx.me);

export function registerRoomReadRoutes(api: Api): void {
  api.route('GET', `${CLIENT_V3}/rooms/:roomId/messages`, 'guest', (ctx, p) => {
    const { store } = ctx;
    const { visible } = readableRoom(ctx, p['roomId']!);
    const dir = direction(ctx);
    const limit = intParam(ctx, 'limit', 10, 1000);
    const fromToken = ctx.query.get('from');
    // Without a token, a backward page starts at the store's newest position and a forward page at
    // 0, before the first event.
    const from = fromToken ? parsePaginationToken(store, fromToken) : dir === 'b' ? store.pos : 0;
    const toToken = ctx.query.get('to');
    const to = toToken ? parsePaginationToken(store, toToken) : null;
    const wanted = eventFilter(ctx);
    // A token marks the gap just after its position. From token 7, going back yields 7, 6, 5 and
    // going forward yields 8, 9, so the two directions never return the same event. `to` follows
    // the same rule at the far end.
    const candidates =
      dir === 'b'
        ? visible.filter((e) => e.pos <= from && (to === null || e.pos > to)).reverse()
        : visible.filter((e) => e.pos > from && (to === null || e.pos <= to));
    // Filtering comes before the slice, so `limit` counts matching events and a page is not left
    // short by events the filter removed.
    const matching = candidates.filter(wanted);
    const chunk = matching.slice(0, limit);
    const reply: JsonObject = {
      chunk: chunk.map((e) => format(ctx, e)),
      start: fromToken ?? paginationToken(store, from),
    };
    const last = chunk.at(-1);
    // `end` is sent only when more matches remain, so its absence tells the client to stop. With a
    // limit of 0 the chunk is empty and no `end` is sent.
    if (last && matching.length > chunk.length) {
      // The backward start is inclusive, so the token must step below the last event: after a page
      // ending at 12 it is 11, and the next page takes `pos <= 11`. Forward starts are exclusive,
      // so 12 itself is right there.
      reply['end'] = paginationToken(store, dir === 'b' ? last.pos - 1 : last.pos);
    }
    return ok(reply);
  });

  api.route('GET', `${CLIENT_V3}/rooms/:roomId/context/:eventId`, 'guest', (ctx, p) => {
    const { store } = ctx;
    const { room, visible } = readableRoom(ctx, p['roomId']!);
    // Searching the visible events, not the whole room, gives a hidden event the same 404 as one
    // that does not exist.
    const index = visible.findIndex((e) => e.event.event_id === p['eventId']);
    if (index < 0) throw notFound('Event not found');
    const target = visible[index]!;
    const limit = intParam(ctx, 'limit', 10, 1000);
    // The limit is shared between both sides and leaves out the target; an odd one goes to the
    // later side. A limit of 5 gives 2 before and 3 after.
    const beforeCount = Math.floor(limit / 2);
    const wanted = eventFilter(ctx);
    // The zero case needs its own branch because `slice(-0)` returns the whole array. The reverse
    // puts the event nearest the target first.
    const before =
      beforeCount > 0 ? visible.slice(0, index).filter(wanted).slice(-beforeCount).reverse() : [];
    const after = visible
      .slice(index + 1)
      .filter(wanted)
      .slice(0, limit - beforeCount);
    // `before` runs newest first, so its last entry is the oldest. When a side is empty the target
    // stands in, which keeps both tokens defined.
    const oldest = before.at(-1) ?? target;
    const newest = after.at(-1) ?? target;
    // The tokens continue outward without repeating events: `start` steps below the oldest one for
    // a backward page, and `end` sits on the newest one for a forward page. The state is taken at
    // the newest returned event, not at the present.
    return ok({
      event: format(ctx, target),
      events_before: before.map((e) => format(ctx, e)),
      events_after: after.map((e) => format(ctx, e)),
      start: paginationToken(store, oldest.pos - 1),
      end: paginationToken(store, newest.pos),
      state: [...store.stateAt(room, newest.pos).values()].map((e) => format(ctx, e)),
    });
  });

  api.route('GET', `${CLIENT_V3}/rooms/:roomId/event/:eventId`, 'guest', (ctx, p) => {
    const { visible } = readableRoom(ctx, p['roomId']!);
    const stored = visible.find((e) => e.event.event_id === p['eventId']);
    if (!stored) throw notFound('Event not found');
    return ok(format(ctx, stored));
  });

  api.route('GET', `${CLIENT_V3}/rooms/:roomId/state`, 'guest', (ctx, p) => {
    const room = getRoom(ctx.store, p['roomId']!);
    // State is read at the position this call allows the caller, which need not be the room's
    // latest.
    const pos = readableStatePos(ctx.store, room, ctx.me.userId);
    return ok([...ctx.store.stateAt(room, pos).values()].map((e) => format(ctx, e)));
  });
  const stateEvent = (ctx: RequestContext, p: Record<string, string>) => {
    const room = getRoom(ctx.store, p['roomId']!);
    const pos = readableStatePos(ctx.store, room, ctx.me.userId);
    // State is keyed by type and state key joined with a NUL character. A route without a state
    // key looks up the empty one, so both routes find the same `m.room.name`.
    const stored = ctx.store.stateAt(room, pos).get(`${p['type']}\u0000${p['stateKey'] ?? ''}`);
    if (!stored) throw notFound('Event not found');
    // Only the content is returned here, whereas the full state list returns whole formatted
    // events.
    return ok(stored.event.content);
  };
  api.route('GET', `${CLIENT_V3}/rooms/:roomId/state/:type`, 'guest', stateEvent);
  api.route('GET', `${CLIENT_V3}/rooms/:roomId/state/:type/:stateKey?`, 'guest', stateEvent);

  api.route('GET', `${CLIENT_V3}/rooms/:roomId/members`, 'guest', (ctx, p) => {
    const room = getRoom(ctx.store, p['roomId']!);
    let pos = readableStatePos(ctx.store, room, ctx.me.userId);
    const at = ctx.query.get('at');
    // The minimum means `at` can only move the view back. If the caller may read up to 40, `at` 20
    // gives 20, but `at` 55 still gives 40.
    if (at) pos = Math.min(pos, parsePaginationToken(ctx.store, at));
    const membership = ctx.query.get('membership');
    const notMembership = ctx.query.get('not_membership');
    // Both filters may be given and must then both hold. A member event without a membership value
    // fails a `membership` filter but passes a `not_membership` one.
    const chunk = [...ctx.store.stateAt(room, pos).values()].filter((e) => {
      if (e.event.type !== 'm.room.member') return false;
      const value = e.event.content['membership'];
      return (
        (membership === null || value === membership) && (notMembership === null || value !== notMembership)
      );
    });
    return ok({ chunk: chunk.map((e) => format(ctx, e)) });
  });

  api.route('GET', `${CLIENT_V3}/rooms/:roomId/joined_members`, 'guest', (ctx, p) => {
    const room = getRoom(ctx.store, p['roomId']!);
    // This route needs the caller to be joined now, unlike `members`, which goes by the position
    // that readableStatePos returns.
    if (ctx.store.membershipAt(room, ctx.me.userId) !== 'join') {
      throw forbidden(`User ${ctx.me.userId} not in room ${room.roomId}`);
    }
    const joined: JsonObject = {};
    for (const userId of ctx.store.membersWith(room, ['join'])) {
      const content = ctx.store.stateContent(room, 'm.room.member', userId) ?? {};
      joined[userId] = {
        display_name: content['displayname'] ?? null,
        avatar_url: content['avatar_url'] ?? null,
      };
    }
    return ok({ joined });
  });

  const relations = (ctx: RequestContext, p: Record<string, string>) => {
    const { store } = ctx;
    const { room, visible } = readableRoom(ctx, p['roomId']!);
    // The set holds the event objects themselves and is compared by identity. It works only as
    // long as `room.byId` and `room.relations` refer to the same objects as the visible list.
    const seen = new Set(visible);
    const target = room.byId.get(p['eventId']!);
    if (!target || !seen.has(target)) throw notFound('Event not found');
    const dir = direction(ctx);
    const limit = intParam(ctx, 'limit', 5, 1000);
    const fromToken = ctx.query.get('from');
    const from = fromToken ? parsePaginationToken(store, fromToken) : dir === 'b' ? store.pos : 0;
    const toToken = ctx.query.get('to');
    const to = toToken ? parsePaginationToken(store, toToken) : null;
    const relType = p['relType'];
    const eventType = p['eventType'];
    // An event without relations gives an empty chunk, not an error. Related events the caller
    // cannot see are dropped here, even though the target is visible.
    const matching = (room.relations.get(target.event.event_id) ?? []).filter((e) => {
      const rel = e.event.content['m.relates_to'];
      if (!seen.has(e) || !isObject(rel)) return false;
      if (relType !== undefined && rel['rel_type'] !== relType) return false;
      if (eventType !== undefined && e.event.type !== eventType) return false;
      // The bounds are those of the messages route: inclusive at the start going back, exclusive
      // going forward.
      return dir === 'b'
        ? e.pos <= from && (to === null || e.pos > to)
        : e.pos > from && (to === null || e.pos <= to);
    });
    // `filter` has already made a new array, so reversing in place leaves the room's stored
    // relation list in order.
    if (dir === 'b') matching.reverse();
    const chunk = matching.slice(0, limit);
    const reply: JsonObject = { chunk: chunk.map((e) => format(ctx, e)) };
    if (fromToken) reply['prev_batch'] = fromToken;
    const last = chunk.at(-1);
    if (last && matching.length > chunk.length) {
      // Steps one below the last event when going back, since that start is inclusive. A last
      // event at 30 gives 29 backward and 30 forward.
      reply['next_batch'] = paginationToken(store, dir === 'b' ? last.pos - 1 : last.pos);
    }
    return ok(reply);
  };
  // The three routes share one handler. A path part that a route lacks is undefined, and the
  // handler then skips that comparison.
  api.route('GET', `${CLIENT_V1}/rooms/:roomId/relations/:eventId`, 'guest', relations);
  api.route('GET', `${CLIENT_V1}/rooms/:roomId/relations/:eventId/:relType`, 'guest', relations);
  api.route('GET', `${CLIENT_V1}/rooms/:roomId/relations/:eventId/:relType/:eventType`, 'guest', relations);
}
