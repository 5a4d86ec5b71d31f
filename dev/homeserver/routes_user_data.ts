// Per-user data: account data and tags, push rules, profiles, the user directory and to-device.
import { CLIENT_V3 } from './api.ts';
import type { Api, RequestContext } from './api.ts';
import {
  MatrixError,
  badJson,
  forbidden,
  guestForbidden,
  invalidParam,
  isObject,
  missingParam,
  notFound,
  ok,
  readObject,
  readString,
} from './http_router.ts';
import type { JsonObject } from './http_router.ts';
import { isRoomId } from './ids.ts';
import { deleteRule, findRule, parseKind, putRule, setRuleAttribute } from './push_rules.ts';
import { rewriteMemberEvents } from './room_service.ts';
import type { HomeserverStore, UserRecord } from './store.ts';

/**
 * Registers the routes for data that belongs to one user and turns each request into reads and
 * writes on the store. Account data, tags, push rules and to-device messages go through store
 * methods that take a new position and wake the user's long polls, while pushers and profiles are
 * set on the user record directly. Handlers check the path's user and parameters before they
 * write. A profile change to the name or avatar also has the user's member events rewritten.
 */
const SERVER_GLOBAL_TYPES = ['m.fully_read', 'm.push_rules'];
const MAX_PROFILE_KEY_BYTES = 255;
const MAX_PROFILE_BYTES = 64 * 1024;
const MAX_TAG_BYTES = 255;

/**
 * Compares the path's user with the session's and refuses a mismatch. The non-null assertion
 * relies on a session's user being present in the store.
 */
function ownUser(ctx: RequestContext, userId: string): UserRecord {
  if (userId !== ctx.me.userId) throw forbidden('Cannot access the data of another user');
  return ctx.store.users.get(userId)!;
}

function roomIdParam(roomId: string): string {
  if (!isRoomId(roomId)) throw invalidParam(`${roomId} is not a room id`);
  return roomId;
}

/**
 * Builds the error without throwing it; callers throw it for types that clients may not write as
 * plain account data.
 */
const serverControlled = (type: string): MatrixError =>
  new MatrixError(405, 'M_BAD_JSON', `Cannot set ${type} through this API.`);

/**
 * Returns a shallow copy, so callers can add or delete a tag without touching the stored content
 * before they save it. Missing or malformed tags count as none.
 */
function tagsOf(store: HomeserverStore, userId: string, roomId: string): JsonObject {
  const tags = store.roomAccountDataOf(userId, roomId, 'm.tag')?.['tags'];
  return isObject(tags) ? { ...tags } : {};
}

/**
 * A deactivated user gets the same answer as an unknown one, for reads and writes alike.
 */
function profileUser(store: HomeserverStore, userId: string): UserRecord {
  const user = store.users.get(userId);
  if (!user || user.deactivated) throw notFound('Profile not found');
  return user;
}

/** Queues a to-device message for each named device; `*` means every current device of the user. */
export function deliverToDevice(
  store: HomeserverStore,
  sender: string,
  type: string,
  messages: JsonObject,
): void {
  for (const [userId, byDevice] of Object.entries(messages)) {
    if (!isObject(byDevice)) throw badJson("'messages' must map users to devices");
    // Users this server does not know are skipped without an error, and so are unknown devices
    // below.
    const devices = store.devices.get(userId);
    if (!devices) continue;
    for (const [deviceId, content] of Object.entries(byDevice)) {
      if (!isObject(content)) throw badJson('To-device content must be an object');
      // With devices A and B, "*" gives both, "A" gives only A, and "C" gives an empty list. The
      // keys are copied into an array before queueing starts.
      const targets = deviceId === '*' ? [...devices.keys()] : devices.has(deviceId) ? [deviceId] : [];
      for (const target of targets) store.queueToDevice(userId, target, { sender, type, content });
    }
  }
}

/**
 * "Anna_B.Smith" gives "anna_b.smith", "anna", "b" and "smith". The whole text stays in the list
 * so that a term containing a separator, such as "anna_b", can still match.
 */
function searchWords(text: string): string[] {
  const lower = text.toLowerCase();
  return [lower, ...lower.split(/[\s._=\-/+@:]+/).filter(Boolean)];
}

/**
 * The store's room set for a user also keeps rooms they have left or were only invited to, so the
 * other user's current membership is checked first. After that, one shared room or one public room
 * is enough.
 */
function sharesRoomOrPublic(store: HomeserverStore, searcher: string, other: string): boolean {
  for (const roomId of store.roomsByUser.get(other) ?? []) {
    const room = store.rooms.get(roomId)!;
    if (store.membershipAt(room, other) !== 'join') continue;
    if (store.membershipAt(room, searcher) === 'join') return true;
    if (store.stateContent(room, 'm.room.join_rules')?.['join_rule'] === 'public') return true;
  }
  return false;
}

export function registerUserDataRoutes(api: Api): void {
  const accountDataPath = `${CLIENT_V3}/user/:userId/account_data/:type`;
  api.route('GET', accountDataPath, 'user', (ctx, p) => {
    ownUser(ctx, p['userId']!);
    const content = ctx.store.globalAccountDataOf(ctx.me.userId, p['type']!);
    if (!content) throw notFound('Account data not found');
    return ok(content);
  });
  api.route('PUT', accountDataPath, 'user', async (ctx, p) => {
    ownUser(ctx, p['userId']!);
    const type = p['type']!;
    // Push rules live both on the user record and in account data, and the store's setPushRules
    // writes the two together. A plain write here would change only the account data copy.
    if (SERVER_GLOBAL_TYPES.includes(type)) throw serverControlled(type);
    ctx.store.setGlobalAccountData(ctx.me.userId, type, await ctx.json());
    return ok();
  });
  const roomDataPath = `${CLIENT_V3}/user/:userId/rooms/:roomId/account_data/:type`;
  api.route('GET', roomDataPath, 'user', (ctx, p) => {
    ownUser(ctx, p['userId']!);
    const content = ctx.store.roomAccountDataOf(ctx.me.userId, roomIdParam(p['roomId']!), p['type']!);
    if (!content) throw notFound('Room account data not found');
    return ok(content);
  });
  api.route('PUT', roomDataPath, 'user', async (ctx, p) => {
    ownUser(ctx, p['userId']!);
    const roomId = roomIdParam(p['roomId']!);
    // Only the read marker is refused at room level; push rules are kept per user, not per room.
    if (p['type'] === 'm.fully_read') throw serverControlled('m.fully_read');
    ctx.store.setRoomAccountData(ctx.me.userId, roomId, p['type']!, await ctx.json());
    return ok();
  });

  api.route('GET', `${CLIENT_V3}/user/:userId/rooms/:roomId/tags`, 'user', (ctx, p) => {
    ownUser(ctx, p['userId']!);
    return ok({ tags: tagsOf(ctx.store, ctx.me.userId, roomIdParam(p['roomId']!)) });
  });
  api.route('PUT', `${CLIENT_V3}/user/:userId/rooms/:roomId/tags/:tag`, 'user', async (ctx, p) => {
    ownUser(ctx, p['userId']!);
    const roomId = roomIdParam(p['roomId']!);
    const tag = p['tag']!;
    // Counts UTF-8 bytes, not characters: 128 letters "é" take 256 bytes and are refused.
    if (Buffer.byteLength(tag) > MAX_TAG_BYTES)
      throw invalidParam(`Tags may be at most ${MAX_TAG_BYTES} bytes`);
    const body = await ctx.json();
    if (body['order'] !== undefined && typeof body['order'] !== 'number')
      throw badJson("'order' must be a number");
    // Read after the body has arrived. With no await between this read and the save, two tag
    // requests at the same time cannot overwrite each other's change.
    const tags = tagsOf(ctx.store, ctx.me.userId, roomId);
    tags[tag] = body;
    ctx.store.setRoomAccountData(ctx.me.userId, roomId, 'm.tag', { tags });
    return ok();
  });
  api.route('DELETE', `${CLIENT_V3}/user/:userId/rooms/:roomId/tags/:tag`, 'user', (ctx, p) => {
    ownUser(ctx, p['userId']!);
    const roomId = roomIdParam(p['roomId']!);
    const tags = tagsOf(ctx.store, ctx.me.userId, roomId);
    // Removing a tag that is not set still succeeds but writes nothing, so it takes no position
    // and wakes no long poll.
    if (p['tag']! in tags) {
      delete tags[p['tag']!];
      ctx.store.setRoomAccountData(ctx.me.userId, roomId, 'm.tag', { tags });
    }
    return ok();
  });

  registerPushRuleRoutes(api);
  registerPusherRoutes(api);
  registerProfileRoutes(api);

  api.route('POST', `${CLIENT_V3}/user_directory/search`, 'user', async (ctx) => {
    const { store } = ctx;
    const body = await ctx.json();
    const term = readString(body, 'search_term', true).trim().toLowerCase();
    // A missing limit means 10, and anything above 1000 is cut to 1000. Zero is allowed and
    // returns no entries, though limited still tells whether something matched.
    const limitValue = body['limit'] ?? 10;
    if (!Number.isInteger(limitValue) || (limitValue as number) < 0)
      throw badJson("'limit' must be an integer");
    const limit = Math.min(limitValue as number, 1000);
    const terms = term.split(/\s+/).filter(Boolean);
    const matches = [...store.users.values()].filter((user) => {
      // A blank search finds nobody; without this test, every() on an empty list would be true and
      // match all users.
      if (user.isGuest || user.deactivated || terms.length === 0) return false;
      const name = typeof user.profile['displayname'] === 'string' ? user.profile['displayname'] : '';
      const words = [...searchWords(user.localpart), ...searchWords(name), user.userId.toLowerCase()];
      // Each term must begin some word, in any order: "smi ann" finds "Anna Smith", but "mith"
      // does not.
      if (!terms.every((t) => words.some((w) => w.startsWith(t)))) return false;
      return (
        store.config.searchAllUsers ||
        user.userId === ctx.me.userId ||
        sharesRoomOrPublic(store, ctx.me.userId, user.userId)
      );
    });
    // Sorted before the cut, so the limit keeps the same users whatever order they were created
    // in.
    matches.sort((a, b) => a.userId.localeCompare(b.userId));
    const results = matches.slice(0, limit).map((user) => {
      const entry: JsonObject = { user_id: user.userId };
      if (typeof user.profile['displayname'] === 'string')
        entry['display_name'] = user.profile['displayname'];
      if (typeof user.profile['avatar_url'] === 'string') entry['avatar_url'] = user.profile['avatar_url'];
      return entry;
    });
    return ok({ results, limited: matches.length > limit });
  });

  api.route(
    'PUT',
    `${CLIENT_V3}/sendToDevice/:type/:txnId`,
    'guest',
    async (ctx, p) => {
      // The object is keyed by user id and then by device id; deliverToDevice checks those inner
      // levels.
      const messages = readObject(await ctx.json(), 'messages');
      if (!messages) throw missingParam('messages');
      deliverToDevice(ctx.store, ctx.me.userId, p['type']!, messages);
      return ok();
    },
    { txn: true },
  );
}

/**
 * Each write computes a ruleset from the current one and hands it to the store's setPushRules,
 * which updates the user record and the m.push_rules account data and wakes the user's syncs.
 */
function registerPushRuleRoutes(api: Api): void {
  const scope = (p: Record<string, string>): void => {
    if (p['scope'] !== 'global') throw invalidParam('Only the global push rule scope exists');
  };
  const me = (ctx: RequestContext): UserRecord => ctx.store.users.get(ctx.me.userId)!;
  // The unscoped reads wrap the rules in "global", while the read with a scope in its path returns
  // the ruleset bare.
  api.route('GET', `${CLIENT_V3}/pushrules/`, 'user', (ctx) => ok({ global: me(ctx).pushRules }));
  api.route('GET', `${CLIENT_V3}/pushrules`, 'user', (ctx) => ok({ global: me(ctx).pushRules }));
  api.route('GET', `${CLIENT_V3}/pushrules/:scope/`, 'user', (ctx, p) => {
    scope(p);
    return ok(me(ctx).pushRules);
  });
  const rulePath = `${CLIENT_V3}/pushrules/:scope/:kind/:ruleId`;
  api.route('GET', rulePath, 'user', (ctx, p) => {
    scope(p);
    return ok(findRule(me(ctx).pushRules, parseKind(p['kind']!), p['ruleId']!));
  });
  api.route('PUT', rulePath, 'user', async (ctx, p) => {
    scope(p);
    const user = me(ctx);
    const position = { before: ctx.query.get('before'), after: ctx.query.get('after') };
    const next = putRule(user.pushRules, parseKind(p['kind']!), p['ruleId']!, await ctx.json(), position);
    ctx.store.setPushRules(user, next);
    return ok();
  });
  api.route('DELETE', rulePath, 'user', (ctx, p) => {
    scope(p);
    const user = me(ctx);
    ctx.store.setPushRules(user, deleteRule(user.pushRules, parseKind(p['kind']!), p['ruleId']!));
    return ok();
  });
  // Registers a read and a write for both attributes. The reply has the attribute as its only key,
  // for example { enabled: true }.
  for (const attribute of ['enabled', 'actions'] as const) {
    api.route('GET', `${rulePath}/${attribute}`, 'user', (ctx, p) => {
      scope(p);
      const rule = findRule(me(ctx).pushRules, parseKind(p['kind']!), p['ruleId']!);
      return ok({ [attribute]: rule[attribute] });
    });
    api.route('PUT', `${rulePath}/${attribute}`, 'user', async (ctx, p) => {
      scope(p);
      const user = me(ctx);
      const kind = parseKind(p['kind']!);
      ctx.store.setPushRules(
        user,
        setRuleAttribute(user.pushRules, kind, p['ruleId']!, attribute, await ctx.json()),
      );
      return ok();
    });
  }
}

/**
 * The fields a new pusher must have, and also the ones copied from the request; apart from
 * profile_tag, anything else in the body is dropped.
 */
const PUSHER_FIELDS = [
  'pushkey',
  'kind',
  'app_id',
  'app_display_name',
  'device_display_name',
  'lang',
  'data',
];

/** Pushers are only stored: nothing here ever pushes. */
function registerPusherRoutes(api: Api): void {
  api.route('GET', `${CLIENT_V3}/pushers`, 'user', (ctx) =>
    ok({ pushers: ctx.store.users.get(ctx.me.userId)!.pushers }),
  );
  api.route('POST', `${CLIENT_V3}/pushers/set`, 'user', async (ctx) => {
    const user = ctx.store.users.get(ctx.me.userId)!;
    const body = await ctx.json();
    const pushkey = readString(body, 'pushkey', true);
    const appId = readString(body, 'app_id', true);
    // A pusher is identified by pushkey and app_id together, so the same pushkey under two apps
    // makes two pushers.
    const same = (p: JsonObject): boolean => p['pushkey'] === pushkey && p['app_id'] === appId;
    // A null kind means removal. It is handled before the required fields are checked, so a
    // removal needs only pushkey, app_id and kind.
    if (body['kind'] === null) {
      user.pushers = user.pushers.filter((p) => !same(p));
      return ok();
    }
    for (const field of PUSHER_FIELDS) if (body[field] === undefined) throw missingParam(field);
    const pusher = Object.fromEntries(PUSHER_FIELDS.map((field) => [field, body[field]]));
    if (typeof body['profile_tag'] === 'string') pusher['profile_tag'] = body['profile_tag'];
    // Setting a known pusher replaces it whole and moves it to the end of the list; no old field
    // is merged in.
    user.pushers = [...user.pushers.filter((p) => !same(p)), pusher];
    return ok();
  });
}

function registerProfileRoutes(api: Api): void {
  api.route('GET', `${CLIENT_V3}/profile/:userId`, 'guest', (ctx, p) =>
    ok(profileUser(ctx.store, p['userId']!).profile),
  );
  api.route('GET', `${CLIENT_V3}/profile/:userId/:key`, 'guest', (ctx, p) => {
    const profile = profileUser(ctx.store, p['userId']!).profile;
    const key = p['key']!;
    if (profile[key] === undefined) throw notFound('Profile field not set');
    return ok({ [key]: profile[key] });
  });
  api.route('PUT', `${CLIENT_V3}/profile/:userId/:key`, 'guest', async (ctx, p) => {
    const key = p['key']!;
    if (p['userId'] !== ctx.me.userId) throw forbidden('Cannot set the profile of another user');
    // Guests may change their display name and nothing else.
    if (ctx.me.isGuest && key !== 'displayname') throw guestForbidden();
    if (Buffer.byteLength(key) > MAX_PROFILE_KEY_BYTES) {
      throw new MatrixError(
        400,
        'M_KEY_TOO_LARGE',
        `Profile keys may be at most ${MAX_PROFILE_KEY_BYTES} bytes`,
      );
    }
    const body = await ctx.json();
    // Tests for presence and not for a value, so null is accepted for a custom field but fails the
    // string check for the name and avatar.
    if (!(key in body)) throw missingParam(key);
    const value = body[key];
    if ((key === 'displayname' || key === 'avatar_url') && typeof value !== 'string') {
      throw badJson(`'${key}' must be a string`);
    }
    const user = profileUser(ctx.store, ctx.me.userId);
    // The limit applies to the whole profile as it would be after the change, so it is measured on
    // a copy before anything is stored.
    const next = { ...user.profile, [key]: value };
    if (Buffer.byteLength(JSON.stringify(next)) > MAX_PROFILE_BYTES) {
      throw new MatrixError(400, 'M_PROFILE_TOO_LARGE', 'The profile would be too large');
    }
    setProfileField(ctx.store, user, key, value);
    return ok();
  });
  api.route('DELETE', `${CLIENT_V3}/profile/:userId/:key`, 'user', (ctx, p) => {
    if (p['userId'] !== ctx.me.userId) throw forbidden('Cannot change the profile of another user');
    // An undefined value means removal; removing a field that is not set also succeeds.
    setProfileField(ctx.store, profileUser(ctx.store, ctx.me.userId), p['key']!, undefined);
    return ok();
  });
}

/** Sets or removes one profile field; a new name or avatar goes into every joined room. */
export function setProfileField(store: HomeserverStore, user: UserRecord, key: string, value: unknown): void {
  // The profile object is replaced, not edited, so a reference taken earlier keeps the old values.
  const next = { ...user.profile };
  if (value === undefined) delete next[key];
  else next[key] = value;
  user.profile = next;
  // Runs after the new profile is in place, because the call gets only the store and the user id.
  // Removing the name or avatar also comes through here.
  if (key === 'displayname' || key === 'avatar_url') rewriteMemberEvents(store, user.userId);
}
