// The request context, access levels and idempotent-transaction handling shared by all routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { MatrixError, Router, guestForbidden, parseJsonObject, readBytes, tooLarge } from './http_router.ts';
import type { JsonObject, Reply } from './http_router.ts';
import type { Actor } from './room_service.ts';
import type { HomeserverStore, SentBy, Session } from './store.ts';

export const CLIENT_V3 = '/_matrix/client/v3';
export const CLIENT_V1 = '/_matrix/client/v1';
export const MEDIA_V3 = '/_matrix/media/v3';

/** JSON bodies larger than this are refused before parsing; events have their own, smaller limit. */
export const JSON_BODY_LIMIT = 4 * 1024 * 1024;

export class RequestContext {
  readonly store: HomeserverStore;
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly baseUrl: string;
  session: Session | null = null;
  private parsed: Promise<JsonObject> | null = null;
  /** The body as read while a fault held the request: the client may be gone by the time it runs. */
  private readonly readAhead: Promise<Buffer> | null;

  constructor(
    store: HomeserverStore,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    baseUrl: string,
    readAhead: Promise<Buffer> | null = null,
  ) {
    this.store = store;
    this.req = req;
    this.res = res;
    this.url = url;
    this.baseUrl = baseUrl;
    this.readAhead = readAhead;
  }

  get query(): URLSearchParams {
    return this.url.searchParams;
  }

  get ip(): string {
    return this.req.socket.remoteAddress ?? '';
  }

  /** The signed-in caller; routes that reach here without one are a programming error. */
  get me(): Session {
    if (!this.session) throw new MatrixError(401, 'M_MISSING_TOKEN', 'Missing access token');
    return this.session;
  }

  get actor(): Actor {
    return { userId: this.me.userId, isGuest: this.me.isGuest };
  }

  sentBy(txnId: string): SentBy {
    return { userId: this.me.userId, deviceId: this.me.deviceId, txnId };
  }

  json(): Promise<JsonObject> {
    this.parsed ??= this.bytes(JSON_BODY_LIMIT).then(parseJsonObject);
    return this.parsed;
  }

  bytes(limit: number): Promise<Buffer> {
    if (!this.readAhead) return readBytes(this.req, limit);
    return this.readAhead.then((body) => {
      if (body.length > limit) throw tooLarge();
      return body;
    });
  }

  onClose(callback: () => void): void {
    this.res.on('close', callback);
  }
}

/**
 * Who may call a route: `public` needs no token, `optional` uses a valid one if given and ignores a
 * bad one, `user` refuses guests with M_GUEST_ACCESS_FORBIDDEN, `guest` admits users and guests.
 */
export type Access = 'public' | 'optional' | 'user' | 'guest';

export type Handler = (ctx: RequestContext, params: Record<string, string>) => Reply | Promise<Reply>;

export function accessToken(req: IncomingMessage, url: URL): string | null {
  const header = req.headers['authorization'];
  if (typeof header === 'string' && header.startsWith('Bearer ')) return header.slice(7).trim();
  return url.searchParams.get('access_token');
}

/** The refusal of a token the server does not know, saying whether it ended in a soft logout. */
export function unknownToken(store: HomeserverStore, token: string): MatrixError {
  const soft = store.softLoggedOutTokens.has(token);
  return new MatrixError(401, 'M_UNKNOWN_TOKEN', soft ? 'Soft logged out' : 'Unknown access token', {
    soft_logout: soft,
  });
}

function authenticate(ctx: RequestContext, access: Access): void {
  if (access === 'public') return;
  const token = accessToken(ctx.req, ctx.url);
  const session = token ? (ctx.store.sessions.get(token) ?? null) : null;
  if (access === 'optional') {
    ctx.session = session;
    return;
  }
  if (!token) throw new MatrixError(401, 'M_MISSING_TOKEN', 'Missing access token');
  if (!session) throw unknownToken(ctx.store, token);
  ctx.session = session;
  ctx.store.touch(session, ctx.ip);
  if (access === 'user' && session.isGuest) throw guestForbidden();
}

export class Api {
  readonly router = new Router<RequestContext>();
  private readonly store: HomeserverStore;
  /** First successful reply per (device, request path) for `PUT …/{txnId}` routes. */
  private readonly txnReplies = new Map<string, Promise<Reply>>();

  constructor(store: HomeserverStore) {
    this.store = store;
  }

  route(
    method: string,
    path: string,
    access: Access,
    handler: Handler,
    options: { txn?: boolean } = {},
  ): void {
    this.router.add(method, path, (ctx, params) => {
      authenticate(ctx, access);
      return options.txn ? this.once(ctx, () => handler(ctx, params)) : handler(ctx, params);
    });
  }

  /** Replays the first successful reply for a repeated transaction; failures may be retried. */
  private once(ctx: RequestContext, run: () => Reply | Promise<Reply>): Promise<Reply> {
    const key = `${ctx.me.userId}|${ctx.me.deviceId}|${ctx.req.method} ${ctx.url.pathname}`;
    const known = this.txnReplies.get(key);
    if (known) return known;
    const reply = Promise.resolve().then(run);
    this.txnReplies.set(key, reply);
    reply.then(
      (r) => {
        if (r.status >= 300) this.txnReplies.delete(key);
      },
      () => this.txnReplies.delete(key),
    );
    return reply;
  }

  forgetTransactions(): void {
    this.txnReplies.clear();
  }
}
