// An in-memory Matrix homeserver for one server name, for tests and local development.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Api, JSON_BODY_LIMIT, RequestContext, accessToken } from './api.ts';
import { checkControlAccess, controlPlaneRouter, createAdmin } from './control_plane.ts';
import type { HomeserverAdmin, SeedFixture } from './control_plane.ts';
import { FaultInjector, faultReply } from './faults.ts';
import { CORS_HEADERS, MatrixError, errorReply, isObject, readBytes, send } from './http_router.ts';
import type { Reply } from './http_router.ts';
import { registerKeyRoutes } from './routes_keys.ts';
import { registerMediaRoutes } from './routes_media.ts';
import { registerRoomReadRoutes } from './routes_room_reads.ts';
import { registerRoomRoutes } from './routes_rooms.ts';
import { registerSessionRoutes } from './routes_session.ts';
import { registerSyncRoutes } from './routes_sync.ts';
import { registerUserDataRoutes } from './routes_user_data.ts';
import { registerUrlPreviewRoutes } from './routes_url_preview.ts';
import { HomeserverStore } from './store.ts';
import type { HomeserverConfig } from './store.ts';

export type { HomeserverAdmin, SeedFixture } from './control_plane.ts';
export type { Fault } from './faults.ts';

export interface HomeserverOptions {
  /** Default `localhost`: users are `@alice:localhost`. */
  serverName?: string;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0, an ephemeral port. */
  port?: number;
  allowGuests?: boolean;
  searchAllUsers?: boolean;
  legacyMedia?: '404' | 'serve';
  /** Largest upload in bytes; default 100 MiB. */
  uploadLimit?: number;
  /** Media kept in memory before the oldest is dropped; default 512 MiB. */
  mediaCacheLimit?: number;
  /** Origins whose pages the link previews read, as a homeserver reads public pages; default none. */
  previewOrigins?: readonly string[];
  /** The bearer token of `/_double/v1`; a random one when absent. */
  adminToken?: string;
  seed?: SeedFixture;
  log?: (line: string) => void;
}

export interface HomeserverDouble {
  /** `http://127.0.0.1:<port>`. */
  url: string;
  port: number;
  serverName: string;
  adminToken: string;
  admin: HomeserverAdmin;
  close(): Promise<void>;
}

const CONTROL_PREFIX = '/_double/v1/';
const CONTROL_BODY_LIMIT = 16 * 1024 * 1024;

/**
 * Builds the store, registers the Matrix routes, seeds the data and resolves once the port is
 * bound. Requests then run through `dispatch`, which returns a reply or throws; the server
 * callback sends an answer in either case. The store, the faults and the admin token are made per
 * call, so each double in a process has its own.
 */
export async function createHomeserverDouble(options: HomeserverOptions = {}): Promise<HomeserverDouble> {
  // `??` replaces only null and undefined, so an explicit `allowGuests: false` or a limit of 0 is
  // kept. Preview origins are cut down to scheme, host and port. An entry that is no URL throws
  // here, before a port is taken.
  const config: HomeserverConfig = {
    serverName: options.serverName ?? 'localhost',
    allowGuests: options.allowGuests ?? true,
    searchAllUsers: options.searchAllUsers ?? true,
    legacyMedia: options.legacyMedia ?? '404',
    uploadLimit: options.uploadLimit ?? 100 * 1024 * 1024,
    mediaCacheLimit: options.mediaCacheLimit ?? 512 * 1024 * 1024,
    previewOrigins: (options.previewOrigins ?? []).map((origin) => new URL(origin).origin),
  };
  const log = options.log ?? (() => {});
  const adminToken = options.adminToken ?? randomBytes(24).toString('base64url');
  const store = new HomeserverStore(config, log);
  const api = new Api(store);
  registerSessionRoutes(api);
  registerSyncRoutes(api);
  registerRoomRoutes(api);
  registerRoomReadRoutes(api);
  registerUserDataRoutes(api);
  registerMediaRoutes(api);
  registerUrlPreviewRoutes(api);
  registerKeyRoutes(api);
  const faults = new FaultInjector();
  const admin = createAdmin(store, faults, api);
  const control = controlPlaneRouter(admin);
  // Seeded before listening, so the first request already finds the fixture.
  if (options.seed) admin.seed(options.seed);

  const host = options.host ?? '127.0.0.1';
  // Stays empty until the port is bound, because port 0 turns into a real one only then.
  // `dispatch` reads the variable per request, so handlers get the filled-in value.
  let baseUrl = '';

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<Reply> {
    const url = new URL(req.url ?? '/', 'http://placeholder');
    const method = req.method ?? 'GET';
    // Control requests return before `faults.take`, so a fault that matches every path can't block
    // the call that lifts it.
    if (url.pathname.startsWith(CONTROL_PREFIX)) {
      checkControlAccess(req, url, adminToken);
      const match = control.match(method, url.pathname);
      if (match.kind !== 'found') return unrecognized(match.kind === 'wrong-method');
      const text = (await readBytes(req, CONTROL_BODY_LIMIT)).toString('utf8');
      // An empty body counts as `{}`. `raw` keeps whatever was parsed, a bare list included, while
      // `body` falls back to `{}` if `raw` fails `isObject`.
      let raw: unknown = {};
      try {
        if (text.trim() !== '') raw = JSON.parse(text);
      } catch {
        throw new MatrixError(400, 'M_NOT_JSON', 'Content not JSON.');
      }
      return match.handler({ raw, body: isObject(raw) ? raw : {} }, match.params);
    }
    const token = accessToken(req, url);
    const fault = faults.take(method, url.pathname, (token && store.sessions.get(token)?.userId) || null);
    // A held request is read meanwhile, as a real server reads what it was sent before it gets to it:
    // what it read runs whether or not the client is still waiting for the answer.
    const readAhead =
      fault?.delayMs && !fault.drop
        ? readBytes(req, Math.max(JSON_BODY_LIMIT, store.config.uploadLimit))
        : null;
    // The read can fail while the delay is still running and nobody awaits it yet. This empty
    // handler keeps Node from treating that as an unhandled rejection; `readAhead` itself still
    // rejects for whoever awaits it later.
    readAhead?.catch(() => {});
    // The order counts: a fault first waits, then drops, then answers with its status. One with
    // just a delay falls through and is routed as usual.
    if (fault) await faults.delay(fault, res);
    if (fault?.drop) {
      res.destroy();
      return { status: 0 };
    }
    if (fault?.status !== undefined) return faultReply({ ...fault, status: fault.status });
    const match = api.router.match(method, url.pathname);
    if (match.kind !== 'found') {
      log(`unrecognized ${method} ${url.pathname}`);
      return unrecognized(match.kind === 'wrong-method');
    }
    return match.handler(new RequestContext(store, req, res, url, baseUrl, readAhead), match.params);
  }

  const server = createServer((req, res) => {
    // Preflights are answered ahead of `dispatch`, so they need no token and use up no fault.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    Promise.resolve()
      .then(() => dispatch(req, res))
      .then(
        (reply) => send(res, reply),
        (error: unknown) => {
          if (error instanceof MatrixError) {
            send(res, errorReply(error));
            return;
          }
          // The path is logged without its query, which may hold an access token.
          log(
            `internal error on ${req.method} ${new URL(req.url ?? '/', 'http://placeholder').pathname}: ${String(error)}`,
          );
          send(res, errorReply(new MatrixError(500, 'M_UNKNOWN', 'Internal server error')));
        },
      );
  });
  // Long polls last up to 30 s; keep idle connections open a little longer than browsers do.
  server.keepAliveTimeout = 65_000;

  await new Promise<void>((resolve, reject) => {
    // A bind failure, such as a port in use, rejects the promise. Once the port is bound the
    // listener has done its work and is removed.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  // An IPv6 host contains colons and has to be bracketed, or its last group would run into the
  // port.
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  log(`homeserver double for ${config.serverName} listening on ${baseUrl}`);

  return {
    url: baseUrl,
    port,
    serverName: config.serverName,
    adminToken,
    admin,
    // `server.close` stops new connections but calls back only after the open ones have ended, and
    // a long poll or an idle keep-alive connection could hold that up. `closeAllConnections` cuts
    // those, so the promise resolves promptly.
    close: () =>
      new Promise<void>((resolve) => {
        store.reset();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Both cases share the errcode; the status tells a known path with the wrong method (405) from an
 * unknown path (404).
 */
function unrecognized(wrongMethod: boolean): Reply {
  return wrongMethod
    ? errorReply(new MatrixError(405, 'M_UNRECOGNIZED', 'Unrecognized request'))
    : errorReply(new MatrixError(404, 'M_UNRECOGNIZED', 'Unrecognized request'));
}
