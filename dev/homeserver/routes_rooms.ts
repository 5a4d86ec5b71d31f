// Room writes: creation, membership, messages, state, redaction, receipts, typing and aliases.
import { CLIENT_V3 } from './api.ts';
import type { Api, RequestContext } from './api.ts';
import { MatrixError, forbidden, invalidParam, notFound, ok, readString } from './http_router.ts';
import { splitId } from './ids.ts';
import { powerLevels, requiredPower, userPower } from './room_rules.ts';
import {
  banUser,
  createRoom,
  getRoom,
  inviteUser,
  joinRoom,
  kickUser,
  leaveRoom,
  redactEvent,
  resolveRoom,
  sendMessage,
  setState,
  unbanUser,
} from './room_service.ts';
import type { RoomRecord } from './store.ts';

/**
 * Serves both as the list of accepted `:type` values for the receipt route and as the body keys
 * that `read_markers` looks for, in this order.
 */
const RECEIPT_TYPES = ['m.read', 'm.read.private', 'm.fully_read'];
const MAX_TYPING_MS = 120_000;

function requireJoined(ctx: RequestContext, room: RoomRecord): void {
  if (ctx.store.membershipAt(room, ctx.me.userId) !== 'join') {
    throw forbidden(`User ${ctx.me.userId} not in room ${room.roomId}`);
  }
}

/**
 * Returns nothing; it either passes or throws a 404. `read_markers` uses it on its own to check
 * ids before anything is written.
 */
function roomEvent(room: RoomRecord, eventId: string): void {
  if (!room.byId.has(eventId)) throw notFound(`Unknown event ${eventId}`);
}

function storeReceipt(
  ctx: RequestContext,
  room: RoomRecord,
  type: string,
  eventId: string,
  threadId: string | null,
): void {
  // The event must exist in this room before either kind of marker is stored, so an unknown id
  // leaves the old marker in place.
  roomEvent(room, eventId);
  // The fully-read marker is kept as the user's account data for the room and has no thread. The
  // other two types go to the receipt store along with their thread id.
  if (type === 'm.fully_read') {
    ctx.store.setRoomAccountData(ctx.me.userId, room.roomId, 'm.fully_read', { event_id: eventId });
  } else {
    ctx.store.setReceipt(room, ctx.me.userId, type, eventId, threadId);
  }
}

/** Checks an alias names this server and returns it. */
function localAlias(ctx: RequestContext, alias: string): string {
  // An empty local part, as in `#:` followed by a server name, is refused along with text that
  // does not parse. The alias comes back exactly as given, so its case is kept.
  const parts = splitId(alias, '#');
  if (!parts || parts.localpart === '') throw invalidParam(`${alias} is not a room alias`);
  if (parts.server !== ctx.store.config.serverName)
    throw invalidParam('Aliases of other servers are not served here');
  return alias;
}

/**
 * Membership is checked first, so a caller outside the room is refused for that reason whatever
 * their power level. Power equal to the required level is enough.
 */
function requireStatePower(ctx: RequestContext, room: RoomRecord, type: string): void {
  requireJoined(ctx, room);
  const levels = powerLevels(ctx.store, room);
  if (userPower(levels, ctx.me.userId) < requiredPower(levels, type, true)) {
    throw forbidden('You do not have permission to change this room');
  }
}

export function registerRoomRoutes(api: Api): void {
  api.route('POST', `${CLIENT_V3}/createRoom`, 'user', async (ctx) =>
    ok({ room_id: createRoom(ctx.store, ctx.actor, await ctx.json()) }),
  );

  // Shared by both join routes, so each resolves its path value in the same way. The reason is
  // read before joinRoom is called, so a malformed body leaves membership untouched.
  const join = async (ctx: RequestContext, idOrAlias: string) => {
    const room = resolveRoom(ctx.store, idOrAlias);
    joinRoom(ctx.store, ctx.actor, room, readString(await ctx.json(), 'reason'));
    return ok({ room_id: room.roomId });
  };
  api.route('POST', `${CLIENT_V3}/join/:idOrAlias`, 'guest', (ctx, p) => join(ctx, p['idOrAlias']!));
  api.route('POST', `${CLIENT_V3}/rooms/:roomId/join`, 'guest', (ctx, p) => join(ctx, p['roomId']!));
  api.route('POST', `${CLIENT_V3}/rooms/:roomId/leave`, 'guest', async (ctx, p) => {
    const room = resolveRoom(ctx.store, p['roomId']!);
    leaveRoom(ctx.store, ctx.actor, room, readString(await ctx.json(), 'reason'));
    return ok();
  });
  // One route is registered per action. `as const` keeps the names as literal types, and the last
  // branch can then only be `unban`, the one call that takes no reason.
  for (const action of ['invite', 'kick', 'ban', 'unban'] as const) {
    api.route('POST', `${CLIENT_V3}/rooms/:roomId/${action}`, 'user', async (ctx, p) => {
      const room = getRoom(ctx.store, p['roomId']!);
      const body = await ctx.json();
      // The third argument makes `user_id` mandatory; without it, as for `reason`, a missing value
      // comes back undefined.
      const target = readString(body, 'user_id', true);
      const reason = readString(body, 'reason');
      if (action === 'invite') inviteUser(ctx.store, ctx.actor, room, target, { reason });
      else if (action === 'kick') kickUser(ctx.store, ctx.actor, room, target, reason);
      else if (action === 'ban') banUser(ctx.store, ctx.actor, room, target, reason);
      else unbanUser(ctx.store, ctx.actor, room, target);
      return ok();
    });
  }

  api.route(
    'PUT',
    `${CLIENT_V3}/rooms/:roomId/send/:type/:txnId`,
    'guest',
    async (ctx, p) => {
      const room = getRoom(ctx.store, p['roomId']!);
      // The arguments are evaluated first, so the body is fully read before the message is
      // created. The transaction id is passed through `ctx.sentBy`, as in redaction, and both
      // routes are registered with `txn: true`.
      const stored = sendMessage(
        ctx.store,
        ctx.actor,
        room,
        p['type']!,
        await ctx.json(),
        ctx.sentBy(p['txnId']!),
      );
      return ok({ event_id: stored.event.event_id });
    },
    { txn: true },
  );
  // A path without a state key writes to the empty one, matching how the state reads look it up.
  // State writes carry no transaction id, so null is passed where messages pass the `ctx.sentBy`
  // result.
  const putState = async (ctx: RequestContext, p: Record<string, string>) => {
    const room = getRoom(ctx.store, p['roomId']!);
    const eventId = setState(
      ctx.store,
      ctx.actor,
      room,
      p['type']!,
      p['stateKey'] ?? '',
      await ctx.json(),
      null,
    );
    return ok({ event_id: eventId });
  };
  api.route('PUT', `${CLIENT_V3}/rooms/:roomId/state/:type`, 'guest', putState);
  api.route('PUT', `${CLIENT_V3}/rooms/:roomId/state/:type/:stateKey?`, 'guest', putState);
  api.route(
    'PUT',
    `${CLIENT_V3}/rooms/:roomId/redact/:eventId/:txnId`,
    'user',
    async (ctx, p) => {
      const room = getRoom(ctx.store, p['roomId']!);
      // The body is read before redactEvent runs, so a bad `reason` fails the request with nothing
      // redacted.
      const reason = readString(await ctx.json(), 'reason');
      const stored = redactEvent(ctx.store, ctx.actor, room, p['eventId']!, reason, ctx.sentBy(p['txnId']!));
      return ok({ event_id: stored.event.event_id });
    },
    { txn: true },
  );

  api.route('POST', `${CLIENT_V3}/rooms/:roomId/receipt/:type/:eventId`, 'user', async (ctx, p) => {
    const type = p['type']!;
    // An unknown type is refused before the room is looked up, so it gives the same error whether
    // or not the room exists.
    if (!RECEIPT_TYPES.includes(type)) throw invalidParam(`Unknown receipt type ${type}`);
    const room = getRoom(ctx.store, p['roomId']!);
    requireJoined(ctx, room);
    const threadId = readString(await ctx.json(), 'thread_id') ?? null;
    // The fully-read marker covers the whole room, so a `thread_id` sent with it is dropped.
    storeReceipt(ctx, room, type, p['eventId']!, type === 'm.fully_read' ? null : threadId);
    return ok();
  });
  api.route('POST', `${CLIENT_V3}/rooms/:roomId/read_markers`, 'user', async (ctx, p) => {
    const room = getRoom(ctx.store, p['roomId']!);
    requireJoined(ctx, room);
    const body = await ctx.json();
    // Each key is optional, and a marker that was not sent stays undefined and is skipped by both
    // loops below.
    const markers = RECEIPT_TYPES.map((type) => [type, readString(body, type)] as const);
    // All ids are checked before the second loop writes any of them. If `m.read` names a known
    // event but `m.fully_read` does not, the request fails and neither marker moves.
    for (const [, eventId] of markers) if (eventId !== undefined) roomEvent(room, eventId);
    for (const [type, eventId] of markers)
      if (eventId !== undefined) storeReceipt(ctx, room, type, eventId, null);
    return ok();
  });
  api.route('PUT', `${CLIENT_V3}/rooms/:roomId/typing/:userId`, 'guest', async (ctx, p) => {
    if (p['userId'] !== ctx.me.userId) throw forbidden('Cannot set typing for another user');
    const room = getRoom(ctx.store, p['roomId']!);
    requireJoined(ctx, room);
    const body = await ctx.json();
    if (typeof body['typing'] !== 'boolean')
      throw new MatrixError(400, 'M_BAD_JSON', "'typing' must be a boolean");
    // A missing, fractional or non-numeric timeout falls back to 30 seconds without an error,
    // unlike `typing`, which must be a boolean.
    const timeout = Number.isInteger(body['timeout']) ? (body['timeout'] as number) : 30_000;
    // The timeout is held between 0 and MAX_TYPING_MS: -5 becomes 0 and 600000 becomes 120000.
    ctx.store.setTyping(room, ctx.me.userId, body['typing'], Math.min(Math.max(timeout, 0), MAX_TYPING_MS));
    return ok();
  });

  api.route('GET', `${CLIENT_V3}/directory/room/:alias`, 'public', (ctx, p) => {
    const entry = ctx.store.aliases.get(p['alias']!);
    if (!entry) throw notFound(`Room alias ${p['alias']} not found`);
    // The list of servers holds just this one, since aliases of other servers are refused when
    // set.
    return ok({ room_id: entry.roomId, servers: [ctx.store.config.serverName] });
  });
  api.route('PUT', `${CLIENT_V3}/directory/room/:alias`, 'user', async (ctx, p) => {
    const alias = localAlias(ctx, p['alias']!);
    const roomId = readString(await ctx.json(), 'room_id', true);
    const room = getRoom(ctx.store, roomId);
    requireJoined(ctx, room);
    // No await stands between this check and the `set` below, so two requests for the same alias
    // cannot both pass it. An await added in between would break that.
    if (ctx.store.aliases.has(alias))
      throw new MatrixError(409, 'M_UNKNOWN', `Room alias ${alias} already exists`);
    ctx.store.aliases.set(alias, { roomId, creator: ctx.me.userId });
    return ok();
  });
  api.route('DELETE', `${CLIENT_V3}/directory/room/:alias`, 'user', (ctx, p) => {
    const entry = ctx.store.aliases.get(p['alias']!);
    if (!entry) throw notFound(`Room alias ${p['alias']} not found`);
    // The creator may remove an alias even after leaving the room. Others must be joined and have
    // the power to change `m.room.canonical_alias`. The non-null assertion relies on a room
    // staying in the store while an alias points to it.
    if (entry.creator !== ctx.me.userId)
      requireStatePower(ctx, ctx.store.rooms.get(entry.roomId)!, 'm.room.canonical_alias');
    ctx.store.aliases.delete(p['alias']!);
    return ok();
  });
  api.route('GET', `${CLIENT_V3}/rooms/:roomId/aliases`, 'user', (ctx, p) => {
    const room = getRoom(ctx.store, p['roomId']!);
    requireJoined(ctx, room);
    // Aliases are keyed by name, so finding those of one room takes a pass over the whole map.
    // They come out in the order they were added.
    const aliases = [...ctx.store.aliases]
      .filter(([, e]) => e.roomId === room.roomId)
      .map(([alias]) => alias);
    return ok({ aliases });
  });
  api.route('GET', `${CLIENT_V3}/directory/list/room/:roomId`, 'public', (ctx, p) => {
    const room = ctx.store.rooms.get(p['roomId']!);
    if (!room) throw notFound('Unknown room');
    return ok({ visibility: room.visibility });
  });
  api.route('PUT', `${CLIENT_V3}/directory/list/room/:roomId`, 'user', async (ctx, p) => {
    const room = ctx.store.rooms.get(p['roomId']!);
    if (!room) throw notFound('Unknown room');
    // A body without `visibility` publishes the room, because the missing value counts as
    // `public`.
    const visibility = readString(await ctx.json(), 'visibility') ?? 'public';
    if (visibility !== 'public' && visibility !== 'private')
      throw invalidParam("'visibility' must be public or private");
    // Listing a room needs the same power as setting its canonical alias. The value is checked
    // before this, so a bad one is reported as such even to a caller without permission.
    requireStatePower(ctx, room, 'm.room.canonical_alias');
    room.visibility = visibility;
    return ok();
  });
}
