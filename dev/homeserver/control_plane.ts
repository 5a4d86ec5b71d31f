// The control plane for tests and the local qor backend: in process as `admin`, and over HTTP under
// `/_double/v1/` for loopback callers holding the admin token.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Api } from './api.ts';
import { accessToken } from './api.ts';
import type { FaultInjector, Fault } from './faults.ts';
import { parseFaults } from './faults.ts';
import {
  MatrixError,
  Router,
  badJson,
  forbidden,
  invalidParam,
  isObject,
  notFound,
  ok,
  readString,
} from './http_router.ts';
import type { JsonObject } from './http_router.ts';
import {
  applyMembership,
  createRoom,
  leaveRoom,
  localUser,
  resolveRoom,
  sendMessage,
} from './room_service.ts';
import type { MembershipAction } from './room_service.ts';
import { deliverToDevice, setProfileField } from './routes_user_data.ts';
import type { HomeserverConfig, HomeserverStore, UrlPreviewFixture } from './store.ts';

/**
 * Only the localpart is required. `createAdmin` hands the whole object to the store's
 * `createUser`, so the store decides what a missing password or display name means.
 */
export interface SeedUser {
  localpart: string;
  password?: string;
  displayname?: string;
  guest?: boolean;
}

/** A room of a seed: who creates it, the createRoom body, and who joins it afterwards. */
/**
 * A room message a member posts once the room is made, in the order given; `reply_to` names an earlier
 * message of the room by its position, which this one then answers.
 */
export type SeedMessage = { as: string; content: JsonObject; reply_to?: number } & JsonObject;
/**
 * Keys other than `as`, `join` and `messages` reach the createRoom body unchanged, so `name`,
 * `preset` or `initial_state` can stand beside them.
 */
export type SeedRoom = { as: string; join?: string[]; messages?: SeedMessage[] } & JsonObject;

/**
 * A missing list counts as empty. Users are created before rooms, so a room can name a user of the
 * same fixture.
 */
export interface SeedFixture {
  users?: SeedUser[];
  rooms?: SeedRoom[];
}

/**
 * User arguments may be a full id or a bare localpart, which `userIdOf` completes. The exception
 * is `sendToDevice`, whose sender and messages are passed on as given. Refusals are thrown, not
 * returned.
 */
export interface HomeserverAdmin {
  createUser(input: SeedUser): { user_id: string };
  login(
    userId: string,
    input?: { device_id?: string; device_name?: string },
  ): {
    /**
     * These are wire names, because the login route sends this object as its reply without
     * renaming.
     */
    user_id: string;
    access_token: string;
    device_id: string;
  };
  deleteDevice(userId: string, deviceId: string): void;
  /** Ends the device's tokens as a soft logout: the device and its keys stay for its next sign-in. */
  softLogout(userId: string, deviceId: string): void;
  deactivate(userId: string): void;
  setProfile(userId: string, key: string, value: unknown): void;
  sendToDevice(input: { sender: string; type: string; messages: JsonObject }): void;
  createRoom(as: string, body?: JsonObject): { room_id: string };
  /**
   * Without a `target` the member named by `as` acts on itself, which is the usual case for a join
   * or a leave.
   */
  member(
    roomId: string,
    input: { as: string; action: MembershipAction; target?: string; reason?: string },
  ): void;
  seed(fixture: SeedFixture): { users: string[]; rooms: string[] };
  /** Plain texts `as` posts to the room, in order, as if sent one by one; their event ids. */
  say(roomId: string, input: { as: string; bodies: string[] }): { event_ids: string[] };
  reset(): void;
  dump(): JsonObject;
  setFaults(faults: Fault[], userId?: string | null): void;
  /**
   * What waits in the server now: the requests a fault holds (`left` of them with their client gone),
   * and the users whose long poll waits.
   */
  waiting(): { held: number; left: number; syncs: string[] };
  setClock(offsetMs: number): void;
  configure(patch: Partial<Omit<HomeserverConfig, 'serverName'>>): void;
  /** What the link-preview route answers for `url`; null forgets it. */
  setUrlPreview(url: string, fixture: UrlPreviewFixture | null): void;
}

/**
 * Needed at run time, since the HTTP route merely casts its `action` text to the type. An action
 * added to `MembershipAction` is refused until it is listed here too.
 */
const MEMBERSHIP_ACTIONS: MembershipAction[] = ['invite', 'join', 'leave', 'kick', 'ban', 'unban'];

/**
 * Builds the admin object over the store, fault injector and Api it is given, so a call acts on
 * the state they hold. Users and rooms are looked up anew per call and not kept here.
 */
export function createAdmin(store: HomeserverStore, faults: FaultInjector, api: Api): HomeserverAdmin {
  const userIdOf = (idOrLocalpart: string): string =>
    idOrLocalpart.startsWith('@') ? idOrLocalpart : store.userId(idOrLocalpart);
  const actorOf = (idOrLocalpart: string) => {
    const user = localUser(store, userIdOf(idOrLocalpart));
    return { userId: user.userId, isGuest: user.isGuest };
  };

  // `seed` calls its sibling methods through this constant rather than `this`, so they keep
  // working when taken off the object.
  const admin: HomeserverAdmin = {
    createUser(input) {
      const user = store.createUser(input.localpart, input);
      return { user_id: user.userId };
    },
    // Opens a session without asking for a password. A `device_id` left out is passed to the store
    // as undefined.
    login(userId, input = {}) {
      const user = localUser(store, userIdOf(userId));
      const session = store.createSession(user.userId, input.device_id, input.device_name);
      return { user_id: user.userId, access_token: session.token, device_id: session.deviceId };
    },
    deleteDevice(userId, deviceId) {
      // The store answers false for a device it does not have. That becomes an error, so a
      // mistyped id does not pass for a deletion.
      if (!store.deleteDevice(userIdOf(userId), deviceId)) throw notFound('Unknown device');
    },
    softLogout(userId, deviceId) {
      if (!store.softLogout(userIdOf(userId), deviceId)) throw notFound('Unknown device');
    },
    // The user leaves the rooms first, then loses the devices, and is marked deactivated last. An
    // error in an earlier step therefore leaves the mark unset.
    deactivate(userId) {
      const user = localUser(store, userIdOf(userId));
      for (const roomId of store.roomsByUser.get(user.userId) ?? []) {
        leaveRoom(store, { userId: user.userId, isGuest: user.isGuest }, store.rooms.get(roomId)!);
      }
      // The keys are copied into an array first, because `deleteDevice` may change the map they
      // come from while the loop runs.
      for (const deviceId of [...(store.devices.get(user.userId)?.keys() ?? [])])
        store.deleteDevice(user.userId, deviceId);
      // The password stays, so that signing in with it answers M_USER_DEACTIVATED.
      user.deactivated = true;
    },
    setProfile(userId, key, value) {
      setProfileField(store, localUser(store, userIdOf(userId)), key, value);
    },
    sendToDevice(input) {
      deliverToDevice(store, input.sender, input.type, input.messages);
    },
    createRoom(as, body = {}) {
      return { room_id: createRoom(store, actorOf(as), body) };
    },
    member(roomId, input) {
      // Checked before the user or room is looked up, so an unknown action is reported as such
      // even when the ids are wrong too.
      if (!MEMBERSHIP_ACTIONS.includes(input.action))
        throw invalidParam(`Unknown action ${String(input.action)}`);
      const actor = actorOf(input.as);
      const target = input.target ? userIdOf(input.target) : actor.userId;
      applyMembership(store, actor, resolveRoom(store, roomId), input.action, target, input.reason);
    },
    // Goes through the ordinary admin calls, so a seed obeys the same checks. Per room the order
    // is create, join, post: a member has to be in the room before its messages are sent. There is
    // no rollback, so an error midway leaves what was already made.
    seed(fixture) {
      const users = (fixture.users ?? []).map((u) => admin.createUser(u).user_id);
      const rooms = (fixture.rooms ?? []).map((entry) => {
        const { as, join, messages, ...body } = entry;
        const roomId = admin.createRoom(as, body).room_id;
        for (const member of join ?? []) admin.member(roomId, { as: member, action: 'join' });
        // Timestamp of the room's previous message. It starts at 0 for each room, so rooms do not
        // push each other's times forward.
        let last = 0;
        // Event ids by position in `messages`, which is what `reply_to` counts from 0.
        const sent: string[] = [];
        for (const m of messages ?? []) {
          // Only messages already sent have an id here. A `reply_to` that points at itself or
          // further on finds undefined, and the message is posted as a plain one.
          const target = typeof m.reply_to === 'number' ? sent[m.reply_to] : undefined;
          // The relation is spread in last, so it replaces an `m.relates_to` the content brought
          // along. The fixture's own object is left unchanged.
          const content = target
            ? { ...m.content, 'm.relates_to': { 'm.in_reply_to': { event_id: target } } }
            : m.content;
          const { event } = sendMessage(
            store,
            actorOf(m.as),
            resolveRoom(store, roomId),
            'm.room.message',
            content,
            null,
          );
          // Keeps times strictly rising even when several messages fall in one millisecond: three
          // sent at 1000 get 1000, 1001 and 1002. A later clock reading, say 1010, is kept as it
          // is.
          event.origin_server_ts = last = Math.max(event.origin_server_ts, last + 1);
          sent.push(event.event_id);
        }
        return roomId;
      });
      return { users, rooms };
    },
    // Actor and room are resolved once for the whole batch. An empty `bodies` posts nothing and
    // gives an empty list of ids.
    say(roomId, input) {
      const actor = actorOf(input.as);
      const room = resolveRoom(store, roomId);
      // One millisecond apart at least, as texts sent one by one are: clients order by timestamp.
      let last = 0;
      const event_ids = input.bodies.map((body) => {
        const { event } = sendMessage(
          store,
          actor,
          room,
          'm.room.message',
          { msgtype: 'm.text', body },
          null,
        );
        // The same rule as in `seed`, but `last` starts at 0 per call, so it orders the texts of
        // one batch and not those of two calls.
        event.origin_server_ts = last = Math.max(event.origin_server_ts, last + 1);
        return event.event_id;
      });
      return { event_ids };
    },
    // The three belong together. Remembered transaction replies left behind could answer a request
    // in the new state with an event of the old one, and faults left behind would go on affecting
    // requests.
    reset() {
      store.reset();
      api.forgetTransactions();
      faults.clear();
    },
    dump: () => store.dump(),
    setFaults: (list, userId = null) => faults.set(list, userId),
    waiting: () => ({ ...faults.heldNow(), syncs: store.waitingUsers() }),
    setClock(offsetMs) {
      // Refuses NaN and the infinities, which would spoil times computed from the offset. Negative
      // offsets are allowed.
      if (!Number.isFinite(offsetMs)) throw invalidParam('offsetMs must be a number');
      store.clockOffsetMs = offsetMs;
    },
    // Checks the whole patch before it writes, so a refused patch changes nothing. Picking the
    // five settings by name drops other keys, among them a `serverName` sent over HTTP, where the
    // type does not hold it back.
    configure(patch) {
      const { allowGuests, searchAllUsers, legacyMedia, uploadLimit, mediaCacheLimit } = patch;
      for (const [name, value] of Object.entries({ allowGuests, searchAllUsers })) {
        if (value !== undefined && typeof value !== 'boolean')
          throw invalidParam(`${name} must be a boolean`);
      }
      for (const [name, value] of Object.entries({ uploadLimit, mediaCacheLimit })) {
        // Refuses 0, negatives, fractions such as 1.5 and numbers given as text; undefined passes
        // as "not given".
        if (value !== undefined && !(Number.isInteger(value) && value > 0)) {
          throw invalidParam(`${name} must be a positive integer`);
        }
      }
      // Both values are strings, so the number 404 is refused.
      if (legacyMedia !== undefined && legacyMedia !== '404' && legacyMedia !== 'serve') {
        throw invalidParam('legacyMedia is "404" or "serve"');
      }
      const defined = Object.entries({
        allowGuests,
        searchAllUsers,
        legacyMedia,
        uploadLimit,
        mediaCacheLimit,
      });
      // Undefined entries are dropped first, since `Object.assign` would copy them over the
      // current settings. A patch of just `allowGuests` leaves the other four alone.
      Object.assign(store.config, Object.fromEntries(defined.filter(([, v]) => v !== undefined)));
    },
    setUrlPreview(url, fixture) {
      if (fixture) store.urlPreviews.set(url, fixture);
      else store.urlPreviews.delete(url);
    },
  };
  return admin;
}

/**
 * The last entry is the IPv4-mapped form, in which a socket listening on IPv6 reports an IPv4
 * loopback caller.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function tokenMatches(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // The length test has to come first, because `timingSafeEqual` throws on buffers of different
  // lengths. Lengths are counted in bytes, not characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * `raw` is the body before it is taken for an object. The faults route reads it, as `parseFaults`
 * does its own checking.
 */
interface ControlRequest {
  body: JsonObject;
  raw: unknown;
}

/** The HTTP face of the admin object. */
export function controlPlaneRouter(admin: HomeserverAdmin): Router<ControlRequest> {
  const r = new Router<ControlRequest>();
  const base = '/_double/v1';
  // For required keys; a plain `readString` call below is for keys that may be missing.
  const str = (body: JsonObject, key: string): string => readString(body, key, true);
  r.add('POST', `${base}/users`, ({ body }) => {
    const guest = body['guest'];
    if (guest !== undefined && typeof guest !== 'boolean') throw badJson("'guest' must be a boolean");
    return ok(
      admin.createUser({
        localpart: str(body, 'localpart'),
        password: readString(body, 'password'),
        displayname: readString(body, 'displayname'),
        guest,
      }),
    );
  });
  r.add('POST', `${base}/users/:userId/login`, ({ body }, p) =>
    ok(
      admin.login(p['userId']!, {
        device_id: readString(body, 'device_id'),
        device_name: readString(body, 'device_name'),
      }),
    ),
  );
  r.add('DELETE', `${base}/users/:userId/devices/:deviceId`, (_req, p) => {
    admin.deleteDevice(p['userId']!, p['deviceId']!);
    return ok();
  });
  r.add('POST', `${base}/users/:userId/devices/:deviceId/soft_logout`, (_req, p) => {
    admin.softLogout(p['userId']!, p['deviceId']!);
    return ok();
  });
  r.add('POST', `${base}/users/:userId/deactivate`, (_req, p) => {
    admin.deactivate(p['userId']!);
    return ok();
  });
  r.add('PUT', `${base}/users/:userId/profile/:key`, ({ body }, p) => {
    const key = p['key']!;
    // Tests for the key and not its value, so `{"displayname": null}` passes and hands null to
    // `setProfile`, while `{}` is refused.
    if (!(key in body)) throw new MatrixError(400, 'M_MISSING_PARAM', `Missing parameter: ${key}`);
    admin.setProfile(p['userId']!, key, body[key]);
    return ok();
  });
  r.add('POST', `${base}/to_device`, ({ body }) => {
    const messages = body['messages'];
    if (!isObject(messages)) throw badJson("'messages' must be an object");
    admin.sendToDevice({ sender: str(body, 'sender'), type: str(body, 'type'), messages });
    return ok();
  });
  r.add('POST', `${base}/rooms`, ({ body }) => {
    // `as` is taken out so that it does not end up in the createRoom body.
    const { as, ...rest } = body;
    if (typeof as !== 'string') throw new MatrixError(400, 'M_MISSING_PARAM', 'Missing parameter: as');
    return ok(admin.createRoom(as, rest));
  });
  r.add('POST', `${base}/rooms/:roomId/members`, ({ body }, p) => {
    admin.member(p['roomId']!, {
      as: str(body, 'as'),
      action: str(body, 'action') as MembershipAction,
      target: readString(body, 'target'),
      reason: readString(body, 'reason'),
    });
    return ok();
  });
  r.add('POST', `${base}/rooms/:roomId/messages`, ({ body }, p) => {
    const bodies = body['bodies'];
    if (!Array.isArray(bodies) || !bodies.every((b) => typeof b === 'string')) {
      throw badJson("'bodies' must be a list of texts");
    }
    return ok(admin.say(p['roomId']!, { as: str(body, 'as'), bodies }));
  });
  r.add('POST', `${base}/seed`, ({ body }) => ok(admin.seed(body as SeedFixture)));
  r.add('POST', `${base}/reset`, () => {
    admin.reset();
    return ok();
  });
  r.add('GET', `${base}/dump`, () => ok(admin.dump()));
  r.add('POST', `${base}/faults`, ({ raw }) => {
    const { userId, faults: list } = parseFaults(raw);
    admin.setFaults(list, userId);
    return ok();
  });
  r.add('POST', `${base}/clock`, ({ body }) => {
    // A missing field becomes NaN, which `setClock` refuses, and the text "250" becomes 250.
    admin.setClock(Number(body['offsetMs']));
    return ok();
  });
  r.add('PUT', `${base}/url_previews`, ({ body }) => {
    const og = body['og'];
    const status = body['status'];
    if (og !== undefined && og !== null && !isObject(og)) throw badJson("'og' must be an object");
    if (status !== undefined && (typeof status !== 'number' || status < 400 || status > 599)) {
      throw badJson("'status' must be an error status");
    }
    // `og` wins when both are given. With neither, the fixture is null and the url is forgotten,
    // so `{"url": …}` alone is how a caller removes an entry.
    admin.setUrlPreview(
      str(body, 'url'),
      isObject(og) ? { og } : typeof status === 'number' ? { status } : null,
    );
    return ok();
  });
  r.add('POST', `${base}/config`, ({ body }) => {
    // `configure` checks the values itself, so the cast lets nothing unchecked into the settings.
    admin.configure(body as Partial<HomeserverConfig>);
    return ok();
  });
  return r;
}

/** Admits loopback callers with the admin token; everyone else is refused before any parsing. */
export function checkControlAccess(req: IncomingMessage, url: URL, adminToken: string): void {
  // An address that is already gone reads as '' and is refused. The loopback test comes before the
  // token test, so a remote caller learns nothing about its token.
  if (!LOOPBACK.has(req.socket.remoteAddress ?? ''))
    throw forbidden('The control plane answers loopback only');
  if (!tokenMatches(accessToken(req, url), adminToken)) {
    throw new MatrixError(401, 'M_UNKNOWN_TOKEN', 'Unknown admin token', { soft_logout: false });
  }
}
