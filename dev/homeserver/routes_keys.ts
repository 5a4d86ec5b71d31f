// The end-to-end encryption key API: uploading, querying and claiming device keys, device-list
// changes, cross-signing keys and signatures. There is no key backup.
import { CLIENT_V3 } from './api.ts';
import type { Api } from './api.ts';
import { badJson, isObject, missingParam, notFound, ok, readObject } from './http_router.ts';
import type { JsonObject } from './http_router.ts';
import { CROSS_SIGNING_USAGES } from './e2ee_keys.ts';
import { splitId } from './ids.ts';
import { passwordChallenge } from './routes_session.ts';
import type { HomeserverStore } from './store.ts';
import { deviceListsBetween, parsePaginationToken } from './sync_builder.ts';

/** Whether the id names a local user (a remote or unknown one has no keys here). */
function knownUser(store: HomeserverStore, userId: string): boolean {
  // Both maps must hold the user, since the query handler goes on to read store.devices with a
  // non-null assertion.
  return store.users.has(userId) && store.devices.has(userId);
}

/** Users of other servers cannot be reached: they are answered as failures of their server. */
function remoteFailures(store: HomeserverStore, userIds: string[]): JsonObject {
  const failures: JsonObject = {};
  for (const userId of userIds) {
    const server = splitId(userId, '@')?.server;
    if (server && server !== store.config.serverName) {
      // Entries are keyed by server, so several users of one server share a single failure. Ids
      // that do not parse have no server and add nothing.
      failures[server] = { status: 503, message: 'Federation is not supported' };
    }
  }
  return failures;
}

function requestMap(body: JsonObject, key: string): JsonObject {
  const map = readObject(body, key);
  if (!map) throw badJson(`'${key}' must be an object`);
  return map;
}

export function registerKeyRoutes(api: Api): void {
  api.route('POST', `${CLIENT_V3}/keys/upload`, 'guest', async (ctx) => {
    const { store } = ctx;
    const { userId, deviceId } = ctx.me;
    const { identityChanged } = store.keys.upload(userId, deviceId, await ctx.json());
    // The device list is marked as changed only when the upload reports a new identity, so other
    // uploads do not send clients to fetch the keys again.
    if (identityChanged) store.deviceListChanged(userId);
    return ok({ one_time_key_counts: store.keys.oneTimeKeyCounts(userId, deviceId) });
  });

  api.route('POST', `${CLIENT_V3}/keys/query`, 'guest', async (ctx) => {
    const { store } = ctx;
    const viewer = ctx.me.userId;
    const requested = requestMap(await ctx.json(), 'device_keys');
    const deviceKeys: JsonObject = {};
    const crossSigning: Record<string, JsonObject> = {
      master_keys: {},
      self_signing_keys: {},
      user_signing_keys: {},
    };
    for (const [userId, wanted] of Object.entries(requested)) {
      if (!Array.isArray(wanted) || !wanted.every((d) => typeof d === 'string')) {
        throw badJson("'device_keys' values must be lists of device ids");
      }
      // Users of other servers are skipped here and reported through remoteFailures in the answer.
      if (splitId(userId, '@')?.server !== store.config.serverName) continue;
      const byDevice: JsonObject = {};
      // Set before the user is looked up, so an unknown user of this server is answered with an
      // empty object and not as a failure.
      deviceKeys[userId] = byDevice;
      if (!knownUser(store, userId)) continue;
      const devices = store.devices.get(userId)!;
      // An empty list asks for all of the user's devices. Named devices that do not exist are left
      // out of the answer by the guard in the loop.
      const ids = wanted.length > 0 ? (wanted as string[]) : [...devices.keys()];
      for (const deviceId of ids) {
        const device = devices.get(deviceId);
        const keys = device && store.keys.identityKeys(userId, deviceId, viewer);
        if (!keys) continue;
        // Matrix leaves 'unsigned' out of what is signed, so adding the name here does not break
        // the device's signature.
        if (device.displayName !== null) keys['unsigned'] = { device_display_name: device.displayName };
        byDevice[deviceId] = keys;
      }
      for (const usage of CROSS_SIGNING_USAGES) {
        // The user-signing key is private to its owner.
        if (usage === 'user_signing' && userId !== viewer) continue;
        const key = store.keys.crossSigningKey(userId, usage, viewer);
        // The assertion relies on each usage having its '_keys' entry in crossSigning above; a new
        // usage without one would throw here.
        if (key) crossSigning[`${usage}_keys`]![userId] = key;
      }
    }
    return ok({
      device_keys: deviceKeys,
      ...crossSigning,
      failures: remoteFailures(store, Object.keys(requested)),
    });
  });

  api.route('POST', `${CLIENT_V3}/keys/claim`, 'guest', async (ctx) => {
    const { store } = ctx;
    const requested = requestMap(await ctx.json(), 'one_time_keys');
    // Claims are collected first and carried out afterwards, because claiming uses up a one-time
    // key. If both happened in one loop, a malformed entry late in the body would fail the request
    // after keys had been spent.
    const claims: [string, string, string][] = [];
    for (const [userId, byDevice] of Object.entries(requested)) {
      if (!isObject(byDevice)) throw badJson("'one_time_keys' must map users to devices");
      for (const [deviceId, algorithm] of Object.entries(byDevice)) {
        if (typeof algorithm !== 'string') throw badJson('A claim names the key algorithm');
        claims.push([userId, deviceId, algorithm]);
      }
    }
    const oneTimeKeys: Record<string, JsonObject> = {};
    for (const [userId, deviceId, algorithm] of claims) {
      // An unknown device, or one with no key to give for the algorithm, is left out without an
      // error. The client finds out by comparing the answer with its request.
      if (!store.devices.get(userId)?.has(deviceId)) continue;
      const key = store.keys.claim(userId, deviceId, algorithm);
      if (!key) continue;
      (oneTimeKeys[userId] ??= {})[deviceId] = key;
    }
    return ok({ one_time_keys: oneTimeKeys, failures: remoteFailures(store, Object.keys(requested)) });
  });

  api.route('GET', `${CLIENT_V3}/keys/changes`, 'guest', (ctx) => {
    const { store } = ctx;
    const from = ctx.query.get('from');
    if (!from) throw missingParam('from');
    const to = ctx.query.get('to');
    const fromPos = parsePaginationToken(store, from);
    const toPos = to ? parsePaginationToken(store, to) : store.pos;
    // Without 'to' the range ends at the current position. The maximum stops it from running
    // backwards: from 120 to 100 becomes the empty range 120 to 120.
    return ok(deviceListsBetween(store, ctx.me.userId, fromPos, Math.max(fromPos, toPos)));
  });

  api.route('POST', `${CLIENT_V3}/keys/device_signing/upload`, 'user', async (ctx) => {
    const { store } = ctx;
    const userId = ctx.me.userId;
    const body = await ctx.json();
    // Checking and storing are separate calls so that the password challenge can sit between them;
    // nothing is stored until it has been met.
    const { replacesMaster } = store.keys.checkCrossSigningUpload(userId, body);
    // Setting up cross-signing the first time needs no password; replacing the identity does.
    if (replacesMaster) {
      const challenge = passwordChallenge(ctx, body);
      // A challenge is itself the response. The client sends the request again with its password,
      // and the handler then runs from the top, including the check.
      if (challenge) return challenge;
    }
    if (store.keys.storeCrossSigning(userId, body)) store.deviceListChanged(userId);
    return ok();
  });

  api.route('POST', `${CLIENT_V3}/keys/signatures/upload`, 'guest', async (ctx) => {
    const { store } = ctx;
    const signer = ctx.me.userId;
    const body = await ctx.json();
    const failures: JsonObject = {};
    let stored = false;
    for (const [targetUser, signed] of Object.entries(body)) {
      if (!isObject(signed)) throw badJson('Signatures map users to their signed keys');
      // Both branches give the same shape, so an unknown user turns into one failure per submitted
      // key while the other users in the request are still handled.
      const result = knownUser(store, targetUser)
        ? store.keys.addSignatures(signer, targetUser, signed)
        : {
            stored: false,
            failures: Object.fromEntries(
              Object.keys(signed).map((key) => [key, { errcode: 'M_NOT_FOUND', error: 'Unknown user' }]),
            ),
          };
      // Stays true once any user had a signature stored, so the signer's list is marked once after
      // the loop and not per user.
      stored ||= result.stored;
      if (Object.keys(result.failures).length > 0) failures[targetUser] = result.failures;
    }
    // The signer's other devices learn of a new signature through the signer's device list.
    if (stored) store.deviceListChanged(signer);
    return ok({ failures });
  });

  // In the Matrix API a not-found answer here means that no backup exists, so clients can take it
  // as a normal result.
  api.route('GET', `${CLIENT_V3}/room_keys/version`, 'user', () => {
    throw notFound('No current backup version');
  });
  api.route('GET', `${CLIENT_V3}/room_keys/version/:version`, 'user', () => {
    throw notFound('Unknown backup version');
  });
}
