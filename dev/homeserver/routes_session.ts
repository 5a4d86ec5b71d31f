// Discovery, login, registration, sessions, devices, presence and filters.
import { CLIENT_V3 } from './api.ts';
import type { Api, RequestContext } from './api.ts';
import {
  MatrixError,
  badJson,
  forbidden,
  invalidParam,
  isObject,
  notFound,
  ok,
  readObject,
  readString,
} from './http_router.ts';
import type { JsonObject, Reply } from './http_router.ts';
import { LOCALPART_PATTERN, splitId } from './ids.ts';
import type { HomeserverStore, UserRecord } from './store.ts';

/**
 * Sent as is to clients asking for the supported versions; the handlers here do not branch on it.
 */
const VERSIONS = [
  'v1.1',
  'v1.2',
  'v1.3',
  'v1.4',
  'v1.5',
  'v1.6',
  'v1.7',
  'v1.8',
  'v1.9',
  'v1.10',
  'v1.11',
  'v1.12',
];

/** Finds a user by a full id or a localpart, in any case. */
function findUser(store: HomeserverStore, identifier: string): UserRecord | null {
  // A bare localpart does not parse as an id and is used whole. A full id counts only if it names
  // this server, since accounts of others are not held here.
  const parsed = splitId(identifier, '@');
  if (parsed && parsed.server !== store.config.serverName) return null;
  const localpart = (parsed?.localpart ?? identifier).toLowerCase();
  return store.users.get(store.userId(localpart)) ?? null;
}

function loginIdentifier(body: JsonObject): string {
  // The `identifier` object is used when present, and a top-level `user` is then ignored. Without
  // it, the top-level `user` becomes mandatory.
  const identifier = readObject(body, 'identifier');
  if (identifier) {
    if (identifier['type'] !== 'm.id.user')
      throw new MatrixError(400, 'M_UNKNOWN', 'Unknown login identifier type');
    return readString(identifier, 'user', true);
  }
  return readString(body, 'user', true);
}

function sessionReply(store: HomeserverStore, userId: string, token: string, deviceId: string): JsonObject {
  return { user_id: userId, access_token: token, device_id: deviceId, home_server: store.config.serverName };
}

/**
 * Looks only among the caller's own devices, so another user's device id gives the same 404 as one
 * that does not exist. The returned record is the stored one, and changing it changes the store.
 */
function ownDevice(ctx: RequestContext, deviceId: string) {
  const device = ctx.store.devices.get(ctx.me.userId)?.get(deviceId);
  if (!device) throw notFound('Unknown device');
  return device;
}

/**
 * Names the fields one by one, so anything else a device record holds stays out of the reply.
 */
const deviceJson = (d: {
  deviceId: string;
  displayName: string | null;
  lastSeenTs: number | null;
  lastSeenIp: string | null;
}) => ({
  device_id: d.deviceId,
  display_name: d.displayName,
  last_seen_ts: d.lastSeenTs,
  last_seen_ip: d.lastSeenIp,
});

function ownUserParam(ctx: RequestContext, userId: string): void {
  if (userId !== ctx.me.userId) throw forbidden('Cannot act for another user');
}

export function registerSessionRoutes(api: Api): void {
  api.route('GET', '/_matrix/client/versions', 'optional', () =>
    ok({
      versions: VERSIONS,
      unstable_features: { 'uk.tcpip.msc4133.stable': true, 'org.matrix.msc2285.stable': true },
    }),
  );
  api.route('GET', '/.well-known/matrix/client', 'public', (ctx) =>
    ok({ 'm.homeserver': { base_url: ctx.baseUrl } }),
  );
  api.route('GET', `${CLIENT_V3}/capabilities`, 'guest', () =>
    ok({
      capabilities: {
        'm.room_versions': { default: '10', available: { '10': 'stable' } },
        'm.change_password': { enabled: false },
        'm.set_displayname': { enabled: true },
        'm.set_avatar_url': { enabled: true },
        'm.3pid_changes': { enabled: false },
        'm.profile_fields': { enabled: true },
      },
    }),
  );
  // An empty object tells clients that no TURN server is on offer, without an error.
  api.route('GET', `${CLIENT_V3}/voip/turnServer`, 'guest', () => ok({}));

  api.route('GET', `${CLIENT_V3}/login`, 'public', () => ok({ flows: [{ type: 'm.login.password' }] }));
  api.route('POST', `${CLIENT_V3}/login`, 'public', async (ctx) => {
    const body = await ctx.json();
    const type = readString(body, 'type', true);
    if (type !== 'm.login.password') throw new MatrixError(400, 'M_UNKNOWN', `Unknown login type ${type}`);
    const identifier = loginIdentifier(body);
    const password = readString(body, 'password', true);
    const deviceId = readString(body, 'device_id');
    const displayName = readString(body, 'initial_device_display_name');
    const user = findUser(ctx.store, identifier);
    // An unknown user and a wrong password give the same error, so the message does not tell which
    // names exist. The deactivated state is reported only after the password has matched.
    if (!user || !ctx.store.checkPassword(user, password)) throw forbidden('Invalid username or password');
    if (user.deactivated)
      throw new MatrixError(403, 'M_USER_DEACTIVATED', 'This account has been deactivated');
    // The device id is optional here, so the reply takes it from the created session and not from
    // the request.
    const session = ctx.store.createSession(user.userId, deviceId, displayName);
    return ok(sessionReply(ctx.store, user.userId, session.token, session.deviceId));
  });

  api.route('POST', `${CLIENT_V3}/register`, 'public', async (ctx) => {
    const { store } = ctx;
    const body = await ctx.json();
    const kind = ctx.query.get('kind') ?? 'user';
    // Guests are created without a name, password or auth step, so this branch returns before
    // those checks. It still needs `allowGuests` to be on.
    if (kind === 'guest') {
      if (!store.config.allowGuests) throw forbidden('Guest access is disabled');
      const user = store.createUser(store.nextGuestLocalpart(), { guest: true });
      const session = store.createSession(user.userId, undefined, 'Guest');
      return ok(sessionReply(store, user.userId, session.token, session.deviceId));
    }
    if (kind !== 'user') throw invalidParam(`Unknown kind ${kind}`);
    // As Synapse does, a requested user name is taken in lower case.
    const username = readString(body, 'username')?.toLowerCase();
    let localpart = username;
    if (localpart === undefined) {
      // Counting starts just past the number of users, and the loop steps over taken names: with
      // three users it tries `user4`, then `user5` if `user4` exists.
      let n = store.users.size + 1;
      while (store.users.has(store.userId(`user${n}`))) n++;
      localpart = `user${n}`;
    }
    // The test sees the lowered name, so `Bob` is accepted as `bob`, while `bob smith` is refused
    // for its space.
    if (!LOCALPART_PATTERN.test(localpart)) {
      throw new MatrixError(
        400,
        'M_INVALID_USERNAME',
        'User ID can only contain characters a-z, 0-9, or =_-./+',
      );
    }
    // Names are checked before the auth step, so a taken one fails at once without opening an auth
    // session. The check runs again on the repeated request, as the name may have been taken in
    // between.
    if (store.users.has(store.userId(localpart)))
      throw new MatrixError(400, 'M_USER_IN_USE', 'User ID already taken.');
    const auth = readObject(body, 'auth');
    const session = typeof auth?.['session'] === 'string' ? auth['session'] : null;
    // Registration takes two rounds. The first request normally has no `auth` and gets a 401 with
    // a new session id; the client repeats it with that id and type `m.login.dummy`. An id that is
    // unknown or already used starts over with a fresh one.
    if (!auth || auth['type'] !== 'm.login.dummy' || !session || !store.uiaSessions.has(session)) {
      return {
        status: 401,
        json: { flows: [{ stages: ['m.login.dummy'] }], params: {}, session: store.newUiaSession() },
      };
    }
    // The password is demanded only once the auth step has passed. If it is missing, the auth
    // session is still there and the client can try again with the same id.
    const password = readString(body, 'password', true);
    const user = store.createUser(localpart, { password });
    // Removed once the account exists, so one auth session creates at most one account.
    store.uiaSessions.delete(session);
    // Only a literal `true` counts. The account is then created without a session, so the reply
    // has no token or device id.
    if (body['inhibit_login'] === true)
      return ok({ user_id: user.userId, home_server: store.config.serverName });
    const created = store.createSession(
      user.userId,
      readString(body, 'device_id'),
      readString(body, 'initial_device_display_name'),
    );
    return ok(sessionReply(store, user.userId, created.token, created.deviceId));
  });

  api.route('POST', `${CLIENT_V3}/logout`, 'guest', (ctx) => {
    // Logging out and deleting a device are the same operation, so the device also leaves the
    // user's list.
    ctx.store.deleteDevice(ctx.me.userId, ctx.me.deviceId);
    return ok();
  });
  api.route('POST', `${CLIENT_V3}/logout/all`, 'guest', (ctx) => {
    // The ids are copied into an array first, so the loop does not run over the live map while
    // devices are being deleted. The caller's own device is among them.
    for (const deviceId of [...(ctx.store.devices.get(ctx.me.userId)?.keys() ?? [])]) {
      ctx.store.deleteDevice(ctx.me.userId, deviceId);
    }
    return ok();
  });
  api.route('GET', `${CLIENT_V3}/account/whoami`, 'guest', (ctx) =>
    ok({ user_id: ctx.me.userId, device_id: ctx.me.deviceId, is_guest: ctx.me.isGuest }),
  );

  api.route('GET', `${CLIENT_V3}/devices`, 'guest', (ctx) =>
    ok({ devices: [...(ctx.store.devices.get(ctx.me.userId)?.values() ?? [])].map(deviceJson) }),
  );
  api.route('GET', `${CLIENT_V3}/devices/:deviceId`, 'guest', (ctx, p) =>
    ok(deviceJson(ownDevice(ctx, p['deviceId']!))),
  );
  api.route('PUT', `${CLIENT_V3}/devices/:deviceId`, 'guest', async (ctx, p) => {
    const device = ownDevice(ctx, p['deviceId']!);
    const name = readString(await ctx.json(), 'display_name');
    // A missing name leaves the old one, while an empty string replaces it. The assignment is made
    // directly on the stored record.
    if (name !== undefined) device.displayName = name;
    return ok();
  });
  // Deleting a device needs the password again; the app signs devices out through its backend instead.
  api.route('DELETE', `${CLIENT_V3}/devices/:deviceId`, 'user', async (ctx, p) => {
    // Called for its 404 alone: an unknown device is reported before any password is asked for.
    ownDevice(ctx, p['deviceId']!);
    const challenge = passwordChallenge(ctx, await ctx.json());
    // A challenge is an ordinary reply with status 401, so it is returned and not thrown. The
    // device stays until the request comes again with the right password.
    if (challenge) return challenge;
    ctx.store.deleteDevice(ctx.me.userId, p['deviceId']!);
    return ok();
  });

  api.route('PUT', `${CLIENT_V3}/presence/:userId/status`, 'user', async (ctx, p) => {
    ownUserParam(ctx, p['userId']!);
    const body = await ctx.json();
    const presence = readString(body, 'presence', true);
    if (!['online', 'offline', 'unavailable'].includes(presence))
      throw invalidParam(`Unknown presence ${presence}`);
    const user = ctx.store.users.get(ctx.me.userId)!;
    // The whole presence record is replaced, so a request without `status_msg` clears the earlier
    // message.
    user.presence = {
      presence,
      statusMsg: readString(body, 'status_msg') ?? null,
      lastActiveTs: ctx.store.now(),
    };
    return ok();
  });
  api.route('GET', `${CLIENT_V3}/presence/:userId/status`, 'user', (ctx, p) => {
    const user = ctx.store.users.get(p['userId']!);
    // A deactivated account looks the same as one that never existed.
    if (!user || user.deactivated) throw notFound('Unknown user');
    // The age is kept at 0 or above, in case the clock reads earlier than the stored time.
    // `currently_active` is derived from the presence value, not from recent activity.
    const reply: JsonObject = {
      presence: user.presence.presence,
      last_active_ago: Math.max(0, ctx.store.now() - user.presence.lastActiveTs),
      currently_active: user.presence.presence === 'online',
    };
    if (user.presence.statusMsg !== null) reply['status_msg'] = user.presence.statusMsg;
    return ok(reply);
  });

  api.route('POST', `${CLIENT_V3}/user/:userId/filter`, 'user', async (ctx, p) => {
    ownUserParam(ctx, p['userId']!);
    const body = await ctx.json();
    const user = ctx.store.users.get(ctx.me.userId)!;
    user.filters.push(body);
    // The id is the filter's index in the array, so the first one is `0`. Filters must only be
    // appended: removing or reordering them would make ids already given out point to others.
    return ok({ filter_id: String(user.filters.length - 1) });
  });
  api.route('GET', `${CLIENT_V3}/user/:userId/filter/:filterId`, 'user', (ctx, p) => {
    ownUserParam(ctx, p['userId']!);
    const filter = ctx.store.users.get(ctx.me.userId)!.filters[Number(p['filterId'])];
    // Number() accepts more than plain digits, so `1e0` would find filter 1. The pattern limits
    // ids to the digit form that was given out.
    if (!/^\d+$/.test(p['filterId']!) || !filter) throw notFound('No such filter');
    return ok(filter);
  });
}

/**
 * The interactive-auth answer for a body whose `auth` lacks the caller's password, or null when it
 * holds it.
 */
export function passwordChallenge(ctx: RequestContext, body: JsonObject): Reply | null {
  const auth = readObject(body, 'auth');
  const user = ctx.store.users.get(ctx.me.userId)!;
  const password = typeof auth?.['password'] === 'string' ? auth['password'] : null;
  // The type, the presence of a password and its correctness must all hold. A wrong password is
  // answered with a new challenge, just like a missing one, and not with a 403.
  if (auth?.['type'] === 'm.login.password' && password !== null && ctx.store.checkPassword(user, password)) {
    return null;
  }
  return {
    status: 401,
    json: { flows: [{ stages: ['m.login.password'] }], params: {}, session: ctx.store.newUiaSession() },
  };
}

/** Reads the stored or inline sync filter named by `?filter=`. */
export function resolveFilter(ctx: RequestContext, raw: string | null): JsonObject {
  // No filter, or an empty one, gives an empty object, so callers need no null check.
  if (!raw) return {};
  // An opening brace, after any leading spaces, marks an inline filter. Anything else is taken as
  // the id of a stored one.
  if (raw.trim().startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!isObject(parsed)) throw badJson('The filter must be a JSON object');
      return parsed;
    } catch (error) {
      // Lets an error thrown on purpose inside the try keep its own code; otherwise it would be
      // reported as M_NOT_JSON.
      if (error instanceof MatrixError) throw error;
      throw new MatrixError(400, 'M_NOT_JSON', 'The inline filter is not JSON');
    }
  }
  const filter = ctx.store.users.get(ctx.me.userId)?.filters[Number(raw)];
  // Ids follow the same digits-only rule as the filter route, so a text like `1.0` is not found
  // even though Number() turns it into a valid index.
  if (!/^\d+$/.test(raw) || !filter) throw notFound('No such filter');
  return filter;
}
