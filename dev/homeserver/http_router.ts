// The homeserver's HTTP layer: Matrix errors, JSON and byte replies, body readers, CORS and a small
// router with path parameters.
import type { IncomingMessage, ServerResponse } from 'node:http';

export class MatrixError extends Error {
  readonly status: number;
  readonly errcode: string;
  readonly extra: Record<string, unknown>;

  constructor(status: number, errcode: string, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.status = status;
    this.errcode = errcode;
    this.extra = extra;
  }

  /**
   * `extra` is spread last, so a member there called `errcode` or `error` would replace the
   * standard one.
   */
  toJson(): Record<string, unknown> {
    return { errcode: this.errcode, error: this.message, ...this.extra };
  }
}

export const forbidden = (message: string): MatrixError => new MatrixError(403, 'M_FORBIDDEN', message);
export const notFound = (message: string): MatrixError => new MatrixError(404, 'M_NOT_FOUND', message);
export const badJson = (message: string): MatrixError => new MatrixError(400, 'M_BAD_JSON', message);
export const invalidParam = (message: string): MatrixError =>
  new MatrixError(400, 'M_INVALID_PARAM', message);
export const missingParam = (name: string): MatrixError =>
  new MatrixError(400, 'M_MISSING_PARAM', `Missing parameter: ${name}`);
export const guestForbidden = (): MatrixError =>
  new MatrixError(403, 'M_GUEST_ACCESS_FORBIDDEN', 'Guest access not allowed');

/**
 * `send` prefers `bytes` over `json` when both are set, and writes an empty body when neither is.
 */
export interface Reply {
  status: number;
  json?: unknown;
  bytes?: Uint8Array;
  headers?: Record<string, string>;
}

export const ok = (json: unknown = {}): Reply => ({ status: 200, json });

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'X-Requested-With, Content-Type, Authorization',
};

export function send(res: ServerResponse, reply: Reply): void {
  // A reply can come after another was sent or the client has left; writing the head a second time
  // would throw.
  if (res.headersSent || res.destroyed) return;
  // Reply headers come after the CORS ones, so a reply can override a CORS header by using the
  // same spelling of its name.
  const headers: Record<string, string> = { ...CORS_HEADERS, ...reply.headers };
  let body: Uint8Array | string = '';
  if (reply.bytes) {
    body = reply.bytes;
  } else if (reply.json !== undefined) {
    // The type is set after the reply's own headers were merged, so JSON goes out as
    // `application/json`. Byte replies get no type here and must bring their own.
    body = JSON.stringify(reply.json);
    headers['Content-Type'] = 'application/json';
  }
  // The length counts UTF-8 bytes, not characters: the JSON text `"é"` has 3 characters but 4
  // bytes, and a count of 3 would cut the body short.
  headers['Content-Length'] = String(Buffer.byteLength(body));
  res.writeHead(reply.status, headers);
  res.end(body);
}

export function errorReply(error: MatrixError): Reply {
  return { status: error.status, json: error.toJson() };
}

export const tooLarge = (): MatrixError => new MatrixError(413, 'M_TOO_LARGE', 'Request body is too large');

/** Reads the whole body, refusing more than `limit` bytes with M_TOO_LARGE. */
export function readBytes(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Without the header this is NaN, which fails the finite test, so such a body is limited only
    // by the running count below.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      // Lets the unread body flow away unkept, so the connection isn't left stalled on data nobody
      // consumes.
      req.resume();
      reject(tooLarge());
      return;
    }
    // A request whose client left before it was read gets nothing more: no data, no end, no error.
    const gone = () =>
      new MatrixError(400, 'M_UNKNOWN', 'The client closed the request before its body was read');
    // A stream that is already destroyed emits none of the events awaited below, so without this
    // check the promise would stay pending.
    if (req.destroyed && !req.readableEnded) {
      reject(gone());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    // `close` also follows a normal end, hence the `readableEnded` test; only a close before the
    // end is a failure.
    req.on('close', () => {
      if (!req.readableEnded && !failed) reject(gone());
    });
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      // With a limit of 10, two chunks of 6 bytes fail at the second, when the size reaches 12. A
      // body of exactly 10 passes. The listener stays attached after the failure, so later chunks
      // are drained but not stored.
      if (size > limit) {
        failed = true;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
    });
  });
}

export type JsonObject = Record<string, unknown>;

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out by hand.
 */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An empty body reads as `{}`; anything else must be a JSON object. */
export function parseJsonObject(bytes: Buffer): JsonObject {
  const text = bytes.toString('utf8');
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new MatrixError(400, 'M_NOT_JSON', 'Content not JSON.');
  }
  if (!isObject(parsed)) throw badJson('Content must be a JSON object.');
  return parsed;
}

// Typed readers for request bodies: a missing required field is M_MISSING_PARAM, a wrong type M_BAD_JSON.
export function readString(body: JsonObject, key: string, required: true): string;
export function readString(body: JsonObject, key: string, required?: false): string | undefined;
export function readString(body: JsonObject, key: string, required = false): string | undefined {
  const value = body[key];
  // An explicit null counts as absent, here and in the three readers below, so it never raises a
  // type error.
  if (value === undefined || value === null) {
    if (required) throw missingParam(key);
    return undefined;
  }
  if (typeof value !== 'string') throw badJson(`'${key}' must be a string`);
  return value;
}

export function readObject(body: JsonObject, key: string): JsonObject | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw badJson(`'${key}' must be an object`);
  return value;
}

export function readArray(body: JsonObject, key: string): unknown[] | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw badJson(`'${key}' must be an array`);
  return value;
}

export function readBoolean(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badJson(`'${key}' must be a boolean`);
  return value;
}

type Segment = { kind: 'literal'; text: string } | { kind: 'param'; name: string; mayBeEmpty: boolean };

interface Route<C> {
  method: string;
  segments: Segment[];
  handler: (ctx: C, params: Record<string, string>) => Reply | Promise<Reply>;
}

/**
 * `wrong-method` keeps a path that exists under another method apart from one that no route knows.
 */
export type RouteMatch<C> =
  | { kind: 'found'; handler: Route<C>['handler']; params: Record<string, string> }
  | { kind: 'wrong-method' }
  | { kind: 'none' };

/**
 * Routes by method and path. Patterns are literal segments and `:name` parameters; `:name?` may also
 * match an empty segment (the empty state key of `/state/m.room.name/`). Parameters are decoded after
 * splitting, so an encoded slash stays inside its segment.
 */
export class Router<C> {
  /**
   * Kept in order of registration. The first route fitting both path and method wins, so a literal
   * path must be added before a parameter pattern that would also take it.
   */
  private readonly routes: Route<C>[] = [];

  add(method: string, pattern: string, handler: Route<C>['handler']): this {
    // The leading slash yields an empty first part, which `slice(1)` drops here and in `match`.
    // `/a/:key?` becomes the literal `a` and a parameter `key` that may be empty.
    const segments: Segment[] = pattern
      .split('/')
      .slice(1)
      .map((part) =>
        part.startsWith(':')
          ? { kind: 'param', name: part.slice(1).replace(/\?$/, ''), mayBeEmpty: part.endsWith('?') }
          : { kind: 'literal', text: part },
      );
    this.routes.push({ method, segments, handler });
    return this;
  }

  /**
   * Expects the path without its query string, which would otherwise be taken as part of the last
   * segment.
   */
  match(method: string, path: string): RouteMatch<C> {
    const parts = path.split('/').slice(1);
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method) return { kind: 'found', handler: route.handler, params };
      // The search goes on, since a later route may have the same path with the right method.
      pathMatched = true;
    }
    return pathMatched ? { kind: 'wrong-method' } : { kind: 'none' };
  }
}

function matchSegments(segments: Segment[], parts: string[]): Record<string, string> | null {
  // A trailing slash makes one more, empty, segment: `/a/` has two parts and doesn't fit `/a`. So
  // `:name?` allows an empty segment, not a missing one.
  if (segments.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i]!;
    const part = parts[i]!;
    if (segment.kind === 'literal') {
      if (segment.text !== part) return null;
      continue;
    }
    if (part === '' && !segment.mayBeEmpty) return null;
    try {
      // `a%2Fb` arrives here as one part and becomes `a/b`.
      params[segment.name] = decodeURIComponent(part);
    } catch {
      // A malformed escape such as `%zz` makes decoding throw; the path then counts as not
      // matching this route.
      return null;
    }
  }
  return params;
}
